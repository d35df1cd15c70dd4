/*
 * Lists the clients with a search field, and opens a sheet with the details of the tapped one. One
 * useCarga load feeds the list: the search field and the reload button both replace its data
 * through recargar. The sheet keeps its own copy of the client, so a corrected position has to be
 * written twice, once into the sheet's state and once into the loaded list through reemplazar. The
 * correction itself runs in corregirUbicacion, under the context of the list screen and not that
 * of the sheet.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DirectionsIcon from '@mui/icons-material/Directions';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import LocationSearchingIcon from '@mui/icons-material/LocationSearching';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import RefreshIcon from '@mui/icons-material/Refresh';
import VerifiedIcon from '@mui/icons-material/Verified';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { nombreCliente, type Cliente } from '../../models/cliente';
import { useNavigator } from '../../navigation';
import { authProvider } from '../../providers/auth_provider';
import { abrirClienteEnMapa } from '../../utils/cliente_maps';
import { useContexto, type Contexto } from '../../utils/contexto';
import { ListaVirtual } from '../../widgets/lista_virtual';
import { useCarga, VistaCarga } from '../../widgets/carga';
import { abrirHoja, CampoBusqueda, Pantalla } from '../../widgets/pantalla';
import { leerClientes } from './clientes_model';
import { corregirUbicacion, Fila } from './correccion_ubicacion';
import { legible } from '../../providers/theme_provider';
import { COLOR_ESTADO } from '../../providers/color_scheme';

/**
 * A null or empty name gives "?", so the avatar still shows something; "almacén" gives "A".
 */
export function inicialCliente(c: Pick<Cliente, 'nombre'>): string {
  return c.nombre ? c.nombre.charAt(0).toUpperCase() : '?';
}

export type EstadoUbicacion = 'verificada' | 'automatica' | 'ninguna';

/**
 * Coordinates are tested first, so the verified flag counts for nothing without them: a client
 * flagged as verified but lacking coordinates is still 'ninguna'.
 */
export function estadoUbicacion(
  c: Pick<Cliente, 'tieneCoordenadas' | 'ubicacionVerificada'>,
): EstadoUbicacion {
  if (!c.tieneCoordenadas) return 'ninguna';
  return c.ubicacionVerificada ? 'verificada' : 'automatica';
}

/**
 * Being a Record over EstadoUbicacion, this table stops compiling when a state is added without
 * its badge.
 */
const BADGES: Record<EstadoUbicacion, { icono: ReactNode; color: string; texto: string }> = {
  verificada: {
    icono: <VerifiedIcon sx={{ fontSize: 18 }} />,
    color: COLOR_ESTADO.verde,
    texto: 'Ubicación verificada en el domicilio',
  },
  automatica: {
    icono: <LocationSearchingIcon sx={{ fontSize: 18 }} />,
    color: COLOR_ESTADO.naranja,
    texto: 'Ubicación automática, sin verificar',
  },
  ninguna: {
    icono: <LocationOffIcon sx={{ fontSize: 18 }} />,
    color: COLOR_ESTADO.rojo,
    texto: 'Sin ubicación cargada',
  },
};

/**
 * The sheet's content is built once from the tapped client, so later changes to the list do not
 * reach it through its props. The client therefore lives in local state, seeded from inicial, and
 * the badge and rows are worked out from that state at each render.
 */
function Detalle({
  inicial,
  puedeCorregir,
  contexto,
  alCorregir,
  cerrar,
}: {
  inicial: Cliente;
  puedeCorregir: boolean;
  /**
   * The list screen's context, which stays mounted when this sheet is closed. corregirUbicacion
   * gives up once its context is unmounted, so passing the sheet's own would end a correction on
   * closing the sheet.
   */
  contexto: Contexto;
  alCorregir: (c: Cliente) => void;
  cerrar: () => void;
}): ReactNode {
  const [c, setC] = useState(inicial);
  const hoja = useContexto();
  const badge = BADGES[estadoUbicacion(c)];
  // Only null drops a row further down; an empty string would still show its label.
  const filas: [string, string | null][] = [
    ['Documento', c.documento],
    ['Teléfono', c.telefono],
    ['Móvil', c.telefonoMovil],
    ['Email', c.email],
    ['Dirección', c.direccion],
    ['Localidad', c.localidad],
    ['Provincia', c.provincia],
    ['Condición IVA', c.condicionIva],
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{nombreCliente(c)}</Typography>
      {filas.map(([etiqueta, valor]) =>
        valor !== null ? <Fila key={etiqueta} etiqueta={etiqueta} valor={valor} /> : null,
      )}
      <Box
        data-testid="estado-ubicacion"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, color: badge.color, my: 1 }}
      >
        {badge.icono}
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: legible(badge.color) }}>
          {badge.texto}
        </Typography>
      </Box>
      {c.tieneCoordenadas || c.direccionParaMapa !== '' ? (
        <Button
          fullWidth
          variant="contained"
          startIcon={<DirectionsIcon />}
          onClick={() => void abrirClienteEnMapa(hoja, c)}
        >
          Ver en mapa / Cómo llegar
        </Button>
      ) : null}
      {puedeCorregir && c.id !== null ? (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<MyLocationIcon />}
          onClick={() =>
            void corregirUbicacion(contexto, c, (corregido) => {
              // The sheet may have been closed while the correction ran, so its state is touched
              // only if it is still mounted. The list is told in either case, otherwise it would
              // go on holding the old position.
              if (hoja.mounted) setC(corregido);
              alCorregir(corregido);
            })
          }
        >
          Corregir ubicación
        </Button>
      ) : null}
      <Button fullWidth onClick={cerrar}>
        Cerrar
      </Button>
    </Box>
  );
}

/**
 * The lines shown here must agree with the height worked out in the list's alto: document and
 * phone count 20 each, the address 18. A new optional line needs its own term there, and noWrap
 * keeps a long name or address from taking a second line the sum does not foresee.
 */
function FilaCliente({ c, onClick }: { c: Cliente; onClick: () => void }): ReactNode {
  return (
    <Card variant="outlined" sx={{ mx: 1.5, my: 0.5 }}>
      <CardActionArea
        onClick={onClick}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5 }}
      >
        <Avatar sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }}>
          {inicialCliente(c)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 500 }}>
            {nombreCliente(c)}
          </Typography>
          {c.documento !== null ? (
            <Typography variant="body2">Doc: {c.documento}</Typography>
          ) : null}
          {c.telefono !== null ? <Typography variant="body2">Tel: {c.telefono}</Typography> : null}
          {c.direccion !== null ? (
            <Typography noWrap sx={{ fontSize: 12 }} color="text.secondary">
              {c.direccion}
            </Typography>
          ) : null}
        </Box>
        <ChevronRightIcon />
      </CardActionArea>
    </Card>
  );
}

/** The field staff's client list: search, details, maps, position correction, new client. */
export default function ClientesScreen(): ReactNode {
  const nav = useNavigator();
  const store = useStore();
  const contexto = useContexto();
  // A reload and a search racing: only the latest one's answer is shown.
  const clientes = useCarga(leerClientes, {
    prefijo: 'Error cargando clientes',
    param: null as string | null,
  });
  const [texto, setTexto] = useState('');

  // Puts the corrected client in the place of the old one, matched by id, without asking the
  // server again. The array is copied because the loaded list is state: changing it in place would
  // keep the same reference and React could miss the change.
  const reemplazar = (corregido: Cliente) =>
    clientes.setData((lista) => {
      if (lista === null) return lista;
      const i = lista.findIndex((c) => c.id === corregido.id);
      // A search or reload may have replaced the list while the correction ran. A client no longer
      // in it is not added, and the same reference goes back unchanged.
      if (i < 0) return lista;
      const nueva = [...lista];
      nueva[i] = corregido;
      return nueva;
    });

  // The permission is read from the store at the moment of the tap, without subscribing to it, so
  // an open sheet keeps the value it was opened with.
  const abrir = (c: Cliente) => {
    const puedeCorregir = store.get(authProvider).puedeVerVentas;
    void abrirHoja((cerrar) => (
      <Detalle
        inicial={c}
        puedeCorregir={puedeCorregir}
        contexto={contexto}
        alCorregir={reemplazar}
        cerrar={cerrar}
      />
    ));
  };

  // The height of a row must be known from its data alone: a client with document and phone but no
  // address takes 72 + 20 + 20 = 112. Clients without an id are keyed by position with an "s" in
  // front, so the one at index 3 gets "s3" and cannot clash with the client whose id is 3.
  const cuerpo = (
    <VistaCarga
      carga={clientes}
      icono
      vacia={{ si: (l) => l.length === 0, texto: 'No hay clientes disponibles' }}
    >
      {(lista) => (
        <ListaVirtual
          testId="lista-clientes"
          items={lista}
          alto={(c) =>
            72 +
            (c.documento !== null ? 20 : 0) +
            (c.telefono !== null ? 20 : 0) +
            (c.direccion !== null ? 18 : 0)
          }
          clave={(c, i) => c.id ?? `s${i}`}
          fila={(c) => <FilaCliente c={c} onClick={() => abrir(c)} />}
        />
      )}
    </VistaCarga>
  );

  // The reload button passes null, which leads from a search back to the full list. An empty
  // search text starts no request.
  return (
    <Pantalla
      cuerpo="fijo"
      titulo="Clientes"
      pie={
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<RefreshIcon />}
            onClick={() => void clientes.recargar(null)}
          >
            Recargar
          </Button>
          <Button
            fullWidth
            variant="contained"
            startIcon={<PersonAddIcon />}
            onClick={() => void nav.push('/clientes/nuevo')}
          >
            Nuevo
          </Button>
        </Box>
      }
    >
      <Box sx={{ p: 1.5 }}>
        <CampoBusqueda
          redondeado
          placeholder="Buscar cliente..."
          valor={texto}
          onCambio={setTexto}
          onBuscar={(t) => t !== '' && void clientes.recargar(t)}
        />
      </Box>
      {cuerpo}
    </Pantalla>
  );
}
