import { asJsonObject, optNum, optText, reqFecha, reqNum, reqTrunc } from './json_read';

export const NivelFrescura = {
  enVivo: 'enVivo',
  demorado: 'demorado',
  sinSenal: 'sinSenal',
} as const;
export type NivelFrescura = (typeof NivelFrescura)[keyof typeof NivelFrescura];

/** The levels from freshest to stalest. */
export const NIVELES_FRESCURA: readonly NivelFrescura[] = [
  NivelFrescura.enVivo,
  NivelFrescura.demorado,
  NivelFrescura.sinSenal,
];

const MINUTO = 60_000;
const LIMITE_EN_VIVO = 12 * MINUTO;
const LIMITE_DEMORADO = 30 * MINUTO;

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** The last position a member of the field staff reported. */
export class UbicacionUsuario {
  constructor(
    readonly idUsuario: number,
    readonly nombre: string,
    readonly rol: string,
    readonly latitud: number,
    readonly longitud: number,
    readonly fechaHora: Date,
  ) {}

  static fromJson(json: unknown): UbicacionUsuario {
    const o = asJsonObject(json, 'UbicacionUsuario');
    optNum(o, 'precisionMetros'); // accepted but not kept; a wrong kind still means a bad record
    return new UbicacionUsuario(
      reqTrunc(o, 'idUsuario'),
      optText(o, 'nombre')?.trim() ?? '',
      optText(o, 'rol')?.trim() ?? '',
      reqNum(o, 'latitud'),
      reqNum(o, 'longitud'),
      reqFecha(o, 'fechaHora'),
    );
  }

  /** Milliseconds since the position was reported; negative when the phone's clock is behind. */
  antiguedad(ahora: number = Date.now()): number {
    return ahora - this.fechaHora.getTime();
  }

  nivel(ahora: number = Date.now()): NivelFrescura {
    const edad = this.antiguedad(ahora);
    if (edad <= LIMITE_EN_VIVO) return NivelFrescura.enVivo;
    if (edad > LIMITE_DEMORADO) return NivelFrescura.sinSenal;
    return NivelFrescura.demorado;
  }

  /** Shown under the name; the hour is the phone's local time, as the user reads a clock. */
  textoFrescura(ahora: number = Date.now()): string {
    // A clock slightly behind the server's must not read "hace -1 min".
    const minutos = Math.max(0, Math.floor(this.antiguedad(ahora) / MINUTO));
    switch (this.nivel(ahora)) {
      case NivelFrescura.sinSenal:
        return `Sin señal desde las ${dos(this.fechaHora.getHours())}:${dos(this.fechaHora.getMinutes())}`;
      case NivelFrescura.demorado:
        return `Hace ${minutos} min`;
      case NivelFrescura.enVivo:
        return `En vivo · hace ${minutos} min`;
    }
  }
}
