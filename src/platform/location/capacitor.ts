import { App } from '@capacitor/app';
import { Geolocation, type Position } from '@capacitor/geolocation';
import { debugLog } from '../../utils/debug_log';
import { pluginListener } from '../capacitor_listener';
import type { LocationPlatform, OpcionesPosicion, PermisoUbicacion, Posicion } from './index';
import type { Unsubscribe } from '../types';

// Android's geolocation plugin fails checkPermissions with this code while the system's
// location switch is off; that is the only way it tells.
const LOCATION_DISABLED_CODE = 'OS-PLUG-GLOC-0007';
const POLL_MS = 5_000;
// How long the last-known read may wait: it answers from the system's cache or not at all.
const LAST_KNOWN_MS = 1_000;

function posicion(p: Position): Posicion {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : 0,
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
      timeout: options.timeoutMs,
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
