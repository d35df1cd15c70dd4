import { fechaIsoConOffset } from '../utils/fechas';
import type { JsonObject } from './json_read';
import type { TicketItem } from './ticket_item';

// The body posted to /ordenesventa, the same for the counter sale, the pre-sale and the queued
// resend, so the server sees one format whoever sends.

/** A sale line without an article would be booked against another article; it is never built. */
export class LineaSinArticuloError extends Error {
  override readonly name = 'LineaSinArticuloError';
}

/** One element of `detalles`, keys in the order the server is sent them. */
export type LineaOrdenVenta = {
  idArticulo: number;
  codigoArticulo: string;
  descripcion: string;
  cantidad: number;
  precioUnitario: number;
  precioBase: number;
  subtotal: number;
  porcentajeIva: number;
  montoIva: number;
  tipoIva: string;
  unidadVenta: 'BL' | 'UN';
};

/** The IVA type as the ERP reads it: 21 → "21.0", 10.5 → "10.5", none → "1". */
export function tipoIvaTexto(tipo: number | null): string {
  if (tipo === null) return '1';
  const texto = String(tipo);
  // Whole numbers keep one decimal; exponent forms (1e+21) already read as decimals.
  return /^-?\d+$/.test(texto) ? `${texto}.0` : texto;
}

export function lineaOrdenVenta(item: TicketItem): LineaOrdenVenta {
  if (item.idArticulo === null) {
    throw new LineaSinArticuloError(
      `La línea "${item.descripcion}" (${item.codigoArticulo}) no tiene artículo`,
    );
  }
  const precioBase = item.precioUnitarioBase;
  return {
    idArticulo: item.idArticulo,
    codigoArticulo: item.codigoArticulo,
    descripcion: item.descripcion,
    cantidad: item.cantidad,
    precioUnitario: item.precioUnitario,
    precioBase,
    subtotal: precioBase * item.cantidad,
    porcentajeIva: item.porcentajeIva ?? 0,
    montoIva: item.montoIvaTotal,
    tipoIva: tipoIvaTexto(item.tipoIva),
    unidadVenta: item.esBulto ? 'BL' : 'UN',
  };
}

/** Refuses lines that name no article, whichever way they were built. */
export function comprobarLineas(detalles: readonly JsonObject[]): void {
  detalles.forEach((d, i) => {
    const id = d.idArticulo;
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new LineaSinArticuloError(`La línea ${i + 1} de la orden no tiene artículo`);
    }
  });
}

export type TipoResolucionPrecio = 'ListaCliente' | 'ListaElegida' | 'Legacy';

/** What a sales order carries, however it is sent. */
export interface OrdenVentaDatos {
  readonly idCliente: number;
  readonly idVendedor: number;
  readonly condicionPago: string;
  readonly condicionIva: string;
  readonly observaciones: string | null;
  /** Already in the line form. */
  readonly detalles: readonly JsonObject[];
  readonly latitud: number | null;
  readonly longitud: number | null;
  readonly precisionGps: number | null;
  readonly numeroLista: number | null;
  readonly tipoResolucionPrecio: string | null;
  /** When the seller saved the sale. */
  readonly fechaCreacion: Date;
  /** Beyond the milliseconds of `fechaCreacion`; kept from a stored order. */
  readonly microsegundosCreacion?: number;
}

export type OrdenVentaBody = {
  idCliente: number;
  idVendedor: number;
  condicionPago: string;
  condicionIva: string;
  observaciones: string;
  detalles: JsonObject[];
  latitud?: number;
  longitud?: number;
  precisionGps?: number;
  numeroLista?: number;
  tipoResolucionPrecio?: string;
  fechaCreacion: string;
  enviadoEn: string;
};

export interface OpcionesCuerpo {
  /**
   * The pre-sale's own first attempt puts `numeroLista` and `tipoResolucionPrecio` right after
   * `detalles`; every other body has them after the position.
   */
  readonly listaAntesDePosicion?: boolean;
}

/** The body of one attempt to send; `enviadoEn` is that attempt's time, new on every attempt. */
export function cuerpoOrdenVenta(
  orden: OrdenVentaDatos,
  enviadoEn: Date,
  opciones: OpcionesCuerpo = {},
): OrdenVentaBody {
  comprobarLineas(orden.detalles);
  // Keys go in as they are to be sent: a JSON object keeps its insertion order.
  const cuerpo: Record<string, unknown> = {
    idCliente: orden.idCliente,
    idVendedor: orden.idVendedor,
    condicionPago: orden.condicionPago,
    condicionIva: orden.condicionIva,
    observaciones: orden.observaciones ?? '',
    detalles: orden.detalles.map((d) => ({ ...d })),
  };
  const posicion = (): void => {
    if (orden.latitud !== null) cuerpo.latitud = orden.latitud;
    if (orden.longitud !== null) cuerpo.longitud = orden.longitud;
    if (orden.precisionGps !== null) cuerpo.precisionGps = orden.precisionGps;
  };
  const lista = (): void => {
    if (orden.numeroLista !== null) cuerpo.numeroLista = orden.numeroLista;
    if (orden.tipoResolucionPrecio !== null)
      cuerpo.tipoResolucionPrecio = orden.tipoResolucionPrecio;
  };
  if (opciones.listaAntesDePosicion === true) {
    lista();
    posicion();
  } else {
    posicion();
    lista();
  }
  cuerpo.fechaCreacion = fechaIsoConOffset(orden.fechaCreacion, {
    microsegundos: orden.microsegundosCreacion ?? 0,
  });
  cuerpo.enviadoEn = fechaIsoConOffset(enviadoEn);
  return cuerpo as OrdenVentaBody;
}
