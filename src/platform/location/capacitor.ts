import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { Geolocation, type Position } from '@capacitor/geolocation';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { debugLog } from '../../utils/debug_log';
import { pluginListener } from '../capacitor_listener';
import {
  LIMITE_POSICION_MS,
  type LocationPlatform,
  type OpcionesPosicion,
  type PermisoUbicacion,
  type Posicion,
} from './index';
import type { Unsubscribe } from '../types';

// Android's geolocation plugin fails checkPermissions with this code while the system's
// location switch is off; that is the only way it tells.
const LOCATION_DISABLED_CODE = 'OS-PLUG-GLOC-0007';
const POLL_MS = 5_000;
// How long the last-known read may wait: it answers from the system's cache or not at all.
const LAST_KNOWN_MS = 1_000;

// The recording stream runs through the background-location plugin, whose watcher keeps
// delivering fixes with the app in the background (its own notification is left to the
// foreground service).
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

const metros = (accuracy: number) => (Number.isFinite(accuracy) ? accuracy : 0);

function posicion(p: Position): Posicion {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: metros(p.coords.accuracy),
    timestamp: p.timestamp,
  };
}

// Capacitor's states: 'prompt' and 'prompt-with-rationale' may still be asked; 'denied' is
// Android's "don't ask again".
function permiso(state: string): PermisoUbicacion {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

function isLocationDisabled(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  return (
    code === LOCATION_DISABLED_CODE ||
    (typeof message === 'string' && /location services are not enabled/i.test(message))
  );
}

/**
 * The system's location switch. The plugin sends no event when it flips, so while someone
 * listens it is checked again every few seconds and whenever the app comes back to the
 * foreground, and only changes are passed on.
 */
export class CapacitorLocation implements LocationPlatform {
  private readonly listeners = new Set<(enabled: boolean) => void>();
  private last: boolean | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopResume: Unsubscribe | null = null;

  async isServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      if (isLocationDisabled(e)) return false;
      throw e;
    }
  }

  async checkPermission(): Promise<PermisoUbicacion> {
    const s = await Geolocation.checkPermissions();
    return permiso(s.location);
  }

  /** Recording takes an approximate grant too; a failed check (the switch off) is no grant. */
  async checkRecordingPermission(): Promise<PermisoUbicacion> {
    try {
      const s = await Geolocation.checkPermissions();
      return s.coarseLocation === 'granted' ? 'granted' : permiso(s.location);
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<PermisoUbicacion> {
    const s = await Geolocation.requestPermissions({ permissions: ['location'] });
    return permiso(s.location);
  }

  // The geolocation plugin reads and asks for the in-use permission only; "at all times" is set
  // by the user in the app's settings, so it counts as not granted and the user is sent there.
  readonly readsPermissionAlways = false;

  checkPermissionAlways(): Promise<PermisoUbicacion> {
    return Promise.resolve('denied');
  }

  requestPermissionAlways(): Promise<PermisoUbicacion> {
    debugLog('[Platform] ', 'location at all times is granted in the app settings');
    return Promise.resolve('denied');
  }

  async getCurrentPosition(options: OpcionesPosicion): Promise<Posicion> {
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: options.highAccuracy,
      timeout: options.timeoutMs ?? LIMITE_POSICION_MS,
      maximumAge: 0,
    });
    return posicion(p);
  }

  async getLastKnownPosition(): Promise<Posicion | null> {
    try {
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: LAST_KNOWN_MS,
        maximumAge: Number.MAX_SAFE_INTEGER,
      });
      return posicion(p);
    } catch {
      return null;
    }
  }

  watchPosition(onFix: (p: Posicion) => void, onError: (e: unknown) => void): Unsubscribe {
    let open = true;
    let id: string | null = null;
    const close = () => {
      open = false;
      if (id !== null) void Geolocation.clearWatch({ id }).catch(() => undefined);
    };
    Geolocation.watchPosition({ enableHighAccuracy: true, maximumAge: 0 }, (p, err) => {
      if (!open) return;
      if (err !== undefined && err !== null) {
        close();
        onError(err);
      } else if (p) {
        onFix(posicion(p));
      }
    }).then(
      (watchId) => {
        id = watchId;
        if (!open) void Geolocation.clearWatch({ id }).catch(() => undefined);
      },
      (e: unknown) => {
        if (!open) return;
        close();
        onError(e);
      },
    );
    return close;
  }

  async streamPositions(
    options: OpcionesPosicion,
    onFix: (p: Posicion) => void,
    onError: (message: string) => void,
  ): Promise<() => Promise<void>> {
    const id = await BackgroundGeolocation.addWatcher(
      {
        backgroundMessage: 'Korvane en funcionamiento',
        backgroundTitle: 'Korvane',
        requestPermissions: false,
        stale: false,
        distanceFilter: options.distanceFilterM ?? 0,
      },
      (p, e) => {
        if (e) onError(`${e.code ?? ''}: ${e.message}`);
        else if (p)
          onFix({
            latitude: p.latitude,
            longitude: p.longitude,
            accuracy: metros(p.accuracy),
            timestamp: p.time ?? Date.now(),
          });
      },
    );
    return () => BackgroundGeolocation.removeWatcher({ id });
  }

  onServiceStatusChange(listener: (enabled: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.startWatching();
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.stopWatching();
    };
  }

  private startWatching(): void {
    this.last = null;
    void this.poll();
    this.timer = setInterval(() => void this.poll(), POLL_MS);
    this.stopResume = pluginListener(
      () =>
        App.addListener('appStateChange', (s) => {
          if (s.isActive) void this.poll();
        }),
      'location resume',
    );
  }

  private stopWatching(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.stopResume?.();
    this.stopResume = null;
  }

  private async poll(): Promise<void> {
    let enabled: boolean;
    try {
      enabled = await this.isServiceEnabled();
    } catch (e) {
      debugLog('[Platform] ', 'location service check failed: ', e);
      return;
    }
    if (this.timer === null) return;
    const before = this.last;
    this.last = enabled;
    // The first answer is the baseline, not a change.
    if (before === null || before === enabled) return;
    for (const l of [...this.listeners]) l(enabled);
  }
}
