/*
 * Shows the clients read from the server as a pick list and closes with the tapped one as its
 * result. The load made by useCarga goes into VistaCarga, which hands the loaded list on to the
 * rows, and a tap there passes the whole client object to cerrarPantalla. The bar's reload and the
 * one after a new client share the same recargar, so both refresh that single load.
 */
import Add from '@mui/icons-material/Add';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Person from '@mui/icons-material/Person';
import Refresh from '@mui/icons-material/Refresh';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ListaVirtual } from '../../widgets/lista_virtual';
import { nombreCliente, type Cliente } from '../../models/cliente';
import { useNavigator } from '../../navigation';
import { useCarga, VistaCarga } from '../../widgets/carga';
import { AccionDeBarra, cerrarPantalla, Pantalla } from '../../widgets/pantalla';
import { leerClientes } from './clientes_model';
import { useContexto } from '../../utils/contexto';

/**
 * Rows are 64 high whatever they hold, so the optional phone sits beside the text instead of
 * adding a line. Keys are the row's index, which also works for clients whose id is null. A null
 * document becomes an empty second line.
 */
function ListaClientes({
  clientes,
  onTap,
}: {
  clientes: readonly Cliente[];
  onTap: (c: Cliente) => void;
}): ReactNode {
  return (
    <ListaVirtual
      items={clientes}
      alto={() => 64}
      clave={(_x, i) => i}
      fila={(cliente) => (
        <ListItemButton onClick={() => onTap(cliente)} data-testid="cliente-fila">
          <ListItemIcon>
            <Person />
          </ListItemIcon>
          <ListItemText primary={nombreCliente(cliente)} secondary={cliente.documento ?? ''} />
          {cliente.telefono !== null && (
            <Typography sx={{ fontSize: 12, ml: 1 }}>{cliente.telefono}</Typography>
          )}
        </ListItemButton>
      )}
    />
  );
}

/** Lists the server's clients and closes handing the tapped one back. */
export default function ClientesListScreen({
  nuevoCliente,
}: {
  /** Opens the new-client form; true when a client was saved. Left out, so is the button. */
  nuevoCliente?: () => Promise<unknown>;
}): ReactNode {
  const nav = useNavigator();
  // The null param reaches leerClientes as its search text, so this screen asks for the unfiltered
  // list.
  const clientes = useCarga(leerClientes, { prefijo: 'Error cargando clientes', param: null });
  const vista = useContexto();
  const loadClientes = clientes.recargar;

  const cuerpo = (
    <VistaCarga
      carga={clientes}
      llena
      icono={<ErrorOutline sx={{ fontSize: 48, color: 'error.main' }} />}
      vacia={{ si: (l) => l.length === 0, texto: 'No hay clientes disponibles' }}
    >
      {(lista) => <ListaClientes clientes={lista} onTap={(c) => cerrarPantalla(nav, c)} />}
    </VistaCarga>
  );

  // Going back closes without a client, while a tap on a row closes with one; that is how the
  // opener tells a cancel from a choice.
  return (
    <Pantalla
      titulo="Seleccionar Cliente"
      cuerpo="fijo"
      alVolver={() => cerrarPantalla(nav)}
      acciones={
        <>
          <AccionDeBarra titulo="Recargar" onClick={() => void loadClientes()}>
            <Refresh />
          </AccionDeBarra>
          {nuevoCliente && (
            <AccionDeBarra
              titulo="Nuevo Cliente"
              onClick={() => {
                // The promise is typed unknown, so the strict comparison with true keeps any other
                // outcome from reloading. The form may end after this screen is gone, hence the
                // check of mounted.
                void nuevoCliente().then((guardado) => {
                  // A client created on the server shows up in a fresh list.
                  if (guardado === true && vista.mounted) void loadClientes();
                });
              }}
            >
              <Add />
            </AccionDeBarra>
          )}
        </>
      }
    >
      {cuerpo}
    </Pantalla>
  );
}
