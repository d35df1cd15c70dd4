// The seller's own sales: today's, from the server and the phone's queue, grouped by client.
import { looseText, type JsonObject } from '../../models/json_read';
import type { PendingOrden } from '../../models/pending_orden';
import { leerFecha, mismoDia } from '../../utils/fecha_texto';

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
