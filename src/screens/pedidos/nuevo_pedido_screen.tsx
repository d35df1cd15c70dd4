/*
 * Builds an order for goods line by line and stores it in the local queue. A code, scanned or
 * typed, is looked up on the server; the article found opens a sheet for quantity and remarks, and
 * the line that sheet returns joins the list. Sending first saves the whole order and then only
 * starts the sync, so the screen closes without waiting for the upload. The dialogs and the
 * scanner page hand back their result as a promise, and a result of undefined means the user
 * cancelled. Since the user can leave during these waits, the mounted check comes before state is
 * touched.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import StoreIcon from '@mui/icons-material/Store';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { Fragment, useRef, useState, type ReactNode } from 'react';
import { nombreArticulo, type Articulo } from '../../models/articulo';
import { PendingPedidosService, type PedidoLinea } from '../../models/pending_pedido';
import { useNavigator } from '../../navigation';
import { appStore } from '../../providers/app_store';
import { authProvider } from '../../providers/auth_provider';
import { ApiService } from '../../services/api_service';
import { SyncWorker } from '../../services/sync_worker';
import { useContexto } from '../../utils/contexto';
import { debugLog } from '../../utils/debug_log';
import { ResponsiveContent } from '../../utils/responsive';
import { mostrarAviso } from '../../widgets/avisos';
import { BarcodeScannerView } from '../../widgets/barcode_scanner_view';
import { mostrarDialogo } from '../../widgets/dialog_host';
import { Pantalla } from '../../widgets/pantalla';
import { UnitBultoSelector } from '../../widgets/unit_bulto_selector';
import { filtrarCantidad, tieneBulto, unidadesPorBulto } from '../stock/conteo_stock';
import {
  lineaDelFormulario,
  pedidoDeLineas,
  textoLinea,
  validarCantidadPedido,
} from './nuevo_pedido';
import { Dialog, Drawer } from '../../widgets/modales';
import { textoDeFallo } from '../../utils/texto_fallo';

/** The first code the camera reads closes the page with it. */
function ScanCodeScreen({ onCodigo }: { onCodigo: (c: string) => void }): ReactNode {
  // A ref, because the camera can report the same code again before a render happens. Without it a
  // second report would call onCodigo again and pop one more page.
  const dado = useRef(false);
  return (
    <Pantalla cuerpo="lleno" elevacion={1} titulo="Escanear artículo">
      <BarcodeScannerView
        onCode={(c) => {
          if (!dado.current) {
            dado.current = true;
            onCodigo(c);
          }
          // The scanner view expects a promise from onCode; there is nothing to wait for, so it is
          // already resolved.
          return Promise.resolve();
        }}
      />
    </Pantalla>
  );
}

/**
 * Asks for a code by keyboard and closes with the trimmed text. Cancelling closes with undefined,
 * while confirming an empty field gives an empty string; the caller ignores both.
 */
function BuscarPorCodigo({
  open,
  cerrar,
  alSalir,
}: {
  /**
   * Goes false while the closing animation still plays, so the dialog stays in the tree until
   * alSalir.
   */
  open: boolean;
  cerrar: (c?: string) => void;
  /**
   * Called once the exit transition has ended.
   */
  alSalir: () => void;
}): ReactNode {
  const [texto, setTexto] = useState('');
  return (
    <Dialog
      open={open}
      onClose={() => cerrar()}
      aria-labelledby="titulo-buscar-codigo"
      slotProps={{ transition: { onExited: alSalir } }}
    >
      <DialogTitle id="titulo-buscar-codigo">Buscar por código</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Código de barras / SKU"
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
          onKeyDown={(e) => {
            // Enter does the same as the "Buscar" button.
            if (e.key === 'Enter') cerrar(texto.trim());
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar()}>Cancelar</Button>
        <Button variant="contained" onClick={() => cerrar(texto.trim())}>
          Buscar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Collects one order line for an article and closes with it, or with undefined when dismissed. The
 * unit selector appears only for articles that have a bulto. The text stays as typed until
 * "Agregar", when it is checked and converted.
 */
function LineaFormSheet({
  articulo,
  open,
  cerrar,
  alSalir,
}: {
  articulo: Articulo & { idArticulo: number };
  open: boolean;
  cerrar: (l?: PedidoLinea) => void;
  alSalir: () => void;
}): ReactNode {
  const [cantidad, setCantidad] = useState('');
  const [observaciones, setObservaciones] = useState('');
  const [esBulto, setEsBulto] = useState(false);
  // The message under the quantity field. It is worked out again only on "Agregar", so it stays
  // visible while the user types a correction.
  const [error, setError] = useState<string | null>(null);
  const _tieneBulto = tieneBulto(articulo);
  const _unidadesPorBulto = unidadesPorBulto(articulo);
  // Drives the labels only. lineaDelFormulario receives the raw esBulto and applies the same
  // tieneBulto condition itself.
  const enBultos = _tieneBulto && esBulto;

  // The check has to come before the conversion, because lineaDelFormulario turns unreadable text
  // into 0 instead of refusing it. For example, "2" in bultos of 12 passes and yields a line of 24
  // base units, which the list shows as "2 bulto(s) = 24 u."; "0" keeps the sheet open with the
  // error.
  const _agregar = () => {
    const e = validarCantidadPedido(cantidad);
    setError(e);
    if (e !== null) return;
    cerrar(lineaDelFormulario(articulo, cantidad, esBulto, observaciones));
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => cerrar()}
      slotProps={{
        transition: { onExited: alSalir },
        paper: { role: 'dialog', 'aria-label': nombreArticulo(articulo) },
      }}
    >
      <Box sx={{ p: 2, pb: 'max(16px, env(safe-area-inset-bottom))', overflow: 'auto' }}>
        <ResponsiveContent>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography variant="h6" component="h2">
              {nombreArticulo(articulo)}
            </Typography>
            {_tieneBulto ? (
              <UnitBultoSelector
                esBulto={esBulto}
                unidadesPorBulto={_unidadesPorBulto}
                onChange={setEsBulto}
              />
            ) : null}
            <TextField
              autoFocus
              fullWidth
              label={enBultos ? 'Cantidad de bultos *' : 'Cantidad *'}
              value={cantidad}
              onChange={(e) => setCantidad(filtrarCantidad(e.target.value))}
              error={error !== null}
              helperText={
                error ?? (enBultos ? `Se pide como unidades base (x${_unidadesPorBulto})` : null)
              }
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
            <TextField
              fullWidth
              multiline
              minRows={2}
              maxRows={2}
              label="Observaciones (opcional)"
              value={observaciones}
              onChange={(e) => setObservaciones(e.target.value)}
            />
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <Button fullWidth variant="outlined" onClick={() => cerrar()}>
                Cancelar
              </Button>
              <Button fullWidth variant="contained" onClick={_agregar}>
                Agregar
              </Button>
            </Box>
          </Box>
        </ResponsiveContent>
      </Box>
    </Drawer>
  );
}

/** One order of goods from the branch to the head office; stored in the queue, then sent. */
export default function NuevoPedidoScreen(): ReactNode {
  const nav = useNavigator();
  const auth = useAtomValue(authProvider);
  const [lineas, setLineas] = useState<readonly PedidoLinea[]>([]);
  const [observaciones, setObservaciones] = useState('');
  const [resolviendo, setResolviendo] = useState(false);
  const [enviando, setEnviando] = useState(false);
  const ctx = useContexto();
  // The lock against sending twice. The enviando state disables the button only after a render,
  // and a second tap can come before that.
  const enviandoRef = useRef(false);

  // Shows the depot's name, else its id, else a dash. This is display only; _enviar makes its own
  // check of the depot.
  const deposito =
    auth.depositoNombre ?? (auth.idDeposito !== null ? String(auth.idDeposito) : '—');

  // Common end of both ways to enter a code: look up the article, ask for the quantity, append the
  // line. The progress bar covers the lookup only, so it is gone before the sheet opens.
  const _resolverYAgregar = async (codigo: string) => {
    setResolviendo(true);
    let a: Articulo | null = null;
    try {
      a = await ApiService.instance.getArticuloPorCodigo(codigo);
    } catch (e) {
      // A failed request leaves the article null, so the user sees the same notice as for an
      // unknown code; the cause goes to the log.
      debugLog('[NuevoPedido] Búsqueda del código fallida: ', textoDeFallo(e));
    }
    if (!ctx.mounted) return;
    setResolviendo(false);
    // An article without an id can't be ordered, since the line stores that id, so it counts as
    // not found.
    if (a === null || a.idArticulo === null) {
      mostrarAviso(`No se encontró el artículo (${codigo}).`, 'error');
      return;
    }
    // The null check on the property doesn't narrow the object's type for the compiler, hence the
    // cast; the test above is what makes it true.
    const articulo = a as Articulo & { idArticulo: number };
    const linea = await mostrarDialogo<PedidoLinea>((d) => (
      <LineaFormSheet articulo={articulo} open={d.open} cerrar={d.cerrar} alSalir={d.alSalir} />
    ));
    // The updater form adds to the current list, not to the one captured before the waits. The
    // same article added twice gives two lines; quantities are not merged.
    if (linea !== undefined && ctx.mounted) setLineas((ls) => [...ls, linea]);
  };

  const _escanear = async () => {
    const codigo = await nav.pushPage<string>(() => (
      <ScanCodeScreen onCodigo={(c) => void nav.pop(c)} />
    ));
    // Leaving the scanner page without a code gives no string, and then nothing is looked up.
    if (typeof codigo === 'string' && codigo !== '' && ctx.mounted) await _resolverYAgregar(codigo);
  };

  const _ingresarManual = async () => {
    const codigo = await mostrarDialogo<string>((d) => (
      <BuscarPorCodigo open={d.open} cerrar={d.cerrar} alSalir={d.alSalir} />
    ));
    // Undefined comes from cancelling and the empty string from confirming a blank field.
    if (codigo !== undefined && codigo !== '' && ctx.mounted) await _resolverYAgregar(codigo);
  };

  // Saves the order, starts the sync and leaves the screen. Checks that can refuse come first,
  // before the lock is taken, so they have nothing to undo.
  const _enviar = async () => {
    if (lineas.length === 0 || enviandoRef.current) return;
    // Reads the store directly instead of the auth of the last render, so the check uses the depot
    // as it is at the moment of the tap.
    if (appStore.get(authProvider).idDeposito === null) {
      mostrarAviso(
        'Este dispositivo no tiene depósito asignado. Re-enrolar desde el escritorio.',
        'error',
      );
      return;
    }
    // Taken before the first await, so a second tap during the save returns at the top.
    enviandoRef.current = true;
    setEnviando(true);
    try {
      // Must finish before the sync starts, so that the order is already in the queue. The single
      // Date gives both the creation time and, in milliseconds, the temporary number.
      await PendingPedidosService.instance.savePendingPedido(
        pedidoDeLineas(lineas, observaciones, new Date()),
      );
    } catch (e) {
      // Releasing the lock allows another try. The lines and remarks are still in the state, so
      // nothing has to be entered again.
      enviandoRef.current = false;
      if (ctx.mounted) setEnviando(false);
      mostrarAviso(`No se pudo guardar el pedido: ${textoDeFallo(e)}`, 'error');
      return;
    }
    // Not awaited: the order is already stored, so the screen reports success for the save, not
    // for the upload.
    void SyncWorker.instance.syncNow();
    enviandoRef.current = false;
    // The order stays saved even if the screen has gone; only the notice and the step back are
    // skipped.
    if (!ctx.mounted) return;
    setEnviando(false);
    mostrarAviso('Pedido guardado. Se sincroniza automáticamente.', 'success');
    // Goes back only if there is a page beneath. Otherwise the screen stays open with its lines
    // still listed.
    if (nav.canPop()) void nav.pop();
  };

  return (
    <Pantalla
      titulo="Nuevo pedido"
      pie={
        <Button
          fullWidth
          variant="contained"
          disabled={lineas.length === 0 || enviando}
          aria-label={`Enviar pedido (${lineas.length})`}
          onClick={() => void _enviar()}
        >
          {enviando ? (
            <CircularProgress size={20} color="inherit" />
          ) : (
            `Enviar pedido (${lineas.length})`
          )}
        </Button>
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <StoreIcon color="action" />
          <Typography data-testid="deposito-destino">{`Depósito destino: ${deposito}`}</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<QrCodeScannerIcon />}
            disabled={resolviendo}
            onClick={() => void _escanear()}
          >
            Escanear
          </Button>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<KeyboardIcon />}
            disabled={resolviendo}
            onClick={() => void _ingresarManual()}
          >
            Buscar
          </Button>
        </Box>
        {resolviendo ? <LinearProgress aria-label="Buscando artículo" /> : null}
        {lineas.length === 0 ? (
          <Typography align="center" color="text.secondary" sx={{ py: 3 }}>
            Agregá artículos al pedido.
          </Typography>
        ) : (
          <List data-testid="lineas-pedido" disablePadding>
            {lineas.map((l, i) => (
              <Fragment key={i}>
                {i > 0 ? <Divider component="li" /> : null}
                <ListItem
                  disableGutters
                  secondaryAction={
                    <IconButton
                      edge="end"
                      aria-label={`Quitar ${l.nombre}`}
                      onClick={() => setLineas((ls) => ls.filter((_x, j) => j !== i))}
                    >
                      <DeleteIcon />
                    </IconButton>
                  }
                >
                  <ListItemText primary={l.nombre} secondary={textoLinea(l)} />
                </ListItem>
              </Fragment>
            ))}
          </List>
        )}
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={2}
          label="Observaciones (opcional)"
          value={observaciones}
          onChange={(e) => setObservaciones(e.target.value)}
        />
      </Box>
    </Pantalla>
  );
}
