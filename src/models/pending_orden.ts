/*
 * Keeps sales orders that were not sent, from the moment they are queued until they are removed.
 * An order enters through the constructor, directly or by way of the static builders, which checks
 * its lines and takes its own copies; it is then stored as JSON and rebuilt from it on each read.
 * The service hands every change to one stored queue, which finds orders by numeroTemporal and
 * runs its operations one at a time. Records are not edited in place: a change of state builds a
 * new order that takes the old one's position.
 */
import {
  asJsonObject,
  JsonFormatError,
  optInt,
  optNum,
  optText,
  optTrunc,
  reqInt,
  reqNum,
  reqText,
  type JsonObject,
} from './json_read';
import {
  comprobarLineas,
  cuerpoOrdenVenta,
  type OrdenVentaBody,
  type OrdenVentaDatos,
} from './orden_venta_body';
import {
  arregloDeObjetos,
  formatoDe,
  PendingQueue,
  reqFechaHora,
  textoFechaConOffset,
} from './pending_queue';

/**
 * Names both the stored array and the lock that guards it. Under another key, orders already
 * queued would no longer be found.
 */
export const PENDING_ORDENES_KEY = 'pending_ordenes';

/** "rechazada": the server refused it for its time; later passes skip it until retried. */
export type EstadoOrden = 'pendiente' | 'rechazada';

export interface PendingOrdenData {
  /** Never set: the order leaves the queue when the server gives it one. */
  id: number | null;
  /** Milliseconds since the epoch when the sale was saved; the order's number for the user. */
  numeroTemporal: number;
  idCliente: number;
  idVendedor: number;
  condicionPago: string;
  condicionIva: string;
  observaciones: string | null;
  /** In the line form, exactly as built. */
  detalles: readonly JsonObject[];
  /** Shown, not sent. */
  subtotal: number;
  iva: number;
  total: number;
  fechaCreacion: Date;
  /** Beyond the milliseconds of `fechaCreacion`, 0 to 999. */
  microsegundosCreacion: number;
  estado: EstadoOrden;
  errorMessage: string | null;
  latitud: number | null;
  longitud: number | null;
  precisionGps: number | null;
  numeroLista: number | null;
  tipoResolucionPrecio: string | null;
}

/**
 * The fields a caller must supply. A field added to PendingOrdenData but not listed here becomes
 * optional, so the constructor then needs a default for it.
 */
type Requeridos =
  | 'numeroTemporal'
  | 'idCliente'
  | 'idVendedor'
  | 'condicionPago'
  | 'condicionIva'
  | 'detalles'
  | 'subtotal'
  | 'iva'
  | 'total'
  | 'fechaCreacion';

export type PendingOrdenInit = Pick<PendingOrdenData, Requeridos> &
  Partial<Omit<PendingOrdenData, Requeridos>>;

/**
 * An order stored without a state counts as "pendiente". An unknown state throws, and the queue
 * then leaves that order out of its lists but keeps its stored text.
 */
function leerEstado(o: JsonObject): EstadoOrden {
  const estado = optText(o, 'estado') ?? 'pendiente';
  if (estado !== 'pendiente' && estado !== 'rechazada') {
    throw new JsonFormatError(`"estado": valor desconocido "${estado}"`);
  }
  return estado;
}

/** A sales order waiting to be sent again. */
export class PendingOrden implements Readonly<PendingOrdenData>, OrdenVentaDatos {
  readonly id: number | null;
  readonly numeroTemporal: number;
  readonly idCliente: number;
  readonly idVendedor: number;
  readonly condicionPago: string;
  readonly condicionIva: string;
  readonly observaciones: string | null;
  readonly detalles: readonly JsonObject[];
  readonly subtotal: number;
  readonly iva: number;
  readonly total: number;
  readonly fechaCreacion: Date;
  readonly microsegundosCreacion: number;
  readonly estado: EstadoOrden;
  readonly errorMessage: string | null;
  readonly latitud: number | null;
  readonly longitud: number | null;
  readonly precisionGps: number | null;
  readonly numeroLista: number | null;
  readonly tipoResolucionPrecio: string | null;

  /** Senders leave `estado` and `errorMessage` out: a new order is "pendiente". */
  constructor(d: PendingOrdenInit) {
    // Runs before anything is assigned, and every way of building an order passes here, so a line
    // without a whole-number idArticulo is refused for stored orders as well as new ones.
    comprobarLineas(d.detalles);
    this.id = d.id ?? null;
    this.numeroTemporal = d.numeroTemporal;
    this.idCliente = d.idCliente;
    this.idVendedor = d.idVendedor;
    this.condicionPago = d.condicionPago;
    this.condicionIva = d.condicionIva;
    this.observaciones = d.observaciones ?? null;
    // The copy keeps later changes to the caller's array out of the order, and freezing it blocks
    // additions or removals. Both are shallow: the line objects themselves are still shared with
    // the caller.
    this.detalles = Object.freeze([...d.detalles]);
    this.subtotal = d.subtotal;
    this.iva = d.iva;
    this.total = d.total;
    // A Date can be changed by whoever holds it, so the order keeps its own.
    this.fechaCreacion = new Date(d.fechaCreacion.getTime());
    this.microsegundosCreacion = d.microsegundosCreacion ?? 0;
    this.estado = d.estado ?? 'pendiente';
    this.errorMessage = d.errorMessage ?? null;
    this.latitud = d.latitud ?? null;
    this.longitud = d.longitud ?? null;
    this.precisionGps = d.precisionGps ?? null;
    this.numeroLista = d.numeroLista ?? null;
    this.tipoResolucionPrecio = d.tipoResolucionPrecio ?? null;
  }

  /** The queued copy of an order the server did not take, under its local number. */
  static deOrden(
    orden: OrdenVentaDatos,
    numeroTemporal: number,
    totales: { subtotal: number; iva: number; total: number },
  ): PendingOrden {
    // The totals arrive separately because OrdenVentaDatos has none. Without a state or message
    // here, the constructor makes the order "pendiente" with no error.
    return new PendingOrden({
      numeroTemporal,
      idCliente: orden.idCliente,
      idVendedor: orden.idVendedor,
      condicionPago: orden.condicionPago,
      condicionIva: orden.condicionIva,
      observaciones: orden.observaciones,
      detalles: orden.detalles,
      numeroLista: orden.numeroLista,
      tipoResolucionPrecio: orden.tipoResolucionPrecio,
      subtotal: totales.subtotal,
      iva: totales.iva,
      total: totales.total,
      fechaCreacion: orden.fechaCreacion,
      latitud: orden.latitud,
      longitud: orden.longitud,
      precisionGps: orden.precisionGps,
    });
  }

  /**
   * Throws on a missing or malformed required field. The queue also runs this on the text of each
   * order it is about to write, so whatever toJson produces must be readable here; a NaN total,
   * for instance, becomes null in JSON and is refused before it is stored.
   */
  static fromJson(json: unknown): PendingOrden {
    const o = asJsonObject(json, 'PendingOrden');
    // One text yields two fields: a fraction of .123456 leaves 456 as the microseconds beyond the
    // date's milliseconds.
    const fecha = reqFechaHora(o, 'fechaCreacion');
    return new PendingOrden({
      id: optInt(o, 'id'),
      numeroTemporal: reqInt(o, 'numeroTemporal'),
      idCliente: reqInt(o, 'idCliente'),
      idVendedor: reqInt(o, 'idVendedor'),
      condicionPago: reqText(o, 'condicionPago'),
      condicionIva: reqText(o, 'condicionIva'),
      observaciones: optText(o, 'observaciones'),
      detalles: arregloDeObjetos(o.detalles, 'detalles'),
      subtotal: reqNum(o, 'subtotal'),
      iva: reqNum(o, 'iva'),
      total: reqNum(o, 'total'),
      fechaCreacion: fecha.fecha,
      microsegundosCreacion: fecha.microsegundos,
      estado: leerEstado(o),
      errorMessage: optText(o, 'errorMessage'),
      latitud: optNum(o, 'latitud'),
      longitud: optNum(o, 'longitud'),
      precisionGps: optNum(o, 'precisionGps'),
      numeroLista: optTrunc(o, 'numeroLista'),
      tipoResolucionPrecio: optText(o, 'tipoResolucionPrecio'),
    });
  }

  /** The stored form: all 19 keys, missing values as null. */
  toJson(): JsonObject {
    // The queue detects a repeated order by comparing JSON texts, which depend on key order, so
    // the keys must come out in the same order for every order.
    return {
      id: this.id,
      numeroTemporal: this.numeroTemporal,
      idCliente: this.idCliente,
      idVendedor: this.idVendedor,
      condicionPago: this.condicionPago,
      condicionIva: this.condicionIva,
      observaciones: this.observaciones,
      detalles: [...this.detalles],
      subtotal: this.subtotal,
      iva: this.iva,
      total: this.total,
      fechaCreacion: textoFechaConOffset({
        fecha: this.fechaCreacion,
        microsegundos: this.microsegundosCreacion,
      }),
      estado: this.estado,
      errorMessage: this.errorMessage,
      latitud: this.latitud,
      longitud: this.longitud,
      precisionGps: this.precisionGps,
      numeroLista: this.numeroLista,
      tipoResolucionPrecio: this.tipoResolucionPrecio,
    };
  }

  /** The body of one resend, stamped with that attempt's time. */
  toApiPayload(enviadoEn: Date): OrdenVentaBody {
    // The order itself serves as the data. With no options given, the position goes before the
    // price list; the local number, state and totals stay out of the body.
    return cuerpoOrdenVenta(this, enviadoEn);
  }

  /**
   * Both fields are required together, so a change of state can't leave an old message behind by
   * omission. The number is carried over, which keeps the order findable in the queue.
   */
  copyWith(cambios: { estado: EstadoOrden; errorMessage: string | null }): PendingOrden {
    return new PendingOrden({ ...this, ...cambios });
  }
}

/** The queue of sales orders that could not be sent at once. */
export class PendingOrdersService {
  private static _instance: PendingOrdersService | null = null;

  /**
   * Created on first use and shared from then on.
   */
  static get instance(): PendingOrdersService {
    return (PendingOrdersService._instance ??= new PendingOrdersService());
  }

  private readonly cola = new PendingQueue(PENDING_ORDENES_KEY, formatoDe(PendingOrden));

  /**
   * Gives orders in the order they were queued, rejected ones included, so a sending pass has to
   * check estado itself.
   */
  getPendingOrdenes(): Promise<PendingOrden[]> {
    return this.cola.listar();
  }

  /**
   * Saving an identical order again changes nothing; a different order under a number already
   * queued rejects with NumeroTemporalRepetidoError.
   */
  savePendingOrden(orden: PendingOrden): Promise<void> {
    return this.cola.agregar(orden);
  }

  /**
   * A number that is not queued is ignored without a write.
   */
  removePendingOrden(numeroTemporal: number): Promise<void> {
    return this.cola.quitar(numeroTemporal);
  }

  /**
   * Sends nothing itself: it only clears the rejection and its message, so that a later pass takes
   * the order up again.
   */
  reintentar(numeroTemporal: number): Promise<void> {
    return this.cola.actualizar(numeroTemporal, (o) =>
      o.copyWith({ estado: 'pendiente', errorMessage: null }),
    );
  }

  /**
   * The order stays in the queue at its place, with the message kept for display, until it is
   * retried or removed.
   */
  marcarRechazada(numeroTemporal: number, mensaje: string): Promise<void> {
    return this.cola.actualizar(numeroTemporal, (o) =>
      o.copyWith({ estado: 'rechazada', errorMessage: mensaje }),
    );
  }
}
