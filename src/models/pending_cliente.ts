/*
 * Keeps new clients on the phone until they can be sent, and converts them between an object, a
 * stored record and a request body. A PendingCliente is built from plain values or, through
 * fromJson, from a stored record; both ways end in the same constructor, which fills in the
 * defaults. The service puts clients into a PendingQueue under one key, where numeroTemporal
 * identifies them. Nothing here sends or removes by itself: a client stays queued until
 * removePendingCliente is called with its number.
 */
import {
  asJsonObject,
  optNum,
  optText,
  optTrunc,
  reqInt,
  reqNum,
  reqText,
  type JsonObject,
} from './json_read';
import { formatoDe, lleno, PendingQueue, reqFechaHora, textoFechaLocal } from './pending_queue';

/**
 * Saved clients are looked up under this text; with another one, those already on a phone would
 * stay in storage unread.
 */
export const PENDING_CLIENTES_KEY = 'pending_clientes';

export interface PendingClienteData {
  /** Milliseconds since the epoch when the client was saved. */
  numeroTemporal: number;
  documento: string;
  nombre: string;
  nombreFantasia: string | null;
  telefono: string;
  direccion: string;
  localidad: string | null;
  provincia: string | null;
  latitud: number;
  longitud: number;
  precisionGps: number | null;
  fechaCreacion: Date;
  /** Beyond the milliseconds of `fechaCreacion`, 0 to 999. */
  microsegundosCreacion: number;
  numeroLista: number | null;
}

type Requeridos =
  | 'numeroTemporal'
  | 'documento'
  | 'nombre'
  | 'telefono'
  | 'direccion'
  | 'latitud'
  | 'longitud'
  | 'fechaCreacion';

/**
 * The names in Requeridos must be given; the rest may be left out and get a default in the
 * constructor. A new optional field also has to be added to fromJson and toJson by hand: the
 * compiler accepts its absence there, and the value would be lost between saving and reading.
 */
export type PendingClienteInit = Pick<PendingClienteData, Requeridos> &
  Partial<Omit<PendingClienteData, Requeridos>>;

export type ClientePayload = {
  documento: string;
  nombre: string;
  nombreFantasia?: string;
  telefono: string;
  direccion: string;
  localidad?: string;
  provincia?: string;
  latitud: number;
  longitud: number;
  numeroLista?: number;
};

/** A new client waiting to be created on the server. */
export class PendingCliente implements Readonly<PendingClienteData> {
  readonly numeroTemporal: number;
  readonly documento: string;
  readonly nombre: string;
  readonly nombreFantasia: string | null;
  readonly telefono: string;
  readonly direccion: string;
  readonly localidad: string | null;
  readonly provincia: string | null;
  readonly latitud: number;
  readonly longitud: number;
  readonly precisionGps: number | null;
  readonly fechaCreacion: Date;
  readonly microsegundosCreacion: number;
  readonly numeroLista: number | null;

  constructor(d: PendingClienteInit) {
    this.numeroTemporal = d.numeroTemporal;
    this.documento = d.documento;
    this.nombre = d.nombre;
    this.nombreFantasia = d.nombreFantasia ?? null;
    this.telefono = d.telefono;
    this.direccion = d.direccion;
    this.localidad = d.localidad ?? null;
    this.provincia = d.provincia ?? null;
    this.latitud = d.latitud;
    this.longitud = d.longitud;
    this.precisionGps = d.precisionGps ?? null;
    // A Date can be changed in place, so the client keeps its own copy and later changes to the
    // caller's Date do not move the creation time.
    this.fechaCreacion = new Date(d.fechaCreacion.getTime());
    this.microsegundosCreacion = d.microsegundosCreacion ?? 0;
    this.numeroLista = d.numeroLista ?? null;
  }

  static fromJson(json: unknown): PendingCliente {
    const o = asJsonObject(json, 'PendingCliente');
    // One text yields both parts: "2025-03-05T14:05:09.123456" gives a Date ending in .123 plus
    // 456 microseconds, which a Date cannot hold.
    const fecha = reqFechaHora(o, 'fechaCreacion');
    return new PendingCliente({
      numeroTemporal: reqInt(o, 'numeroTemporal'),
      documento: reqText(o, 'documento'),
      nombre: reqText(o, 'nombre'),
      nombreFantasia: optText(o, 'nombreFantasia'),
      telefono: reqText(o, 'telefono'),
      direccion: reqText(o, 'direccion'),
      localidad: optText(o, 'localidad'),
      provincia: optText(o, 'provincia'),
      latitud: reqNum(o, 'latitud'),
      longitud: reqNum(o, 'longitud'),
      precisionGps: optNum(o, 'precisionGps'),
      fechaCreacion: fecha.fecha,
      microsegundosCreacion: fecha.microsegundos,
      numeroLista: optTrunc(o, 'numeroLista'),
    });
  }

  /** The stored form: all 13 keys, missing values as null. */
  toJson(): JsonObject {
    // Fourteen fields become 13 keys because the microseconds are folded into fechaCreacion.
    // JSON.stringify looks for a method spelled toJSON, so this one has to be called explicitly.
    return {
      numeroTemporal: this.numeroTemporal,
      documento: this.documento,
      nombre: this.nombre,
      nombreFantasia: this.nombreFantasia,
      telefono: this.telefono,
      direccion: this.direccion,
      localidad: this.localidad,
      provincia: this.provincia,
      latitud: this.latitud,
      longitud: this.longitud,
      precisionGps: this.precisionGps,
      fechaCreacion: textoFechaLocal({
        fecha: this.fechaCreacion,
        microsegundos: this.microsegundosCreacion,
      }),
      numeroLista: this.numeroLista,
    };
  }

  /** The body posted to /clientes; the number, accuracy and date stay on the phone. */
  toApiPayload(): ClientePayload {
    // Keys are added one by one so that an optional value without content leaves no key at all.
    // The object is loosely typed until the cast at the end, so the compiler does not compare
    // these names with ClientePayload: change both together.
    const p: Record<string, unknown> = { documento: this.documento, nombre: this.nombre };
    if (lleno(this.nombreFantasia)) p.nombreFantasia = this.nombreFantasia;
    p.telefono = this.telefono;
    p.direccion = this.direccion;
    if (lleno(this.localidad)) p.localidad = this.localidad;
    if (lleno(this.provincia)) p.provincia = this.provincia;
    p.latitud = this.latitud;
    p.longitud = this.longitud;
    // Compared with null rather than tested for truth, so a list number of 0 would still be sent.
    if (this.numeroLista !== null) p.numeroLista = this.numeroLista;
    return p as ClientePayload;
  }
}

/** New clients that could not be created at once. */
export class PendingClientesService {
  private static _instance: PendingClientesService | null = null;

  static get instance(): PendingClientesService {
    // Created on first use and then shared, so callers that come through here work on the same
    // PendingQueue.
    return (PendingClientesService._instance ??= new PendingClientesService());
  }

  private readonly cola = new PendingQueue(PENDING_CLIENTES_KEY, formatoDe(PendingCliente));

  getPendingClientes(): Promise<PendingCliente[]> {
    return this.cola.listar();
  }

  savePendingCliente(cliente: PendingCliente): Promise<void> {
    return this.cola.agregar(cliente);
  }

  removePendingCliente(numeroTemporal: number): Promise<void> {
    return this.cola.quitar(numeroTemporal);
  }
}
