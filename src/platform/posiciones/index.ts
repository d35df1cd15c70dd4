import type { Unsubscribe } from '../types';

/** One fix of the device's location. */
export interface Posicion {
  latitud: number;
  longitud: number;
  /** Accuracy in metres. */
  precision: number;
  /** When the fix was taken, milliseconds since the epoch. */
  fecha: number;
}

/** 'siempre' and 'enUso' let positions be taken; the browser knows only 'enUso'. */
export type PermisoUbicacion = 'siempre' | 'enUso' | 'denegado';

export interface OpcionesPosicion {
  altaPrecision: boolean;
  /** Time limit of one position. */
  limiteMs?: number;
  /** Least movement between two fixes of a stream. */
  filtroDistanciaM?: number;
  /** Wished interval between two fixes of a stream. */
  intervaloMs?: number;
}

/** Taking positions: one now, the last known one, or a stream. */
export interface Posiciones {
  permiso(): Promise<PermisoUbicacion>;
  /** Fails when no position comes in time or none can be had. */
  actual(opciones: OpcionesPosicion): Promise<Posicion>;
  /** The last position the device knows, or null. */
  ultima(): Promise<Posicion | null>;
  /** Calls `alFix` for every fix until the returned cancel has run. */
  vigilar(
    opciones: OpcionesPosicion,
    alFix: (p: Posicion) => void,
    alError: (mensaje: string) => void,
  ): Promise<() => Promise<void>>;
}

export type { Unsubscribe };
