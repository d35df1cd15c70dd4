import { debugLog } from '../utils/debug_log';
import { textoDeFallo } from '../utils/texto_fallo';
import { claveIdempotencia, type OpcionesCreacion } from './api/request';
import { VentaRechazadaException } from './horario_ventas';
import type { ResultadoCreacion } from './resultado_creacion';

// "Send now, else queue" for the screens that create a document: the counter sale, the pre-sale
// and the new client. The answer is read by the one create rule; what the screen says about it is
// the screen's.

/** What a save came to, once its data steps are done; the notices are the screen's. */
export type DesenlaceEnvio =
  | { readonly tipo: 'enviado'; readonly id: number | null }
  /** Queued under its local number; the synchronisation worker sends it later. */
  | { readonly tipo: 'encolado'; readonly numero: number }
  /** Refused for good, with the server's message: nothing queued, what was typed stays. */
  | { readonly tipo: 'rechazado'; readonly mensaje: string }
  /** A sale refused for its time: nothing queued, the seller is told why. */
  | { readonly tipo: 'fueraDeHorario'; readonly mensaje: string }
  /** Neither sent nor queued: the user must not be told it was saved. */
  | { readonly tipo: 'noGuardado'; readonly mensaje: string };

export interface EnvioOEncolar {
  /** The record's local number: its number in the queue, and with the device id its key. */
  readonly numeroTemporal: number;
  /** Who sends, for the debug lines ("[Preventa]"). */
  readonly registro: string;
  initialize(): Promise<void>;
  deviceId(): Promise<string>;
  /** Posts the record with the key it is given. */
  enviar(op: OpcionesCreacion): Promise<ResultadoCreacion>;
  /** Stores the record in its queue. */
  encolar(): Promise<void>;
  /** The data step of a record sent or queued (empty the sale). */
  terminado?(): void;
}

/**
 * Sends the record, or queues it when the server may not have it. Runs to its end whatever
 * happens to the screen meanwhile (closed, or sent to /enrollment by a 401): only the notices
 * depend on the screen still being shown.
 */
export async function enviarOEncolar(e: EnvioOEncolar): Promise<DesenlaceEnvio> {
  let r: ResultadoCreacion;
  try {
    await e.initialize();
    const clave = claveIdempotencia(await e.deviceId(), e.numeroTemporal);
    r = await e.enviar({ idempotencyKey: clave });
  } catch (fallo) {
    if (fallo instanceof VentaRechazadaException) {
      return { tipo: 'fueraDeHorario', mensaje: fallo.message };
    }
    r = { tipo: 'encolar', motivo: textoDeFallo(fallo) };
  }
  if (r.tipo === 'enviado') {
    e.terminado?.();
    return { tipo: 'enviado', id: r.id };
  }
  if (r.tipo === 'rechazado') return { tipo: 'rechazado', mensaje: r.mensaje };
  debugLog(`${e.registro} Se encola: `, r.motivo);
  try {
    await e.encolar();
  } catch (fallo) {
    debugLog(`${e.registro} No se pudo encolar: `, textoDeFallo(fallo));
    return { tipo: 'noGuardado', mensaje: textoDeFallo(fallo) };
  }
  e.terminado?.();
  return { tipo: 'encolado', numero: e.numeroTemporal };
}
