/*
 * Keeps stock counts on the phone until they are sent, and converts each one between an object, a
 * stored record and a request body. Reading is lenient about absent values: only the number and
 * the creation time are required, and the rest fall back to a default in fromJson or the
 * constructor. The service queues counts under one key and finds them again by numeroTemporal. In
 * all three forms a system stock of null must stay distinct from 0, which is why it is handled
 * apart from the other numbers.
 */
import { asJsonObject, optInt, optNum, optText, reqInt, type JsonObject } from './json_read';
import {
  formatoDe,
  lleno,
  optFechaHora,
  PendingQueue,
  reqFechaHora,
  textoFechaLocal,
} from './pending_queue';

/**
 * Counts saved by earlier runs are looked up under this text; a different one would leave them in
 * storage unseen.
 */
export const PENDING_CONTEOS_STOCK_KEY = 'pending_conteos_stock';

export interface PendingConteoStockData {
  /** Milliseconds since the epoch when the count was saved. */
  numeroTemporal: number;
  /** None when the code matched no article. */
  idArticulo: number | null;
  codigoBarras: string;
  /** Typed when no article matched. */
  descripcionManual: string | null;
  /** What the system showed for the depot when counting; null when it had no figure. */
  stockSistema: number | null;
  /** Base units. */
  cantidadContada: number;
  numeroLote: string | null;
  fechaVencimiento: Date | null;
  idDeposito: number | null;
  observaciones: string | null;
  /** "Unidad" or "Bulto". */
  unidadConteo: string | null;
  unidadesPorBultoSnap: number | null;
  fechaCreacion: Date;
  /** Beyond the milliseconds of `fechaCreacion`, 0 to 999. */
  microsegundosCreacion: number;
}

type Requeridos = 'numeroTemporal' | 'fechaCreacion';

/**
 * Only the number and the creation time must be given. Any other field forgotten in fromJson still
 * compiles and silently takes its default, so a new field needs a line there and in toJson.
 */
export type PendingConteoStockInit = Pick<PendingConteoStockData, Requeridos> &
  Partial<Omit<PendingConteoStockData, Requeridos>>;

/**
 * Optional keys are absent, not null, when there is no value; codigoBarras and cantidadContada are
 * sent even when they are "" and 0.
 */
export type ConteoStockPayload = {
  idArticulo?: number;
  codigoBarras: string;
  descripcionManual?: string;
  /** Left out when the system had no figure: unknown is not 0. */
  stockSistema?: number;
  cantidadContada: number;
  numeroLote?: string;
  fechaVencimiento?: string;
  idDeposito?: number;
  observaciones?: string;
  unidadConteo?: string;
  unidadesPorBultoSnap?: number;
};

/**
 * The expiry has no microseconds field, so 0 is passed and the text ends in milliseconds: local
 * midnight of 30 June 2025 gives "2025-06-30T00:00:00.000". No expiry stays null.
 */
function textoFecha(fecha: Date | null): string | null {
  return fecha === null ? null : textoFechaLocal({ fecha, microsegundos: 0 });
}

/** One stock count waiting to be sent. */
export class PendingConteoStock implements Readonly<PendingConteoStockData> {
  readonly numeroTemporal: number;
  readonly idArticulo: number | null;
  readonly codigoBarras: string;
  readonly descripcionManual: string | null;
  readonly stockSistema: number | null;
  readonly cantidadContada: number;
  readonly numeroLote: string | null;
  readonly fechaVencimiento: Date | null;
  readonly idDeposito: number | null;
  readonly observaciones: string | null;
  readonly unidadConteo: string | null;
  readonly unidadesPorBultoSnap: number | null;
  readonly fechaCreacion: Date;
  readonly microsegundosCreacion: number;

  constructor(d: PendingConteoStockInit) {
    this.numeroTemporal = d.numeroTemporal;
    this.idArticulo = d.idArticulo ?? null;
    // The one text field without a null state, because the body carries it in every case.
    this.codigoBarras = d.codigoBarras ?? '';
    this.descripcionManual = d.descripcionManual ?? null;
    // Left out it is 0, as older records were stored; null is a figure the system did not have.
    this.stockSistema = d.stockSistema === undefined ? 0 : d.stockSistema;
    this.cantidadContada = d.cantidadContada ?? 0;
    this.numeroLote = d.numeroLote ?? null;
    // A Date object counts as true even at the epoch, so only null and undefined become null here.
    this.fechaVencimiento = d.fechaVencimiento ? new Date(d.fechaVencimiento.getTime()) : null;
    this.idDeposito = d.idDeposito ?? null;
    this.observaciones = d.observaciones ?? null;
    this.unidadConteo = d.unidadConteo ?? null;
    this.unidadesPorBultoSnap = d.unidadesPorBultoSnap ?? null;
    this.fechaCreacion = new Date(d.fechaCreacion.getTime());
    this.microsegundosCreacion = d.microsegundosCreacion ?? 0;
  }

  static fromJson(json: unknown): PendingConteoStock {
    const o = asJsonObject(json, 'PendingConteoStock');
    // These two have no default: a record without them throws instead of becoming a count that
    // could not be identified or dated.
    const numeroTemporal = reqInt(o, 'numeroTemporal');
    const fecha = reqFechaHora(o, 'fechaCreacion');
    // stockSistema is compared with null before optNum, because the ?? 0 behind it would turn a
    // stored null into 0. So null stays null, an absent key gives 0 and 48 stays 48. Of the expiry
    // only the Date is kept; microseconds in its text are dropped.
    return new PendingConteoStock({
      numeroTemporal,
      idArticulo: optInt(o, 'idArticulo'),
      codigoBarras: optText(o, 'codigoBarras') ?? '',
      descripcionManual: optText(o, 'descripcionManual'),
      stockSistema: o.stockSistema === null ? null : (optNum(o, 'stockSistema') ?? 0),
      cantidadContada: optNum(o, 'cantidadContada') ?? 0,
      numeroLote: optText(o, 'numeroLote'),
      fechaVencimiento: optFechaHora(o, 'fechaVencimiento')?.fecha ?? null,
      idDeposito: optInt(o, 'idDeposito'),
      observaciones: optText(o, 'observaciones'),
      unidadConteo: optText(o, 'unidadConteo'),
      unidadesPorBultoSnap: optInt(o, 'unidadesPorBultoSnap'),
      fechaCreacion: fecha.fecha,
      microsegundosCreacion: fecha.microsegundos,
    });
  }

  /** The stored form: all 13 keys, missing values as null. */
  toJson(): JsonObject {
    // Both dates are written as local time without an offset and read back as local time, so the
    // text depends on the time zone the phone is set to.
    return {
      numeroTemporal: this.numeroTemporal,
      idArticulo: this.idArticulo,
      codigoBarras: this.codigoBarras,
      descripcionManual: this.descripcionManual,
      stockSistema: this.stockSistema,
      cantidadContada: this.cantidadContada,
      numeroLote: this.numeroLote,
      fechaVencimiento: textoFecha(this.fechaVencimiento),
      idDeposito: this.idDeposito,
      observaciones: this.observaciones,
      unidadConteo: this.unidadConteo,
      unidadesPorBultoSnap: this.unidadesPorBultoSnap,
      fechaCreacion: textoFechaLocal({
        fecha: this.fechaCreacion,
        microsegundos: this.microsegundosCreacion,
      }),
    };
  }

  /** The body posted to /stock/conteo; the number and the saving time stay on the phone. */
  toApiPayload(): ConteoStockPayload {
    // Keys come out in the order they are added here, and the tests compare the body as text. The
    // cast at the end hides a misspelt key from the compiler, so keep the names in step with
    // ConteoStockPayload.
    const p: Record<string, unknown> = {};
    if (this.idArticulo !== null) p.idArticulo = this.idArticulo;
    p.codigoBarras = this.codigoBarras;
    if (lleno(this.descripcionManual)) p.descripcionManual = this.descripcionManual;
    if (this.stockSistema !== null) p.stockSistema = this.stockSistema;
    // Sent as counted, with no conversion: 36 with 12 units to a Bulto goes out as 36, not as 3.
    p.cantidadContada = this.cantidadContada;
    if (lleno(this.numeroLote)) p.numeroLote = this.numeroLote;
    // Left as a Date, JSON.stringify would write it in UTC, and midnight in UTC-3 would become
    // 03:00Z. The local text keeps the day and hour as they were set.
    const vence = textoFecha(this.fechaVencimiento);
    if (vence !== null) p.fechaVencimiento = vence;
    if (this.idDeposito !== null) p.idDeposito = this.idDeposito;
    if (lleno(this.observaciones)) p.observaciones = this.observaciones;
    if (lleno(this.unidadConteo)) p.unidadConteo = this.unidadConteo;
    if (this.unidadesPorBultoSnap !== null) p.unidadesPorBultoSnap = this.unidadesPorBultoSnap;
    return p as ConteoStockPayload;
  }
}

/** Stock counts: every one is queued and sent by the synchronisation worker. */
export class PendingConteoStockService {
  private static _instance: PendingConteoStockService | null = null;

  static get instance(): PendingConteoStockService {
    // Built on first access and then reused, so screens and worker that ask here share one queue
    // object.
    return (PendingConteoStockService._instance ??= new PendingConteoStockService());
  }

  private readonly cola = new PendingQueue(
    PENDING_CONTEOS_STOCK_KEY,
    formatoDe(PendingConteoStock),
  );

  getPendingConteos(): Promise<PendingConteoStock[]> {
    return this.cola.listar();
  }

  savePendingConteo(conteo: PendingConteoStock): Promise<void> {
    return this.cola.agregar(conteo);
  }

  removePendingConteo(numeroTemporal: number): Promise<void> {
    return this.cola.quitar(numeroTemporal);
  }

  /**
   * Includes saves started earlier but not awaited: after five such saves it resolves to 5.
   */
  getPendingCount(): Promise<number> {
    return this.cola.contar();
  }
}
