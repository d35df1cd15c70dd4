import { platform } from '../platform';
import { debugLog } from '../utils/debug_log';
import { TRANSITIONAL, describeHttpFailure } from './api/client';
import { enviarAparte, menosDe500 } from './api/request';
import { ApiService } from './api_service';

export type ResultadoActualizacion = 'hayNueva' | 'alDia' | 'noSePudo';

function textoDe(v: unknown, siFalta: string): string {
  if (v === undefined || v === null) return siFalta;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The build the server offers. */
export class AppUpdateInfo {
  constructor(
    readonly version: string,
    readonly build: number,
    readonly obligatoria: boolean,
    readonly notas: string,
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(o: Record<string, unknown>): AppUpdateInfo {
    const build = typeof o.build === 'number' && Number.isFinite(o.build) ? Math.trunc(o.build) : 0;
    return new AppUpdateInfo(
      textoDe(o.version, ''),
      build,
      o.obligatoria === true,
      textoDe(o.notas, ''),
      textoDe(o.url, '/app/apk'),
    );
  }
}

export interface BusquedaActualizacion {
  readonly resultado: ResultadoActualizacion;
  /** Only with `hayNueva`. */
  readonly info: AppUpdateInfo | null;
  readonly buildInstalado: number;
}

export interface DestinoDescarga {
  /** The whole URL to download. */
  url: string;
  /** Whether the device token may go with it: only to the server's own origin. */
  conToken: boolean;
}

/**
 * Where an update's `url` may be downloaded from: a path or a URL on the server's own origin
 * (with the device token), or any other https URL (without it). Anything else is refused, so a
 * tampered answer can neither send the token away nor fetch a build over plain http elsewhere.
 */
export function destinoDescarga(url: string, base: string): DestinoDescarga | null {
  let origenServidor: string;
  try {
    origenServidor = new URL(base).origin;
  } catch {
    return null;
  }
  const absoluta = /^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//');
  // Paths are joined to the base by concatenation: the base may carry a path such as /api.
  const completa = absoluta
    ? url
    : base.replace(/\/+$/, '') + (url.startsWith('/') ? '' : '/') + url;
  let destino: URL;
  try {
    destino = new URL(completa, base);
  } catch {
    return null;
  }
  if (destino.protocol !== 'https:' && destino.protocol !== 'http:') return null;
  if (destino.username !== '' || destino.password !== '') return null;
  if (destino.origin === origenServidor) return { url: destino.href, conToken: true };
  if (destino.protocol === 'https:') return { url: destino.href, conToken: false };
  return null;
}

function buildDe(texto: string): number {
  const t = texto.trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

const CHEQUEO_MS = 15_000;
const DESCARGA_MS = 600_000;

/** Finds, downloads and installs a newer build of the app offered by the company's server. */
export class AppUpdateService {
  private static _instance: AppUpdateService | null = null;
  static get instance(): AppUpdateService {
    return (AppUpdateService._instance ??= new AppUpdateService());
  }

  constructor(private readonly api: ApiService = ApiService.instance) {}

  async buscarDetallado(): Promise<BusquedaActualizacion> {
    let instalado = 0;
    try {
      instalado = buildDe(await platform().appInfo.buildNumber());
      await this.api.initialize();
      const base = this.api.baseUrl;
      if (base === '') return { resultado: 'noSePudo', info: null, buildInstalado: instalado };
      const token = await this.api.getAuthToken();
      const res = await enviarAparte(base, 'get', '/app/version', {
        timeoutMs: CHEQUEO_MS,
        transitional: TRANSITIONAL,
        cuerpo: 'marcado',
        ...(token ? { headers: { Authorization: `Bearer ${token}` } } : {}),
        validateStatus: menosDe500,
      });
      const body = res.data;
      if (res.status !== 200 || typeof body !== 'object' || body === null || Array.isArray(body)) {
        return { resultado: 'noSePudo', info: null, buildInstalado: instalado };
      }
      const info = AppUpdateInfo.fromJson(body as Record<string, unknown>);
      return info.build > instalado
        ? { resultado: 'hayNueva', info, buildInstalado: instalado }
        : { resultado: 'alDia', info: null, buildInstalado: instalado };
    } catch (e) {
      debugLog('[Update] no se pudo chequear: ', describeHttpFailure(e));
      return { resultado: 'noSePudo', info: null, buildInstalado: instalado };
    }
  }

  async buscar(): Promise<AppUpdateInfo | null> {
    const r = await this.buscarDetallado();
    return r.resultado === 'hayNueva' ? r.info : null;
  }

  /** The downloaded file's path, or null; `onProgress` gets fractions from 0 to 1. */
  async descargar(
    info: AppUpdateInfo,
    onProgress: (fraccion: number) => void,
  ): Promise<string | null> {
    try {
      const destino = destinoDescarga(info.url, this.api.baseUrl);
      if (!destino) {
        debugLog('[Update] falló la descarga: ', `URL no permitida: ${info.url}`);
        return null;
      }
      const token = destino.conToken ? await this.api.getAuthToken() : null;
      const r = await platform().appInfo.descargar({
        url: destino.url,
        headers: token ? { Authorization: `Bearer ${token}` } : {},
        archivo: `korvane-${info.build}.apk`,
        timeoutMs: DESCARGA_MS,
        onProgress: (recibidos, total) => {
          if (total > 0) onProgress(recibidos / total);
        },
      });
      return r.bytes > 0 ? r.ruta : null;
    } catch (e) {
      debugLog('[Update] falló la descarga: ', describeHttpFailure(e));
      return null;
    }
  }

  async instalar(ruta: string): Promise<boolean> {
    try {
      const r = await platform().appInfo.instalarApk(ruta);
      if (r.ok) return true;
      debugLog('[Update] no se pudo abrir el instalador: ', r.mensaje);
    } catch (e) {
      debugLog('[Update] no se pudo abrir el instalador: ', e instanceof Error ? e.message : e);
    }
    return false;
  }
}
