// Payments of a stop's collection, the balance that gates registering it, and the lines a
// driver delivered short.
import { fechaIsoLocal } from '../utils/fechas';
import { asJsonObject, looseText, optNum, reqTrunc, type JsonObject } from './json_read';

export type MedioPago = 'Efectivo' | 'Transferencia' | 'MercadoPago' | 'Cheque' | 'CuentaCorriente';
export type TipoCheque = 'Fisico' | 'eCheq';

export const MEDIOS_PAGO: readonly [MedioPago, string][] = [
  ['Efectivo', 'Efectivo'],
  ['Transferencia', 'Transferencia'],
  ['MercadoPago', 'MercadoPago'],
  ['Cheque', 'Cheque'],
  ['CuentaCorriente', 'Cuenta corriente'],
];

export const TIPOS_CHEQUE: readonly [TipoCheque, string][] = [
  ['Fisico', 'Físico'],
  ['eCheq', 'eCheq'],
];

export const OTRO_BANCO = 'Otro (ingresar manual)';

export const BANCOS: readonly string[] = [
  'Banco Nación',
  'Banco Provincia',
  'Banco Galicia',
  'Banco Santander',
  'Banco BBVA',
  'Banco Macro',
  'Banco Credicoop',
  'Banco Patagonia',
  'Banco Supervielle',
  'Banco ICBC',
  'Banco HSBC',
  'Banco Comafi',
  'Banco Ciudad',
  'Banco San Juan',
  'Banco Hipotecario',
  'Brubank',
  OTRO_BANCO,
];

export const MAX_DIAS_CHEQUE = 15;

export interface Pago {
  readonly medioPago: MedioPago;
  readonly monto: number;
  readonly numeroComprobante?: string;
  readonly banco?: string;
  readonly numeroCheque?: string;
  readonly fechaEmision?: Date;
  readonly fechaVencimiento?: Date;
  readonly titularCheque?: string;
  readonly tipoCheque?: TipoCheque;
  readonly cuentaDestino?: string;
}

/** The payment as the server reads it: keys in a fixed order, only those present. */
export function pagoToJson(p: Pago): JsonObject {
  const j: JsonObject = { medioPago: p.medioPago, monto: p.monto };
  if (p.numeroComprobante !== undefined) j.numeroComprobante = p.numeroComprobante;
  if (p.banco !== undefined) j.banco = p.banco;
  if (p.numeroCheque !== undefined) j.numeroCheque = p.numeroCheque;
  if (p.fechaEmision !== undefined) j.fechaEmision = fechaIsoLocal(p.fechaEmision);
  if (p.fechaVencimiento !== undefined) j.fechaVencimiento = fechaIsoLocal(p.fechaVencimiento);
  if (p.titularCheque !== undefined) j.titularCheque = p.titularCheque;
  if (p.tipoCheque !== undefined) j.tipoCheque = p.tipoCheque;
  if (p.cuentaDestino !== undefined) j.cuentaDestino = p.cuentaDestino;
  return j;
}

/** The one-line summary under a payment's amount. */
export function resumenPago(p: Pago): string {
  switch (p.medioPago) {
    case 'Transferencia':
      return `Transferencia · Comp. ${p.numeroComprobante ?? '?'}`;
    case 'Cheque': {
      const tipo = p.tipoCheque === 'eCheq' ? 'eCheq' : 'Cheque';
      const titular = p.titularCheque ? ` · ${p.titularCheque}` : '';
      return `${tipo} ${p.numeroCheque ?? '?'} · ${p.banco ?? ''}${titular}`;
    }
    case 'CuentaCorriente':
      return 'Cuenta corriente';
    case 'MercadoPago':
      return `MercadoPago · Op. ${p.numeroComprobante ?? ''}`;
    default:
      return p.medioPago;
  }
}

export interface Balance {
  totalPagos: number;
  saldo: number;
  /** Within a cent of the total. */
  completo: boolean;
  sobrepago: boolean;
}

export function balance(total: number, pagos: readonly Pago[]): Balance {
  const totalPagos = pagos.reduce((s, p) => s + p.monto, 0);
  const saldo = total - totalPagos;
  return { totalPagos, saldo, completo: Math.abs(saldo) < 0.01, sobrepago: saldo < -0.01 };
}

/** A number typed with a comma or a point, signed or not; null when it is not one. */
export function leerDecimalConSigno(texto: string): number | null {
  const t = texto.trim().replaceAll(',', '.');
  if (t === '' || !/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The amount field's error, or null when it holds an amount above 0. */
export function errorMonto(texto: string): string | null {
  if (texto.trim() === '') return 'El monto es obligatorio';
  const n = leerDecimalConSigno(texto);
  return n === null || !(n > 0) ? 'Monto inválido' : null;
}

const DIA_MS = 86_400_000;

/** Whole days from issue to due date, truncated toward zero; null unless both are set. */
export function diasCheque(emision: Date | null, vencimiento: Date | null): number | null {
  if (emision === null || vencimiento === null) return null;
  return Math.trunc((vencimiento.getTime() - emision.getTime()) / DIA_MS);
}

/** What refuses a cheque's dates at "Agregar", or null when they are accepted. */
export function errorFechasCheque(emision: Date | null, vencimiento: Date | null): string | null {
  const dias = diasCheque(emision, vencimiento);
  if (dias === null) return 'Ingresá fecha de emisión y de vencimiento del cheque.';
  if (dias < 0) return 'El vencimiento no puede ser anterior a la emisión.';
  if (dias > MAX_DIAS_CHEQUE)
    return `El cheque vence a ${dias} días de la emisión. El máximo permitido es ${MAX_DIAS_CHEQUE} días. No se puede registrar.`;
  return null;
}

/** Day/month/year without leading zeros, or "Seleccionar". */
export function fechaTxt(f: Date | null): string {
  return f === null ? 'Seleccionar' : `${f.getDate()}/${f.getMonth() + 1}/${f.getFullYear()}`;
}

/** One product line of a stop, with the quantity the driver will deliver. */
export interface ItemEntrega {
  readonly idArticulo: number;
  readonly descripcion: string;
  readonly cantidadPedida: number;
  readonly precioUnitario: number;
  readonly precioUnitarioNeto: number;
  readonly ivaUnitario: number;
  readonly cantidad: number;
}

export function itemEntregaDe(json: unknown): ItemEntrega {
  const o = asJsonObject(json, 'Item');
  const idArticulo = reqTrunc(o, 'IdArticulo');
  const cantidadPedida = optNum(o, 'Cantidad') ?? 0;
  return {
    idArticulo,
    descripcion: looseText(o.Descripcion) ?? 'Artículo',
    cantidadPedida,
    precioUnitario: optNum(o, 'PrecioUnitario') ?? 0,
    precioUnitarioNeto: optNum(o, 'PrecioUnitarioNeto') ?? 0,
    ivaUnitario: optNum(o, 'IvaUnitario') ?? 0,
    cantidad: cantidadPedida,
  };
}

export const conCantidad = (i: ItemEntrega, cantidad: number): ItemEntrega => ({
  ...i,
  cantidad: Math.min(i.cantidadPedida, Math.max(0, cantidad)),
});

export const reducido = (i: ItemEntrega) => i.cantidad < i.cantidadPedida;
export const cancelado = (i: ItemEntrega) => i.cantidad <= 0;
export const todoCancelado = (items: readonly ItemEntrega[]) =>
  items.length > 0 && items.every(cancelado);

export function totalesEntrega(items: readonly ItemEntrega[]): {
  neto: number;
  iva: number;
  total: number;
} {
  const neto = items.reduce((s, i) => s + i.cantidad * i.precioUnitarioNeto, 0);
  const iva = items.reduce((s, i) => s + i.cantidad * i.ivaUnitario, 0);
  return { neto, iva, total: neto + iva };
}

export interface Rechazo {
  idArticulo: number;
  descripcion: string;
  cantidadPedida: number;
  cantidadRechazada: number;
  precioUnitario: number;
}

/** The refused lines and the delivery type that go with the collection. */
export function resultadoEntrega(items: readonly ItemEntrega[]): {
  tipoEntrega: 'Entregado' | 'EntregaParcial';
  rechazos: Rechazo[] | null;
} {
  const rechazos = items.filter(reducido).map((i) => ({
    idArticulo: i.idArticulo,
    descripcion: i.descripcion,
    cantidadPedida: i.cantidadPedida,
    cantidadRechazada: i.cantidadPedida - i.cantidad,
    precioUnitario: i.precioUnitario,
  }));
  return rechazos.length > 0
    ? { tipoEntrega: 'EntregaParcial', rechazos }
    : { tipoEntrega: 'Entregado', rechazos: null };
}

/** A quantity with at most two decimals, never rounded to a whole: 2.5 → "2.5", 3 → "3". */
export function cantidadCorta(q: number): string {
  return String(Math.round(q * 100) / 100);
}

/** The quantity dialog's error for the typed text, or null and the value. */
export function leerCantidadEntrega(
  texto: string,
  pedida: number,
): { error: string } | { valor: number } {
  const n = leerDecimalConSigno(texto);
  if (n === null || n < 0) return { error: 'Ingresá una cantidad válida' };
  if (n > pedida)
    return {
      error: `No podés entregar más de ${cantidadCorta(pedida)} (lo pedido). Solo se puede quitar.`,
    };
  return { valor: n };
}

/**
 * Why a stop takes no collection and no bounce any more, or null while it still may: once its
 * payment is booked or it bounced, a second one would book money twice or undo the first.
 */
export function paradaCerrada(p: JsonObject): string | null {
  if (looseText(p.EstadoCobro) === 'Cobrado') return 'Esta parada ya fue cobrada.';
  if (looseText(p.EstadoEntrega) === 'Rebote') return 'Esta parada ya fue marcada como rebote.';
  return null;
}
