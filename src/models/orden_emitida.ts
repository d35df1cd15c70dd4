// A sales order as the server sends it back. Older servers answer in camelCase: each value is read
// under its PascalCase key first.
import { isJsonObject, looseInt, looseNumber, looseText, type JsonObject } from './json_read';

/** The value under `pascal`, else under `camel`; absent and null both count as missing. */
export function valorDe(o: JsonObject, pascal: string, camel?: string): unknown {
  const v = o[pascal];
  if (v !== undefined && v !== null) return v;
  if (camel === undefined) return undefined;
  const w = o[camel];
  return w === null ? undefined : w;
}

export interface OrdenEmitida {
  id: number | null;
  estado: string | null;
  total: number;
  fecha: unknown;
  cliente: string | null;
  vendedor: string | null;
  impuestos: number;
  descuentos: number;
  /** Only the PascalCase key: camelCase servers do not send notes. */
  observaciones: string | null;
}

export function leerOrdenEmitida(o: JsonObject): OrdenEmitida {
  const obs = looseText(o.Observaciones);
  return {
    id: looseInt(valorDe(o, 'Id', 'id')),
    estado: looseText(valorDe(o, 'Estado', 'estado')),
    total: looseNumber(valorDe(o, 'Total', 'total')) ?? 0,
    fecha: valorDe(o, 'Fecha', 'fecha') ?? null,
    cliente: looseText(valorDe(o, 'ClienteNombre', 'clienteNombre')),
    vendedor: looseText(valorDe(o, 'VendedorNombre', 'vendedorNombre')),
    impuestos: looseNumber(valorDe(o, 'TotalImpuestos', 'totalImpuestos')) ?? 0,
    descuentos: looseNumber(valorDe(o, 'TotalDescuentos', 'totalDescuentos')) ?? 0,
    observaciones: obs === null || obs === '' ? null : obs,
  };
}

/** The colour of a state, by its lower-case text. */
export type ColorEstado = 'green' | 'orange' | 'red' | 'blue' | 'grey';

export function colorDeEstado(estado: string | null): ColorEstado {
  switch ((estado ?? '').toLowerCase()) {
    case 'facturada':
      return 'green';
    case 'borrador':
      return 'orange';
    case 'cancelada':
      return 'red';
    case 'confirmada':
      return 'blue';
    default:
      return 'grey';
  }
}

/** One line of an order, as the sale detail shows it. */
export interface ItemVenta {
  descripcion: string;
  codigo: string;
  cantidad: number;
  precioUnitario: number;
  subtotal: number;
  unidad: string;
}

/** The first of the keys that the object holds with a non-null value; "" counts as a value. */
function primero(o: JsonObject, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = o[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

export function itemDesde(o: unknown): ItemVenta {
  const j = isJsonObject(o) ? o : {};
  const desc =
    looseText(primero(j, ['ArticuloNombre', 'descripcion', 'Descripcion']))?.trim() ?? '';
  const idArticulo = looseInt(primero(j, ['IdArticulo', 'idArticulo']));
  return {
    descripcion:
      desc !== '' ? desc : idArticulo !== null ? `Artículo #${idArticulo}` : 'Sin descripción',
    codigo:
      looseText(primero(j, ['ArticuloCodigo', 'ArticuloSku', 'codigoArticulo']))?.trim() ?? '',
    cantidad: looseNumber(primero(j, ['Cantidad', 'cantidad'])) ?? 0,
    precioUnitario: looseNumber(primero(j, ['PrecioUnitario', 'precioUnitario'])) ?? 0,
    subtotal: looseNumber(primero(j, ['Subtotal', 'subtotal'])) ?? 0,
    unidad: looseText(primero(j, ['UnidadVenta', 'unidadVenta']))?.trim() ?? '',
  };
}

function num(o: Record<string, unknown>, k: string): number {
  const v = o[k];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * A queued line in amounts with IVA, so its quantity times its price is its amount: the stored
 * subtotal is net of IVA while the stored price includes it. A discount (an amount off the
 * whole line) is spread over the price.
 */
export function lineaConIva(l: Record<string, unknown>): {
  descripcion: string;
  cantidad: number;
  precio: number;
  importe: number;
} {
  const cantidad = num(l, 'cantidad');
  const importe = cantidad * num(l, 'precioUnitario') - num(l, 'descuento');
  const d = l.descripcion;
  return {
    descripcion: typeof d === 'string' && d.trim() !== '' ? d : 'Sin descripción',
    cantidad,
    precio: cantidad !== 0 ? importe / cantidad : num(l, 'precioUnitario'),
    importe,
  };
}

/** A line of a queued order, its price and amount both with IVA, as the pending orders show it. */
export function itemDeLineaEnCola(o: unknown): ItemVenta {
  const item = itemDesde(o);
  if (!isJsonObject(o)) return item;
  const l = lineaConIva(o);
  return { ...item, precioUnitario: l.precio, subtotal: l.importe };
}

/** A coordinate from the server, or null; 0,0 is no position. */
export function posicionValida(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const a = looseNumber(lat);
  const b = looseNumber(lng);
  if (a === null || b === null || (a === 0 && b === 0)) return null;
  if (Math.abs(a) > 90 || Math.abs(b) > 180) return null;
  return { lat: a, lng: b };
}
