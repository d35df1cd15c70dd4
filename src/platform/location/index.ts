import type { Unsubscribe } from '../types';

/** One fix of the device: degrees, and the accuracy in metres (0 when the device gives none). */
export interface Posicion {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

/**
 * The location permission: `denied` can still be asked for, `deniedForever` cannot (the system
 * will not show its question again).
 */
export type PermisoUbicacion = 'granted' | 'denied' | 'deniedForever';

export interface OpcionesPosicion {
  highAccuracy: boolean;
  /** A fresh fix: the device gives up after this long (`LIMITE_POSICION_MS` when not given). */
  timeoutMs?: number;
  /** A recording stream: the least movement between two fixes. */
  distanceFilterM?: number;
  /** A recording stream: the wished interval between two fixes. */
  intervalMs?: number;
}

/** The time limit of a fresh fix asked for without one. */
export const LIMITE_POSICION_MS = 20_000;

/** The device's location: the system switch, the permission and positions. */
export interface LocationPlatform {
  isServiceEnabled(): Promise<boolean>;
  /** Called with the new state on every change of the system switch. */
  onServiceStatusChange(listener: (enabled: boolean) => void): Unsubscribe;
  checkPermission(): Promise<PermisoUbicacion>;
  /** Shows the system's question when it still may; answers the permission afterwards. */
  requestPermission(): Promise<PermisoUbicacion>;
  /**
   * False where no plugin reads location at all times: `checkPermissionAlways` then answers
   * `denied` whatever the user set, and the app remembers what the user said instead.
   */
  readonly readsPermissionAlways?: boolean;
  /** Location at all times, which recording with the phone in a pocket needs. */
  checkPermissionAlways(): Promise<PermisoUbicacion>;
  requestPermissionAlways(): Promise<PermisoUbicacion>;
  /**
   * The permission as route recording reads it before every position: `granted` whenever
   * positions may be taken at all (an approximate grant on Android; on the web a question the
   * browser still asks at the first fix). Never asks, and answers `denied` when it cannot tell.
   */
  checkRecordingPermission(): Promise<PermisoUbicacion>;
  /** A fresh fix; fails on the time limit, with the service off or without permission. */
  getCurrentPosition(options: OpcionesPosicion): Promise<Posicion>;
  /** The last fix the device knows, without waiting for a new one; null when it knows none. */
  getLastKnownPosition(): Promise<Posicion | null>;
  /**
   * Opens a stream of fixes of the best accuracy, without a distance filter. Throws when it
   * cannot be opened; `onError` is called at most once and ends the stream.
   */
  watchPosition(onFix: (p: Posicion) => void, onError: (e: unknown) => void): Unsubscribe;
  /**
   * The route-recording stream, with the distance filter and interval asked for. It keeps
   * delivering in the background on Android, and an error does not end it: it lasts until the
   * returned cancel has run.
   */
  streamPositions(
    options: OpcionesPosicion,
    onFix: (p: Posicion) => void,
    onError: (message: string) => void,
  ): Promise<() => Promise<void>>;
}

/** What route recording takes its positions through; the recording thread has a port of its own. */
export type PosicionesDelRastreo = Pick<
  LocationPlatform,
  'checkRecordingPermission' | 'getCurrentPosition' | 'getLastKnownPosition' | 'streamPositions'
>;
