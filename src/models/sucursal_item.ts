import { asJsonObject, optTrunc, type JsonObject } from './json_read';

// The text form of whatever the server put there; a branch never fails for a numeric name.
function comoTexto(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A branch the user may work for, with its depot. */
export class SucursalItem {
  readonly id: number;
  readonly nombre: string;
  readonly idDeposito: number;
  readonly nombreDeposito: string;
  readonly esCasaCentral: boolean;

  constructor(d: {
    id: number;
    nombre: string;
    idDeposito: number;
    nombreDeposito: string;
    esCasaCentral?: boolean;
  }) {
    this.id = d.id;
    this.nombre = d.nombre;
    this.idDeposito = d.idDeposito;
    this.nombreDeposito = d.nombreDeposito;
    this.esCasaCentral = d.esCasaCentral ?? false;
  }

  static fromJson(json: unknown): SucursalItem {
    const o = asJsonObject(json, 'SucursalItem');
    return new SucursalItem({
      id: optTrunc(o, 'id') ?? 0,
      nombre: comoTexto(o.nombre),
      idDeposito: optTrunc(o, 'idDeposito') ?? 0,
      nombreDeposito: comoTexto(o.nombreDeposito),
      esCasaCentral: o.esCasaCentral === true,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      nombre: this.nombre,
      idDeposito: this.idDeposito,
      nombreDeposito: this.nombreDeposito,
      esCasaCentral: this.esCasaCentral,
    };
  }

  /** A branch is its id: a renamed branch is still the one the user chose. */
  equals(otra: unknown): boolean {
    return otra instanceof SucursalItem && otra.id === this.id;
  }

  get hashCode(): number {
    return this.id;
  }
}
