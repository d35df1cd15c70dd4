import axios, { AxiosHeaders } from 'axios';
import type { AxiosInstance, AxiosResponseHeaders } from 'axios';

/**
 * The HTTP side of the ERP's API in this thread: the client every API area runs on, its base
 * URL and `initialize`. Which URL, which token and what a 401 does belong to the session that
 * owns it (`ApiService`); the areas see only this.
 */
export interface ApiClient {
  /** Resolves the server URL when none is held and builds a fresh HTTP instance on it. */
  initialize(): Promise<void>;
  /** The instance the requests run on. Fails until `initialize` has run in this thread. */
  readonly http: AxiosInstance;
  /** Base URL of the instance built by the last `initialize`; empty before the first. */
  readonly baseUrl: string;
  /** Kept by the administrator login, in memory only; only saving the sales hours sends it. */
  adminToken: string | null;
}

/** What the client asks of the session that owns it. */
export interface ApiSession {
  /** The resolved server URL, resolving it when none is held. */
  resolvedBaseUrl(): Promise<string>;
  /** The device token to send, or null. */
  getAuthToken(): Promise<string | null>;
  /** Sees every error of the main instance before it reaches the request; rethrows it. */
  onError(error: unknown): Promise<never>;
}

export const TIMEOUT_PRINCIPAL_MS = 30_000;

export const TRANSITIONAL = {
  silentJSONParsing: true,
  forcedJSONParsing: true,
  clarifyTimeoutError: true,
};

/** Decodes a body only when the server marks it as JSON; other bodies stay text. */
export function decodificarJsonMarcado(data: unknown, headers: AxiosResponseHeaders): unknown {
  if (typeof data !== 'string' || data === '') return data;
  const tipo = String(AxiosHeaders.from(headers).get('content-type') ?? '');
  return /[/+]json\b/i.test(tipo) ? (JSON.parse(data) as unknown) : data;
}

function sinQueryNiCredenciales(url: string | undefined): string {
  if (url === undefined) return '?';
  return url.replace(/[?#].*$/, '').replace(/\/\/[^/@]*@/, '//');
}

/**
 * An HTTP failure as a log line: method, path, status and code. Never the error itself, whose
 * config carries the Authorization header.
 */
export function describeHttpFailure(error: unknown): string {
  if (axios.isAxiosError(error)) {
    const method = (error.config?.method ?? 'get').toUpperCase();
    const status = error.response?.status ?? '-';
    return `${method} ${sinQueryNiCredenciales(error.config?.url)} status=${status} code=${error.code ?? '-'}`;
  }
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The main client over a session; one per thread, made by that thread's `ApiService`. */
export function createApiClient(
  session: ApiSession,
  timeoutMs: number = TIMEOUT_PRINCIPAL_MS,
): ApiClient {
  let instance: AxiosInstance | null = null;
  let baseUrl = '';

  function build(baseURL: string): AxiosInstance {
    // axios joins baseURL and the path by plain concatenation (one "/" at the seam), so a
    // base with a path such as …/api keeps it.
    const http = axios.create({
      baseURL,
      timeout: timeoutMs,
      headers: { 'Content-Type': 'application/json' },
      transformResponse: [decodificarJsonMarcado],
      transitional: TRANSITIONAL,
    });
    http.interceptors.request.use(async (config) => {
      const token = await session.getAuthToken();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      return config;
    });
    http.interceptors.response.use(undefined, (error: unknown) => session.onError(error));
    return http;
  }

  return {
    adminToken: null,
    get http(): AxiosInstance {
      if (!instance) throw new Error('ApiService sin inicializar: falta initialize()');
      return instance;
    },
    get baseUrl(): string {
      return baseUrl;
    },
    async initialize(): Promise<void> {
      const url = await session.resolvedBaseUrl();
      // A request already under way finishes on the instance it started with.
      instance = build(url);
      baseUrl = url;
    },
  };
}
