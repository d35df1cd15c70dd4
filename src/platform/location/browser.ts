import { debugLog } from '../../utils/debug_log';
import {
  LIMITE_POSICION_MS,
  type LocationPlatform,
  type OpcionesPosicion,
  type PermisoUbicacion,
  type Posicion,
} from './index';
import type { Unsubscribe } from '../types';

function posicion(p: GeolocationPosition): Posicion {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : 0,
    timestamp: p.timestamp,
  };
}

function geolocation(): Geolocation {
  const g = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!g) throw new Error('el navegador no ofrece geolocalización');
  return g;
}

const textoFallo = (e: GeolocationPositionError) => `${e.code}: ${e.message}`;

function currentPosition(options: PositionOptions): Promise<Posicion> {
  return new Promise((resolve, reject) => {
    geolocation().getCurrentPosition(
      (p) => resolve(posicion(p)),
      (e) => reject(new Error(`geolocalización: ${e.code} ${e.message}`)),
      options,
    );
  });
}

/**
 * The browser's geolocation. It has no system switch (the service always reads as on) and no
 * "ask again" state of its own: a permission the user refused stays refused for the site, so
 * it counts as refused for good; one never answered counts as denied, which a request may ask.
 */
export class BrowserLocation implements LocationPlatform {
  private logged = false;

  isServiceEnabled(): Promise<boolean> {
    if (!this.logged) {
      this.logged = true;
      debugLog('[Platform] ', 'browser has no location-service switch: reporting it as enabled');
    }
    return Promise.resolve(true);
  }

  onServiceStatusChange(_listener: (enabled: boolean) => void): Unsubscribe {
    return () => {};
  }

  async checkPermission(): Promise<PermisoUbicacion> {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    return status.state === 'denied' ? 'deniedForever' : 'denied';
  }

  /** A page has no background location: what it has while open is all there is. */
  checkPermissionAlways(): Promise<PermisoUbicacion> {
    return this.checkPermission();
  }

  requestPermissionAlways(): Promise<PermisoUbicacion> {
    debugLog(
      '[Platform] ',
      'browser has no location at all times: answering the in-use permission',
    );
    return this.checkPermission();
  }

  async checkRecordingPermission(): Promise<PermisoUbicacion> {
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return 'denied';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      // A question not answered yet is shown at the first fix.
      return status.state === 'denied' ? 'deniedForever' : 'granted';
    } catch {
      return 'granted';
    }
  }

  async requestPermission(): Promise<PermisoUbicacion> {
    // Asking for a position is the only way a page shows the browser's question.
    await currentPosition({
      enableHighAccuracy: false,
      timeout: 60_000,
      maximumAge: Infinity,
    }).catch(() => null);
    return this.checkPermission();
  }

  getCurrentPosition(options: OpcionesPosicion): Promise<Posicion> {
    return currentPosition({
      enableHighAccuracy: options.highAccuracy,
      timeout: options.timeoutMs ?? LIMITE_POSICION_MS,
      maximumAge: 0,
    });
  }

  async getLastKnownPosition(): Promise<Posicion | null> {
    // A cached fix of any age, or nothing at once.
    return currentPosition({ enableHighAccuracy: false, timeout: 0, maximumAge: Infinity }).catch(
      () => null,
    );
  }

  watchPosition(onFix: (p: Posicion) => void, onError: (e: unknown) => void): Unsubscribe {
    const g = geolocation();
    let open = true;
    const id = g.watchPosition(
      (p) => {
        if (open) onFix(posicion(p));
      },
      (e) => {
        if (!open) return;
        open = false;
        g.clearWatch(id);
        onError(new Error(`geolocalización: ${e.code} ${e.message}`));
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => {
      if (!open) return;
      open = false;
      g.clearWatch(id);
    };
  }

  /** The page has no distance filter: every fix the browser reports goes on. */
  streamPositions(
    options: OpcionesPosicion,
    onFix: (p: Posicion) => void,
    onError: (message: string) => void,
  ): Promise<() => Promise<void>> {
    return new Promise((resolve) => {
      const g = geolocation();
      const id = g.watchPosition(
        (p) => onFix(posicion(p)),
        (e) => onError(textoFallo(e)),
        { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
      );
      resolve(() => {
        g.clearWatch(id);
        return Promise.resolve();
      });
    });
  }
}
