import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAtomValue, useStore } from 'jotai';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Articulo } from '../../models/articulo';
import { useNavigator } from '../../navigation';
import { authProvider } from '../../providers/auth_provider';
import { preventaProvider } from '../../providers/preventa_provider';
import { ApiService } from '../../services/api_service';
import { useContexto } from '../../utils/contexto';
import { formatMoney } from '../../utils/format';
import { ResponsiveContent } from '../../utils/responsive';
import { conStockPrimero, sinStock } from '../../utils/stock_articulo';
import { textoDeFallo } from '../../utils/texto_fallo';
import { mostrarAviso } from '../../widgets/avisos';
import { BarcodeScannerView } from '../../widgets/barcode_scanner_view';
import { Pagina } from '../../widgets/pagina';
import { dosRenglones, StockArticulo } from '../../widgets/stock_articulo';
import { ConTema, usePreventa } from './comun';
import PreventaCantidadScreen, { nombreArticulo } from './preventa_cantidad_screen';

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
    await ApiService.instance.initialize();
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

const FILA_SX = { minHeight: 64, alignItems: 'center', '&.Mui-disabled': { opacity: 1 } } as const;
const FILA_DOBLE_SX = { ...FILA_SX, minHeight: 88 } as const;
const NOMBRE_SX = { flex: 1, minWidth: 0 } as const;
const PRECIO_SX = { fontWeight: 700, color: 'text.primary', ml: 1 } as const;
const PRECIO_SIN_SX = { ...PRECIO_SX, color: 'text.disabled' } as const;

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
    <ListItemButton
      disabled={sin}
      onClick={() => onTap(a)}
      data-testid="articulo-fila"
      sx={dosRenglones(a) ? FILA_DOBLE_SX : FILA_SX}
    >
      <Box sx={NOMBRE_SX}>
        <Typography noWrap>{nombreArticulo(a)}</Typography>
        <StockArticulo articulo={a} textoSinStock={SIN_STOCK} />
      </Box>
      <Typography sx={sin ? PRECIO_SIN_SX : PRECIO_SX}>
        {formatMoney(a.precioUnitarioConIva)}
      </Typography>
    </ListItemButton>
  );
});

/** A virtual list: only the rows on screen (and a few around) are in the page. */
export function ListaArticulos({
  articulos,
  onTap,
}: {
  articulos: readonly Articulo[];
  onTap: (a: Articulo) => void;
}): ReactNode {
  const contenedor = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: articulos.length,
    getScrollElement: () => contenedor.current,
    // A constant guess: reading each article's bulto content for 200,000 rows costs more than
    // measuring the few rows drawn.
    estimateSize: () => 65,
    overscan: 4,
  });
  return (
    <Box
      ref={contenedor}
      sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}
      data-testid="lista-articulos"
    >
      <ResponsiveContent>
        <Box sx={{ height: virtual.getTotalSize(), position: 'relative' }}>
          {virtual.getVirtualItems().map((fila) => {
            const a = articulos[fila.index];
            if (a === undefined) return null;
            return (
              <Box
                key={fila.key}
                ref={virtual.measureElement}
                data-index={fila.index}
                sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
                style={{ transform: `translateY(${fila.start}px)` }}
              >
                <FilaArticulo a={a} onTap={onTap} />
                <Divider />
              </Box>
            );
          })}
        </Box>
      </ResponsiveContent>
    </Box>
  );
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
    await nav.pushPage(() => (
      <ConTema>
        <PreventaCantidadScreen articulo={a} />
      </ConTema>
    ));
  };

  return (
    <Pagina titulo="Escanear artículo">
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
    </Pagina>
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

  const seleccionar = useCallback(
    (a: Articulo) =>
      void nav.pushPage(() => (
        <ConTema>
          <PreventaCantidadScreen articulo={a} />
        </ConTema>
      )),
    [nav],
  );

  const abrirEscaner = () => {
    const cargados = articulos;
    void nav.pushPage(() => (
      <ConTema>
        <EscanearArticuloScreen articulos={cargados} buscar={(c) => buscar(c)} />
      </ConTema>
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
    <Pagina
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
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{lista}</Box>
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
    </Pagina>
  );
}
