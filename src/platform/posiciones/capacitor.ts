/*
 * Takes positions on the device through two plugins: Geolocation answers the permission and single
 * positions, BackgroundGeolocation delivers the stream. Their results have different shapes,
 * nested under `coords` in the first and flat in the second, and both are converted here to
 * `Posicion`.
 */
import { registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import type { OpcionesPosicion, PermisoUbicacion, Posicion, Posiciones } from './index';

// The stream runs through the background-location plugin, whose watcher keeps delivering fixes
// with the app in the background (its own notification is left to the foreground service).
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/** Positions on Android: the fused provider through the two location plugins. */
export class CapacitorPosiciones implements Posiciones {
  async permiso(): Promise<PermisoUbicacion> {
    try {
      const p = await Geolocation.checkPermissions();
      if (p.location === 'granted') return 'enUso';
      // Approximate location alone is enough to count as 'enUso'.
      if (p.coarseLocation === 'granted') return 'enUso';
      return 'denegado';
    } catch {
      // A check that fails is answered as no permission, so the caller gets a state and not a
      // rejection.
      return 'denegado';
    }
  }

  async actual(op: OpcionesPosicion): Promise<Posicion> {
    // A failure of the plugin is passed on as a rejection, unlike in `ultima`, where it becomes
    // null.
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: op.altaPrecision,
      timeout: op.limiteMs ?? 20_000,
      maximumAge: 0,
    });
    return {
      latitud: p.coords.latitude,
      longitud: p.coords.longitude,
      precision: p.coords.accuracy,
      fecha: p.timestamp,
    };
  }

  async ultima(): Promise<Posicion | null> {
    try {
      // An unlimited `maximumAge` accepts a cached fix however old it is, and the one-second limit
      // keeps the call short when there is none.
      const p = await Geolocation.getCurrentPosition({ maximumAge: Infinity, timeout: 1_000 });
      return {
        latitud: p.coords.latitude,
        longitud: p.coords.longitude,
        precision: p.coords.accuracy,
        fecha: p.timestamp,
      };
    } catch {
      return null;
    }
  }

  async vigilar(
    op: OpcionesPosicion,
    alFix: (p: Posicion) => void,
    alError: (mensaje: string) => void,
  ): Promise<() => Promise<void>> {
    // The watcher does not ask for permission itself, so it must have been granted before. `stale:
    // false` keeps out old cached fixes, and a missing distance filter becomes 0.
    const id = await BackgroundGeolocation.addWatcher(
      {
        backgroundMessage: 'Korvane en funcionamiento',
        backgroundTitle: 'Korvane',
        requestPermissions: false,
        stale: false,
        distanceFilter: op.filtroDistanciaM ?? 0,
      },
      (p, e) => {
        // An error takes precedence over a position. Without a code the text starts with the
        // colon, as in ': message'. A fix without a time gets the current one.
        if (e) alError(`${e.code ?? ''}: ${e.message}`);
        else if (p)
          alFix({
            latitud: p.latitude,
            longitud: p.longitude,
            precision: p.accuracy,
            fecha: p.time ?? Date.now(),
          });
      },
    );
    return () => BackgroundGeolocation.removeWatcher({ id });
  }
}
