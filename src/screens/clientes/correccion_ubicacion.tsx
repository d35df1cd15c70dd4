// A client's position replaced by a precise fix taken at the client's door.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { Cliente } from '../../models/cliente';
import { platform } from '../../platform';
import { ApiService } from '../../services/api_service';
import { LocationService, ResultadoCaptura } from '../../services/location_service';
import type { Contexto } from '../../utils/contexto';
import { mostrarAviso } from '../../widgets/avisos';
import { mostrarDialogo, type DialogoAbierto } from '../../widgets/dialog_host';
import { Dialog } from '../../widgets/modales';

/** An accuracy in whole metres; 12.6 m reads 13. */
export function metros(precision: number): number {
  return Math.round(precision);
}

/** The latest fix's accuracy, watched by the searching dialog. */
class PrecisionEnVivo {
  /**
   * Null until the first reading arrives, which the dialog shows as waiting for the GPS.
   */
  private valor: number | null = null;
  private readonly oyentes = new Set<() => void>();
  /**
   * The value is stored before the listeners run, because useSyncExternalStore calls get again on
   * each notice. A reading equal to the last one causes no new render.
   */
  set(v: number) {
    this.valor = v;
    for (const o of this.oyentes) o();
  }
  /**
   * get and sub are arrow functions held in fields because they are handed over detached from the
   * object: a plain method would lose its this. Their identity also stays the same between
   * renders, which spares React from unsubscribing and subscribing again each time.
   */
  get = () => this.valor;
  sub = (o: () => void) => {
    this.oyentes.add(o);
    return () => this.oyentes.delete(o);
  };
}

function Buscando({
  d,
  precision,
}: {
  d: DialogoAbierto<void>;
  precision: PrecisionEnVivo;
}): ReactNode {
  const p = useSyncExternalStore(precision.sub, precision.get);
  return (
    <Dialog
      open={d.open}
      // A tap outside does not close it; the back key cancels, as "Cancelar" does.
      onClose={(_e, motivo) => {
        if (motivo === 'escapeKeyDown') d.cerrar();
      }}
      slotProps={{ transition: { onExited: d.alSalir } }}
    >
      <DialogTitle>Buscando ubicación</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
      >
        <CircularProgress />
        <Typography align="center">Quedate en la puerta del cliente, a cielo abierto.</Typography>
        <Typography sx={{ fontWeight: 700 }}>
          {p === null ? 'Esperando el GPS…' : `Precisión: ±${metros(p)} m`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => d.cerrar()}>Cancelar</Button>
      </DialogActions>
    </Dialog>
  );
}

/** An information dialog with "Entendido" and, optionally, an action. */
export function dialogoInformativo(
  titulo: string,
  texto: string,
  accion?: { texto: string; hacer: () => void },
): Promise<void> {
  // The promise settles when the dialog is closed, whichever button did it; it does not say
  // whether the action was taken, nor wait for what the action starts.
  return mostrarDialogo<void>((d) => (
    <Dialog
      open={d.open}
      onClose={() => d.cerrar()}
      slotProps={{ transition: { onExited: d.alSalir } }}
    >
      <DialogTitle>{titulo}</DialogTitle>
      <DialogContent>
        <Typography>{texto}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => d.cerrar()}>Entendido</Button>
        {accion ? (
          <Button
            variant="contained"
            onClick={() => {
              // Closing comes first, so the dialog is already on its way out when the action leads
              // elsewhere, such as to the system settings.
              d.cerrar();
              accion.hacer();
            }}
          >
            {accion.texto}
          </Button>
        ) : null}
      </DialogActions>
    </Dialog>
  )).then(() => undefined);
}

/**
 * Resolves to true only through the save button. The text warns when a verified position is about
 * to be replaced.
 */
async function confirmarUbicacion(cliente: Cliente, precision: number): Promise<boolean> {
  const r = await mostrarDialogo<boolean>((d) => (
    <Dialog
      open={d.open}
      onClose={() => d.cerrar(false)}
      slotProps={{ transition: { onExited: d.alSalir } }}
    >
      <DialogTitle>Confirmar ubicación</DialogTitle>
      <DialogContent>
        <Typography>Precisión del GPS: ±{metros(precision)} m.</Typography>
        <Typography sx={{ mt: 1 }}>
          {cliente.ubicacionVerificada
            ? 'Este cliente YA tiene una ubicación verificada a mano. Se va a reemplazar por la de acá.'
            : 'Se va a guardar esta posición como la del cliente, y a partir de ahora ni la preventa ni el reparto la van a pisar solos.'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => d.cerrar(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => d.cerrar(true)}>
          Guardar acá
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // The strict comparison turns a close without a value into a refusal, so nothing is saved by
  // default.
  return r === true;
}

/**
 * The whole correction: the searching dialog while the precise capture runs, the outcome, the
 * confirmation and the save. `alCorregir` gets the corrected client.
 */
export async function corregirUbicacion(
  contexto: Contexto,
  cliente: Cliente,
  alCorregir: (c: Cliente) => void,
): Promise<void> {
  // The server call needs an id, so a client without one ends here before any dialog opens. The
  // constant also keeps the non-null type across the awaits below.
  const id = cliente.id;
  if (id === null) return;
  const precision = new PrecisionEnVivo();
  // These two flags tell apart the ways the searching dialog can close. Its then runs both for the
  // user's cancel and for the close made by this function, and only a close that comes before
  // capturaTerminada is set counts as a cancel.
  let cancelado = false;
  let capturaTerminada = false;
  // Does nothing until the dialog's builder runs and puts the real close in its place.
  let cerrarBuscando: () => void = () => {};
  const dialogo = mostrarDialogo<void>((d) => {
    cerrarBuscando = () => d.cerrar();
    return <Buscando d={d} precision={precision} />;
  }).then(() => {
    // Closed by "Cancelar" (or the back key) before the capture ended.
    if (!capturaTerminada) cancelado = true;
  });
  // Each accuracy reported during the capture goes to the store that the open dialog watches, so
  // the figure changes without opening the dialog again.
  const captura = await LocationService.instance.capturarPosicionPrecisa((p) => precision.set(p));
  // Must be set before cerrarBuscando is called, or the function's own close would be taken for a
  // cancel.
  capturaTerminada = true;
  // A cancel closes the dialog at once, but the capture is still awaited here and its result then
  // dropped.
  if (!contexto.mounted || cancelado) return;
  cerrarBuscando();
  // Waits for the searching dialog to be done before another one may open.
  await dialogo;
  const pos = captura.posicion;
  // Each outcome other than ok tells the user why and returns, so the confirmation and the save
  // below are reached with a successful capture.
  switch (captura.resultado) {
    case ResultadoCaptura.sinPermiso:
      mostrarAviso('Sin permiso de ubicación no se puede corregir la posición.');
      return;
    case ResultadoCaptura.permisoBloqueado:
      await dialogoInformativo(
        'Permiso bloqueado',
        'La app no tiene permiso de ubicación y Android no lo va a volver a preguntar. Hay que habilitarlo desde los ajustes del sistema.',
        { texto: 'Abrir ajustes', hacer: () => void platform().appInfo.openAppSettings() },
      );
      return;
    case ResultadoCaptura.sinFix:
      await dialogoInformativo(
        'Sin señal de GPS',
        'No se consiguió ninguna posición. Probá al aire libre, lejos de paredes y techos.',
      );
      return;
    // The accuracy is quoted only when it is above 0: a best reading of 72.4 shows as ±72 m, while
    // a missing position or an accuracy of 0 gets the general text.
    case ResultadoCaptura.imprecisa:
      await dialogoInformativo(
        'Precisión insuficiente',
        pos && pos.accuracy > 0
          ? `Lo mejor que se consiguió fue ±${metros(pos.accuracy)} m, y se necesitan 50 m o menos. Esperá unos segundos más a cielo abierto y volvé a intentar.`
          : 'No se llegó a una precisión aceptable.',
      );
      return;
    case ResultadoCaptura.ok:
      break;
  }
  if (!pos) return;
  // The screen may have gone away while the confirmation was open, so mounted is tested after the
  // answer and before anything is sent.
  if (!(await confirmarUbicacion(cliente, pos.accuracy)) || !contexto.mounted) return;
  const r = await ApiService.instance.corregirUbicacionCliente(
    id,
    pos.latitude,
    pos.longitude,
    pos.accuracy,
  );
  // The request has already been answered at this point; an unmounted screen misses the notice and
  // the update, but a saved position stays saved.
  if (!contexto.mounted) return;
  mostrarAviso(r.mensaje);
  // The list gets a copy with the same coordinates that were sent, and only on success, so a
  // refused correction leaves the shown client as it was.
  if (r.ok) alCorregir(cliente.copyWith({ latitud: pos.latitude, longitud: pos.longitude }));
}

/**
 * The fixed label width lines the values up in a column, and a long unbroken value such as an
 * email may wrap at any character.
 */
export function Fila({ etiqueta, valor }: { etiqueta: string; valor: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5 }}>
      <Typography sx={{ fontWeight: 700, width: 100, flexShrink: 0 }}>{etiqueta}:</Typography>
      <Typography sx={{ overflowWrap: 'anywhere' }}>{valor}</Typography>
    </Box>
  );
}
