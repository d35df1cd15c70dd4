/*
 * Shows the seller's sales in two tabs, today's grouped by client and a client search, and opens a
 * further page with one client's history. Each list is read through `useCarga` with a function of
 * the model, and the seller's id is taken from the auth store when the read starts. Both a group
 * of today and a search result lead to the same history page, and a tap on a sale in either list
 * of sales opens its detail. On the history page the chosen range lives in state for the texts and
 * is also handed to each read that changes it, so the two must be updated together.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DateRangeIcon from '@mui/icons-material/DateRange';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import HistoryIcon from '@mui/icons-material/History';
import PersonIcon from '@mui/icons-material/Person';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import StoreIcon from '@mui/icons-material/Store';
import TodayIcon from '@mui/icons-material/Today';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useCallback, useState, type ReactNode } from 'react';
import { nombreCliente } from '../../models/cliente';
import { useNavigator, type Navigator } from '../../navigation';
import { authProvider } from '../../providers/auth_provider';
import { formatMoney } from '../../utils/format';
import { fechaCorta, hora, inicioDelDia } from '../../utils/fecha_texto';
import { Cargando, useCarga, VistaCarga, VistaVacia } from '../../widgets/carga';
import { AccionDeBarra, BotonRegresar, CampoBusqueda, Pantalla } from '../../widgets/pantalla';
import { ListaVirtual } from '../../widgets/lista_virtual';
import { elegirRangoFechas, type RangoFechas } from '../../widgets/rango_fechas_dialog';
import {
  buscarClientesDeVentas,
  fuenteVentas,
  leerVentasDeHoy,
  leerVentasDelCliente,
  plural,
  SinVentasDelServidor,
  type GrupoCliente,
  type Venta,
} from './mis_ventas_model';
import VentaDetalleScreen from './venta_detalle_screen';
import { TirarParaRecargar } from '../../widgets/tirar_para_recargar';
import { legible } from '../../providers/theme_provider';
import { textoDeFallo } from '../../utils/texto_fallo';
import { COLOR_ESTADO } from '../../providers/color_scheme';

/**
 * Marks sales that come from the phone's queue, rejected ones included; `legible` adapts it
 * wherever it is used as text.
 */
const NARANJA = COLOR_ESTADO.naranjaProfundo;

/**
 * Hands over the sale's values as they are in the list. A queued sale has a null id but brings its
 * lines and position, while a server sale has null lines and position, so the detail must accept
 * both shapes.
 */
function abrirVenta(nav: Navigator, v: Venta): void {
  void nav.pushPage(() => (
    <VentaDetalleScreen
      id={v.id}
      numero={v.numero}
      clienteNombre={v.clienteNombre}
      fecha={v.fecha}
      total={v.total}
      estado={v.estadoOrden}
      lineas={v.lineas}
      latitud={v.latitud}
      longitud={v.longitud}
    />
  ));
}

/**
 * One client's row, which unfolds its sales and a way into the older ones. The open state belongs
 * to the row, so several groups can be open at once. A queued sale shows its state without the
 * hour, and a server one shows both. The sales' keys add the index because a server number can be
 * empty or repeated.
 */
function GrupoFila({ g, nav }: { g: GrupoCliente; nav: Navigator }): ReactNode {
  const [abierto, setAbierto] = useState(false);
  // Two sales with one still queued read "2 ventas · con pendientes".
  const linea = `${plural(g.ventas.length, 'venta', 'ventas')}${g.tienePendientes ? ' · con pendientes' : ''}`;
  return (
    <Box>
      <ListItemButton onClick={() => setAbierto(!abierto)} aria-expanded={abierto}>
        <ListItemIcon>
          <StoreIcon />
        </ListItemIcon>
        <ListItemText
          primary={g.nombre}
          secondary={linea}
          slotProps={{
            secondary: g.tienePendientes
              ? { sx: { color: legible(NARANJA), fontWeight: 600 } }
              : {},
          }}
        />
        <Typography sx={{ fontWeight: 700, mx: 1 }}>{formatMoney(g.total)}</Typography>
        {abierto ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </ListItemButton>
      {abierto ? (
        <Box>
          {g.ventas.map((v, i) => (
            <ListItemButton
              key={`${v.numero}-${i}`}
              dense
              sx={{ pl: 7 }}
              onClick={() => abrirVenta(nav, v)}
            >
              <ListItemText
                primary={v.numero}
                secondary={v.local ? v.estadoOrden : `${hora(v.fecha)} · ${v.estadoOrden}`}
                slotProps={{
                  secondary: v.local ? { sx: { color: legible(NARANJA), fontWeight: 600 } } : {},
                }}
              />
              <Typography sx={{ mx: 1 }}>{formatMoney(v.total)}</Typography>
              <ChevronRightIcon sx={{ fontSize: 20 }} />
            </ListItemButton>
          ))}
          <Button
            startIcon={<HistoryIcon sx={{ fontSize: 18 }} />}
            sx={{ ml: 7, mb: 1 }}
            onClick={() => void abrirVentasCliente(nav, g.idCliente, g.nombre)}
          >
            Ver ventas anteriores
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Returns the navigator's result, which the callers discard with `void` because nothing is
 * refreshed on return.
 */
function abrirVentasCliente(nav: Navigator, idCliente: number, nombre: string) {
  return nav.pushPage(() => <VentasClienteScreen idCliente={idCliente} nombre={nombre} />);
}

/**
 * `SinVentasDelServidor` already carries a full sentence for the user, so it goes without the
 * prefix; other failures, such as an unreadable queue, get it.
 */
function textoErrorHoy(e: unknown): string {
  return e instanceof SinVentasDelServidor
    ? e.message
    : `Error al cargar las ventas: ${textoDeFallo(e)}`;
}

/**
 * Adds up the groups already loaded instead of asking again, so it agrees with the rows below it.
 * The date shown is that of the moment of drawing.
 */
function ResumenDelDia({ grupos }: { grupos: readonly GrupoCliente[] }): ReactNode {
  // Counts sales, not groups: clients with 3 and 1 sales give "4 ventas · 2 clientes".
  const cantidad = grupos.reduce((t, g) => t + g.ventas.length, 0);
  const total = grupos.reduce((t, g) => t + g.total, 0);
  return (
    <Box
      data-testid="resumen-dia"
      sx={{
        m: 1.5,
        p: 2,
        borderRadius: 3,
        display: 'flex',
        alignItems: 'center',
        // Background and text colour come as a pair from the scheme; changing just one can spoil
        // the contrast.
        bgcolor: (t) => t.esquema.primaryContainer,
        color: (t) => t.esquema.onPrimaryContainer,
      }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 12 }}>{fechaCorta(new Date())}</Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
          {plural(cantidad, 'venta', 'ventas')} · {plural(grupos.length, 'cliente', 'clientes')}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{formatMoney(total)}</Typography>
    </Box>
  );
}

/** The signed-in seller's own sales: today's, and a client's over time. */
export default function MisVentasScreen(): ReactNode {
  const nav = useNavigator();
  const store = useStore();
  // 0 is today and 1 is the client search.
  const [tab, setTab] = useState<0 | 1>(0);
  // The seller and the clock are read inside the function, at each load, so a reload after
  // midnight asks for the new day. `useCallback` keeps the same function between renders while the
  // store is the same.
  const leerHoy = useCallback(
    () => leerVentasDeHoy(fuenteVentas, store.get(authProvider).vendedorId, new Date()),
    [store],
  );
  const hoy = useCarga(leerHoy, { textoError: textoErrorHoy });
  // What is being typed, which may differ from what was last searched.
  const [texto, setTexto] = useState('');
  // The text of the last search, kept apart so that the "Sin resultados" message doesn't change
  // while the seller types a new one.
  const [ultima, setUltima] = useState('');
  // Only the latest search's answer is shown; a failed one leaves the list as it was.
  const busqueda = useCarga(buscarClientesDeVentas, { manual: true });
  // There is no data before the first search, which then counts as an empty list.
  const clientes = busqueda.data ?? [];
  const buscando = busqueda.status === 'loading';

  // Records the text before starting the search, so the empty message names the search it belongs
  // to.
  const buscarClientes = (t: string) => {
    setUltima(t);
    void busqueda.recargar(t);
  };

  // Opening the client tab with nothing listed loads all the clients through a blank search.
  // Clients already found are kept, and a search under way isn't started over.
  const cambiarTab = (t: 0 | 1) => {
    setTab(t);
    if (t === 1 && clientes.length === 0 && !buscando) buscarClientes('');
  };

  // The empty message sits inside the pull-to-reload wrapper, so a day without sales can still be
  // refreshed by pulling.
  const vistaHoy = (
    <VistaCarga carga={hoy}>
      {(grupos) => (
        <TirarParaRecargar alTirar={() => hoy.recargar()}>
          {grupos.length === 0 ? (
            <Box sx={{ pt: '120px' }}>
              <Typography align="center" color="text.secondary">
                Todavía no hay ventas cargadas hoy
              </Typography>
            </Box>
          ) : (
            <>
              <ResumenDelDia grupos={grupos} />
              <List disablePadding>
                {grupos.map((g) => (
                  <GrupoFila key={g.idCliente} g={g} nav={nav} />
                ))}
              </List>
            </>
          )}
        </TirarParaRecargar>
      )}
    </VistaCarga>
  );

  let vistaClientes: ReactNode;
  // Loading is checked before emptiness; otherwise a first search would show the empty message
  // while its answer is on the way.
  if (buscando) vistaClientes = <Cargando />;
  else if (clientes.length === 0)
    vistaClientes = (
      <VistaVacia>
        {ultima !== '' ? `Sin resultados para "${ultima}"` : 'Buscá un cliente para ver sus ventas'}
      </VistaVacia>
    );
  else
    vistaClientes = (
      <ListaVirtual
        testId="clientes-encontrados"
        items={clientes}
        alto={(c) => (c.fullAddress !== '' ? 73 : 57)}
        clave={(c, i) => c.id ?? `s${i}`}
        fila={(c) => {
          // A client without an id has no history to ask for, so its row is disabled. The check
          // inside `onClick` also narrows the type to a number.
          const id = c.id;
          // The second line appears under the same condition that `alto` uses to choose 73 over
          // 57. The two must stay in step, or the declared height would no longer match the row's
          // content.
          const direccion = c.fullAddress;
          return (
            <>
              <ListItemButton
                disabled={id === null}
                onClick={() => id !== null && void abrirVentasCliente(nav, id, nombreCliente(c))}
              >
                <ListItemIcon>
                  <PersonIcon />
                </ListItemIcon>
                <ListItemText
                  primary={nombreCliente(c)}
                  secondary={direccion !== '' ? direccion : null}
                />
                <ChevronRightIcon />
              </ListItemButton>
              <Divider />
            </>
          );
        }}
      />
    );

  // Both tabs stay mounted and are switched with `display`, so opened groups and the typed text
  // survive a change of tab. The toggle reports null when the active button is pressed again, and
  // that is ignored so one tab is always selected. Searches are trimmed, which makes a text of
  // spaces list every client like a blank one. The reload button exists just for today's tab.
  return (
    <Pantalla
      cuerpo="fijo"
      titulo="Mis ventas"
      acciones={
        tab === 0 ? (
          <AccionDeBarra titulo="Recargar" onClick={() => void hoy.recargar()}>
            <RefreshIcon />
          </AccionDeBarra>
        ) : null
      }
      pie={<BotonRegresar />}
    >
      <Box sx={{ p: 1.5 }}>
        <ToggleButtonGroup
          fullWidth
          exclusive
          value={tab}
          onChange={(_e, v: 0 | 1 | null) => v !== null && cambiarTab(v)}
          size="small"
          color="primary"
        >
          <ToggleButton value={0}>
            <TodayIcon sx={{ mr: 1 }} />
            Hoy
          </ToggleButton>
          <ToggleButton value={1}>
            <SearchIcon sx={{ mr: 1 }} />
            Por cliente
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: tab === 0 ? 'block' : 'none' }}>
        {vistaHoy}
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          flexDirection: 'column',
          display: tab === 1 ? 'flex' : 'none',
        }}
      >
        <Box sx={{ px: 1.5, pb: 1 }}>
          <CampoBusqueda
            placeholder="Buscar cliente..."
            valor={texto}
            onCambio={setTexto}
            onBuscar={(t) => buscarClientes(t.trim())}
          />
        </Box>
        {vistaClientes}
      </Box>
    </Pantalla>
  );
}

/** One client's sales from the server, narrowed to a range of days when one is chosen. */
export function VentasClienteScreen({
  idCliente,
  nombre,
}: {
  idCliente: number;
  /**
   * Given by the caller, and used as the subtitle and as the client name of each sale, whatever
   * name the server sends.
   */
  nombre: string;
}): ReactNode {
  const nav = useNavigator();
  const store = useStore();
  // Null means no date filter.
  const [rango, setRango] = useState<RangoFechas | null>(null);
  // The range arrives as an argument and not from `rango`, because a state change isn't visible
  // until the next render and the read would use the old days.
  const leer = useCallback(
    (r: RangoFechas | null) =>
      leerVentasDelCliente(
        fuenteVentas,
        { vendedorId: store.get(authProvider).vendedorId, idCliente, nombre },
        r,
      ),
    [idCliente, nombre, store],
  );
  // The null parameter matches the initial `rango`: the page starts unfiltered.
  const carga = useCarga<Venta[], RangoFechas | null>(leer, {
    prefijo: 'Error al cargar el historial',
    param: null,
  });

  // Lets the seller choose days up to today, starting from 1 January five years back; during 2025
  // that is 1 January 2020.
  const elegir = async () => {
    const hoy = inicioDelDia(new Date());
    const elegido = await elegirRangoFechas({
      primerDia: new Date(hoy.getFullYear() - 5, 0, 1),
      ultimoDia: hoy,
      actual: rango,
    });
    // Leaving the dialog without a choice keeps the current range and list.
    if (!elegido) return;
    // The state feeds the heading and the empty text, while the argument feeds the request; with
    // just one of them the page would name days other than those listed.
    setRango(elegido);
    void carga.recargar(elegido);
  };

  // Sales count only once the load is ready, so the summary disappears during a reload or after a
  // failure instead of showing old totals under a new range.
  const ventas = carga.status === 'ready' ? (carga.data ?? []) : [];
  // Covers the sales that were loaded, and the model asks the server for at most 200 orders.
  const total = ventas.reduce((t, v) => t + v.total, 0);
  const lista = (
    <VistaCarga
      carga={carga}
      vacia={{
        // An empty answer means different things with and without a filter, so the text follows
        // `rango`.
        si: (l) => l.length === 0,
        texto: rango
          ? 'Sin ventas en el rango elegido'
          : 'Este cliente no tiene ventas registradas',
      }}
    >
      {(l) => (
        <TirarParaRecargar alTirar={() => carga.recargar()}>
          <List disablePadding>
            {l.map((v, i) => (
              <Box key={`${v.numero}-${i}`}>
                {i > 0 ? <Divider /> : null}
                <ListItemButton onClick={() => abrirVenta(nav, v)}>
                  <ListItemIcon>
                    <ReceiptIcon />
                  </ListItemIcon>
                  <ListItemText
                    primary={v.numero}
                    secondary={`${fechaCorta(v.fecha)} ${hora(v.fecha)} · ${v.estadoOrden}`}
                  />
                  <Typography sx={{ fontWeight: 700, mx: 1 }}>{formatMoney(v.total)}</Typography>
                  <ChevronRightIcon sx={{ fontSize: 20 }} />
                </ListItemButton>
              </Box>
            ))}
          </List>
        </TirarParaRecargar>
      )}
    </VistaCarga>
  );

  return (
    <Pantalla
      titulo="Ventas del cliente"
      subtitulo={nombre}
      acciones={
        <AccionDeBarra titulo="Filtrar por fechas" onClick={() => void elegir()}>
          <DateRangeIcon />
        </AccionDeBarra>
      }
      pie={<BotonRegresar />}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography sx={{ fontWeight: 600, flex: 1 }}>
          {rango ? `${fechaCorta(rango.desde)} — ${fechaCorta(rango.hasta)}` : 'Todo el historial'}
        </Typography>
        {rango ? (
          <Button
            onClick={() => {
              // Same pairing as when choosing a range: the heading changes with the state, and the
              // explicit null makes the new read go without dates.
              setRango(null);
              void carga.recargar(null);
            }}
          >
            Quitar filtro
          </Button>
        ) : null}
      </Box>
      {ventas.length > 0 ? (
        <Box data-testid="resumen-cliente" sx={{ display: 'flex', px: 2, pb: 1 }}>
          <Typography sx={{ flex: 1 }}>{plural(ventas.length, 'venta', 'ventas')}</Typography>
          <Typography sx={{ fontWeight: 700 }}>{formatMoney(total)}</Typography>
        </Box>
      ) : null}
      {lista}
    </Pantalla>
  );
}
