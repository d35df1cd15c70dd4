import axios from 'axios';
import type { AxiosRequestConfig, TransitionalOptions } from 'axios';
import type { JsonObject } from '../../models/json_read';
import { debugLog } from '../../utils/debug_log';
import { decodificarJsonMarcado, describeHttpFailure, type ApiClient } from './client';
import { objeto, respuesta } from './respuesta';
import {
  resultadoDeFallo,
  resultadoDeRespuesta,
  type ResultadoCreacion,
} from '../resultado_creacion';

/**
 * Requests of the API areas. Every helper awaits `initialize` first, so no area can run on a
 * thread's client before it exists, and none reaches axios any other way.
 *
 * ```ts
 * // GET list: `data` when `success` is true, else []; each element read as a JSON object.
 * const runs = await getLista(api, '/repartos', { params: { vendedorId } }, respuesta);
 * // GET object: `data` when `success` is true, else null.
 * const run = await getObjeto(api, `/repartos/${id}`);
 * // POST create: carries Idempotency-Key, answers the new id or null.
 * const id = await postCrear(api, '/pedidos', body, { idempotencyKey });
 * // Anything else: the status and the body as they came.
 * const res = await enviar(api, 'put', path, { body, validateStatus: menosDe500 });
 * // A client that runs apart, on a base URL of its own (enrollment, the connection test).
 * const res = await enviarAparte(url, 'get', '/clientes', { timeoutMs, validateStatus });
 * ```
 */

export type Metodo = 'get' | 'post' | 'put' | 'patch' | 'delete';

export interface OpcionesSolicitud {
  /** Query keys, sent in insertion order (the order the server expects). */
  params?: Record<string, string | number | boolean>;
  /** JSON body (or bytes) of a POST, PUT or PATCH. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Which statuses are answers; any other is an error that carries the answer (default 2xx). */
  validateStatus?: (status: number) => boolean;
  /** Time-out of a silent stretch of the request; default the client's own. */
  timeoutMs?: number;
  /** Limit on the whole request, or a caller's cancel. */
  signal?: AbortSignal;
  /**
   * Sent on an instance of its own on the same base URL, without the main client's hooks: the
   * device token is not sent and a 401 clears nothing. Give the headers it needs.
   */
  aparte?: boolean;
  /** When set, a failure is written as this prefix and `describeHttpFailure`, then handed on. */
  log?: string;
}

/** An answer: its status, its body as decoded, and the body when it is a JSON object. */
export interface Respuesta {
  status: number;
  data: unknown;
  body: JsonObject | null;
}

/** Statuses below 500 are answers: for the operations that read a 401, 403 or 404 themselves. */
export const menosDe500 = (status: number): boolean => status < 500;

/**
 * Options of a create call. The key lets the server recognise a resend of the same record (after
 * a time-out, or from the queue), so it is never booked twice; every create carries one.
 */
export interface OpcionesCreacion {
  idempotencyKey: string;
}

/** The idempotency key of a record: the phone's device id and the record's local number. */
export function claveIdempotencia(deviceId: string, numeroTemporal: number): string {
  return `${deviceId}-${numeroTemporal}`;
}

export function cabecerasCreacion(op: OpcionesCreacion): Record<string, string> {
  if (op.idempotencyKey.trim() === '') throw new Error('falta la clave de idempotencia');
  return { 'Idempotency-Key': op.idempotencyKey };
}

/** Whether an answer's `success` is the value true (a "true" text or 1 does not count). */
export function exito(body: JsonObject | null): boolean {
  return body?.success === true;
}

/** The integer `id` of an answer whose `success` is true; null otherwise. */
export function idCreado(body: JsonObject): number | null {
  if (body.success !== true) return null;
  return typeof body.id === 'number' && Number.isInteger(body.id) ? body.id : null;
}

async function registrado<T>(log: string | undefined, run: () => Promise<T>): Promise<T> {
  if (log === undefined) return run();
  try {
    return await run();
  } catch (e) {
    debugLog(log, describeHttpFailure(e));
    throw e;
  }
}

/** Initialises the client, sends one request and answers its status and body. */
export async function enviar(
  api: ApiClient,
  metodo: Metodo,
  path: string,
  op: OpcionesSolicitud = {},
): Promise<Respuesta> {
  const { aparte, log, ...resto } = op;
  return registrado(log, async () => {
    await api.initialize();
    if (aparte) {
      // Every status is an answer there: its callers read a 401 or a 404 themselves.
      return enviarAparte(api.baseUrl, metodo, path, {
        ...resto,
        headers: { 'Content-Type': 'application/json', ...resto.headers },
        validateStatus: resto.validateStatus ?? (() => true),
      });
    }
    const res = await api.http.request<unknown>({ method: metodo, url: path, ...config(resto) });
    return { status: res.status, data: res.data, body: objeto(res.data) };
  });
}

/** Options of a request on a client of its own. */
export interface OpcionesAparte extends Omit<OpcionesSolicitud, 'aparte'> {
  /** axios's transitional settings; default axios's own. */
  transitional?: TransitionalOptions;
  /**
   * How the body is read: `json` (default) as axios does, JSON whenever it parses; `marcado`
   * as the main client does, JSON only when the server marks it so; `texto` as it came.
   */
  cuerpo?: 'json' | 'marcado' | 'texto';
}

function config(op: OpcionesAparte): AxiosRequestConfig {
  return {
    ...(op.params === undefined ? {} : { params: op.params }),
    ...(op.body === undefined ? {} : { data: op.body }),
    ...(op.headers === undefined ? {} : { headers: op.headers }),
    ...(op.validateStatus === undefined ? {} : { validateStatus: op.validateStatus }),
    ...(op.timeoutMs === undefined ? {} : { timeout: op.timeoutMs }),
    ...(op.signal === undefined ? {} : { signal: op.signal }),
    ...(op.transitional === undefined ? {} : { transitional: op.transitional }),
    ...(op.cuerpo === 'marcado' ? { transformResponse: [decodificarJsonMarcado] } : {}),
    ...(op.cuerpo === 'texto'
      ? { responseType: 'text' as const, transformResponse: [(d: unknown) => d] }
      : {}),
  };
}

/**
 * Sends one request on an instance of its own at `base`, for the clients that must run apart
 * from the main one: no `initialize`, no device token unless given in `headers`, and a 401
 * clears nothing. Without `timeoutMs` nothing limits it but `signal`.
 */
export async function enviarAparte(
  base: string,
  metodo: Metodo,
  path: string,
  op: OpcionesAparte = {},
): Promise<Respuesta> {
  const { log, ...resto } = op;
  return registrado(log, async () => {
    // axios joins baseURL and the path by plain concatenation, one "/" at the seam.
    const res = await axios
      .create({ baseURL: base })
      .request<unknown>({ method: metodo, url: path, ...config(resto) });
    return { status: res.status, data: res.data, body: objeto(res.data) };
  });
}

/** GET of an answer that must be a JSON object: anything else fails the operation. */
export async function getRespuesta(
  api: ApiClient,
  path: string,
  op: Omit<OpcionesSolicitud, 'body'> = {},
): Promise<JsonObject> {
  const { log, ...resto } = op;
  return registrado(log, async () => respuesta((await enviar(api, 'get', path, resto)).data));
}

/**
 * GET list: `data` when `success` is true, else an empty list; each element passed through
 * `leer` when given (a reader that throws fails the operation). An answer that is not a JSON
 * object, or a `data` that is not a list, fails.
 */
export async function getLista(
  api: ApiClient,
  path: string,
  op?: Omit<OpcionesSolicitud, 'body'>,
): Promise<unknown[]>;
export async function getLista<T>(
  api: ApiClient,
  path: string,
  op: Omit<OpcionesSolicitud, 'body'>,
  leer: (elemento: unknown) => T,
): Promise<T[]>;
export async function getLista(
  api: ApiClient,
  path: string,
  op: Omit<OpcionesSolicitud, 'body'> = {},
  leer?: (elemento: unknown) => unknown,
): Promise<unknown[]> {
  const { log, ...resto } = op;
  return registrado(log, async () => {
    const body = await getRespuesta(api, path, resto);
    if (body.success !== true) return [];
    if (!Array.isArray(body.data)) throw new TypeError(`GET ${path}: data no es una lista`);
    const data = body.data as unknown[];
    return leer ? data.map(leer) : data;
  });
}

/**
 * GET object: `data` when `success` is true and it is a JSON object, else null. An answer that
 * is not a JSON object fails.
 */
export async function getObjeto(
  api: ApiClient,
  path: string,
  op: Omit<OpcionesSolicitud, 'body'> = {},
): Promise<JsonObject | null> {
  const { log, ...resto } = op;
  return registrado(log, async () => {
    const body = await getRespuesta(api, path, resto);
    return body.success === true ? objeto(body.data) : null;
  });
}

/**
 * POST create with `Idempotency-Key`: the new record's id when `success` is true (null when the
 * server gives none or refuses with 2xx). An empty key, an answer that is not a JSON object and
 * every error fail.
 */
export async function postCrear(
  api: ApiClient,
  path: string,
  body: object,
  creacion: OpcionesCreacion,
  op: Omit<OpcionesSolicitud, 'body'> = {},
): Promise<number | null> {
  const { log, ...resto } = op;
  return registrado(log, async () => {
    const headers = { ...op.headers, ...cabecerasCreacion(creacion) };
    const res = await enviar(api, 'post', path, { ...resto, body, headers });
    return idCreado(respuesta(res.data));
  });
}

/**
 * POST create with `Idempotency-Key`, read by the one create rule: sent (with or without an id),
 * queue it, or refused for good. Never fails; a failure is logged under `log` when given.
 */
export async function postResultado(
  api: ApiClient,
  path: string,
  body: object,
  creacion: OpcionesCreacion,
  op: Omit<OpcionesSolicitud, 'body'> = {},
): Promise<ResultadoCreacion> {
  try {
    const headers = { ...op.headers, ...cabecerasCreacion(creacion) };
    return resultadoDeRespuesta((await enviar(api, 'post', path, { ...op, body, headers })).data);
  } catch (e) {
    return resultadoDeFallo(e);
  }
}
