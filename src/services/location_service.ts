import { platform, type PermisoUbicacion, type Posicion } from '../platform';
import { debugLog } from '../utils/debug_log';
import { AjustesDispositivo } from './ajustes_dispositivo';

/** How a precise capture ended, in this order. */
export const ResultadoCaptura = {
  ok: 'ok',
  sinPermiso: 'sinPermiso',
  permisoBloqueado: 'permisoBloqueado',
  sinFix: 'sinFix',
  imprecisa: 'imprecisa',
} as const;
export type ResultadoCaptura = (typeof ResultadoCaptura)[keyof typeof ResultadoCaptura];

export function textoResultadoCaptura(r: ResultadoCaptura): string {
  return `ResultadoCaptura.${r}`;
}

/** The outcome of a precise capture: `ok` and `imprecisa` carry the fix, the others none. */
export class CapturaPosicion {
  private constructor(
    readonly resultado: ResultadoCaptura,
    readonly posicion: Posicion | null,
  ) {
    Object.freeze(this);
  }

  static readonly sinPermiso = new CapturaPosicion(ResultadoCaptura.sinPermiso, null);
  static readonly permisoBloqueado = new CapturaPosicion(ResultadoCaptura.permisoBloqueado, null);
  static readonly sinFix = new CapturaPosicion(ResultadoCaptura.sinFix, null);

  static ok(p: Posicion): CapturaPosicion {
    return new CapturaPosicion(ResultadoCaptura.ok, p);
  }
  static imprecisa(p: Posicion): CapturaPosicion {
    return new CapturaPosicion(ResultadoCaptura.imprecisa, p);
  }
}

export const PRECISION_ACEPTADA_M = 50;
export const LIMITE_RAPIDA_MS = 10_000;
export const LIMITE_PRECISA_MS = 30_000;

/** One position of the phone on demand, for the screens; it holds no state between calls. */
export class LocationService {
  private static _instance: LocationService | null = null;

  static get instance(): LocationService {
    return (LocationService._instance ??= new LocationService());
  }

  /** Where a record is made: none when recording is off on this phone or permission is refused. */
  async capturarPosicion(): Promise<Posicion | null> {
    if (!AjustesDispositivo.rastreoHabilitado) return null;
    const loc = platform().location;
    try {
      let permiso: PermisoUbicacion = await loc.checkPermission();
      if (permiso === 'denied') permiso = await loc.requestPermission();
      if (permiso !== 'granted') return null;
    } catch (e) {
      debugLog('[Location] permiso: ', e);
      return null;
    }
    try {
      return await loc.getCurrentPosition({ highAccuracy: true, timeoutMs: LIMITE_RAPIDA_MS });
    } catch (e) {
      debugLog('[Location] posición actual: ', e);
    }
    try {
      return await loc.getLastKnownPosition();
    } catch (e) {
      debugLog('[Location] última posición: ', e);
      return null;
    }
  }

  /**
   * Up to 30 s of the best fixes, ending at the first of 50 m or better. `alRecibir` gets the
   * accuracy of every fix before it is judged. A failing permission check is the caller's.
   */
  async capturarPosicionPrecisa(alRecibir: (precision: number) => void): Promise<CapturaPosicion> {
    const loc = platform().location;
    let permiso = await loc.checkPermission();
    if (permiso === 'denied') permiso = await loc.requestPermission();
    if (permiso === 'deniedForever') return CapturaPosicion.permisoBloqueado;
    if (permiso !== 'granted') return CapturaPosicion.sinPermiso;

    return new Promise<CapturaPosicion>((resolve) => {
      let terminada = false;
      let mejor: Posicion | null = null;
      let cerrar: (() => void) | null = null;
      const terminar = (r: CapturaPosicion) => {
        if (terminada) return;
        terminada = true;
        clearTimeout(timer);
        cerrar?.();
        resolve(r);
      };
      const conLoReunido = () =>
        terminar(mejor ? CapturaPosicion.imprecisa(mejor) : CapturaPosicion.sinFix);

      const timer = setTimeout(conLoReunido, LIMITE_PRECISA_MS);
      try {
        const c = loc.watchPosition(
          (p) => {
            if (terminada) return;
            if (mejor === null || p.accuracy < mejor.accuracy) mejor = p;
            try {
              alRecibir(p.accuracy);
            } catch (e) {
              debugLog('[Location] callback de precisión: ', e);
            }
            if (p.accuracy > 0 && p.accuracy <= PRECISION_ACEPTADA_M)
              terminar(CapturaPosicion.ok(p));
          },
          (e) => {
            debugLog('[Location] stream: ', e);
            conLoReunido();
          },
        );
        if (terminada) c();
        else cerrar = c;
      } catch (e) {
        debugLog('[Location] no se pudo abrir el stream: ', e);
        terminar(CapturaPosicion.sinFix);
      }
    });
  }
}
