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
import { ApiService } from '../../services/api_service';
import type { ClientesDetalle } from '../../services/api/catalogo';
import type { ListaPrecio } from '../../models/lista_precio';
import { abrirClienteEnMapa } from '../../utils/cliente_maps';
import { useContexto, type Contexto } from '../../utils/contexto';
import { Pantalla } from '../../widgets/pantalla';
import { ResponsiveContent } from '../../utils/responsive';
import { textoDeFallo } from '../../utils/texto_fallo';
import { confirmar } from '../../widgets/confirmar';
import { usePreventa } from './comun';
import { clavesCliente, filtrarClientes } from './normalizar';
import PreventaListasScreen from './preventa_listas_screen';

const ESPERA_BUSQUEDA_MS = 400;

export interface FuenteClientes {
  clientes(search: string | null): Promise<ClientesDetalle>;
  listas(): Promise<ListaPrecio[]>;
}

const fuenteApp: FuenteClientes = {
  async clientes(search) {
    return ApiService.instance.getClientesDetalle(search);
  },
  async listas() {
    return ApiService.instance.getListasPrecios();
  },
};

function ChipLista({
  numero,
  nombres,
}: {
  numero: number | null;
  nombres: ReadonlyMap<number, string>;
}) {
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

function FilaCliente(props: {
  c: Cliente;
  nombres: ReadonlyMap<number, string>;
  ctx: Contexto;
  onTap: (c: Cliente) => void;
}): ReactNode {
  const { c } = props;
  const direccion = c.fullAddress;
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
    estimateSize: () => 81,
    overscan: 4,
  });
  return (
    <Box ref={contenedor} sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
      <ResponsiveContent>
        <Box sx={{ height: virtual.getTotalSize(), position: 'relative' }}>
          {virtual.getVirtualItems().map((fila) => {
            const c = props.clientes[fila.index];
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
  fuente = fuenteApp,
}: {
  fuente?: FuenteClientes;
}): ReactNode {
  const nav = useNavigator();
  const ctx = useContexto();
  const notifier = usePreventa();
  const [texto, setTexto] = useState('');
  const [todos, setTodos] = useState<readonly Cliente[]>([]);
  const [mostrados, setMostrados] = useState<readonly Cliente[]>([]);
  const [nombres, setNombres] = useState<ReadonlyMap<number, string>>(new Map());
  const [truncado, setTruncado] = useState(false);
  const [buscando, setBuscando] = useState(false);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const textoActual = useRef('');
  // Only the answer of the latest server search is shown.
  const busqueda = useRef(0);

  // Folded once per list, so a keystroke only compares.
  const claves = useMemo(() => {
    const m = new Map<Cliente, string[]>();
    for (const c of todos) m.set(c, clavesCliente(c));
    return m;
  }, [todos]);

  const filtrar = useCallback(
    (t: string, lista: readonly Cliente[], k: Map<Cliente, string[]>) =>
      setMostrados(filtrarClientes(lista, (c) => k.get(c) ?? clavesCliente(c), t)),
    [],
  );

  useEffect(() => {
    let vivo = true;
    void (async () => {
      let r: ClientesDetalle;
      try {
        r = await fuente.clientes(null);
      } catch (e) {
        if (!vivo) return;
        setError(`Error al cargar clientes: ${textoDeFallo(e)}`);
        setCargando(false);
        return;
      }
      let mapa = new Map<number, string>();
      try {
        mapa = new Map((await fuente.listas()).map((l) => [l.numero, l.nombre]));
      } catch {
        // Chips without list names.
      }
      if (!vivo) return;
      setTruncado(r.truncado);
      setTodos(r.clientes);
      setMostrados(
        r.truncado ? r.clientes : filtrarClientes(r.clientes, clavesCliente, textoActual.current),
      );
      setNombres(mapa);
      setCargando(false);
    })();
    return () => {
      vivo = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, [fuente]);

  const buscarEnServidor = async (t: string) => {
    if (!ctx.mounted) return;
    const n = ++busqueda.current;
    setBuscando(true);
    setError(null);
    try {
      const r = await fuente.clientes(t === '' ? null : t);
      if (!ctx.mounted || n !== busqueda.current) return;
      setTodos(r.clientes);
      setMostrados(r.clientes);
      setBuscando(false);
    } catch (e) {
      if (!ctx.mounted || n !== busqueda.current) return;
      setBuscando(false);
      setError(`No se pudo buscar: ${textoDeFallo(e)}`);
    }
  };

  const alEscribir = (t: string) => {
    setTexto(t);
    textoActual.current = t;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (truncado) {
      timer.current = setTimeout(() => void buscarEnServidor(t.trim()), ESPERA_BUSQUEDA_MS);
    } else {
      filtrar(t, todos, claves);
    }
  };

  const seleccionar = async (c: Cliente) => {
    const venta = notifier.state;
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
      if (!si || !ctx.mounted) return;
    }
    notifier.seleccionarCliente(c);
    await nav.pushPage(() => <PreventaListasScreen />);
    if (ctx.mounted) void nav.pop();
  };

  let lista: ReactNode;
  if (cargando) {
    lista = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (error !== null) {
    lista = <Typography sx={{ textAlign: 'center', p: 4 }}>{error}</Typography>;
  } else if (mostrados.length === 0 && texto.trim() !== '') {
    lista = (
      <Typography sx={{ textAlign: 'center', p: 4 }}>
        {`Ningún cliente coincide con "${texto.trim()}"`}
      </Typography>
    );
  } else if (mostrados.length === 0) {
    lista = (
      <Typography sx={{ textAlign: 'center', p: 4 }}>No hay clientes para mostrar</Typography>
    );
  } else {
    lista = (
      <ListaClientes
        clientes={mostrados}
        nombres={nombres}
        ctx={ctx}
        onTap={(c) => void seleccionar(c)}
      />
    );
  }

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
