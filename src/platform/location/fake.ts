// A programmable in-memory stand-in, used by unit tests and the e2e build.
import { listeners } from '../listeners';
import type { Unsubscribe } from '../types';
import type { LocationPlatform, OpcionesPosicion, PermisoUbicacion, Posicion } from './index';

/** A position stream opened on the fake; the test feeds it. */
export class FakeStream {
  open = true;
  constructor(
    private readonly onFix: (p: Posicion) => void,
    private readonly onError: (e: unknown) => void,
  ) {}
  fix(p: Posicion): void {
    if (this.open) this.onFix(p);
  }
  fail(e: unknown = new Error('stream error')): void {
    if (!this.open) return;
    this.open = false;
    this.onError(e);
  }
}

export function fakeFix(accuracy: number, latitude = -34.6, longitude = -58.4): Posicion {
  return { latitude, longitude, accuracy, timestamp: 0 };
}

/** A recording stream opened on the fake, with the options it was opened with. */
export interface FakePositionStream {
  readonly options: OpcionesPosicion;
  onFix(p: Posicion): void;
  onError(message: string): void;
}

export class FakeLocation implements LocationPlatform {
  /**
   * A source that gives no position unless told: what route recording meets when the device
   * has no fix at hand.
   */
  static silent(): FakeLocation {
    const f = new FakeLocation();
    f.current = new Error('sin posición');
    return f;
  }

  private enabled = true;
  private readonly changes = listeners<boolean>();
  /** How many times the app asked whether the service is on. */
  checks = 0;
  /** The permission as the system holds it. */
  permission: PermisoUbicacion = 'granted';
  /** What the user answers when the system asks; a `deniedForever` permission is never asked. */
  answer: PermisoUbicacion = 'granted';
  permissionRequests = 0;
  /** Location at all times: as the system holds it, and what the user answers. */
  permissionAlways: PermisoUbicacion = 'granted';
  answerAlways: PermisoUbicacion = 'granted';
  permissionAlwaysRequests = 0;
  /** False plays Android, where no plugin reads location at all times. */
  readsPermissionAlways = true;
  /** The permission as route recording reads it. */
  recordingPermission: PermisoUbicacion = 'granted';
  /** When set, checking the permission fails with it. */
  failPermissionCheck: Error | null = null;
  /** The fresh fix: a position, an error it fails with, or 'never' to stay pending. */
  current: Posicion | Error | 'never' = fakeFix(8);
  /** Answers of the next fresh-fix requests, before `current`: a position or an error. */
  readonly next: (Posicion | Error)[] = [];
  /** When set, a fresh fix waits for it before answering. */
  hold: Promise<void> | null = null;
  readonly currentRequests: OpcionesPosicion[] = [];
  lastKnown: Posicion | null = null;
  /** When set, opening a stream throws it. */
  failWatch: Error | null = null;
  readonly streams: FakeStream[] = [];
  /** The recording streams still open. */
  readonly positionStreams = new Set<FakePositionStream>();

  isServiceEnabled(): Promise<boolean> {
    this.checks++;
    return Promise.resolve(this.enabled);
  }
  onServiceStatusChange(listener: (enabled: boolean) => void): Unsubscribe {
    return this.changes.add(listener);
  }
  /**
   * Flips the system switch and tells the listeners, as the device would; `notify` false is a
   * switch flipped while the app was in the background, whose event the app never got.
   */
  setServiceEnabled(enabled: boolean, notify = true): void {
    this.enabled = enabled;
    if (notify) this.changes.emit(enabled);
  }
  get listenerCount(): number {
    return this.changes.size;
  }

  checkPermission(): Promise<PermisoUbicacion> {
    if (this.failPermissionCheck) return Promise.reject(this.failPermissionCheck);
    return Promise.resolve(this.permission);
  }
  requestPermission(): Promise<PermisoUbicacion> {
    if (this.permission === 'denied') {
      this.permissionRequests++;
      this.permission = this.answer;
    }
    return Promise.resolve(this.permission);
  }
  checkPermissionAlways(): Promise<PermisoUbicacion> {
    return Promise.resolve(this.permissionAlways);
  }
  requestPermissionAlways(): Promise<PermisoUbicacion> {
    if (this.permissionAlways === 'denied') {
      this.permissionAlwaysRequests++;
      this.permissionAlways = this.answerAlways;
    }
    return Promise.resolve(this.permissionAlways);
  }
  checkRecordingPermission(): Promise<PermisoUbicacion> {
    return Promise.resolve(this.recordingPermission);
  }
  async getCurrentPosition(options: OpcionesPosicion): Promise<Posicion> {
    this.currentRequests.push({ ...options });
    if (this.hold) await this.hold;
    const c = this.next.shift() ?? this.current;
    if (c === 'never') return new Promise(() => {});
    if (c instanceof Error) throw c;
    return c;
  }
  getLastKnownPosition(): Promise<Posicion | null> {
    return Promise.resolve(this.lastKnown);
  }
  watchPosition(onFix: (p: Posicion) => void, onError: (e: unknown) => void): Unsubscribe {
    if (this.failWatch) throw this.failWatch;
    const s = new FakeStream(onFix, onError);
    this.streams.push(s);
    return () => {
      s.open = false;
    };
  }
  streamPositions(
    options: OpcionesPosicion,
    onFix: (p: Posicion) => void,
    onError: (message: string) => void,
  ): Promise<() => Promise<void>> {
    const s: FakePositionStream = { options, onFix, onError };
    this.positionStreams.add(s);
    return Promise.resolve(() => {
      this.positionStreams.delete(s);
      return Promise.resolve();
    });
  }
  /** A fix on every open recording stream, as the device would send it. */
  emit(p: Posicion): void {
    for (const s of [...this.positionStreams]) s.onFix(p);
  }
  /** The stream opened last. */
  get stream(): FakeStream {
    const s = this.streams.at(-1);
    if (!s) throw new Error('no stream opened');
    return s;
  }
}
