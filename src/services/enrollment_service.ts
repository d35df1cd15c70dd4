import { isJsonObject } from '../models/json_read';
import type { Respuesta } from './api/request';
import { platform } from '../platform';
import { apiHooks } from './api_hooks';
import { ConfigService, SECURE_KEYS } from './config_service';
import { conBloqueoDeToken } from './token_lock';

/** Preference holding the stored copy of the authorised branches. */
export const SUCURSALES_CACHE_KEY = 'sucursales_autorizadas_cache';

/** A failure of enrollment whose message is written for the user. */
export class EnrollmentException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnrollmentException';
  }
}

/** The content of an enrollment QR. */
export interface EnrollmentPayload {
  apiUrl: string;
  apiUrlInternal: string | null;
  ticket: string;
}

const QR_INVALIDO = 'El QR no tiene el formato esperado.';

function textoONada(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${key} no es un texto`);
  return v.trim();
}

/** The user the server enrolled the phone for. */
export class EnrolledUser {
  constructor(
    readonly id: number,
    readonly usuario: string,
    readonly nombre: string,
    readonly apellido: string,
    readonly email: string | null,
    readonly rol: string,
  ) {}

  static readonly desconocido = new EnrolledUser(0, '', '', '', null, 'Vendedor');

  get fullName(): string {
    return `${this.nombre} ${this.apellido}`.trim();
  }

  static fromJson(o: Record<string, unknown>): EnrolledUser {
    const id = o.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new TypeError('el usuario de la inscripción no tiene un id entero');
    }
    const text = (key: string): string | null => {
      const v = o[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new TypeError(`${key} del usuario no es un texto`);
      return v;
    };
    return new EnrolledUser(
      id,
      text('usuario') ?? '',
      text('nombre') ?? '',
      text('apellido') ?? '',
      text('email'),
      text('rol') ?? 'Vendedor',
    );
  }
}

/** An answer that enrolls the phone: its token and user, checked whole before anything is stored. */
interface Aceptada {
  token: string;
  user: EnrolledUser;
}

function comoObjeto(data: unknown): Record<string, unknown> | null {
  let v = data;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v) as unknown;
    } catch {
      return null;
    }
  }
  return isJsonObject(v) ? v : null;
}

/** The token of an accepting answer, or null; a token of the wrong kind is an error. */
function tokenDe(body: Record<string, unknown>): string | null {
  const t = body.token;
  if (t === undefined || t === null) return null;
  if (typeof t !== 'string') throw new TypeError('token no es un texto');
  return t === '' ? null : t;
}

function usuarioDe(body: Record<string, unknown>): EnrolledUser {
  const u = body.user;
  return isJsonObject(u) ? EnrolledUser.fromJson(u) : EnrolledUser.desconocido;
}

/**
 * Binds the phone to one company's server. One instance per thread; it keeps nothing in
 * memory, the secure store is the truth.
 */
export class EnrollmentService {
  private static _instance: EnrollmentService | null = null;

  static get instance(): EnrollmentService {
    return (EnrollmentService._instance ??= new EnrollmentService());
  }

  constructor(protected readonly config: ConfigService = ConfigService.instance) {}

  /** Reads an enrollment QR. */
  parseQr(texto: string): EnrollmentPayload {
    try {
      const t = texto.trim();
      if (!t.startsWith('{')) throw new Error('no es un objeto');
      const o = comoObjeto(t);
      if (!o) throw new Error('no es un objeto');
      const apiUrl = textoONada(o, 'apiUrl');
      const interna = textoONada(o, 'apiUrlInternal');
      const ticket = textoONada(o, 'ticket');
      if (apiUrl && ticket) return { apiUrl, apiUrlInternal: interna ? interna : null, ticket };
    } catch {
      // every unreadable QR reads the same to the user
    }
    throw new EnrollmentException(QR_INVALIDO);
  }

  /**
   * Exchanges the ticket (or backup code) for a device token, trying the LAN URL first, and
   * stores the URLs and the token. The ticket never reaches a log.
   */
  async enroll(
    apiUrl: string,
    apiUrlInternal: string | null,
    ticket: string,
  ): Promise<EnrolledUser> {
    const deviceId = await this.config.getOrCreateDeviceId();
    const body = JSON.stringify({ ticket, deviceId, deviceName: 'Android' });

    if (apiUrlInternal) {
      let aceptada: Aceptada | null = null;
      try {
        const res = await this.post(apiUrlInternal, body, 5_000);
        const o = res.status < 500 ? comoObjeto(res.data) : null;
        const token = o?.success === true && typeof o.token === 'string' ? o.token : '';
        if (o && token !== '') aceptada = { token, user: usuarioDe(o) };
      } catch (e) {
        if (!esDeTransporte(e)) throw e;
      }
      if (aceptada) {
        await this.guardar(apiUrl, apiUrlInternal, aceptada.token);
        return aceptada.user;
      }
    }

    const noContacta = (mensaje: string) =>
      new EnrollmentException(
        `No se pudo contactar la API (${mensaje || 'error de red'}). Verificá la conexión y que la URL del QR sea correcta.`,
      );
    let res: Respuesta;
    try {
      res = await this.post(apiUrl, body, 20_000);
    } catch (e) {
      if (!esDeTransporte(e)) throw e;
      throw noContacta(e instanceof Error ? e.message : '');
    }
    // A server error reads like the transport's own message for it.
    if (res.status >= 500) throw noContacta(`Request failed with status code ${res.status}`);
    const o = comoObjeto(res.data);
    if (!o) {
      throw new EnrollmentException(
        `El servidor respondió con código ${res.status}, pero no devolvió JSON válido. Verificá que la URL sea correcta y apunte a la API.`,
      );
    }
    if (o.success !== true) {
      const m = o.message;
      if (m !== undefined && m !== null && typeof m !== 'string')
        throw new TypeError('message no es un texto');
      const texto = typeof m === 'string' ? m.trim() : '';
      throw new EnrollmentException(
        texto !== '' ? texto : 'El ticket fue rechazado por el servidor.',
      );
    }
    const token = tokenDe(o);
    if (token === null) throw new EnrollmentException('La API no devolvió un token válido.');
    // The user is read before anything is stored, so a bad answer leaves the phone as it was.
    const user = usuarioDe(o);
    await this.guardar(apiUrl, apiUrlInternal, token);
    return user;
  }

  private async guardar(apiUrl: string, interna: string | null, token: string): Promise<void> {
    this.deAntemano = null;
    // Under the token lock with the LAN URL, so a 401 handled meanwhile cannot delete half of it.
    await conBloqueoDeToken(async () => {
      await this.config.setBaseUrl(apiUrl);
      if (interna) await this.config.setInternalBaseUrl(interna);
      else await this.config.clearInternalBaseUrl();
      await platform().secureStore.write(SECURE_KEYS.authToken, token);
    });
    // A server URL resolved before (the default one, or the last company's) must not outlive it.
    apiHooks.onEnrolled?.();
  }

  private async post(base: string, body: string, timeoutMs: number): Promise<Respuesta> {
    // Loaded on first use: enrollment is rare and the first screen should not wait for the
    // HTTP client. Apart from the main client, which holds no token yet.
    const { enviarAparte } = await import('./api/request');
    // A URL typed with a trailing "/" still reaches the endpoint: the join keeps one "/".
    return enviarAparte(base, 'post', '/devices/enroll', {
      body,
      timeoutMs,
      headers: { 'Content-Type': 'application/json' },
      validateStatus: () => true,
      cuerpo: 'texto',
    });
  }

  /** A read made ahead at start-up, which answers the first navigation instead of reading again. */
  private deAntemano: Promise<boolean> | null = null;

  /**
   * Start-up reads the token while the interface loads; the gates of the first navigation (its
   * redirect asks again) get that answer. An enrollment or a forgotten one drops it, and so does
   * the end of the first navigation (`olvidarLecturaDeAntemano`): a later question always reads
   * the store.
   */
  leerDeAntemano(): void {
    const lectura = this.leerInscripcion();
    lectura.catch(() => undefined);
    this.deAntemano = lectura;
  }

  olvidarLecturaDeAntemano(): void {
    this.deAntemano = null;
  }

  /** True when a non-empty device token is stored. */
  isEnrolled(): Promise<boolean> {
    return this.deAntemano ?? this.leerInscripcion();
  }

  private async leerInscripcion(): Promise<boolean> {
    const token = await platform().secureStore.read(SECURE_KEYS.authToken);
    return token !== null && token !== '';
  }

  /**
   * Forgets the enrollment: the device token, the LAN URL and the stored branches. The public
   * URL, the alternative URLs and the device id stay, so re-enrolling needs no typing.
   */
  clearEnrollment(): Promise<void> {
    return conBloqueoDeToken(() => this.clearEnrollmentConBloqueo());
  }

  /** `clearEnrollment` for a caller that already holds the token lock. */
  async clearEnrollmentConBloqueo(): Promise<void> {
    this.deAntemano = null;
    await platform().secureStore.delete(SECURE_KEYS.authToken);
    await this.config.clearInternalBaseUrl();
    try {
      await platform().preferences.remove(SUCURSALES_CACHE_KEY);
    } catch {
      // a stale copy of the branches is harmless: the next load replaces it
    }
  }
}

/** A failure of the request itself (no answer): time-out, refused or dropped connection, bad URL. */
function esDeTransporte(e: unknown): boolean {
  return (
    typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true
  );
}
