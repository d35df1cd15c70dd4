import type { Articulo } from '../../models/articulo';
import { lineaOrdenVenta } from '../../models/orden_venta_body';
import type { JsonObject } from '../../models/json_read';
import { TicketItem } from '../../models/ticket_item';
import { stockDeArticulo } from '../../utils/stock_articulo';

// The counter sale's rules, apart from its screens: the field checks of a line, the line built
// from the typed price, the stock check in units, the totals and the IVA label.

const DECIMAL = /^\d+(?:[.,]\d+)?$/;
const ENTERO = /^\d+$/;

/**
 * An amount (a price, a discount) typed with "." or ","; null for anything else (no sign, exponent,
 * NaN, Infinity).
 */
export function leerImporte(texto: string): number | null {
  const t = texto.trim();
  return DECIMAL.test(t) ? Number(t.replace(',', '.')) : null;
}

export function validarCantidad(texto: string): string | null {
  const t = texto.trim();
  if (t === '') return 'Requerido';
  return ENTERO.test(t) && Number(t) >= 1 && Number.isSafeInteger(Number(t)) ? null : 'Inválido';
}

export function validarPrecio(texto: string): string | null {
  if (texto.trim() === '') return 'Requerido';
  const n = leerImporte(texto);
  return n !== null && n > 0 && Number.isFinite(n) ? null : 'Inválido';
}

/** Empty is no discount; otherwise a decimal from 0 up to the line's amount (price × quantity). */
export function validarDescuento(texto: string, montoLinea: number | null): string | null {
  if (texto.trim() === '') return null;
  const n = leerImporte(texto);
  if (n === null) return 'Inválido';
  if (montoLinea !== null && n > montoLinea) return 'No puede superar el importe de la línea';
  return null;
}

/** Whether the seller chooses unit or bulto: units per bulto of at least 1 and sold by unit. */
export function pidePresentacion(a: Articulo): boolean {
  return a.unidadesPorBulto !== null && a.unidadesPorBulto >= 1 && a.ventaPorUnidad === true;
}

export function precioPresentacion(a: Articulo, esBulto: boolean): number {
  return esBulto ? (a.precioVenta ?? 0) : a.precioUnitarioConIva;
}

/** The units a line takes from the stock: a bulto line counts its units. */
export function unidadesDeLinea(a: Articulo, cantidad: number, esBulto: boolean): number {
  const porBulto = a.unidadesPorBulto !== null && a.unidadesPorBulto >= 1 ? a.unidadesPorBulto : 1;
  return esBulto ? cantidad * porBulto : cantidad;
}

/** The red notice when the stock does not cover the line, else null. */
export function faltaStock(a: Articulo, cantidad: number, esBulto: boolean): string | null {
  const stock = stockDeArticulo(a);
  if (unidadesDeLinea(a, cantidad, esBulto) <= stock) return null;
  return `Stock insuficiente. Disponible: ${stock.toFixed(0)}`;
}

export interface LineaTipeada {
  codigo: string;
  descripcion: string;
  cantidad: number;
  precioUnitario: number;
  descuento: number | null;
  esBulto: boolean;
}

/**
 * The sale line. Every amount follows the typed price, so the row, the totals and the body agree;
 * an exempt article's line carries the rate -1, as every sales order writes it.
 */
export function crearLinea(a: Articulo, t: LineaTipeada): TicketItem {
  const porcentajeIva = a.esExento ? -1 : a.alicuotaIva;
  const base = new TicketItem({
    idArticulo: a.idArticulo,
    codigoArticulo: t.codigo,
    descripcion: t.descripcion,
    cantidad: t.cantidad,
    precioUnitario: t.precioUnitario,
    descuento: t.descuento,
    porcentajeIva,
    tipoIva: a.iva ?? 1,
    esBulto: t.esBulto,
    subtotal: 0,
  });
  return new TicketItem({
    ...base,
    precioBase: base.precioUnitarioBase,
    subtotal: base.subtotalBase,
    montoIva: base.montoIvaTotal,
  });
}

export interface Totales {
  subtotal: number;
  descuentos: number;
  iva: number;
  total: number;
}

export function calcularTotales(lineas: readonly TicketItem[]): Totales {
  let subtotal = 0;
  let descuentos = 0;
  let iva = 0;
  for (const l of lineas) {
    subtotal += l.subtotalBase;
    descuentos += l.descuento ?? 0;
    iva += l.montoIvaTotal;
  }
  return { subtotal, descuentos, iva, total: subtotal - descuentos + iva };
}

/** "(21.0%)", "(21.0%/10.5%)", "(0%)" for only exempt lines, "(21%)" without lines. */
export function etiquetaIva(lineas: readonly TicketItem[]): string {
  if (lineas.length === 0) return '(21%)';
  const tasas: number[] = [];
  for (const l of lineas) {
    const t = l.porcentajeIva ?? 0;
    if (!tasas.includes(t)) tasas.push(t);
  }
  if (tasas.length === 1) {
    const t = tasas[0] ?? 0;
    return t > 0 ? `(${t.toFixed(1)}%)` : '(0%)';
  }
  const positivas = tasas.filter((t) => t > 0);
  if (positivas.length === 0) return '(Exento)';
  return `(${positivas.map((t) => `${t.toFixed(1)}%`).join('/')})`;
}

/** A counter-sale line in the order's line form, with its discount when it has one. */
export function lineaConDescuento(l: TicketItem): JsonObject {
  const linea: JsonObject = { ...lineaOrdenVenta(l) };
  if (l.descuento !== null && l.descuento > 0) linea.descuento = l.descuento;
  return linea;
}
