import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { nombreArticulo, type Articulo } from '../../models/articulo';
import { useNavigator, type Navigator } from '../../navigation';
import { authProvider } from '../../providers/auth_provider';
import { preventaProvider } from '../../providers/preventa_provider';
import { useContexto } from '../../utils/contexto';
import { formatMoney } from '../../utils/format';
import { Pantalla } from '../../widgets/pantalla';
import { ResponsiveContent } from '../../utils/responsive';
import { sinStock } from '../../utils/stock_articulo';
import { mostrarAviso } from '../../widgets/avisos';
import { BarcodeScannerView } from '../../widgets/barcode_scanner_view';
import { ListaVirtual } from '../../widgets/lista_virtual';
import { dosRenglones, lineasDeStock } from '../../widgets/stock_articulo';
import { useCarga, VistaCarga } from '../../widgets/carga';
import { usePreventa } from './comun';
import {
  fuenteArticulos,
  leerArticulos,
  resolverCodigo,
  type FuenteArticulos,
} from './preventa_articulos_model';
import PreventaCantidadScreen from './preventa_cantidad_screen';

const SIN_STOCK = 'Sin stock disponible';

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
  // The lines are joined with "\n" and become separate lines only through the `pre-line` white
  // space of `.fila-stock`.
  return <span className="fila-stock">{lineasDeStock(a).join('\n')}</span>;
}

// Memoised: while scrolling only the rows that come into view are drawn.
const FilaArticulo = memo(function FilaArticulo({
  a,
  onTap,
}: {
  a: Articulo;
  /**
   * Must keep its identity between renders: a new function on each one would defeat the memo and
   * redraw all the mounted rows.
   */
  onTap: (a: Articulo) => void;
}): ReactNode {
  // Without stock the row is disabled and can't be tapped. The list area's styles keep disabled
  // rows at full opacity, so the stock text and the greyed price are what mark it.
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

/**
 * Rows are keyed by position, so an article that appears twice can't produce duplicate keys.
 * Defined outside the component, the function stays the same one over all renders.
 */
const claveFila = (_a: Articulo, i: number) => i;

/** How many articles lead the list with stock, in a list ordered by `conStockPrimero`. */
function conStockAlFrente(articulos: readonly Articulo[]): number {
  // Binary search for the first article without stock. With stock in positions 0 to 2 of five, it
  // tests 2 (stock, `desde` = 3), 4 (none, `hasta` = 4) and 3 (none, `hasta` = 3), and returns 3.
  // An empty list gives 0, and 200,000 articles take at most 18 tests. On a list in any other
  // order the result means nothing.
  let desde = 0;
  let hasta = articulos.length;
  // At each turn everything before `desde` has stock and everything from `hasta` on has none; the
  // loop ends when the two meet.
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
  // Changes only with `onTap`, so the list isn't handed a new row function on each render.
  const fila = useCallback((a: Articulo) => <FilaArticulo a={a} onTap={onTap} />, [onTap]);
  // A row without stock has one line of stock view; with stock most articles have a bulto content
  // and two. A right guess spares measuring rows again and moving the list while scrolling. It is
  // read from the position alone: reading 200,000 articles for it made opening slower.
  const conStock = useMemo(() => conStockAlFrente(articulos), [articulos]);
  // The guesses are the minimum heights in `AREA_LISTA_SX`, 88 and 64, plus one pixel for the
  // divider. The three must be changed together. With `conStock` at 3, positions 0 to 2 get 89 and
  // the rest 65.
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
  fuente = fuenteArticulos,
}: {
  agregando: boolean;
  fuente?: FuenteArticulos;
}): ReactNode {
  const nav = useNavigator();
  const store = useStore();
  const notifier = usePreventa();
  const venta = useAtomValue(preventaProvider);
  const [texto, setTexto] = useState('');
  const buscar = useCallback(
    (search: string | null) =>
      fuente.buscar(search, notifier.state.numeroLista, store.get(authProvider).depositoEnUsoId),
    [fuente, notifier, store],
  );
  const leer = useCallback((search: string | null) => leerArticulos(buscar, search), [buscar]);
  const carga = useCarga<readonly Articulo[], string | null>(leer, {
    prefijo: 'Error al cargar artículos',
    param: null,
  });
  const articulos = carga.data ?? [];
  const cargando = carga.status === 'loading';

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

  const lista = (
    // The search field loads again.
    <VistaCarga
      carga={carga}
      reintentar={false}
      vacia={{ si: (l) => l.length === 0, texto: 'No hay artículos para mostrar' }}
    >
      {(l) => <ListaArticulos articulos={l} onTap={seleccionar} />}
    </VistaCarga>
  );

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
              if (e.key === 'Enter') void carga.recargar(texto.trim() === '' ? null : texto);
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
