import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { nombreArticulo, type Articulo } from '../../models/articulo';
import { useNavigator, type Navigator } from '../../navigation';
import { authProvider } from '../../providers/auth_provider';
import { preventaProvider } from '../../providers/preventa_provider';
import { ApiService } from '../../services/api_service';
import { useContexto } from '../../utils/contexto';
import { formatMoney } from '../../utils/format';
import { Pantalla } from '../../widgets/pantalla';
import { ResponsiveContent } from '../../utils/responsive';
import { conStockPrimero, sinStock } from '../../utils/stock_articulo';
import { textoDeFallo } from '../../utils/texto_fallo';
import { mostrarAviso } from '../../widgets/avisos';
import { BarcodeScannerView } from '../../widgets/barcode_scanner_view';
import { ListaVirtual } from '../../widgets/lista_virtual';
import { dosRenglones, lineasDeStock } from '../../widgets/stock_articulo';
import { usePreventa } from './comun';
import PreventaCantidadScreen from './preventa_cantidad_screen';

const SIN_STOCK = 'Sin stock disponible';

export interface FuenteArticulos {
  buscar(
    search: string | null,
    numeroLista: number | null,
    idDeposito: number | null,
  ): Promise<Articulo[]>;
}

const fuenteApp: FuenteArticulos = {
  async buscar(search, numeroLista, idDeposito) {
    return ApiService.instance.getArticulos({ search, numeroLista, idDeposito });
  },
};

/**
 * The article of a scanned or typed code: from the loaded list when its barcode is exactly the
 * code, else from the server's search (exact barcodes only); none on any failure. A code of
 * only dots names no article and is never sent.
 */
export async function resolverCodigo(
  codigo: string,
  cargados: readonly Articulo[],
  buscar: (search: string) => Promise<Articulo[]>,
): Promise<Articulo | null> {
  const local = cargados.find((a) => a.codigoBarras === codigo);
  if (local) return local;
  if (/^\.+$/.test(codigo)) return null;
  try {
    return (await buscar(codigo)).find((a) => a.codigoBarras === codigo) ?? null;
  } catch {
    return null;
  }
}

// The looks of a row's texts and divider are given once to the list area instead of to each part
// of each row: rows come and go on every scroll step, and styling every part anew made a step too
// long. The values are those the toolkit's text and divider components draw with.
const AREA_LISTA_SX = (t: Theme) =>
  ({
    flex: 1,
    minHeight: 0,
    display: 'flex',
    flexDirection: 'column',
    '& .fila-articulo': {
      minHeight: 64,
      alignItems: 'center',
      '&.Mui-disabled': { opacity: 1 },
      '&.doble': { minHeight: 88 },
    },
    '& .fila-nombre': { flex: 1, minWidth: 0 },
    '& .fila-titulo': {
      ...t.typography.body1,
      margin: 0,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    },
    '& .fila-stock': { ...t.typography.body2, margin: 0, whiteSpace: 'pre-line' },
    '& .fila-sin-stock': {
      ...t.typography.body2,
      margin: 0,
      color: t.palette.error.main,
      fontWeight: 600,
    },
    '& .fila-precio': {
      ...t.typography.body1,
      margin: 0,
      fontWeight: 700,
      color: t.palette.text.primary,
      marginLeft: t.spacing(1),
      '&.sin': { color: t.palette.text.disabled },
    },
    '& .fila-divisor': {
      margin: 0,
      flexShrink: 0,
      borderWidth: 0,
      borderStyle: 'solid',
      borderColor: t.palette.divider,
      borderBottomWidth: 'thin',
    },
  }) as const;

/** The stock view of a row, as `StockArticulo` draws it, in plain elements. */
function StockFila({ a }: { a: Articulo }): ReactNode {
  if (sinStock(a)) return <span className="fila-sin-stock">{SIN_STOCK}</span>;
  return <span className="fila-stock">{lineasDeStock(a).join('\n')}</span>;
}

// Memoised: while scrolling only the rows that come into view are drawn.
const FilaArticulo = memo(function FilaArticulo({
  a,
  onTap,
}: {
  a: Articulo;
  onTap: (a: Articulo) => void;
}): ReactNode {
  const sin = sinStock(a);
  return (
    <>
      <ListItemButton
        disabled={sin}
        onClick={() => onTap(a)}
        data-testid="articulo-fila"
        className={dosRenglones(a) ? 'fila-articulo doble' : 'fila-articulo'}
      >
        <div className="fila-nombre">
          <p className="fila-titulo">{nombreArticulo(a)}</p>
          <StockFila a={a} />
        </div>
        <p className={sin ? 'fila-precio sin' : 'fila-precio'}>
          {formatMoney(a.precioUnitarioConIva)}
        </p>
      </ListItemButton>
      <hr className="fila-divisor" />
    </>
  );
});

const claveFila = (_a: Articulo, i: number) => i;

/** How many articles lead the list with stock, in a list ordered by `conStockPrimero`. */
function conStockAlFrente(articulos: readonly Articulo[]): number {
  let desde = 0;
  let hasta = articulos.length;
  while (desde < hasta) {
    const medio = (desde + hasta) >>> 1;
    if (sinStock(articulos[medio]!)) hasta = medio;
    else desde = medio + 1;
  }
  return desde;
}

/** A virtual list: only the rows on screen (and a few around) are in the page. */
export const ListaArticulos = memo(function ListaArticulos({
  articulos,
  onTap,
}: {
  articulos: readonly Articulo[];
  onTap: (a: Articulo) => void;
}): ReactNode {
  const fila = useCallback((a: Articulo) => <FilaArticulo a={a} onTap={onTap} />, [onTap]);
  // A row without stock has one line of stock view; with stock most articles have a bulto content
  // and two. A right guess spares measuring rows again and moving the list while scrolling. It is
  // read from the position alone: reading 200,000 articles for it made opening slower.
  const conStock = useMemo(() => conStockAlFrente(articulos), [articulos]);
  const alto = useCallback((_a: Articulo, i: number) => (i < conStock ? 89 : 65), [conStock]);
  return (
    <ListaVirtual
      items={articulos}
      alto={alto}
      clave={claveFila}
      fila={fila}
      testId="lista-articulos"
      overscan={4}
    />
  );
});

/** The quantity of a picked article; one without an id could never be sent, so it is refused. */
async function abrirCantidad(nav: Navigator, a: Articulo): Promise<void> {
  if (a.idArticulo === null) {
    mostrarAviso('El artículo no tiene identificador: no se puede agregar', 'error', 4000);
    return;
  }
  await nav.pushPage(() => <PreventaCantidadScreen articulo={a} />);
}

function EscanearArticuloScreen({
  articulos,
  buscar,
}: {
  articulos: readonly Articulo[];
  buscar: (search: string) => Promise<Articulo[]>;
}): ReactNode {
  const nav = useNavigator();
  const ctx = useContexto();
  const venta = useAtomValue(preventaProvider);

  const onCode = async (texto: string) => {
    const codigo = texto.trim();
    if (codigo === '') return;
    const a = await resolverCodigo(codigo, articulos, buscar);
    if (!ctx.mounted) return;
    if (a === null) {
      mostrarAviso(`No se encontró el artículo (${codigo})`, 'error', 2000);
      return;
    }
    if (sinStock(a)) {
      mostrarAviso(`${nombreArticulo(a)}: sin stock disponible`, 'warning', 2000);
      return;
    }
    await abrirCantidad(nav, a);
  };

  return (
    <Pantalla cuerpo="lleno" elevacion={1} titulo="Escanear artículo">
      <Box sx={{ position: 'relative', flex: 1, minHeight: 240 }}>
        <BarcodeScannerView onCode={onCode} />
      </Box>
      <ResponsiveContent>
        <Box sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box sx={{ flex: 1 }}>
            <Typography data-testid="escaner-items">{`${venta.items.length} ítem(s)`}</Typography>
            <Typography sx={{ fontWeight: 700 }}>{`Total: ${formatMoney(venta.total)}`}</Typography>
          </Box>
          <Button variant="contained" onClick={() => void nav.pop()}>
            Listo
          </Button>
        </Box>
      </ResponsiveContent>
    </Pantalla>
  );
}

/** The articles of the sale's list with the seller's depot stock, articles with stock first. */
export default function PreventaArticulosScreen({
  agregando,
  fuente = fuenteApp,
}: {
  agregando: boolean;
  fuente?: FuenteArticulos;
}): ReactNode {
  const nav = useNavigator();
  const ctx = useContexto();
  const store = useStore();
  const notifier = usePreventa();
  const venta = useAtomValue(preventaProvider);
  const [texto, setTexto] = useState('');
  const [articulos, setArticulos] = useState<readonly Articulo[]>([]);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const pedido = useRef(0);

  const buscar = useCallback(
    (search: string | null) =>
      fuente.buscar(search, notifier.state.numeroLista, store.get(authProvider).depositoEnUsoId),
    [fuente, notifier, store],
  );

  const cargar = useCallback(
    async (search: string | null) => {
      const n = ++pedido.current;
      setCargando(true);
      setError(null);
      try {
        const lista = await buscar(search);
        if (!ctx.mounted || n !== pedido.current) return;
        setArticulos(conStockPrimero(lista));
      } catch (e) {
        if (!ctx.mounted || n !== pedido.current) return;
        setError(`Error al cargar artículos: ${textoDeFallo(e)}`);
      }
      setCargando(false);
    },
    [buscar, ctx],
  );

  useEffect(() => {
    void cargar(null);
  }, [cargar]);

  const seleccionar = useCallback((a: Articulo) => void abrirCantidad(nav, a), [nav]);

  const abrirEscaner = () => {
    const cargados = articulos;
    void nav.pushPage(() => (
      <EscanearArticuloScreen articulos={cargados} buscar={(c) => buscar(c)} />
    ));
  };

  const cancelar = () => {
    if (!agregando) notifier.limpiar();
    void nav.pop();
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
  } else if (articulos.length === 0) {
    lista = (
      <Typography sx={{ textAlign: 'center', p: 4 }}>No hay artículos para mostrar</Typography>
    );
  } else {
    lista = <ListaArticulos articulos={articulos} onTap={seleccionar} />;
  }

  const n = venta.items.length;
  return (
    <Pantalla
      cuerpo="lleno"
      elevacion={1}
      titulo="Artículos de Preventa"
      subtitulo={
        venta.nombreLista !== null ? (
          <Typography variant="caption" component="div">{`Lista: ${venta.nombreLista}`}</Typography>
        ) : undefined
      }
      acciones={
        <Button
          color="inherit"
          startIcon={<QrCodeScanner />}
          disabled={cargando}
          onClick={abrirEscaner}
        >
          SCAN
        </Button>
      }
    >
      <ResponsiveContent>
        <Box sx={{ p: 2, pb: 1 }}>
          <TextField
            fullWidth
            size="small"
            placeholder="Buscar artículo..."
            value={texto}
            onChange={(e) => setTexto(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void cargar(texto.trim() === '' ? null : texto);
            }}
            slotProps={{ htmlInput: { enterKeyHint: 'search', 'aria-label': 'Buscar artículo' } }}
          />
        </Box>
      </ResponsiveContent>
      <Box sx={AREA_LISTA_SX}>{lista}</Box>
      <ResponsiveContent>
        <Box sx={{ p: 2, display: 'flex', gap: 1 }}>
          <Button variant="outlined" fullWidth onClick={cancelar}>
            Cancelar
          </Button>
          <Button variant="contained" fullWidth disabled={n < 1} onClick={() => void nav.pop()}>
            {`Continuar (${n})`}
          </Button>
        </Box>
      </ResponsiveContent>
    </Pantalla>
  );
}
