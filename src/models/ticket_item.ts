/*
 * Models one line of a sale, with its stored JSON form and the net and IVA amounts derived from
 * its price. `fromJson` validates the stored keys and passes them to the constructor, which gives
 * unset optional fields a definite value. The derived amounts are getters computed from the fields
 * on each read, so a copy with a new quantity cannot carry outdated ones. Amounts are not rounded
 * here.
 */
import {
  asJsonObject,
  optBool,
  optInt,
  optNum,
  optText,
  reqInt,
  reqNum,
  reqText,
  type JsonObject,
} from './json_read';

export interface TicketItemData {
  id: number | null;
  idTicket: number | null;
  idArticulo: number | null;
  codigoArticulo: string;
  descripcion: string;
  /** Units, or bultos when `esBulto`. */
  cantidad: number;
  /** IVA included, of one unit (of one bulto on a bulto line). */
  precioUnitario: number;
  /**
   * An amount of money, not a percentage: `totalLinea` subtracts it from `subtotal` as it is.
   */
  descuento: number | null;
  /** Amount of the line net of IVA. */
  subtotal: number;
  /** Rate in percent; none or -1 means exempt. */
  porcentajeIva: number | null;
  /** IVA of the whole line. */
  montoIva: number | null;
  /**
   * Stored and carried along; the tax getters work from `porcentajeIva` alone.
   */
  tipoIva: number | null;
  observaciones: string | null;
  esBulto: boolean;
  /** Net price of one unit (or bulto). */
  precioBase: number | null;
}

/**
 * These five have no sensible default, so the compiler demands them; the other fields may be left
 * out of `TicketItemInit`.
 */
type Requeridos = 'codigoArticulo' | 'descripcion' | 'cantidad' | 'precioUnitario' | 'subtotal';
export type TicketItemInit = Pick<TicketItemData, Requeridos> &
  Partial<Omit<TicketItemData, Requeridos>>;

/** A line of a sale being taken; it lives only on the phone. */
export class TicketItem implements Readonly<TicketItemData> {
  readonly id: number | null;
  readonly idTicket: number | null;
  readonly idArticulo: number | null;
  readonly codigoArticulo: string;
  readonly descripcion: string;
  readonly cantidad: number;
  readonly precioUnitario: number;
  readonly descuento: number | null;
  readonly subtotal: number;
  readonly porcentajeIva: number | null;
  readonly montoIva: number | null;
  readonly tipoIva: number | null;
  readonly observaciones: string | null;
  readonly esBulto: boolean;
  readonly precioBase: number | null;

  /**
   * `??` turns undefined into null but keeps a real 0, so a discount or rate of 0 survives.
   * Amounts are taken as given, without checking that they agree with each other.
   */
  constructor(d: TicketItemInit) {
    this.id = d.id ?? null;
    this.idTicket = d.idTicket ?? null;
    this.idArticulo = d.idArticulo ?? null;
    this.codigoArticulo = d.codigoArticulo;
    this.descripcion = d.descripcion;
    this.cantidad = d.cantidad;
    this.precioUnitario = d.precioUnitario;
    this.descuento = d.descuento ?? null;
    this.subtotal = d.subtotal;
    this.porcentajeIva = d.porcentajeIva ?? null;
    this.montoIva = d.montoIva ?? null;
    this.tipoIva = d.tipoIva ?? null;
    this.observaciones = d.observaciones ?? null;
    this.esBulto = d.esBulto ?? false;
    this.precioBase = d.precioBase ?? null;
  }

  /** Reads the local form; `totalLinea` is derived, so it is ignored. */
  static fromJson(json: unknown): TicketItem {
    // Required keys that are missing or null throw a `JsonFormatError`, and so do values of the
    // wrong type. `cantidad` must be whole: 1.5 and '3' both fail.
    const o = asJsonObject(json, 'TicketItem');
    return new TicketItem({
      id: optInt(o, 'id'),
      idTicket: optInt(o, 'idTicket'),
      idArticulo: optInt(o, 'idArticulo'),
      codigoArticulo: reqText(o, 'codigoArticulo'),
      descripcion: reqText(o, 'descripcion'),
      cantidad: reqInt(o, 'cantidad'),
      precioUnitario: reqNum(o, 'precioUnitario'),
      descuento: optNum(o, 'descuento'),
      subtotal: reqNum(o, 'subtotal'),
      porcentajeIva: optNum(o, 'porcentajeIva'),
      montoIva: optNum(o, 'montoIva'),
      tipoIva: optNum(o, 'tipoIva'),
      observaciones: optText(o, 'observaciones'),
      esBulto: optBool(o, 'esBulto') ?? false,
      precioBase: optNum(o, 'precioBase'),
    });
  }

  /**
   * `totalLinea` is written for whoever reads the stored form, but it is worked out at this moment
   * and never read back.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      idTicket: this.idTicket,
      idArticulo: this.idArticulo,
      codigoArticulo: this.codigoArticulo,
      descripcion: this.descripcion,
      cantidad: this.cantidad,
      precioUnitario: this.precioUnitario,
      descuento: this.descuento,
      subtotal: this.subtotal,
      porcentajeIva: this.porcentajeIva,
      montoIva: this.montoIva,
      tipoIva: this.tipoIva,
      totalLinea: this.totalLinea,
      observaciones: this.observaciones,
      esBulto: this.esBulto,
      precioBase: this.precioBase,
    };
  }

  /**
   * Net of IVA, like `subtotal`: 300 with a discount of 20 gives 280, and no discount counts as 0.
   */
  get totalLinea(): number {
    return this.subtotal - (this.descuento ?? 0);
  }

  /**
   * A rate of 0 is not exempt, although its IVA also comes to 0.
   */
  get esExento(): boolean {
    return this.porcentajeIva === null || this.porcentajeIva === -1;
  }

  /**
   * Takes the IVA out of a price that includes it: 121 at 21% is 121 / 1.21 = 100.
   */
  get precioUnitarioBase(): number {
    const tasa = this.porcentajeIva;
    // Without a positive rate there is nothing to take out, so the price is already net; this also
    // keeps negative rates away from the division.
    if (tasa === null || tasa === -1 || tasa <= 0) return this.precioUnitario;
    return this.precioUnitario / (1 + tasa / 100);
  }

  get montoIvaPorUnidad(): number {
    // Found by subtraction, so net price and IVA add up to the charged price: 121 - 100 = 21.
    return this.esExento ? 0 : this.precioUnitario - this.precioUnitarioBase;
  }

  get montoIvaTotal(): number {
    // Derived from price and rate, independent of the stored `montoIva` and of any discount: 21 ×
    // 3 = 63.
    return this.montoIvaPorUnidad * this.cantidad;
  }

  get subtotalBase(): number {
    // Comes from the unit price, not from the stored `subtotal`, so the two can differ: 3 exempt
    // units at 121 give 363 whatever `subtotal` says.
    return this.precioUnitarioBase * this.cantidad;
  }

  /** A copy with a new quantity and its amounts; a field left out keeps its value. */
  copyWith(cambios: {
    cantidad?: number;
    /**
     * Null clears the amount, while leaving the key out keeps the current one.
     */
    montoIva?: number | null;
    subtotal?: number;
  }): TicketItem {
    // The spread copies the instance's own fields and not the getters, which live on the
    // prototype. Nothing is recalculated: a new `cantidad` alone keeps the old `subtotal` and
    // `montoIva`, so the caller passes the matching amounts. `montoIva` is tested against
    // undefined because `??` would bring back the old value when null is given.
    return new TicketItem({
      ...this,
      cantidad: cambios.cantidad ?? this.cantidad,
      montoIva: cambios.montoIva !== undefined ? cambios.montoIva : this.montoIva,
      subtotal: cambios.subtotal ?? this.subtotal,
    });
  }
}
