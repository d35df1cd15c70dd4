/*
 * Lets the seller pick the client of a new sale, then leads on to the price list. The first load
 * decides how searching works for as long as the screen is open: a complete list is filtered here
 * on each keystroke, while a truncated one sends the text to the server after a short pause. Both
 * ways feed one array of shown clients, which a virtualized list draws. Choosing a client stores
 * it in the shared sale before the price list screen opens, and when that screen closes this one
 * closes too.
 */
import Clear from '@mui/icons-material/Clear';
import Directions from '@mui/icons-material/Directions';
import Info from '@mui/icons-material/Info';
import Person from '@mui/icons-material/Person';
import Search from '@mui/icons-material/Search';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { nombreCliente, type Cliente } from '../../models/cliente';
import { useNavigator } from '../../navigation';
import { abrirClienteEnMapa } from '../../utils/cliente_maps';
import { useContexto, type Contexto } from '../../utils/contexto';
import { useCarga, VistaCarga, VistaError, VistaVacia } from '../../widgets/carga';
import { Pantalla } from '../../widgets/pantalla';
import { ResponsiveContent } from '../../utils/responsive';
import { confirmar } from '../../widgets/confirmar';
import { usePreventa } from './comun';
import { clavesCliente, filtrarClientes } from './normalizar';
import {
  buscarClientesDeVenta,
  fuenteClientes,
  leerClientesDeVenta,
  type FuenteClientes,
} from './preventa_clientes_model';
import PreventaListasScreen from './preventa_listas_screen';

/**
 * Milliseconds without typing before a server search is sent; filtering a complete list does not
 * wait.
 */
const ESPERA_BUSQUEDA_MS = 400;

/**
 * One shared empty map, so the fallback is the same object on each render until the names arrive.
 */
const SIN_NOMBRES: ReadonlyMap<number, string> = new Map();

/**
 * With number 2 and the name "Mayorista" it shows "Lista 2 · Mayorista"; if the map has no entry
 * for 2 it shows just "Lista 2".
 */
function ChipLista({
  numero,
  nombres,
}: {
  numero: number | null;
  nombres: ReadonlyMap<number, string>;
}) {
  // Null, zero and negative numbers all count as no list assigned.
  if (numero === null || numero < 1) {
    return (
      <Typography variant="caption" sx={{ color: 'error.main' }}>
        Sin lista asignada
      </Typography>
    );
  }
  const nombre = nombres.get(numero);
  return (
    <Typography variant="caption" sx={{ color: 'primary.main' }}>
      {nombre === undefined ? `Lista ${numero}` : `Lista ${numero} · ${nombre}`}
    </Typography>
  );
}

/**
 * The directions button sits beside the row button, not inside it, so tapping it opens the map
 * without choosing the client.
 */
function FilaCliente(props: {
  c: Cliente;
  nombres: ReadonlyMap<number, string>;
  ctx: Contexto;
  onTap: (c: Cliente) => void;
}): ReactNode {
  const { c } = props;
  const direccion = c.fullAddress;
  // Coordinates or a usable address are enough; with neither, the directions button is left out.
  const mapa = c.tieneCoordenadas || c.direccionParaMapa !== '';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <ListItemButton onClick={() => props.onTap(c)} data-testid="cliente-fila" sx={{ gap: 2 }}>
        <Person color="action" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap>{nombreCliente(c)}</Typography>
          {direccion !== '' && (
            <Typography variant="body2" color="text.secondary" noWrap>
              {direccion}
            </Typography>
          )}
          <ChipLista numero={c.numeroLista} nombres={props.nombres} />
        </Box>
      </ListItemButton>
      {mapa && (
        <Tooltip title="Cómo llegar">
          <IconButton
            aria-label="Cómo llegar"
            onClick={() => void abrirClienteEnMapa(props.ctx, c)}
          >
            <Directions color="primary" />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * Mounts just the rows in view plus four beyond each edge, so thousands of clients stay cheap to
 * scroll. The inner box takes the height of the whole list to keep the scrollbar true, and each
 * row is moved to its own offset inside it.
 */
function ListaClientes(props: {
  clientes: readonly Cliente[];
  nombres: ReadonlyMap<number, string>;
  ctx: Contexto;
  onTap: (c: Cliente) => void;
}): ReactNode {
  const contenedor = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: props.clientes.length,
    getScrollElement: () => contenedor.current,
    // A first guess in pixels. `measureElement` replaces it with the real height once a row is
    // mounted, since a row without an address is shorter; it finds the row through `data-index`.
    estimateSize: () => 81,
    overscan: 4,
  });
  return (
    <Box ref={contenedor} sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
      <ResponsiveContent>
        <Box sx={{ height: virtual.getTotalSize(), position: 'relative' }}>
          {virtual.getVirtualItems().map((fila) => {
            const c = props.clientes[fila.index];
            // An index with no client behind it draws nothing.
            if (c === undefined) return null;
            return (
              <Box
                key={fila.key}
                ref={virtual.measureElement}
                data-index={fila.index}
                sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
                style={{ transform: `translateY(${fila.start}px)` }}
              >
                <FilaCliente c={c} nombres={props.nombres} ctx={props.ctx} onTap={props.onTap} />
                <Divider />
              </Box>
            );
          })}
        </Box>
      </ResponsiveContent>
    </Box>
  );
}

/** The first step of a new sale: the client, found locally or, beyond 3,000, on the server. */
export default function PreventaClientesScreen({
  fuente = fuenteClientes,
}: {
  fuente?: FuenteClientes;
}): ReactNode {
  const nav = useNavigator();
  const ctx = useContexto();
  const notifier = usePreventa();
  const [texto, setTexto] = useState('');
  const leer = useCallback(() => leerClientesDeVenta(fuente), [fuente]);
  const inicial = useCarga(leer, { prefijo: 'Error al cargar clientes' });
  const buscar = useCallback((t: string) => buscarClientesDeVenta(fuente, t), [fuente]);
  // Only the answer of the latest server search is shown; a failed one keeps the last clients.
  const busqueda = useCarga(buscar, { prefijo: 'No se pudo buscar', manual: true });
  // Taken from the first load alone. A search answer carries no such flag, so a short result does
  // not switch the screen to filtering locally.
  const truncado = inicial.data?.truncado ?? false;
  const nombres = inicial.data?.nombresListas ?? SIN_NOMBRES;
  // Once a search has answered, its clients replace those of the first load; until then the first
  // load is shown.
  const todos = busqueda.data ?? inicial.data?.clientes;
  const buscando = busqueda.status === 'loading';
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Folded once per list, so a keystroke only compares.
  const claves = useMemo(() => {
    // Keyed by the client object itself, so the map fits just the array it was built from and is
    // rebuilt when that array changes.
    const m = new Map<Cliente, string[]>();
    for (const c of todos ?? []) m.set(c, clavesCliente(c));
    return m;
  }, [todos]);
  // A list the server cut short is searched there; a whole one, here.
  const mostrados = useMemo(
    () =>
      truncado
        ? (todos ?? [])
        : filtrarClientes(todos ?? [], (c) => claves.get(c) ?? clavesCliente(c), texto),
    [truncado, todos, claves, texto],
  );

  // Leaving the screen drops a search that is still waiting to be sent.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // The field changes at once, but the server search restarts its wait on each keystroke. Typing
  // "k", "i", "o" at 0, 150 and 300 ms sends a single search for "kio" at 700 ms. With a complete
  // list no timer is set: the new text alone refilters the rows.
  const alEscribir = (t: string) => {
    setTexto(t);
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (truncado) {
      // Trimmed first, so a text of spaces becomes empty and `buscarClientesDeVenta` asks for the
      // first clients again.
      timer.current = setTimeout(() => void busqueda.recargar(t.trim()), ESPERA_BUSQUEDA_MS);
    }
  };

  const seleccionar = async (c: Cliente) => {
    const venta = notifier.state;
    // Asks only when lines would be lost to a different client. Clients are compared by id because
    // a search can bring the same client as another object.
    if (venta.tieneItems && venta.cliente && venta.cliente.id !== c.id) {
      const si = await confirmar({
        titulo: 'Venta en curso',
        texto:
          `Tenés una venta sin terminar con ${nombreCliente(venta.cliente)} (${venta.items.length} producto(s)).\n\n` +
          `¿Descartarla y empezar una nueva con ${nombreCliente(c)}?`,
        cancelar: 'No',
        aceptar: 'Sí, descartar',
        tono: 'peligro',
      });
      // The screen may have closed while the question was open; the sale is then left as it was.
      if (!si || !ctx.mounted) return;
    }
    // Must come before the push: the price list screen reads the client's own list from the sale.
    notifier.seleccionarCliente(c);
    // Waits until the price list screen is closed, then closes this one, so the seller returns to
    // the sale and not to the client picker.
    await nav.pushPage(() => <PreventaListasScreen />);
    if (ctx.mounted) void nav.pop();
  };

  // The search error is tested before the empty case, so a failed search is not reported as having
  // no matches.
  const lista = (
    // Neither failure offers "Reintentar": the search field tries again.
    <VistaCarga carga={inicial} reintentar={false}>
      {() =>
        busqueda.error !== null ? (
          <VistaError texto={busqueda.error} />
        ) : mostrados.length === 0 ? (
          <VistaVacia>
            {texto.trim() !== ''
              ? `Ningún cliente coincide con "${texto.trim()}"`
              : 'No hay clientes para mostrar'}
          </VistaVacia>
        ) : (
          <ListaClientes
            clientes={mostrados}
            nombres={nombres}
            ctx={ctx}
            onTap={(c) => void seleccionar(c)}
          />
        )
      }
    </VistaCarga>
  );

  // The field stays outside `lista`, so it can be used while the list is loading or has failed.
  // The clear button goes through `alEscribir`, which cancels any waiting search and, on a
  // truncated list, asks for the first clients again.
  return (
    <Pantalla cuerpo="lleno" elevacion={1} titulo="Seleccionar cliente">
      <ResponsiveContent>
        <Box sx={{ p: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <TextField
            fullWidth
            size="small"
            value={texto}
            placeholder={
              truncado
                ? 'Buscar en el servidor (nombre o documento)'
                : 'Buscar por nombre, fantasía o documento'
            }
            onChange={(e) => alEscribir(e.target.value)}
            slotProps={{
              htmlInput: { enterKeyHint: 'search', 'aria-label': 'Buscar cliente' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    {buscando ? <CircularProgress size={18} aria-label="Buscando" /> : <Search />}
                  </InputAdornment>
                ),
                endAdornment:
                  texto !== '' ? (
                    <InputAdornment position="end">
                      <Tooltip title="Limpiar">
                        <IconButton
                          aria-label="Limpiar"
                          size="small"
                          onClick={() => alEscribir('')}
                        >
                          <Clear />
                        </IconButton>
                      </Tooltip>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
          />
          {truncado && (
            <Alert icon={<Info />} severity="info">
              Hay demasiados clientes para listarlos todos. Se muestran los primeros 3000: escribí
              para buscar en el resto.
            </Alert>
          )}
        </Box>
      </ResponsiveContent>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{lista}</Box>
    </Pantalla>
  );
}
