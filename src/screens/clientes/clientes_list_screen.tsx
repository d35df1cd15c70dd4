import Add from '@mui/icons-material/Add';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Person from '@mui/icons-material/Person';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ListaVirtual } from '../../widgets/lista_virtual';
import { nombreCliente, type Cliente } from '../../models/cliente';
import { useNavigator } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { debugLog } from '../../utils/debug_log';
import { textoDeFallo } from '../../utils/texto_fallo';
import { cerrarPantalla, Pantalla } from '../../widgets/pantalla';
import { useContexto } from '../../utils/contexto';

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
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [clientes, setClientes] = useState<readonly Cliente[]>([]);
  const vista = useContexto();

  const loadClientes = useCallback(async () => {
    debugLog('[ClientesListScreen] Starting _loadClientes');
    setCargando(true);
    setError(null);
    try {
      const api = ApiService.instance;
      debugLog('[ClientesListScreen] Creating ApiService');
      debugLog('[ClientesListScreen] Calling getClientes...');
      const lista = await api.getClientes();
      debugLog('[ClientesListScreen] getClientes returned ', lista.length, ' clientes');
      if (!vista.mounted) return;
      setClientes(lista);
      setCargando(false);
    } catch (e) {
      debugLog('[ClientesListScreen] ERROR: ', textoDeFallo(e));
      debugLog('[ClientesListScreen] STACK: ', e instanceof Error ? (e.stack ?? '') : '');
      if (!vista.mounted) return;
      setCargando(false);
      setError(`Error cargando clientes: ${textoDeFallo(e)}`);
    }
  }, [vista]);

  useEffect(() => {
    void loadClientes();
  }, [loadClientes]);

  let cuerpo: ReactNode;
  if (cargando) {
    cuerpo = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  } else if (error !== null) {
    cuerpo = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
        <Box>
          <ErrorOutline sx={{ fontSize: 48, color: 'error.main' }} />
          <Typography sx={{ my: 2 }}>{error}</Typography>
          <Button variant="contained" onClick={() => void loadClientes()}>
            Reintentar
          </Button>
        </Box>
      </Box>
    );
  } else if (clientes.length === 0) {
    cuerpo = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography>No hay clientes disponibles</Typography>
      </Box>
    );
  } else {
    cuerpo = <ListaClientes clientes={clientes} onTap={(c) => cerrarPantalla(nav, c)} />;
  }

  return (
    <Pantalla
      titulo="Seleccionar Cliente"
      cuerpo="fijo"
      alVolver={() => cerrarPantalla(nav)}
      acciones={
        <>
          <Tooltip title="Recargar">
            <IconButton color="inherit" aria-label="Recargar" onClick={() => void loadClientes()}>
              <Refresh />
            </IconButton>
          </Tooltip>
          {nuevoCliente && (
            <Tooltip title="Nuevo Cliente">
              <IconButton
                color="inherit"
                aria-label="Nuevo Cliente"
                onClick={() => {
                  void nuevoCliente().then((guardado) => {
                    // A client created on the server shows up in a fresh list.
                    if (guardado === true && vista.mounted) void loadClientes();
                  });
                }}
              >
                <Add />
              </IconButton>
            </Tooltip>
          )}
        </>
      }
    >
      {cuerpo}
    </Pantalla>
  );
}
