import axios from 'axios';
import { isJsonObject } from '../models/json_read';
import { describeHttpFailure } from './api/client';

// The one outcome rule of every create (orders, new clients, branch orders, stock counts), for
// the screens and the synchronisation worker alike.

/** What a create's answer came to. */
export type ResultadoCreacion =
  /** `success` true: sent, with the server's id when it gave one. */
  | { readonly tipo: 'enviado'; readonly id: number | null }
  /**
   * Not known to have arrived (no connection, time-out, 401, 408, 429, 5xx, an answer that is not
   * a JSON object): queue it. `motivo` is the failure as logged (method, path, status, code).
   */
  | { readonly tipo: 'encolar'; readonly motivo: string }
  /**
   * Refused for good: shown with the server's message, nothing queued. `fallo` is the failed
   * request as logged when a status refused it; absent when a 2xx answer said no.
   */
  | { readonly tipo: 'rechazado'; readonly mensaje: string; readonly fallo?: string };

const REINTENTABLES = new Set([401, 408, 429]);

/** The statuses a later resend may get through. */
export function estadoReintentable(status: number): boolean {
  return REINTENTABLES.has(status) || status >= 500;
}

function mensajeDelCuerpo(data: unknown): string | null {
  if (!isJsonObject(data)) return null;
  for (const k of ['message', 'mensaje', 'error']) {
    const v = data[k];
    if (typeof v === 'string' && v.trim() !== '') return v;
  }
  return null;
}

/**
 * A 2xx answer: sent when `success` is true, refused with its message when it says otherwise.
 * A body that is not a JSON object is no answer of the server's (a portal's page, a cut body):
 * whether the record arrived is unknown, so it is queued and the key settles it on the resend.
 */
export function resultadoDeRespuesta(data: unknown): ResultadoCreacion {
  if (!isJsonObject(data)) {
    return { tipo: 'encolar', motivo: 'TypeError: la respuesta no es un objeto JSON' };
  }
  if (data.success === true) {
    const id = data.id;
    return { tipo: 'enviado', id: typeof id === 'number' && Number.isInteger(id) ? id : null };
  }
  return {
    tipo: 'rechazado',
    mensaje: mensajeDelCuerpo(data) ?? 'El servidor no aceptó el documento.',
  };
}

/**
 * A failed send. An answer with a status outside the retryable ones is a refusal; a failure to
 * get any answer (network, time-out, no server URL) may be tried again, so it is queued.
 */
export function resultadoDeFallo(e: unknown): ResultadoCreacion {
  const fallo = describeHttpFailure(e);
  if (axios.isAxiosError(e) && e.response !== undefined) {
    const status = e.response.status;
    if (estadoReintentable(status)) return { tipo: 'encolar', motivo: fallo };
    return {
      tipo: 'rechazado',
      mensaje:
        mensajeDelCuerpo(e.response.data) ?? `El servidor rechazó el documento (HTTP ${status}).`,
      fallo,
    };
  }
  return { tipo: 'encolar', motivo: fallo };
}
