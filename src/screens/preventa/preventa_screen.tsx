/*
 * Shows the sale in progress and takes it through its steps: starting, resuming, editing lines,
 * cancelling and saving. The sale lives in a shared provider that the other sale screens also
 * change, so this one draws from the atom and its handlers read the current state when they run.
 * Saving is guarded by a shared flag and goes through `guardarPreventa`, whose steps are wrapped
 * here to update a progress dialog. Each save ends in one outcome value, which is turned into a
 * message if the screen is still open.
 */
import DeleteOutline from '@mui/icons-material/Delete';
import MoreVert from '@mui/icons-material/MoreVert';
import Person from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useId, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigator } from '../../navigation';
import { authProvider } from '../../providers/auth_provider';
import {
  preventaEnviando,
  preventaProvider,
  type PreventaState,
} from '../../providers/preventa_provider';
import { invalidarVisitasHoy } from '../../providers/visitas_hoy_provider';
import { envioOrdenVenta } from '../../services/envio_orden_venta';
import type { DesenlaceEnvio } from '../../services/enviar_o_encolar';
import { LocationService } from '../../services/location_service';
import { useContexto } from '../../utils/contexto';
import { formatMoney } from '../../utils/format';
import { cerrarPantalla, Pantalla } from '../../widgets/pantalla';
import { ResponsiveContent } from '../../utils/responsive';
import { textoDeFallo } from '../../utils/texto_fallo';
import { mostrarVentaNoPermitida, puedeVenderAhora } from '../../widgets/aviso_horario_ventas';
import { mostrarAviso } from '../../widgets/avisos';
import { confirmar } from '../../widgets/confirmar';
import { mostrarDialogo, type DialogoAbierto } from '../../widgets/dialog_host';
import { nombreCliente } from '../../models/cliente';
import { usePreventa } from './comun';
import { guardarPreventa, SIN_VENDEDOR } from './envio_preventa';
import PreventaArticulosScreen from './preventa_articulos_screen';
import PreventaCantidadScreen from './preventa_cantidad_screen';
import PreventaClientesScreen from './preventa_clientes_screen';
import PreventaListasScreen from './preventa_listas_screen';
import { Dialog } from '../../widgets/modales';

/**
 * A sale can have a client and no lines yet, so zero gets a warning chip of its own instead of a
 * count.
 */
function ChipVentaEnCurso({ n }: { n: number }): ReactNode {
  return n === 0 ? (
    <Chip
      size="small"
      label="Venta sin productos"
      sx={{ bgcolor: 'warning.main', color: 'warning.contrastText' }}
    />
  ) : (
    <Chip
      size="small"
      label={`Venta en curso · ${n} ítem(s)`}
      sx={{ bgcolor: 'success.main', color: 'success.contrastText' }}
    />
  );
}

/** What the save is waiting for, as its progress dialog says it. */
class Etapa {
  /**
   * Shown from the moment the dialog opens until a wrapped step in `guardar` sets another text.
   */
  private texto = 'Obteniendo la ubicación…';
  private readonly oyentes = new Set<() => void>();
  poner(texto: string): void {
    // The text is stored before the listeners run, because they read it back through `leer`.
    this.texto = texto;
    for (const o of this.oyentes) o();
  }
  /**
   * `leer` and `suscribir` are arrow fields because React calls them detached from the object,
   * where a plain method would lose `this`. They also stay the same function between renders, so
   * React does not subscribe again each time.
   */
  leer = () => this.texto;
  suscribir = (o: () => void) => {
    this.oyentes.add(o);
    // React calls this function when the dialog unmounts, so the set does not keep a dead
    // listener.
    return () => this.oyentes.delete(o);
  };
}

/**
 * Redraws whenever `etapa` changes its text. It has no button: `guardar` closes it when the save
 * ends, well or badly.
 */
function Progreso({ d, etapa }: { d: DialogoAbierto<void>; etapa: Etapa }): ReactNode {
  const texto = useSyncExternalStore(etapa.suscribir, etapa.leer);
  return (
    <Dialog
      open={d.open}
      // Neither a tap outside nor the back key closes it.
      onClose={() => undefined}
      slotProps={{
        transition: { onExited: d.alSalir },
        paper: { 'aria-label': 'Guardando pedido' },
      }}
    >
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 4 }}
      >
        <CircularProgress />
        <Typography role="status" align="center">
          {texto}
        </Typography>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Closing the menu without choosing gives undefined, a third result callers must handle.
 */
type Eleccion = 'continuar' | 'cancelar';

/**
 * Draws the sale as it was when the menu opened. It only reports the choice; `menuVentaEnCurso`
 * acts on it.
 */
function MenuVentaEnCurso({ d, venta }: { d: DialogoAbierto<Eleccion>; venta: PreventaState }) {
  const titulo = useId();
  const n = venta.items.length;
  return (
    <Dialog
      open={d.open}
      onClose={() => d.cerrar()}
      aria-labelledby={titulo}
      slotProps={{ transition: { onExited: d.alSalir } }}
    >
      <DialogTitle id={titulo}>Venta en curso</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>
          {venta.cliente ? nombreCliente(venta.cliente) : ''}
        </Typography>
        <Typography>
          {n === 0
            ? 'Todavía no tiene productos.'
            : `${n} producto(s) · ${formatMoney(venta.total)}`}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button variant="contained" onClick={() => d.cerrar('continuar')}>
          Continuar venta
        </Button>
        <Button
          variant="outlined"
          color="error"
          startIcon={<DeleteOutline />}
          onClick={() => d.cerrar('cancelar')}
        >
          Cancelar venta
        </Button>
        <Button onClick={() => d.cerrar()}>Cerrar</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The real steps of a save, kept outside the component so they are built once. `guardar` spreads
 * them and wraps some.
 */
const dependencias = {
  ...envioOrdenVenta,
  // The arrow looks up the service when it is called, not when the module loads, and keeps the
  // method bound to its instance.
  capturarPosicion: () => LocationService.instance.capturarPosicion(),
};

/**
 * Turns the outcome of a save into what the seller sees. Being queued is a warning, not an error,
 * since the order is kept and sent later. Out of hours opens a dialog instead of a passing notice.
 */
function avisar(r: DesenlaceEnvio): void {
  switch (r.tipo) {
    case 'enviado':
      // The server may confirm without giving a number: id 15 reads "Pedido #15 guardado y
      // sincronizado", null leaves the number out.
      mostrarAviso(
        r.id === null
          ? 'Pedido guardado y sincronizado'
          : `Pedido #${r.id} guardado y sincronizado`,
        'info',
        4000,
      );
      return;
    case 'encolado':
      mostrarAviso(
        'Sin conexión: el pedido se guardó y se sincronizará automáticamente.',
        'warning',
        4000,
      );
      return;
    case 'rechazado':
      mostrarAviso(r.mensaje, 'error', 4000);
      return;
    case 'noGuardado':
      mostrarAviso(`No se pudo guardar el pedido: ${r.mensaje}`, 'error', 4000);
      return;
    case 'fueraDeHorario':
      void mostrarVentaNoPermitida(r.mensaje);
  }
}

/** The sale in progress: its client, lines and totals; saved as a sales order, or queued. */
export default function PreventaScreen(): ReactNode {
  const nav = useNavigator();
  const store = useStore();
  const ctx = useContexto();
  const notifier = usePreventa();
  const venta = useAtomValue(preventaProvider);
  const enviando = useAtomValue(preventaEnviando);
  // Decides both the totals card and the bottom buttons. A client without lines does not count, so
  // that sale still offers "Nueva Venta" and is resumed from its card.
  const conContenido = venta.cliente !== null && venta.tieneItems;

  const abrirArticulos = (agregando: boolean) =>
    nav.pushPage(() => <PreventaArticulosScreen agregando={agregando} />);
  const abrirListas = () => nav.pushPage(() => <PreventaListasScreen />);

  // The selling hours are checked before a client is picked, and again in `guardar`, since time
  // passes between the two.
  const nuevaVenta = async () => {
    if (!puedeVenderAhora()) return;
    await nav.pushPage(() => <PreventaClientesScreen />);
  };

  // Lines are addressed by their position in `venta.items`, the same index the rows below are
  // drawn with.
  const editarItem = (index: number) =>
    void nav.pushPage(() => <PreventaCantidadScreen index={index} />);

  // Opened from the client card; it either resumes the sale at the right step or discards it after
  // a second question.
  const menuVentaEnCurso = async () => {
    // A snapshot for the menu and the question. The choice of step further down reads
    // `notifier.state` afresh, after the wait.
    const actual = notifier.state;
    const cliente = actual.cliente;
    if (cliente === null) return;
    const eleccion = await mostrarDialogo<Eleccion>((d) => (
      <MenuVentaEnCurso d={d} venta={actual} />
    ));
    // Undefined means the menu was dismissed: the sale stays untouched.
    if (eleccion === undefined || !ctx.mounted) return;
    // With neither a list nor lines the sale goes back to choosing a list; with either one it goes
    // on to the articles.
    if (eleccion === 'continuar') {
      // A sale that has a list continues by adding: "Cancelar" there never drops its lines.
      if (notifier.state.numeroLista === null && !notifier.state.tieneItems) await abrirListas();
      else await abrirArticulos(true);
      return;
    }
    const si = await confirmar({
      titulo: 'Cancelar venta',
      texto: `¿Descartar la venta de ${nombreCliente(cliente)}?`,
      cancelar: 'No',
      aceptar: 'Sí, cancelar',
      tono: 'peligro',
    });
    // Checked again because the question was another wait in which the screen may have closed.
    if (si && ctx.mounted) {
      notifier.limpiar();
      mostrarAviso('Venta cancelada', 'info', 4000);
    }
  };

  // Saves the sale once. The checks run before the flag is raised, so an early return cannot leave
  // it set. The outcome is then collected in `r`, whether the save returned it or threw.
  const guardar = async () => {
    // Reads the store and not `enviando`, which is fixed for the render: two quick taps could both
    // see false there, while the store already holds true for the second.
    if (store.get(preventaEnviando)) return;
    if (!puedeVenderAhora()) return;
    if (store.get(authProvider).vendedorId === null) {
      mostrarAviso(SIN_VENDEDOR, 'error', 4000);
      return;
    }
    // Also disables the save button through `enviando`; the `finally` below lowers it again.
    store.set(preventaEnviando, true);
    // Filled in when the dialog is first drawn, so it can still be null if the save ends before
    // that.
    let cerrarProgreso: (() => void) | null = null;
    const etapa = new Etapa();
    // Not awaited here: the promise settles when the dialog closes, and it is this function that
    // closes it after the save.
    const progreso = mostrarDialogo<void>((d) => {
      cerrarProgreso = () => d.cerrar();
      return <Progreso d={d} etapa={etapa} />;
    });
    let r: DesenlaceEnvio;
    try {
      // The sale and the session are read at this moment, not taken from the last render.
      r = await guardarPreventa(notifier.state, store.get(authProvider), {
        ...dependencias,
        // Placed after the spread so it replaces the original step; it changes the text first and
        // then hands over to the real one.
        initialize: () => {
          etapa.poner('Enviando el pedido al servidor…');
          return dependencias.initialize();
        },
        // Same wrapping for the path that keeps the order on the phone, so the dialog tells the
        // seller it will be sent later.
        guardarPendiente: (o) => {
          etapa.poner('Guardando el pedido en el teléfono para enviarlo después…');
          return dependencias.guardarPendiente(o);
        },
        // The sale is cleared only when `guardarPreventa` calls this; an outcome reached without
        // the call leaves the lines in place for another try. Today's visits are invalidated along
        // with it.
        terminada: () => {
          notifier.limpiar();
          invalidarVisitasHoy(store);
        },
      });
    } catch (e) {
      // Whatever failed, the sale is still there and the seller is told.
      r = { tipo: 'noGuardado', mensaje: textoDeFallo(e) };
    } finally {
      // Runs after success and failure alike, so saving becomes possible again and the dialog does
      // not stay up.
      store.set(preventaEnviando, false);
      // The cast is needed because TypeScript does not follow the assignment made inside the
      // callback and still takes the variable to be null.
      (cerrarProgreso as (() => void) | null)?.();
      void progreso;
    }
    // If the seller has left the screen the message is skipped; the save itself is not affected.
    if (ctx.mounted) avisar(r);
  };

  // Discards the sale straight away, without the question that `menuVentaEnCurso` asks.
  const cancelar = () => {
    notifier.limpiar();
    mostrarAviso('Pedido cancelado', 'info', 4000);
  };

  // Client card, lines and totals scroll together, while the buttons stay fixed below. Each line
  // shows its own unit price times quantity, so 3 x 150 gives 450, but the net, tax and total come
  // from the sale and are not added up here. Disabling the save button is just the visible sign of
  // a save under way; the check in `guardar` is what stops a second one.
  return (
    <Pantalla cuerpo="lleno" elevacion={1} titulo="Preventa">
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <ResponsiveContent>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {venta.cliente && (
              <Card>
                <CardActionArea onClick={() => void menuVentaEnCurso()} data-testid="cliente-venta">
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
                    <Person color="primary" />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 600 }}>
                        {nombreCliente(venta.cliente)}
                      </Typography>
                      {venta.cliente.fullAddress !== '' && (
                        <Typography variant="body2" color="text.secondary">
                          {venta.cliente.fullAddress}
                        </Typography>
                      )}
                      <Box sx={{ mt: 0.5 }}>
                        <ChipVentaEnCurso n={venta.items.length} />
                      </Box>
                    </Box>
                    <MoreVert />
                  </Box>
                </CardActionArea>
              </Card>
            )}
            {venta.tieneItems ? (
              <Card>
                {venta.items.map((item, i) => (
                  <Box key={i}>
                    {i > 0 && <Divider />}
                    <ListItemButton onClick={() => editarItem(i)} data-testid="linea-venta">
                      <Avatar sx={{ width: 32, height: 32, mr: 2, fontSize: 14 }}>{i + 1}</Avatar>
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography>{item.descripcion}</Typography>
                        <Typography variant="body2" color="text.secondary">
                          {`${item.cantidad} x ${formatMoney(item.precioUnitario)}`}
                        </Typography>
                      </Box>
                      <Typography sx={{ fontWeight: 700 }}>
                        {formatMoney(item.precioUnitario * item.cantidad)}
                      </Typography>
                    </ListItemButton>
                  </Box>
                ))}
              </Card>
            ) : (
              <Box sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
                {venta.cliente === null ? (
                  <>
                    <Typography>No hay productos en el pedido.</Typography>
                    <Typography>Tocá &quot;Nueva Venta&quot; para empezar.</Typography>
                  </>
                ) : (
                  <>
                    <Typography>Esta venta todavía no tiene productos.</Typography>
                    <Typography>Tocá el cliente para continuarla o cancelarla.</Typography>
                  </>
                )}
              </Box>
            )}
            {conContenido && (
              <Card sx={{ p: 2 }} data-testid="resumen">
                {[
                  ['Neto', venta.subtotalBase],
                  ['IVA', venta.ivaTotal],
                ].map(([etiqueta, monto]) => (
                  <Box key={etiqueta} sx={{ display: 'flex', justifyContent: 'space-between' }}>
                    <Typography>{etiqueta}</Typography>
                    <Typography>{formatMoney(monto as number)}</Typography>
                  </Box>
                ))}
                <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
                  <Typography variant="h6" sx={{ fontWeight: 700 }}>
                    Total
                  </Typography>
                  <Typography variant="h6" sx={{ fontWeight: 700 }} data-testid="total-venta">
                    {formatMoney(venta.total)}
                  </Typography>
                </Box>
              </Card>
            )}
          </Box>
        </ResponsiveContent>
      </Box>
      <ResponsiveContent>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {conContenido ? (
            <>
              <Button variant="outlined" fullWidth onClick={() => void abrirArticulos(true)}>
                Agregar
              </Button>
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Button variant="outlined" color="error" fullWidth onClick={cancelar}>
                  Cancelar
                </Button>
                <Button
                  variant="contained"
                  fullWidth
                  disabled={enviando}
                  onClick={() => void guardar()}
                >
                  Guardar
                </Button>
              </Box>
              <Button fullWidth onClick={() => cerrarPantalla(nav)}>
                Regresar
              </Button>
            </>
          ) : (
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button variant="outlined" fullWidth onClick={() => cerrarPantalla(nav)}>
                Regresar
              </Button>
              <Button variant="contained" fullWidth onClick={() => void nuevaVenta()}>
                Nueva Venta
              </Button>
            </Box>
          )}
        </Box>
      </ResponsiveContent>
    </Pantalla>
  );
}
