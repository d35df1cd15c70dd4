/*
 * Calls the server about delivery runs: reads runs, stops and positions, posts the outcome of a
 * stop and uploads route points. Every call goes through the helpers of `request.ts`, which await
 * the client's `initialize` before sending. Errors take three paths: run reads and stop posts let
 * them reach the caller, the deposit account and the route uploads turn them into null or false,
 * and the two position reads take statuses below 500 as answers and judge them here. The stop
 * posts also need an idempotency key from the caller.
 */
import { UbicacionUsuario } from '../../models/ubicacion_usuario';
import { gzipText } from '../../platform/text_compressor/gzip_text';
import { debugLog } from '../../utils/debug_log';
import type { ApiClient } from './client';
import { describeHttpFailure } from './client';
import {
  cabecerasCreacion,
  enviar,
  exito,
  getLista,
  getObjeto,
  menosDe500,
  type OpcionesCreacion,
} from './request';
import { respuesta } from './respuesta';

type Json = Record<string, unknown>;

/** The server refuses the staff positions to this user. */
export class SinPermisoUbicacionException extends Error {
  constructor() {
    super('Sin permiso para ver ubicaciones');
    // Without this the error would print as plain "Error", the name inherited from the base class.
    this.name = 'SinPermisoUbicacionException';
  }
}

/** One point of a route upload, keys in the order the server reads them. */
export interface PuntoRuta {
  latitud: number;
  longitud: number;
  /** UTC, ISO 8601 ending in "Z", as the point was stored. */
  fechaHora: string;
  precision: number | null;
}

export interface CobroMixto {
  /** The payment objects, as the collection screen builds them. */
  pagos: readonly unknown[];
  latitud?: number | null;
  longitud?: number | null;
  tipoEntrega: string;
  rechazos?: readonly unknown[] | null;
}

export interface UbicacionesVentas {
  /**
   * True only for a 403. False with an empty `ventas` can mean no sales or an answer without
   * `success: true`.
   */
  sinPermiso: boolean;
  ventas: Json[];
}

/** `latitud` and `longitud`, each only when given. */
function posicion(latitud?: number | null, longitud?: number | null): Json {
  const p: Json = {};
  // Tested against undefined and null, not truthiness, so a coordinate of 0 is still sent:
  // `posicion(0, null)` gives `{ latitud: 0 }`.
  if (latitud !== undefined && latitud !== null) p.latitud = latitud;
  if (longitud !== undefined && longitud !== null) p.longitud = longitud;
  return p;
}

export async function getRepartos(api: ApiClient, vendedorId?: number | null): Promise<Json[]> {
  // A seller id of 0 still filters; only a missing one asks without the filter.
  const params = vendedorId === undefined || vendedorId === null ? {} : { vendedorId };
  return (await getLista(api, '/repartos', { params })).map((e) => respuesta(e));
}

export function getReparto(api: ApiClient, id: number): Promise<Json | null> {
  return getObjeto(api, `/repartos/${id}`);
}

export async function getItemsParada(
  api: ApiClient,
  idReparto: number,
  idDetalle: number,
): Promise<Json[]> {
  const lista = await getLista(api, `/repartos/${idReparto}/detalles/${idDetalle}/items`);
  return lista.map((e) => respuesta(e));
}

/** The company's account for transfers; none when it is not configured or on any failure. */
export async function getCuentaDeposito(api: ApiClient): Promise<Json | null> {
  try {
    const { body } = await enviar(api, 'get', '/repartos/cuenta-deposito');
    // Both flags must be the value true. The account is the answer's body itself, not a `data`
    // field inside it.
    return body?.success === true && body.configurada === true ? body : null;
  } catch (e) {
    debugLog('[ApiService] Error trayendo la cuenta de depósito: ', describeHttpFailure(e));
    return null;
  }
}

export async function registrarEntrega(
  api: ApiClient,
  idReparto: number,
  idDetalle: number,
  latitud: number | null | undefined,
  longitud: number | null | undefined,
  op: OpcionesCreacion,
): Promise<boolean> {
  const body = { idRepartoDetalle: idDetalle, ...posicion(latitud, longitud) };
  // Throws on a blank key, so the promise rejects before anything is sent.
  const headers = cabecerasCreacion(op);
  const res = await enviar(api, 'post', `/repartos/${idReparto}/entrega`, { body, headers });
  // False means the server answered 2xx without `success: true`; other statuses and network errors
  // reject, so a caller has to handle both.
  return exito(respuesta(res.data));
}

export async function marcarRebote(
  api: ApiClient,
  idReparto: number,
  idDetalle: number,
  latitud: number | null | undefined,
  longitud: number | null | undefined,
  op: OpcionesCreacion,
): Promise<boolean> {
  // `observacion` goes out as an explicit null, since JSON keeps null and drops only undefined.
  // The stop's id travels in the path here, not in the body as in `registrarEntrega`.
  const body = { observacion: null, ...posicion(latitud, longitud) };
  const path = `/repartos/${idReparto}/detalles/${idDetalle}/rebote`;
  const res = await enviar(api, 'post', path, { body, headers: cabecerasCreacion(op) });
  return exito(respuesta(res.data));
}

/** Registers a stop's payments; the answer as it came (the screen reads its `estadoCobro`). */
export async function registrarCobroMixto(
  api: ApiClient,
  idReparto: number,
  idDetalle: number,
  deviceId: string,
  cobro: CobroMixto,
  op: OpcionesCreacion,
): Promise<Json> {
  const body: Json = {
    pagos: cobro.pagos,
    ...posicion(cobro.latitud, cobro.longitud),
    deviceId,
    tipoEntrega: cobro.tipoEntrega,
  };
  // An empty list is still sent; only a missing or null one leaves the key out.
  if (cobro.rechazos !== undefined && cobro.rechazos !== null) body.rechazos = cobro.rechazos;
  const path = `/repartos/${idReparto}/detalles/${idDetalle}/cobros`;
  const res = await enviar(api, 'post', path, { body, headers: cabecerasCreacion(op) });
  // A `success` of false is not an error here, so the caller has to look at the answer.
  return respuesta(res.data);
}

/** The compact JSON of an upload, gzip at zlib's default level (6). */
export async function cuerpoRuta(
  puntos: readonly PuntoRuta[],
  vendedorId?: number,
): Promise<Uint8Array<ArrayBuffer>> {
  // Copied field by field because `JSON.stringify` writes keys in insertion order: this fixes the
  // order whatever object comes in, and drops any extra property it has.
  const puntosJson = puntos.map((p) => ({
    latitud: p.latitud,
    longitud: p.longitud,
    fechaHora: p.fechaHora,
    precision: p.precision,
  }));
  const body =
    vendedorId === undefined ? { puntos: puntosJson } : { vendedorId, puntos: puntosJson };
  return gzipText([JSON.stringify(body)]);
}

// A browser sets Content-Length itself and refuses a script that tries to.
const fijaLongitud = typeof XMLHttpRequest === 'undefined';

async function subirRuta(api: ApiClient, path: string, bytes: Uint8Array<ArrayBuffer>) {
  // Sends exactly the bytes of the view. A view of 100 bytes at offset 8 of a 256-byte buffer is
  // copied to a 100-byte buffer; passing `bytes.buffer` would send all 256.
  const exacto =
    bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
      ? bytes.buffer
      : bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  const headers: Record<string, string> = {
    'Content-Encoding': 'gzip',
    'Content-Type': 'application/json',
  };
  // The length is that of the compressed bytes, the ones that travel.
  if (fijaLongitud) headers['Content-Length'] = String(bytes.byteLength);
  const res = await enviar(api, 'post', path, { body: exacto, headers });
  return exito(respuesta(res.data));
}

/** Uploads a batch of a run's route; false on any failure, so the batch stays buffered. */
export async function enviarRutaLote(
  api: ApiClient,
  idReparto: number,
  puntos: readonly PuntoRuta[],
): Promise<boolean> {
  // Nothing to send counts as sent, without a request.
  if (puntos.length === 0) return true;
  try {
    // The `await` after `return` keeps a rejection inside the `try`; without it the catch would be
    // skipped and the caller would get an error instead of false. A failure to compress also ends
    // as false.
    return await subirRuta(api, `/repartos/${idReparto}/ruta`, await cuerpoRuta(puntos));
  } catch (e) {
    debugLog('[ApiService] Error enviando la ruta del reparto: ', describeHttpFailure(e));
    return false;
  }
}

/** Uploads a batch of the seller's own route; false on any failure. */
export async function enviarRutaVendedorLote(
  api: ApiClient,
  vendedorId: number,
  puntos: readonly PuntoRuta[],
): Promise<boolean> {
  if (puntos.length === 0) return true;
  try {
    return await subirRuta(api, '/recorridos/vendedor', await cuerpoRuta(puntos, vendedorId));
  } catch (e) {
    debugLog('[ApiService] Error enviando el recorrido: ', describeHttpFailure(e));
    return false;
  }
}

export async function getUbicaciones(api: ApiClient, rol: string): Promise<UbicacionUsuario[]> {
  const params = rol === '' ? {} : { rol };
  const { status, body } = await enviar(api, 'get', '/recorridos/ubicaciones', {
    params,
    validateStatus: menosDe500,
  });
  // A 403 arrives as an answer because `menosDe500` accepts it; with the default it would be a
  // plain HTTP error.
  if (status === 403) throw new SinPermisoUbicacionException();
  if (body?.success === true) {
    // A missing or null `data` reads as nobody to show, while any other value that is not a list
    // fails.
    const data = body.data ?? [];
    if (!Array.isArray(data)) throw new TypeError('data no es una lista');
    return data.map((e) => UbicacionUsuario.fromJson(e));
  }
  // Reached by, for example, a 404, or a 200 whose `success` is not true.
  throw new Error(`Respuesta inesperada del servidor (${status})`);
}

export async function getUbicacionesVentas(
  api: ApiClient,
  vendedorId: number,
): Promise<UbicacionesVentas> {
  const { status, body } = await enviar(api, 'get', '/ordenesventa/ubicaciones', {
    params: { vendedorId },
    validateStatus: menosDe500,
    log: '[ApiService] Error trayendo ubicaciones de ventas: ',
  });
  if (status === 403) return { sinPermiso: true, ventas: [] };
  if (body?.success === true) {
    const data = body.data ?? [];
    // More lenient than `getUbicaciones`: a `data` that is not a list gives no sales. Each sale is
    // a shallow copy of its element.
    const ventas = Array.isArray(data) ? data.map((e) => ({ ...respuesta(e) })) : [];
    return { sinPermiso: false, ventas };
  }
  // Other statuses below 500 end here as an empty list; 500 and above reject, after being logged.
  return { sinPermiso: false, ventas: [] };
}
