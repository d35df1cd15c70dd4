/*
 * Models an order of goods and its lines, and keeps the orders not yet sent in a persistent queue.
 * Each model class has a stored form, which `toJson` writes and `fromJson` reads back, and a
 * narrower form for sending, built by `toApiPayload`. An order delegates to its lines for all
 * three. The service adds no logic of its own: it hands orders to a queue bound to one preferences
 * key, and later takes them out by their temporary number.
 */
import { asJsonObject, optInt, optNum, optText, reqInt, type JsonObject } from './json_read';
import {
  arregloDeObjetos,
  formatoDe,
  lleno,
  PendingQueue,
  reqFechaHora,
  textoFechaLocal,
} from './pending_queue';

/**
 * Names the place of the saved queue on the device; with another value, orders already stored
 * under this key would no longer be found.
 */
export const PENDING_PEDIDOS_KEY = 'pending_pedidos';

export interface PedidoLineaData {
  idArticulo: number;
  /** For display only; not sent. */
  nombre: string;
  /** Base units: a count of bultos is already multiplied by the units per bulto. */
  cantidad: number;
  /** What the user ordered in, "Unidad" or "Bulto". */
  unidadPedido: string;
  /**
   * Describes the packaging and is not a factor still to be applied: `cantidad` 24 with 12 here is
   * 2 bultos, not 24.
   */
  unidadesPorBulto: number;
  observaciones: string | null;
}

/**
 * Has no `nombre`, and its notes are either present with text or absent, not null.
 */
export type PedidoLineaPayload = {
  idArticulo: number;
  cantidad: number;
  unidadPedido: string;
  unidadesPorBulto: number;
  observaciones?: string;
};

/** One line of an order of goods from the branch. */
export class PedidoLinea implements Readonly<PedidoLineaData> {
  readonly idArticulo: number;
  readonly nombre: string;
  readonly cantidad: number;
  readonly unidadPedido: string;
  readonly unidadesPorBulto: number;
  readonly observaciones: string | null;

  /**
   * `??` replaces just null and undefined, so an explicit 0 or an empty string is kept as given.
   */
  constructor(d: Pick<PedidoLineaData, 'idArticulo'> & Partial<PedidoLineaData>) {
    this.idArticulo = d.idArticulo;
    this.nombre = d.nombre ?? '';
    this.cantidad = d.cantidad ?? 0;
    this.unidadPedido = d.unidadPedido ?? 'Unidad';
    this.unidadesPorBulto = d.unidadesPorBulto ?? 1;
    this.observaciones = d.observaciones ?? null;
  }

  /**
   * Only the article number is required. The fallbacks repeat those of the constructor, so a
   * change to a default has to be made in both places.
   */
  static fromJson(json: unknown): PedidoLinea {
    const o = asJsonObject(json, 'PedidoLinea');
    return new PedidoLinea({
      idArticulo: reqInt(o, 'idArticulo'),
      nombre: optText(o, 'nombre') ?? '',
      cantidad: optNum(o, 'cantidad') ?? 0,
      unidadPedido: optText(o, 'unidadPedido') ?? 'Unidad',
      unidadesPorBulto: optInt(o, 'unidadesPorBulto') ?? 1,
      observaciones: optText(o, 'observaciones'),
    });
  }

  /**
   * Writes null notes too, so that reading the result back gives the same line.
   */
  toJson(): JsonObject {
    return {
      idArticulo: this.idArticulo,
      nombre: this.nombre,
      cantidad: this.cantidad,
      unidadPedido: this.unidadPedido,
      unidadesPorBulto: this.unidadesPorBulto,
      observaciones: this.observaciones,
    };
  }

  toApiPayload(): PedidoLineaPayload {
    const p: PedidoLineaPayload = {
      idArticulo: this.idArticulo,
      cantidad: this.cantidad,
      unidadPedido: this.unidadPedido,
      unidadesPorBulto: this.unidadesPorBulto,
    };
    // Null or empty notes leave the key out of the body altogether.
    if (lleno(this.observaciones)) p.observaciones = this.observaciones;
    return p;
  }
}

export interface PendingPedidoData {
  /** Milliseconds since the epoch when the order was saved. */
  numeroTemporal: number;
  detalles: readonly PedidoLinea[];
  observaciones: string | null;
  fechaCreacion: Date;
  /** Beyond the milliseconds of `fechaCreacion`, 0 to 999. */
  microsegundosCreacion: number;
}

export type PedidoPayload = {
  observaciones?: string;
  detalles: PedidoLineaPayload[];
};

/** An order of goods from the branch to the head office, waiting to be sent. */
export class PendingPedido implements Readonly<PendingPedidoData> {
  readonly numeroTemporal: number;
  readonly detalles: readonly PedidoLinea[];
  readonly observaciones: string | null;
  readonly fechaCreacion: Date;
  readonly microsegundosCreacion: number;

  /**
   * Number and creation time must be supplied; an order without lines gets an empty list.
   */
  constructor(
    d: Pick<PendingPedidoData, 'numeroTemporal' | 'fechaCreacion'> & Partial<PendingPedidoData>,
  ) {
    this.numeroTemporal = d.numeroTemporal;
    // Copied and then frozen, so later changes to the caller's array do not reach the order, and
    // the list cannot grow or shrink afterwards.
    this.detalles = Object.freeze([...(d.detalles ?? [])]);
    this.observaciones = d.observaciones ?? null;
    // Dates are mutable, hence a separate copy: a caller who adjusts its own Date does not shift
    // the order's time.
    this.fechaCreacion = new Date(d.fechaCreacion.getTime());
    this.microsegundosCreacion = d.microsegundosCreacion ?? 0;
  }

  /**
   * A single line that cannot be read makes the whole order fail, because the error from
   * `PedidoLinea.fromJson` passes straight through.
   */
  static fromJson(json: unknown): PendingPedido {
    const o = asJsonObject(json, 'PendingPedido');
    const numeroTemporal = reqInt(o, 'numeroTemporal');
    const fecha = reqFechaHora(o, 'fechaCreacion');
    // Folds a missing key and an explicit null into one case, read as no lines.
    const detalles = o.detalles ?? null;
    return new PendingPedido({
      numeroTemporal,
      detalles:
        detalles === null
          ? []
          : arregloDeObjetos(detalles, 'detalles').map((l) => PedidoLinea.fromJson(l)),
      observaciones: optText(o, 'observaciones'),
      fechaCreacion: fecha.fecha,
      microsegundosCreacion: fecha.microsegundos,
    });
  }

  /**
   * The time goes out as local time without offset, joined from both fields: 0 ms and 789 µs give
   * a fraction of .000789.
   */
  toJson(): JsonObject {
    return {
      numeroTemporal: this.numeroTemporal,
      detalles: this.detalles.map((l) => l.toJson()),
      observaciones: this.observaciones,
      fechaCreacion: textoFechaLocal({
        fecha: this.fechaCreacion,
        microsegundos: this.microsegundosCreacion,
      }),
    };
  }

  /** The body posted to /pedidos; it names no depot. */
  toApiPayload(): PedidoPayload {
    // Starts as a loose record so that the notes, when present, are inserted before `detalles`;
    // JSON.stringify follows insertion order. The cast at the end is sound because `detalles` is
    // set on every path.
    const p: Record<string, unknown> = {};
    if (lleno(this.observaciones)) p.observaciones = this.observaciones;
    p.detalles = this.detalles.map((l) => l.toApiPayload());
    return p as PedidoPayload;
  }
}

/** Branch orders: every one is queued and sent by the synchronisation worker. */
export class PendingPedidosService {
  private static _instance: PendingPedidosService | null = null;

  /**
   * Built on first access and reused from then on, so all users of this getter share one queue
   * object.
   */
  static get instance(): PendingPedidosService {
    return (PendingPedidosService._instance ??= new PendingPedidosService());
  }

  /**
   * The format made from the class is how the queue turns stored elements into orders and back.
   */
  private readonly cola = new PendingQueue(PENDING_PEDIDOS_KEY, formatoDe(PendingPedido));

  getPendingPedidos(): Promise<PendingPedido[]> {
    return this.cola.listar();
  }

  /**
   * Saving an equal order again leaves a single copy, while a different order under a number
   * already queued is rejected. A failed write also rejects, so the caller should not treat the
   * order as saved before this resolves.
   */
  savePendingPedido(pedido: PendingPedido): Promise<void> {
    return this.cola.agregar(pedido);
  }

  /**
   * An unknown number changes nothing; taking out the last order removes the key as well.
   */
  removePendingPedido(numeroTemporal: number): Promise<void> {
    return this.cola.quitar(numeroTemporal);
  }

  /**
   * Orders that cannot be read are left out of the count, as they are from the list.
   */
  getPendingCount(): Promise<number> {
    return this.cola.contar();
  }
}
