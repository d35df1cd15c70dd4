import axios, { AxiosError } from 'axios';
import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';
import type { Articulo } from '../models/articulo';
import type { Cliente } from '../models/cliente';
import type { ListaPrecio } from '../models/lista_precio';
import type { SucursalItem } from '../models/sucursal_item';
import { platform } from '../platform';
import { debugLog } from '../utils/debug_log';
import { ConfigService, SECURE_KEYS } from './config_service';
import { apiHooks } from './api_hooks';
import { EnrollmentService } from './enrollment_service';
import { conBloqueoDeToken } from './token_lock';
import { normalizarUrlsServidor, ordenCandidatas } from './url_candidatas';
import {
  TIMEOUT_PRINCIPAL_MS,
  TRANSITIONAL,
  createApiClient,
  describeHttpFailure,
  type ApiClient,
} from './api/client';
import * as catalogo from './api/catalogo';
import * as ordenes from './api/ordenes';
import * as perfil from './api/perfil';
import * as repartos from './api/repartos';
import { enviarAparte, type OpcionesCreacion } from './api/request';

import type { ResultadoCreacion } from './resultado_creacion';
export type { AdminAuthResult } from './api/perfil';
export type {
  ArticulosDetalle,
  ClientesDetalle,
  FiltroArticulos,
  ResultadoUbicacion,
} from './api/catalogo';
export type { FiltroOrdenes } from './api/ordenes';
export type { CobroMixto, PuntoRuta, UbicacionesVentas } from './api/repartos';
export { SinPermisoUbicacionException } from './api/repartos';
export type { ApiClient } from './api/client';
export type { OpcionesCreacion } from './api/request';
export { describeHttpFailure } from './api/client';
export { VentaRechazadaException } from './horario_ventas';

/** Preference with the user id; only read and removed here. */
export const USER_ID_KEY = 'user_id';

// axios has one time-out per request: the browser counts it over the whole request, Node over
// each silent stretch of the socket, connecting included. It gets the receive limit (the longest
// per-phase one), so the shorter connect limit cannot be told apart; the overall limit of a
// request is an AbortSignal.
interface Limites {
  timeoutMs: number;
  totalMs: number;
}
const SONDA_INTERNA: Limites = { timeoutMs: 2_000, totalMs: 3_000 };
const SONDA_EXTERNA: Limites = { timeoutMs: 3_000, totalMs: 4_000 };
const REFRESCO_URLS: Limites = { timeoutMs: 5_000, totalMs: 8_000 };
// Errors without an answer that are not the network's fault: a bad request set-up or a caller
// that cancelled. These keep the resolved URL.
const NO_SON_DE_RED = new Set<string>([
  AxiosError.ERR_CANCELED,
  AxiosError.ERR_BAD_OPTION,
  AxiosError.ERR_BAD_OPTION_VALUE,
  AxiosError.ERR_INVALID_URL,
  AxiosError.ERR_NOT_SUPPORT,
  AxiosError.ERR_DEPRECATED,
]);

function esFalloDeRed(error: AxiosError): boolean {
  return error.response === undefined && !NO_SON_DE_RED.has(error.code ?? '');
}

function tokenEnviado(config: InternalAxiosRequestConfig | undefined): string | null {
  const valor = config?.headers.get('Authorization');
  if (typeof valor !== 'string' || !valor.startsWith('Bearer ')) return null;
  return valor.slice('Bearer '.length) || null;
}

/**
 * GET of base + "/health" on a client of its own: true only for a 2xx answer in time. With
 * `sano`, the answer must also be a JSON object whose `success` is true: a captive portal's
 * "200 <html>" on a LAN is not the server, and the token must never go to it.
 */
async function responde2xx(base: string, limites: Limites, sano = false): Promise<boolean> {
  try {
    // Joined here, not at axios's seam: a stored LAN URL is probed exactly as written.
    const res = await enviarAparte(base + '/health', 'get', '', {
      timeoutMs: limites.timeoutMs,
      signal: AbortSignal.timeout(limites.totalMs),
      validateStatus: () => true,
      transitional: TRANSITIONAL,
      cuerpo: 'texto',
    });
    if (res.status < 200 || res.status >= 300) return false;
    if (!sano) return true;
    const cuerpo: unknown = typeof res.data === 'string' ? JSON.parse(res.data) : res.data;
    return (
      typeof cuerpo === 'object' &&
      cuerpo !== null &&
      (cuerpo as { success?: unknown }).success === true
    );
  } catch {
    return false;
  }
}

/**
 * The one client of the ERP's REST API in this thread: picks the server URL among the stored
 * ones, sends the device token and reacts to time-outs, connection errors and 401 answers.
 */
export class ApiService {
  private static _instance: ApiService | null = null;

  static get instance(): ApiService {
    if (!ApiService._instance) {
      const api = new ApiService();
      // Enrollment stores new URLs and a new token: the next call resolves and reads them afresh.
      apiHooks.onEnrolled = () => api.olvidarSesion();
      ApiService._instance = api;
    }
    return ApiService._instance;
  }

  /** The client the API areas run on; it asks this object for the URL and the token. */
  readonly client: ApiClient;
  private resolvedBaseUrl: string | null = null;
  private token: string | null = null;
  private userId: number | null = null;
  private refresco: Promise<void> = Promise.resolve();

  constructor(
    private readonly config: ConfigService = ConfigService.instance,
    private readonly enrollment: EnrollmentService = EnrollmentService.instance,
    /** The main client's time-out; only tests that provoke time-outs shorten it. */
    timeoutMs: number = TIMEOUT_PRINCIPAL_MS,
  ) {
    this.client = createApiClient(
      {
        resolvedBaseUrl: () => this.urlResuelta(),
        getAuthToken: () => this.getAuthToken(),
        onError: (error) => this.alFallar(error),
      },
      timeoutMs,
    );
  }

  /** Base URL of the client built by the last `initialize`; empty before the first. */
  get baseUrl(): string {
    return this.client.baseUrl;
  }

  /** The HTTP client the operations run on. Fails until `initialize` has run in this thread. */
  get http(): AxiosInstance {
    return this.client.http;
  }

  /** Kept by the administrator login, in memory only; only saving the sales hours sends it. */
  get adminToken(): string | null {
    return this.client.adminToken;
  }
  set adminToken(token: string | null) {
    this.client.adminToken = token;
  }

  /** The refresh of the alternative URLs started by the last resolution. Never rejects. */
  get urlsRefresh(): Promise<void> {
    return this.refresco;
  }

  /** Called after a 401 answer on the main client, once the stored enrollment is dealt with. */
  setUnauthorizedCallback(callback: (() => void) | null): void {
    apiHooks.onUnauthorized = callback;
  }

  /**
   * Resolves the server URL when none is held and builds a fresh client on it. Never fails on
   * an unreachable server: the public URL is the last resort.
   */
  initialize(): Promise<void> {
    return this.client.initialize();
  }

  /** Makes the next `initialize` resolve the URL again (a new public URL was saved). */
  forgetBaseUrl(): void {
    this.resolvedBaseUrl = null;
  }

  /** Forgets the resolved URL and the token held in memory; what is stored stays. */
  olvidarSesion(): void {
    this.resolvedBaseUrl = null;
    this.token = null;
  }

  /** The device token: the copy in memory, else the stored one (kept once found). */
  async getAuthToken(): Promise<string | null> {
    if (this.token) return this.token;
    const stored = await this.readStoredToken();
    if (stored) this.token = stored;
    return stored;
  }

  /** Forgets the token and the resolved URL, deletes the stored token and the user id. */
  async clearAuthToken(): Promise<void> {
    this.token = null;
    this.resolvedBaseUrl = null;
    await conBloqueoDeToken(() => this.borrarTokenGuardado());
  }

  /** The stored half of clearAuthToken; the caller holds the token lock. */
  private async borrarTokenGuardado(): Promise<void> {
    await platform().secureStore.delete(SECURE_KEYS.authToken);
    await platform().preferences.remove(USER_ID_KEY);
  }

  /** The user id in memory, else the preference (kept once read). The memory copy outlives clearAuthToken. */
  async getUserId(): Promise<number | null> {
    if (this.userId !== null) return this.userId;
    const id = await platform().preferences.getInt(USER_ID_KEY);
    if (id !== null) this.userId = id;
    return id;
  }

  /** Replaces the stored alternative URLs with those the server announces. Never rejects. */
  async _refrescarUrlsServidor(url: string): Promise<void> {
    try {
      const token = await this.getAuthToken();
      if (!token) return;
      const res = await enviarAparte(url + '/app/urls', 'get', '', {
        headers: { Authorization: `Bearer ${token}` },
        timeoutMs: REFRESCO_URLS.timeoutMs,
        signal: AbortSignal.timeout(REFRESCO_URLS.totalMs),
        validateStatus: () => true,
        transitional: TRANSITIONAL,
        cuerpo: 'marcado',
      });
      if (res.status !== 200) return;
      const body: unknown = typeof res.data === 'string' ? JSON.parse(res.data) : res.data;
      await this.config.setBaseUrlsServidor(normalizarUrlsServidor(body));
    } catch (e) {
      debugLog('[ApiService] No se pudo refrescar /app/urls: ', describeHttpFailure(e));
    }
  }

  // Profile, sales hours and administrator login.
  fetchMe(): Promise<Record<string, unknown> | null> {
    return perfil.fetchMe(this.client);
  }
  actualizarHorarioVentas(): Promise<void> {
    return perfil.actualizarHorarioVentas(this.client);
  }
  guardarHorarioVentas(inicio: number, fin: number): Promise<string | null> {
    return perfil.guardarHorarioVentas(this.client, inicio, fin);
  }
  verifyAdminCredentials(username: string, password: string): Promise<perfil.AdminAuthResult> {
    return perfil.verifyAdminCredentials(this.client, username, password);
  }

  // Articles, clients, price lists and branches.
  getArticulosDetalle(filtro?: catalogo.FiltroArticulos): Promise<catalogo.ArticulosDetalle> {
    return catalogo.getArticulosDetalle(this.client, filtro);
  }
  getArticulos(filtro?: catalogo.FiltroArticulos): Promise<Articulo[]> {
    return catalogo.getArticulos(this.client, filtro);
  }
  getArticuloPorCodigo(codigo: string, idDeposito?: number | null): Promise<Articulo | null> {
    return catalogo.getArticuloPorCodigo(this.client, codigo, idDeposito);
  }
  getClientesDetalle(search?: string | null): Promise<catalogo.ClientesDetalle> {
    return catalogo.getClientesDetalle(this.client, search);
  }
  getClientes(search?: string | null): Promise<Cliente[]> {
    return catalogo.getClientes(this.client, search);
  }
  getSiguienteCodigoCliente(): Promise<number | null> {
    return catalogo.getSiguienteCodigoCliente(this.client);
  }
  createClienteSync(body: object, op: OpcionesCreacion): Promise<number | null> {
    return catalogo.createClienteSync(this.client, body, op);
  }
  enviarCliente(body: object, op: OpcionesCreacion): Promise<ResultadoCreacion> {
    return catalogo.enviarCliente(this.client, body, op);
  }
  corregirUbicacionCliente(
    idCliente: number,
    latitud: number,
    longitud: number,
    precisionGps: number,
  ): Promise<catalogo.ResultadoUbicacion> {
    return catalogo.corregirUbicacionCliente(
      this.client,
      idCliente,
      latitud,
      longitud,
      precisionGps,
    );
  }
  getListasPrecios(): Promise<ListaPrecio[]> {
    return catalogo.getListasPrecios(this.client);
  }
  getSucursalesAutorizadas(): Promise<SucursalItem[]> {
    return catalogo.getSucursalesAutorizadas(this.client);
  }

  // Sales orders, branch orders and stock counts.
  getOrdenesVentaConTotal(filtro?: ordenes.FiltroOrdenes): Promise<ordenes.OrdenesConTotal> {
    return ordenes.getOrdenesVentaConTotal(this.client, filtro);
  }
  getOrdenesVenta(filtro?: ordenes.FiltroOrdenes): Promise<Record<string, unknown>[]> {
    return ordenes.getOrdenesVenta(this.client, filtro);
  }
  getOrdenVenta(id: number): Promise<Record<string, unknown> | null> {
    return ordenes.getOrdenVenta(this.client, id);
  }
  crearOrdenVenta(body: object, op: OpcionesCreacion): Promise<number | null> {
    return ordenes.crearOrdenVenta(this.client, body, op);
  }
  enviarOrdenVenta(body: object, op: OpcionesCreacion): Promise<ResultadoCreacion> {
    return ordenes.enviarOrdenVenta(this.client, body, op);
  }
  crearPedidoSync(body: object, op: OpcionesCreacion): Promise<number | null> {
    return ordenes.crearPedidoSync(this.client, body, op);
  }
  enviarPedido(body: object, op: OpcionesCreacion): Promise<ResultadoCreacion> {
    return ordenes.enviarPedido(this.client, body, op);
  }
  listarPedidos(): Promise<Record<string, unknown>[]> {
    return ordenes.listarPedidos(this.client);
  }
  getPedidos(): Promise<Record<string, unknown>[]> {
    return ordenes.getPedidos(this.client);
  }
  crearConteoStockSync(body: object, op: OpcionesCreacion): Promise<number | null> {
    return ordenes.crearConteoStockSync(this.client, body, op);
  }
  enviarConteoStock(body: object, op: OpcionesCreacion): Promise<ResultadoCreacion> {
    return ordenes.enviarConteoStock(this.client, body, op);
  }

  // Deliveries, collections, route uploads and staff positions.
  getRepartos(vendedorId?: number | null): Promise<Record<string, unknown>[]> {
    return repartos.getRepartos(this.client, vendedorId);
  }
  getReparto(id: number): Promise<Record<string, unknown> | null> {
    return repartos.getReparto(this.client, id);
  }
  getItemsParada(idReparto: number, idDetalle: number): Promise<Record<string, unknown>[]> {
    return repartos.getItemsParada(this.client, idReparto, idDetalle);
  }
  getCuentaDeposito(): Promise<Record<string, unknown> | null> {
    return repartos.getCuentaDeposito(this.client);
  }
  registrarEntrega(
    idReparto: number,
    idDetalle: number,
    latitud: number | null | undefined,
    longitud: number | null | undefined,
    op: OpcionesCreacion,
  ): Promise<boolean> {
    return repartos.registrarEntrega(this.client, idReparto, idDetalle, latitud, longitud, op);
  }
  marcarRebote(
    idReparto: number,
    idDetalle: number,
    latitud: number | null | undefined,
    longitud: number | null | undefined,
    op: OpcionesCreacion,
  ): Promise<boolean> {
    return repartos.marcarRebote(this.client, idReparto, idDetalle, latitud, longitud, op);
  }
  async registrarCobroMixto(
    idReparto: number,
    idDetalle: number,
    cobro: repartos.CobroMixto,
    op: OpcionesCreacion,
  ): Promise<Record<string, unknown>> {
    const deviceId = await this.config.getOrCreateDeviceId();
    return repartos.registrarCobroMixto(this.client, idReparto, idDetalle, deviceId, cobro, op);
  }
  enviarRutaLote(idReparto: number, puntos: readonly repartos.PuntoRuta[]): Promise<boolean> {
    return repartos.enviarRutaLote(this.client, idReparto, puntos);
  }
  enviarRutaVendedorLote(
    vendedorId: number,
    puntos: readonly repartos.PuntoRuta[],
  ): Promise<boolean> {
    return repartos.enviarRutaVendedorLote(this.client, vendedorId, puntos);
  }
  getUbicaciones(rol: string): ReturnType<typeof repartos.getUbicaciones> {
    return repartos.getUbicaciones(this.client, rol);
  }
  getUbicacionesVentas(vendedorId: number): Promise<repartos.UbicacionesVentas> {
    return repartos.getUbicacionesVentas(this.client, vendedorId);
  }

  /** The resolved URL; resolved (and the alternatives refreshed) when none is held. */
  private async urlResuelta(): Promise<string> {
    let url = this.resolvedBaseUrl;
    if (url === null) {
      url = await this.resolveBaseUrl();
      this.resolvedBaseUrl = url;
      this.refresco = this._refrescarUrlsServidor(url);
    }
    return url;
  }

  private async resolveBaseUrl(): Promise<string> {
    const publica = await this.config.getBaseUrl();
    const interna = await this.config.getInternalBaseUrl();
    const alternativas = await this.config.getBaseUrlsServidor();
    if (
      interna !== null &&
      interna.trim() !== '' &&
      (await responde2xx(interna, SONDA_INTERNA, true))
    ) {
      return interna;
    }
    return this.resolverExterna(alternativas, publica);
  }

  private async resolverExterna(alternativas: readonly string[], publica: string): Promise<string> {
    const candidatas = ordenCandidatas(alternativas, publica);
    // A single candidate is used without asking: probing it would change nothing.
    if (candidatas.length > 1) {
      for (const c of candidatas) {
        if (await responde2xx(c, SONDA_EXTERNA)) return c;
      }
    }
    return publica;
  }

  private async readStoredToken(): Promise<string | null> {
    const t = await platform().secureStore.read(SECURE_KEYS.authToken);
    return t ? t : null;
  }

  private async alFallar(error: unknown): Promise<never> {
    if (axios.isAxiosError(error)) {
      if (esFalloDeRed(error)) this.resolvedBaseUrl = null;
      if (error.response?.status === 401) await this.alNoAutorizado(error.config);
    }
    throw error;
  }

  private async alNoAutorizado(config: InternalAxiosRequestConfig | undefined): Promise<void> {
    const enviado = tokenEnviado(config);
    this.token = null;
    this.resolvedBaseUrl = null;
    try {
      // Another thread may have enrolled again since this request left: only the token that
      // was refused is deleted, with the enrollment data that went with it. Read, compare and
      // delete hold the token lock, so a token written meanwhile waits and then survives.
      const borrada = await conBloqueoDeToken(async () => {
        if ((await this.readStoredToken()) !== enviado) return false;
        await this.borrarTokenGuardado();
        await this.enrollment.clearEnrollmentConBloqueo();
        return true;
      });
      debugLog(
        borrada
          ? '[ApiService] HTTP 401: inscripción borrada'
          : '[ApiService] HTTP 401 con un token ya reemplazado: se conserva el guardado',
      );
    } catch (e) {
      debugLog(
        '[ApiService] No se pudo borrar la inscripción tras HTTP 401: ',
        describeHttpFailure(e),
      );
    }
    try {
      apiHooks.onUnauthorized?.();
    } catch (e) {
      debugLog('[ApiService] Falló el aviso de HTTP 401: ', describeHttpFailure(e));
    }
  }
}
