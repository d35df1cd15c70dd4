/*
 * Turns a scanned or typed barcode into a stock count saved on a queue. Both inputs go through
 * `onCode`, which looks up the article, opens the count sheet and stays pending until that sheet
 * is closed or replaced. Saving writes to the queue first, then starts a sync without waiting for
 * it. `hoja` drives what is rendered while `hojaActual` tells the async code which sheet is
 * current, so the two must change together. The pending figure is read again on mount, on sync
 * events and after a save.
 */
import Keyboard from '@mui/icons-material/Keyboard';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Articulo } from '../../models/articulo';
import {
  PendingConteoStockService,
  type PendingConteoStock,
} from '../../models/pending_conteo_stock';
import { useNavigator } from '../../navigation';
import { appStore } from '../../providers/app_store';
import { authProvider } from '../../providers/auth_provider';
import { ApiService } from '../../services/api_service';
import { SyncWorker } from '../../services/sync_worker';
import { useContexto } from '../../utils/contexto';
import { debugLog } from '../../utils/debug_log';
import { ResponsiveContent } from '../../utils/responsive';
import { textoDeFallo } from '../../utils/texto_fallo';
import { mostrarAviso } from '../../widgets/avisos';
import { BarcodeScannerView } from '../../widgets/barcode_scanner_view';
import { cerrarPantalla, Pantalla } from '../../widgets/pantalla';
import { ConteoFormSheet } from './conteo_form_sheet';
import { Dialog } from '../../widgets/modales';

/**
 * One opened sheet with the code, article and depot it was opened for. Sheets are compared by
 * object identity, so two openings for the same code remain distinct.
 */
interface Hoja {
  codigo: string;
  articulo: Articulo | null;
  idDeposito: number | null;
  /**
   * Resolves the promise `onCode` is waiting on. Calling it again is harmless, because a promise
   * settles only once.
   */
  terminar: () => void;
}

/**
 * Reports null on cancel and the trimmed text otherwise, which may be empty; the caller discards
 * both null and empty.
 */
function IngresoManual({ onCerrar }: { onCerrar: (codigo: string | null) => void }): ReactNode {
  const [texto, setTexto] = useState('');
  return (
    <Dialog open onClose={() => onCerrar(null)} aria-labelledby="titulo-ingreso-manual">
      <DialogTitle id="titulo-ingreso-manual">Ingresar código a mano</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          label="Código de barras"
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onCerrar(texto.trim());
          }}
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onCerrar(null)}>Cancelar</Button>
        <Button variant="contained" onClick={() => onCerrar(texto.trim())}>
          Buscar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Counts a depot's stock article by article, from a scanned or typed code. */
export default function EscanerStockScreen(): ReactNode {
  const nav = useNavigator();
  const auth = useAtomValue(authProvider);
  const [pendientes, setPendientes] = useState(0);
  const [ocupado, setOcupado] = useState(false);
  const [hoja, setHoja] = useState<Hoja | null>(null);
  const [manual, setManual] = useState(false);
  const ctx = useContexto();
  // Mirrors `hoja` outside rendering. `onCode` is memoized and would otherwise see the sheet from
  // the render that created it.
  const hojaActual = useRef<Hoja | null>(null);
  // Clears the screen only if `h` is still the current sheet. If sheet A is being saved when sheet
  // B replaces it, the end of A's save must not close B.
  const cerrarHoja = (h: Hoja) => {
    if (hojaActual.current === h) {
      hojaActual.current = null;
      setHoja(null);
    }
    h.terminar();
  };

  // A failed read is only logged, so the last known figure stays on screen.
  const actualizarPendientes = useCallback(async () => {
    try {
      const n = await PendingConteoStockService.instance.getPendingCount();
      if (ctx.mounted) setPendientes(n);
    } catch (e) {
      debugLog('[EscanerStock] No se pudo contar los pendientes: ', textoDeFallo(e));
    }
  }, [ctx]);

  useEffect(() => {
    void actualizarPendientes();
    // What `listen` returns serves as the effect's cleanup, ending the subscription when the
    // screen unmounts.
    return SyncWorker.instance.syncStream.listen(() => void actualizarPendientes());
  }, [actualizarPendientes]);

  const onCode = useCallback(
    async (codigo: string): Promise<void> => {
      setOcupado(true);
      // Read from the store at the moment the code arrives, so the callback needs no dependency on
      // `auth` and cannot use an outdated depot.
      const a = appStore.get(authProvider);
      // The active depot wins over the user's own. The id travels with the sheet, so changing
      // depot meanwhile does not alter a count already open.
      const idDeposito = a.depositoActivoId ?? a.idDeposito;
      // Stays null when the lookup throws as well, so the sheet still opens and the count can be
      // made with a typed description.
      let articulo: Articulo | null = null;
      try {
        articulo = await ApiService.instance.getArticuloPorCodigo(codigo, idDeposito);
      } catch (e) {
        debugLog('[EscanerStock] Búsqueda del código fallida: ', textoDeFallo(e));
      }
      // The screen may have been left during the lookup; no sheet is opened then and the handling
      // ends here.
      if (!ctx.mounted) return;
      setOcupado(false);
      // A typed code may arrive while a scanned one's sheet is open: the newer sheet takes its
      // place and the earlier code's handling ends, so the camera is never left stopped.
      await new Promise<void>((terminar) => {
        hojaActual.current?.terminar();
        const nueva = { codigo, articulo, idDeposito, terminar };
        // The ref is updated together with the state so that a close arriving before the next
        // render already compares against this sheet.
        hojaActual.current = nueva;
        setHoja(nueva);
      });
    },
    [ctx],
  );

  // Returns true once the record is queued, whatever the sync does later. On false the sheet has
  // not been closed, so the user can try again.
  const guardar = async (h: Hoja, conteo: PendingConteoStock): Promise<boolean> => {
    try {
      await PendingConteoStockService.instance.savePendingConteo(conteo);
    } catch (e) {
      debugLog('[EscanerStock] No se pudo guardar el conteo: ', textoDeFallo(e));
      if (ctx.mounted) {
        mostrarAviso(`No se pudo guardar el conteo: ${textoDeFallo(e)}`, 'error');
      }
      return false;
    }
    // Not awaited: the record is already queued, so a slow or failed sync must not hold the sheet
    // open or count as a failed save. The catch keeps the failure from becoming an unhandled
    // rejection.
    void SyncWorker.instance.syncNow().catch((e: unknown) => {
      debugLog('[EscanerStock] Sincronización fallida: ', textoDeFallo(e));
    });
    // Must come after the queue write, since closing discards the typed values and lets `onCode`
    // finish.
    cerrarHoja(h);
    await actualizarPendientes();
    if (ctx.mounted) mostrarAviso('Conteo guardado. Se sincroniza automáticamente.', 'success');
    return true;
  };

  // Only null or undefined falls through to the next name; an empty string would be shown as it
  // is.
  const deposito = auth.depositoActivoNombre ?? auth.depositoNombre ?? '(sin asignar)';

  return (
    <Pantalla
      titulo="Control de Stock"
      subtitulo={<Box component="span" sx={{ opacity: 0.9 }}>{`Deposito: ${deposito}`}</Box>}
      cuerpo="fijo"
      alVolver={() => cerrarPantalla(nav)}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 240 }}>
        <BarcodeScannerView onCode={onCode} />
        {ocupado && (
          <Box
            data-testid="buscando-codigo"
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'rgba(0,0,0,0.54)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <CircularProgress sx={{ color: '#fff' }} aria-label="Buscando" />
          </Box>
        )}
      </Box>
      <Box sx={{ p: 2 }}>
        <ResponsiveContent>
          <Typography>Apuntá al código de barras del producto.</Typography>
          {pendientes >= 1 && (
            <Typography sx={{ color: 'warning.main', my: 1 }}>
              {`${pendientes} conteo(s) pendiente(s) de sincronizar`}
            </Typography>
          )}
          <Button
            variant="outlined"
            fullWidth
            startIcon={<Keyboard />}
            sx={{ mt: 1 }}
            onClick={() => setManual(true)}
          >
            Ingresar código a mano
          </Button>
        </ResponsiveContent>
      </Box>
      {manual && (
        <IngresoManual
          onCerrar={(c) => {
            setManual(false);
            // Not awaited, because `onCode` lasts as long as the sheet it opens.
            if (c !== null && c !== '') void onCode(c);
          }}
        />
      )}
      {hoja !== null && (
        <ConteoFormSheet
          key={`${hoja.codigo}-${String(hoja.articulo?.idArticulo)}`}
          codigo={hoja.codigo}
          articulo={hoja.articulo}
          idDeposito={hoja.idDeposito}
          onGuardar={(c) => guardar(hoja, c)}
          onCancelar={() => cerrarHoja(hoja)}
        />
      )}
    </Pantalla>
  );
}
