/*
 * Holds one delivery run as an immutable-typed record that converts from and to the server's JSON.
 * `fromJson` checks each key's type and settles missing values, then hands a full set of fields to
 * the constructor, which has defaults of its own for partial data. The getters derive display text
 * and the completed flag from those fields on each call and store nothing. `toJson` reverses the
 * mapping, so what it writes can be read again by `fromJson`.
 */
import { asJsonObject, optFecha, optInt, optNum, optText, type JsonObject } from './json_read';
import { fechaIsoConOffset } from '../utils/fechas';

export interface RepartoData {
  id: number;
  numero: string | null;
  fecha: Date;
  estado: string;
  idVehiculo: number | null;
  idChofer: number | null;
  volumenTotalM3: number;
  vehiculoPatente: string | null;
  vehiculoMarca: string | null;
  vehiculoModelo: string | null;
  choferNombre: string | null;
  choferApellido: string | null;
  idVendedor: number | null;
  /** Client of a run with a single stop. */
  clienteNombre: string | null;
  direccionEntrega: string | null;
  latitud: number | null;
  longitud: number | null;
  estadoEntrega: string | null;
  montoTotal: number | null;
}

/**
 * Shared by the constructor and `fromJson`, so a run without a state gets the same value whichever
 * way it is built.
 */
export const ESTADO_DESCONOCIDO = 'Desconocido';

/**
 * Pads day and month to two digits: 5 gives "05", 12 stays "12".
 */
function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Trims the text and folds null and blank into null: "  " gives null, " Juan " gives "Juan".
 */
function presente(texto: string | null): string | null {
  const t = texto?.trim() ?? '';
  return t === '' ? null : t;
}

/** A delivery run as the server lists it. Dates are shown in the phone's local time. */
export class Reparto implements Readonly<RepartoData> {
  /**
   * `declare` gives these fields a type but emits no code. The constructor fills them through
   * `Object.assign`, which the compiler does not count as initialization, so plain declarations
   * would fail strict property checks.
   */
  declare readonly id: number;
  declare readonly numero: string | null;
  declare readonly fecha: Date;
  declare readonly estado: string;
  declare readonly idVehiculo: number | null;
  declare readonly idChofer: number | null;
  declare readonly volumenTotalM3: number;
  declare readonly vehiculoPatente: string | null;
  declare readonly vehiculoMarca: string | null;
  declare readonly vehiculoModelo: string | null;
  declare readonly choferNombre: string | null;
  declare readonly choferApellido: string | null;
  declare readonly idVendedor: number | null;
  declare readonly clienteNombre: string | null;
  declare readonly direccionEntrega: string | null;
  declare readonly latitud: number | null;
  declare readonly longitud: number | null;
  declare readonly estadoEntrega: string | null;
  declare readonly montoTotal: number | null;

  constructor(d: Partial<RepartoData> = {}) {
    // The spread comes last so given values win over the defaults. A key present with the value
    // undefined would win as well, so callers should leave an unknown field out. The full
    // `RepartoData` type makes the compiler demand a default for a field added later.
    const completo: RepartoData = {
      id: 0,
      numero: null,
      fecha: new Date(),
      estado: ESTADO_DESCONOCIDO,
      idVehiculo: null,
      idChofer: null,
      volumenTotalM3: 0,
      vehiculoPatente: null,
      vehiculoMarca: null,
      vehiculoModelo: null,
      choferNombre: null,
      choferApellido: null,
      idVendedor: null,
      clienteNombre: null,
      direccionEntrega: null,
      latitud: null,
      longitud: null,
      estadoEntrega: null,
      montoTotal: null,
      ...d,
    };
    // This is a shallow copy: the run keeps the caller's `Date` object, so changing that date
    // afterwards would change the run too.
    Object.assign(this, completo);
  }

  /** `ahora` stands in for a run the server sent without a date. */
  static fromJson(json: unknown, ahora: number = Date.now()): Reparto {
    const o = asJsonObject(json, 'Reparto');
    return new Reparto({
      id: optInt(o, 'Id') ?? 0,
      numero: optText(o, 'Numero'),
      fecha: optFecha(o, 'Fecha') ?? new Date(ahora),
      estado: optText(o, 'Estado') ?? ESTADO_DESCONOCIDO,
      idVehiculo: optInt(o, 'IdVehiculo'),
      idChofer: optInt(o, 'IdChofer'),
      volumenTotalM3: optNum(o, 'VolumenTotalM3') ?? 0,
      vehiculoPatente: optText(o, 'VehiculoPatente'),
      vehiculoMarca: optText(o, 'VehiculoMarca'),
      vehiculoModelo: optText(o, 'VehiculoModelo'),
      choferNombre: optText(o, 'ChoferNombre'),
      choferApellido: optText(o, 'ChoferApellido'),
      idVendedor: optInt(o, 'IdVendedor'),
      clienteNombre: optText(o, 'ClienteNombre'),
      direccionEntrega: optText(o, 'DireccionEntrega'),
      latitud: optNum(o, 'Latitud'),
      longitud: optNum(o, 'Longitud'),
      estadoEntrega: optText(o, 'EstadoEntrega'),
      montoTotal: optNum(o, 'MontoTotal'),
    });
  }

  /** The server's keys; `Fecha` carries the local offset so it reads back as the same instant. */
  toJson(): JsonObject {
    // Null fields are written as null instead of being left out, so the object has the same 19
    // keys for any run.
    return {
      Id: this.id,
      Numero: this.numero,
      Fecha: fechaIsoConOffset(this.fecha),
      Estado: this.estado,
      IdVehiculo: this.idVehiculo,
      IdChofer: this.idChofer,
      VolumenTotalM3: this.volumenTotalM3,
      VehiculoPatente: this.vehiculoPatente,
      VehiculoMarca: this.vehiculoMarca,
      VehiculoModelo: this.vehiculoModelo,
      ChoferNombre: this.choferNombre,
      ChoferApellido: this.choferApellido,
      IdVendedor: this.idVendedor,
      ClienteNombre: this.clienteNombre,
      DireccionEntrega: this.direccionEntrega,
      Latitud: this.latitud,
      Longitud: this.longitud,
      EstadoEntrega: this.estadoEntrega,
      MontoTotal: this.montoTotal,
    };
  }

  /** "05/03/2025" */
  get fechaFormateada(): string {
    // The getters used here give local parts, so 2025-03-05T01:30:00Z shows as 04/03/2025 at
    // UTC-3. `getMonth()` counts from 0, hence the + 1.
    const f = this.fecha;
    return `${dos(f.getDate())}/${dos(f.getMonth() + 1)}/${f.getFullYear()}`;
  }

  /** "5/3" */
  get fechaFormateadaCorta(): string {
    return `${this.fecha.getDate()}/${this.fecha.getMonth() + 1}`;
  }

  /**
   * Joins first and last name, falls back to whichever one is present, and ends at 'Sin asignar'
   * when both are missing.
   */
  get choferNombreCompleto(): string {
    // A blank name counts as missing, so no stray space is shown.
    const nombre = presente(this.choferNombre);
    const apellido = presente(this.choferApellido);
    if (nombre !== null && apellido !== null) return `${nombre} ${apellido}`;
    // At most one of the two is non-null by now, so the order of the fallbacks cannot hide a name.
    return nombre ?? apellido ?? 'Sin asignar';
  }

  /**
   * Two exact spellings count as finished; 'completado' in lower case does not. `estadoEntrega`
   * plays no part in this.
   */
  get estaCompletado(): boolean {
    return this.estado === 'Completado' || this.estado === 'Entregado';
  }
}
