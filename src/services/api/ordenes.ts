import axios from 'axios';
import { rechazoDeVenta } from '../horario_ventas';
import { debugLog } from '../../utils/debug_log';
import type { ApiClient } from './client';
import { describeHttpFailure } from './client';
import {
  cabecerasCreacion,
  enviar,
  getLista,
  getObjeto,
  getRespuesta,
  postCrear,
  postResultado,
} from './request';
import { respuesta } from './respuesta';

export { cabecerasCreacion, claveIdempotencia, type OpcionesCreacion } from './request';
import type { OpcionesCreacion } from './request';
import {
  resultadoDeFallo,
  resultadoDeRespuesta,
  type ResultadoCreacion,
} from '../resultado_creacion';

export interface FiltroOrdenes {
  vendedorId?: number;
  estado?: string;
  desde?: Date;
  hasta?: Date;
  clienteId?: number;
  limit?: number;
}

type Json = Record<string, unknown>;

/** A date as YYYY-MM-DD from its own (local) fields. */
function fechaQuery(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Orders of one answer, and how many the server holds for the query when it says so. */
export interface OrdenesConTotal {
  ordenes: Json[];
  /** Every matching order, also those past the limit; null when the answer does not tell. */
  total: number | null;
}

export async function getOrdenesVenta(api: ApiClient, f: FiltroOrdenes = {}): Promise<Json[]> {
  return getLista(api, '/ordenesventa', { params: paramsOrdenes(f) }, respuesta);
}

/** As `getOrdenesVenta`, with the answer's count of every matching order. */
export async function getOrdenesVentaConTotal(
  api: ApiClient,
  f: FiltroOrdenes = {},
): Promise<OrdenesConTotal> {
  const body = await getRespuesta(api, '/ordenesventa', { params: paramsOrdenes(f) });
  if (body.success !== true) return { ordenes: [], total: null };
  if (!Array.isArray(body.data)) throw new TypeError('GET /ordenesventa: data no es una lista');
  const ordenes = (body.data as unknown[]).map(respuesta);
  const t = body.total;
  const total = typeof t === 'number' && Number.isInteger(t) && t >= ordenes.length ? t : null;
  return { ordenes, total };
}

function paramsOrdenes(f: FiltroOrdenes): Record<string, string | number> {
  const params: Record<string, string | number> = {};
  if (f.vendedorId !== undefined) params.vendedorId = f.vendedorId;
  if (f.estado !== undefined) params.estado = f.estado;
  if (f.desde !== undefined) params.desde = fechaQuery(f.desde);
  if (f.hasta !== undefined) params.hasta = fechaQuery(f.hasta);
  if (f.clienteId !== undefined) params.clienteId = f.clienteId;
  params.limit = f.limit ?? 50;
  return params;
}

export function getOrdenVenta(api: ApiClient, id: number): Promise<Json | null> {
  return getObjeto(api, `/ordenesventa/${id}`);
}

/** Posts a sales order; a refusal for its time becomes `VentaRechazadaException`. */
export async function crearOrdenVenta(
  api: ApiClient,
  body: object,
  op: OpcionesCreacion,
): Promise<number | null> {
  try {
    return await postCrear(api, '/ordenesventa', body, op);
  } catch (e) {
    if (axios.isAxiosError(e)) {
      const rechazo = rechazoDeVenta(e.response?.status, e.response?.data);
      if (rechazo) throw rechazo;
    }
    throw e;
  }
}

export function crearPedidoSync(
  api: ApiClient,
  body: object,
  op: OpcionesCreacion,
): Promise<number | null> {
  return postCrear(api, '/pedidos', body, op, {
    log: '[ApiService] Error creando pedido de sucursal: ',
  });
}

export function crearConteoStockSync(
  api: ApiClient,
  body: object,
  op: OpcionesCreacion,
): Promise<number | null> {
  return postCrear(api, '/stock/conteo', body, op, {
    log: '[ApiService] Error creando conteo de stock: ',
  });
}

/** Posts a branch order and reads the outcome by the one create rule. */
export function enviarPedido(
  api: ApiClient,
  body: object,
  op: OpcionesCreacion,
): Promise<ResultadoCreacion> {
  return postResultado(api, '/pedidos', body, op, {
    log: '[ApiService] Error creando pedido de sucursal: ',
  });
}

/** Posts a stock count and reads the outcome by the one create rule. */
export function enviarConteoStock(
  api: ApiClient,
  body: object,
  op: OpcionesCreacion,
): Promise<ResultadoCreacion> {
  return postResultado(api, '/stock/conteo', body, op, {
    log: '[ApiService] Error creando conteo de stock: ',
  });
}

/**
 * The branch orders for the list screen: an answer without `success` is an empty list, but a
 * server that cannot be reached fails, so the screen can tell "none yet" from "no answer".
 */
export async function listarPedidos(api: ApiClient): Promise<Json[]> {
  const { body } = await enviar(api, 'get', '/pedidos');
  if (body?.success !== true) return [];
  const data = body.data ?? [];
  if (!Array.isArray(data)) return [];
  return data.map((e) => ({ ...respuesta(e) }));
}

/** The branch orders; never fails (the list then shows empty). */
export async function getPedidos(api: ApiClient): Promise<Json[]> {
  try {
    const { body } = await enviar(api, 'get', '/pedidos');
    if (body?.success !== true) return [];
    const data = body.data ?? [];
    if (!Array.isArray(data)) return [];
    return data.map((e) => ({ ...respuesta(e) }));
  } catch (e) {
    debugLog('[ApiService] pedidos: ', describeHttpFailure(e));
    return [];
  }
}

/**
 * Posts a sales order and reads the outcome by the one create rule; a refusal for its time
 * still becomes `VentaRechazadaException`.
 */
export async function enviarOrdenVenta(
  api: ApiClient,
  body: object,
  op: OpcionesCreacion,
): Promise<ResultadoCreacion> {
  try {
    const res = await enviar(api, 'post', '/ordenesventa', {
      body,
      headers: cabecerasCreacion(op),
    });
    return resultadoDeRespuesta(res.data);
  } catch (e) {
    if (axios.isAxiosError(e)) {
      const rechazo = rechazoDeVenta(e.response?.status, e.response?.data);
      if (rechazo) throw rechazo;
    }
    return resultadoDeFallo(e);
  }
}
