// The seller's own sales: today's, from the server and the phone's queue, grouped by client.
import { nombreCliente, type Cliente } from '../../models/cliente';
import { looseText, type JsonObject } from '../../models/json_read';
import { PendingOrdersService, type PendingOrden } from '../../models/pending_orden';
import type { Carga } from '../../providers/resource';
import { ApiService } from '../../services/api_service';
import type { FiltroOrdenes } from '../../services/api/ordenes';
import { inicioDelDia, leerFecha, mismoDia } from '../../utils/fecha_texto';

export interface Venta {
  id: number | null;
  numero: string;
  idCliente: number;
  clienteNombre: string;
  fecha: Date | null;
  total: number;
  estadoOrden: string;
  local: boolean;
  lineas: readonly JsonObject[] | null;
  latitud: number | null;
  longitud: number | null;
}

export interface GrupoCliente {
  idCliente: number;
  nombre: string;
  ventas: Venta[];
  total: number;
  tienePendientes: boolean;
}

function entero(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

function textoDe(v: unknown): string {
  return looseText(v) ?? '';
}

/** A name for a client: its own text when not blank, else the one noted, else "Cliente #id". */
export function nombreClienteVenta(
  idCliente: number,
  delServidor: unknown,
  nombres: ReadonlyMap<number, string>,
): string {
  if (typeof delServidor === 'string' && delServidor.trim() !== '') return delServidor.trim();
  return nombres.get(idCliente) ?? `Cliente #${idCliente}`;
}

/**
 * A sale of the server's answer; null for an order without client or, with `dia`, without a
 * readable date or of another local day.
 */
export function ventaDelServidor(
  o: JsonObject,
  clienteNombre: (idCliente: number) => string,
  dia?: Date,
): Venta | null {
  const idCliente = entero(o.IdCliente);
  if (idCliente === null) return null;
  const fecha = typeof o.Fecha === 'string' ? leerFecha(o.Fecha) : null;
  if (dia !== undefined && (fecha === null || !mismoDia(fecha, dia))) return null;
  return {
    id: entero(o.Id),
    numero: textoDe(o.Numero),
    idCliente,
    clienteNombre: clienteNombre(idCliente),
    fecha,
    total: typeof o.Total === 'number' && Number.isFinite(o.Total) ? o.Total : 0,
    estadoOrden: textoDe(o.EstadoOrden),
    local: false,
    lineas: null,
    latitud: null,
    longitud: null,
  };
}

export function ventaDeLaCola(p: PendingOrden, nombres: ReadonlyMap<number, string>): Venta {
  return {
    id: null,
    numero: `Local ${p.numeroTemporal}`,
    idCliente: p.idCliente,
    clienteNombre: nombreClienteVenta(p.idCliente, null, nombres),
    fecha: p.fechaCreacion,
    total: p.total,
    estadoOrden:
      p.estado === 'rechazada'
        ? `Rechazada: ${p.errorMessage ?? 'por el servidor'}`
        : 'Pendiente de sincronizar',
    local: true,
    lineas: p.detalles,
    latitud: p.latitud,
    longitud: p.longitud,
  };
}

// Sales without a date go last; a huge negative keeps the subtraction finite.
function momento(v: Venta): number {
  return v.fecha?.getTime() ?? -8.64e15;
}

/** Groups in the order of their first sale, then by total, highest first; sales newest first. */
export function agrupar(ventas: readonly Venta[]): GrupoCliente[] {
  const grupos = new Map<number, GrupoCliente>();
  for (const v of ventas) {
    let g = grupos.get(v.idCliente);
    if (!g) {
      g = {
        idCliente: v.idCliente,
        nombre: v.clienteNombre,
        ventas: [],
        total: 0,
        tienePendientes: false,
      };
      grupos.set(v.idCliente, g);
    }
    g.nombre = v.clienteNombre;
    g.ventas.push(v);
    g.total += v.total;
    g.tienePendientes ||= v.local;
  }
  const lista = [...grupos.values()].sort((a, b) => b.total - a.total);
  for (const g of lista) {
    g.ventas.sort((a, b) => momento(b) - momento(a));
  }
  return lista;
}

export function plural(n: number, uno: string, varios: string): string {
  return `${n} ${n === 1 ? uno : varios}`;
}

/** Where the seller's sales come from: the server's clients and orders, and the phone's queue. */
export interface FuenteVentas {
  clientes(search: string | null): Promise<Cliente[]>;
  ordenes(filtro: FiltroOrdenes): Promise<JsonObject[]>;
  pendientes(): Promise<PendingOrden[]>;
}

export const fuenteVentas: FuenteVentas = {
  clientes: (search) => ApiService.instance.getClientes(search),
  ordenes: (filtro) => ApiService.instance.getOrdenesVenta(filtro),
  pendientes: () => PendingOrdersService.instance.getPendingOrdenes(),
};

/** Today's sales could not be read from the server and the queue holds none of today either. */
export class SinVentasDelServidor extends Error {
  constructor() {
    super('No se pudieron traer las ventas del servidor.');
  }
}

/**
 * Today's sales of the seller, the server's and the queued ones, grouped by client. The clients'
 * names are best effort; a server that fails is only an error when the queue has none of today.
 */
export async function leerVentasDeHoy(
  fuente: FuenteVentas,
  vendedorId: number | null,
  ahora: Date,
): Promise<Carga<GrupoCliente[]>> {
  const nombres = new Map<number, string>();
  try {
    for (const c of await fuente.clientes(null)) {
      if (c.id !== null) nombres.set(c.id, nombreCliente(c));
    }
  } catch {
    // The groups are then named by the server or by number.
  }
  const ventas: Venta[] = [];
  let servidorFallo = false;
  try {
    const ordenes = await fuente.ordenes({
      ...(vendedorId !== null ? { vendedorId } : {}),
      desde: ahora,
      hasta: ahora,
      limit: 500,
    });
    for (const o of ordenes) {
      const v = ventaDelServidor(
        o,
        (id) => nombreClienteVenta(id, o.ClienteNombre, nombres),
        ahora,
      );
      if (v) ventas.push(v);
    }
  } catch {
    servidorFallo = true;
  }
  // After a new enrollment the queue may still hold another user's orders: only this seller's.
  for (const p of await fuente.pendientes()) {
    if (vendedorId !== null && p.idVendedor !== vendedorId) continue;
    if (inicioDelDia(p.fechaCreacion).getTime() !== inicioDelDia(ahora).getTime()) continue;
    ventas.push(ventaDeLaCola(p, nombres));
  }
  if (servidorFallo && ventas.length === 0) throw new SinVentasDelServidor();
  return { data: agrupar(ventas) };
}

/** One client's sales on the server, narrowed to the days of `rango` when there is one. */
export async function leerVentasDelCliente(
  fuente: Pick<FuenteVentas, 'ordenes'>,
  cliente: { vendedorId: number | null; idCliente: number; nombre: string },
  rango: { desde: Date; hasta: Date } | null,
): Promise<Carga<Venta[]>> {
  const { vendedorId, idCliente, nombre } = cliente;
  const ordenes = await fuente.ordenes({
    ...(vendedorId !== null ? { vendedorId } : {}),
    clienteId: idCliente,
    ...(rango ? { desde: rango.desde, hasta: rango.hasta } : {}),
    limit: 200,
  });
  const lista: Venta[] = [];
  for (const o of ordenes) {
    const v = ventaDelServidor(o, () => nombre);
    if (!v || v.idCliente !== idCliente) continue;
    if (rango) {
      const f = typeof o.Fecha === 'string' ? leerFecha(o.Fecha) : null;
      if (!f) continue;
      const dia = inicioDelDia(f).getTime();
      if (dia < rango.desde.getTime() || dia > rango.hasta.getTime()) continue;
    }
    lista.push(v);
  }
  return { data: lista };
}

/** The clients the seller searches to see their sales; a blank text lists them all. */
export async function buscarClientesDeVentas(texto: string): Promise<Carga<Cliente[]>> {
  return { data: await fuenteVentas.clientes(texto === '' ? null : texto) };
}
