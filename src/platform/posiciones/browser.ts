/*
 * Takes positions from the browser's geolocation and hands them on in the app's own shape. Single
 * requests and streams both store each fix in one shared field, which is the sole source of the
 * last known position, so that answer stays null until this instance has received a fix.
 */
import type { OpcionesPosicion, PermisoUbicacion, Posicion, Posiciones } from './index';

const desde = (p: GeolocationPosition): Posicion => ({
  latitud: p.coords.latitude,
  longitud: p.coords.longitude,
  precision: p.coords.accuracy,
  fecha: p.timestamp,
});

const textoFalloGps = (e: GeolocationPositionError) => `${e.code}: ${e.message}`;

/** The browser's geolocation; it has no "always" permission and no distance filter. */
export class BrowserPosiciones implements Posiciones {
  private ultimaVista: Posicion | null = null;

  async permiso(): Promise<PermisoUbicacion> {
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return 'denegado';
    try {
      const estado = await navigator.permissions.query({ name: 'geolocation' });
      // 'prompt' asks the user at the first position.
      return estado.state === 'denied' ? 'denegado' : 'enUso';
    } catch {
      // The query throws where the Permissions API is absent or does not know this name; the first
      // position request then settles the matter.
      return 'enUso';
    }
  }

  actual(op: OpcionesPosicion): Promise<Posicion> {
    return new Promise((resolve, reject) => {
      // `maximumAge: 0` refuses a cached fix, and without `limiteMs` the wait ends after 20
      // seconds.
      navigator.geolocation.getCurrentPosition(
        (p) => resolve((this.ultimaVista = desde(p))),
        (e) => reject(new Error(textoFalloGps(e))),
        { enableHighAccuracy: op.altaPrecision, timeout: op.limiteMs ?? 20_000, maximumAge: 0 },
      );
    });
  }

  ultima(): Promise<Posicion | null> {
    return Promise.resolve(this.ultimaVista);
  }

  vigilar(
    op: OpcionesPosicion,
    alFix: (p: Posicion) => void,
    alError: (mensaje: string) => void,
  ): Promise<() => Promise<void>> {
    const id = navigator.geolocation.watchPosition(
      (p) => alFix((this.ultimaVista = desde(p))),
      (e) => alError(textoFalloGps(e)),
      { enableHighAccuracy: op.altaPrecision, maximumAge: 0 },
    );
    return Promise.resolve(() => {
      navigator.geolocation.clearWatch(id);
      return Promise.resolve();
    });
  }
}
