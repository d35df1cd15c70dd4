import axios from 'axios';
import { rechazoDeVenta } from '../horario_ventas';
import { describeHttpFailure, type ApiService } from '../api_service';
import { debugLog } from '../../utils/debug_log';
import { objeto, respuesta } from './respuesta';

export interface FiltroOrdenes {
  vendedorId?: number;
  estado?: string;
  desde?: Date;
  hasta?: Date;
  clienteId?: number;
  limit?: number;
}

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

type Json = Record<string, unknown>;

function idCreado(data: unknown): number | null {
  const o = respuesta(data);
  if (o.success !== true) return null;
  return typeof o.id === 'number' && Number.isInteger(o.id) ? o.id : null;
}

/** A date as YYYY-MM-DD from its own (local) fields. */
function fechaQuery(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export function cabecerasCreacion(op: OpcionesCreacion): Record<string, string> {
  if (op.idempotencyKey.trim() === '') throw new Error('falta la clave de idempotencia');
  return { 'Idempotency-Key': op.idempotencyKey };
}

export async function getOrdenesVenta(api: ApiService, f: FiltroOrdenes = {}): Promise<Json[]> {
  // axios keeps the insertion order of the params object, which is the order the server expects.
  const params: Record<string, string | number> = {};
  if (f.vendedorId !== undefined) params.vendedorId = f.vendedorId;
  if (f.estado !== undefined) params.estado = f.estado;
  if (f.desde !== undefined) params.desde = fechaQuery(f.desde);
  if (f.hasta !== undefined) params.hasta = fechaQuery(f.hasta);
  if (f.clienteId !== undefined) params.clienteId = f.clienteId;
  params.limit = f.limit ?? 50;
  const res = await api.http.get('/ordenesventa', { params });
  const o = respuesta(res.data);
  if (o.success !== true) return [];
  if (!Array.isArray(o.data)) throw new TypeError('data no es una lista');
  return o.data.map((e) => respuesta(e));
}

export async function getOrdenVenta(api: ApiService, id: number): Promise<Json | null> {
  const res = await api.http.get(`/ordenesventa/${id}`);
  const o = respuesta(res.data);
  return o.success === true ? objeto(o.data) : null;
}

/** Posts a sales order; a refusal for its time becomes `VentaRechazadaException`. */
export async function crearOrdenVenta(
  api: ApiService,
  body: object,
  op: OpcionesCreacion,
): Promise<number | null> {
  try {
    const res = await api.http.post('/ordenesventa', body, { headers: cabecerasCreacion(op) });
    return idCreado(res.data);
  } catch (e) {
    if (axios.isAxiosError(e)) {
      const rechazo = rechazoDeVenta(e.response?.status, e.response?.data);
      if (rechazo) throw rechazo;
    }
    throw e;
  }
}

export async function crearPedidoSync(
  api: ApiService,
  body: object,
  op: OpcionesCreacion,
): Promise<number | null> {
  try {
    const res = await api.http.post('/pedidos', body, { headers: cabecerasCreacion(op) });
    return idCreado(res.data);
  } catch (e) {
    debugLog('[ApiService] Error creando pedido de sucursal: ', describeHttpFailure(e));
    throw e;
  }
}

export async function crearConteoStockSync(
  api: ApiService,
  body: object,
  op: OpcionesCreacion,
): Promise<number | null> {
  try {
    const res = await api.http.post('/stock/conteo', body, { headers: cabecerasCreacion(op) });
    return idCreado(res.data);
  } catch (e) {
    debugLog('[ApiService] Error creando conteo de stock: ', describeHttpFailure(e));
    throw e;
  }
}

/** The branch orders; never fails (the list then shows empty). */
export async function getPedidos(api: ApiService): Promise<Json[]> {
  try {
    await api.initialize();
    const res = await api.http.get('/pedidos');
    const o = objeto(res.data);
    if (o?.success !== true) return [];
    const data = o.data ?? [];
    if (!Array.isArray(data)) return [];
    return data.map((e) => ({ ...respuesta(e) }));
  } catch (e) {
    debugLog('[ApiService] pedidos: ', describeHttpFailure(e));
    return [];
  }
}
