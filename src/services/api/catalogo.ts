import axios from 'axios';
import { Articulo } from '../../models/articulo';
import { Cliente } from '../../models/cliente';
import { isJsonObject } from '../../models/json_read';
import { ListaPrecio } from '../../models/lista_precio';
import { SucursalItem } from '../../models/sucursal_item';
import { debugLog } from '../../utils/debug_log';
import type { CacheService } from '../cache/cache_service';
import type { ApiClient } from './client';
import { describeHttpFailure } from './client';
import {
  enviar,
  getRespuesta,
  menosDe500,
  postCrear,
  postResultado,
  type OpcionesCreacion,
} from './request';
import type { ResultadoCreacion } from '../resultado_creacion';

export const TAMANIO_PAGINA = 1000;
export const MAX_ARTICULOS = 200_000;
export const MAX_CLIENTES = 3000;

export interface FiltroArticulos {
  search?: string | null;
  numeroLista?: number | null;
  idDeposito?: number | null;
}

export interface ArticulosDetalle {
  articulos: Articulo[];
  /** The server holds more than was downloaded. */
  truncado: boolean;
}

export interface ClientesDetalle {
  clientes: Cliente[];
  truncado: boolean;
}

export interface ResultadoUbicacion {
  mensaje: string;
  ok: boolean;
}

/** The part of the cache the lists use; tests hand in one on a database of their own. */
export type CacheListas = Pick<
  CacheService,
  | 'saveArticulos'
  | 'loadArticulos'
  | 'saveClientes'
  | 'loadClientes'
  | 'saveListasPrecios'
  | 'loadListasPrecios'
>;

/**
 * A page answered without `success`: the download did not complete, so it counts as a failure
 * (cache fallback) instead of a short list that would replace the offline copy.
 */
export class DescargaIncompletaError extends Error {
  override readonly name = 'DescargaIncompletaError';
  constructor(path: string, offset: number) {
    super(`GET ${path}: página sin success (offset ${offset})`);
  }
}

function elementos(data: unknown, path: string): unknown[] {
  if (!Array.isArray(data)) throw new TypeError(`GET ${path}: data no es una lista`);
  return data;
}

// Loaded on first need: the HTTP client does not carry the SQLite engine until a list is cached.
async function cacheDeEsteHilo(): Promise<CacheListas> {
  const { CacheService } = await import('../cache/cache_service');
  return CacheService.instance();
}

const sinBusqueda = (search: string | null): boolean => search === null || search.trim() === '';

/**
 * A relative image path becomes an address on the server; an http(s) address stays; anything
 * else (file:, content:, javascript:, another host without a scheme) is dropped, so no value of
 * the server is ever read as a local file.
 */
export function imagenAbsoluta(url: string, baseUrl: string): string | null {
  if (/^https?:\/\/[^/]/i.test(url)) return url;
  if (/^[a-z][a-z\d+.-]*:/i.test(url) || /^[/\\]{2}/.test(url)) return null;
  return baseUrl.replace(/\/+$/, '') + (url.startsWith('/') ? url : `/${url}`);
}

function conImagen(e: unknown, baseUrl: string): unknown {
  if (!isJsonObject(e)) return e;
  const url = e.ImagenUrl;
  if (typeof url !== 'string' || url === '') return e;
  return { ...e, ImagenUrl: imagenAbsoluta(url, baseUrl) };
}

async function guardarEnCache(que: string, guardar: () => Promise<void>): Promise<void> {
  // The list just downloaded is good whether or not the offline copy could be written.
  try {
    await guardar();
  } catch (e) {
    debugLog(
      '[ApiService] No se pudo guardar la copia local de ',
      que,
      ': ',
      describeHttpFailure(e),
    );
  }
}

async function descargarArticulos(
  api: ApiClient,
  search: string | null,
  numeroLista: number | null,
  idDeposito: number | null,
): Promise<ArticulosDetalle> {
  // A Map keeps the place where an id first appeared when a later page repeats it.
  const porId = new Map<number, Articulo>();
  const sinId: Articulo[] = [];
  let offset = 0;
  let total: number | null = null;
  let truncado = false;
  for (;;) {
    // axios keeps the insertion order of the params, which is the order the server expects.
    const params: Record<string, string | number> = {};
    if (search !== null) params.search = search;
    if (numeroLista !== null) params.numeroLista = numeroLista;
    if (idDeposito !== null) params.idDeposito = idDeposito;
    params.limit = TAMANIO_PAGINA;
    params.offset = offset;
    const body = await getRespuesta(api, '/articulos', { params });
    if (body.success !== true) throw new DescargaIncompletaError('/articulos', offset);
    if (total === null && typeof body.total === 'number' && Number.isFinite(body.total)) {
      total = Math.trunc(body.total);
    }
    const pagina = elementos(body.data, '/articulos');
    for (const e of pagina) {
      const a = Articulo.fromJson(conImagen(e, api.baseUrl));
      if (a.idArticulo === null) sinId.push(a);
      else porId.set(a.idArticulo, a);
    }
    if (pagina.length < TAMANIO_PAGINA) break;
    offset += TAMANIO_PAGINA;
    if (porId.size + sinId.length >= MAX_ARTICULOS) {
      truncado = true;
      break;
    }
  }
  const articulos = [...porId.values(), ...sinId];
  if (total !== null && articulos.length < total) truncado = true;
  return { articulos, truncado };
}

function contiene(buscado: string, ...campos: (string | null)[]): boolean {
  return campos.some((c) => (c ?? '').toLowerCase().includes(buscado));
}

interface CopiaLeida {
  readonly cache: CacheListas;
  readonly numeroLista: number | null;
  readonly idDeposito: number | null;
  readonly lista: Articulo[];
  olvido: ReturnType<typeof setTimeout>;
}

/** How long the offline copy last read stays in memory after its last use. */
export const RETENCION_COPIA_MS = 60_000;

// Searching offline keystroke by keystroke filters the copy read a moment ago instead of
// decrypting 200,000 articles again each time; a minute unused, it is let go.
let copiaLeida: CopiaLeida | null = null;

function olvidarCopia(): void {
  if (copiaLeida) clearTimeout(copiaLeida.olvido);
  copiaLeida = null;
}

async function leerCopia(
  cache: CacheListas,
  numeroLista: number | null,
  idDeposito: number | null,
): Promise<Articulo[]> {
  const c = copiaLeida;
  if (c && c.cache === cache && c.numeroLista === numeroLista && c.idDeposito === idDeposito) {
    clearTimeout(c.olvido);
    c.olvido = setTimeout(olvidarCopia, RETENCION_COPIA_MS);
    return c.lista;
  }
  const lista = await cache.loadArticulos(numeroLista, idDeposito);
  olvidarCopia();
  copiaLeida = {
    cache,
    numeroLista,
    idDeposito,
    lista,
    olvido: setTimeout(olvidarCopia, RETENCION_COPIA_MS),
  };
  return lista;
}

/**
 * The articles of a price list and depot, page by page. An unsearched, complete download
 * replaces the offline copy; when the download fails the copy answers, filtered by the search.
 */
export async function getArticulosDetalle(
  api: ApiClient,
  filtro: FiltroArticulos = {},
  cache?: CacheListas,
): Promise<ArticulosDetalle> {
  const search = filtro.search ?? null;
  const numeroLista = filtro.numeroLista ?? null;
  const idDeposito = filtro.idDeposito ?? null;
  let resultado: ArticulosDetalle;
  try {
    resultado = await descargarArticulos(api, search, numeroLista, idDeposito);
  } catch (e) {
    const copia = await leerCopia(cache ?? (await cacheDeEsteHilo()), numeroLista, idDeposito);
    if (copia.length === 0) throw e;
    debugLog(
      '[ApiService] ',
      describeHttpFailure(e),
      '; se usa la copia local de ',
      copia.length,
      ' artículos',
    );
    const buscado = (search ?? '').trim().toLowerCase();
    const articulos =
      buscado === ''
        ? copia
        : copia.filter((a) =>
            contiene(buscado, a.nombre, a.descripcion, a.codigoInterno, a.codigoBarras),
          );
    return { articulos, truncado: false };
  }
  if (!resultado.truncado && sinBusqueda(search)) {
    const destino = cache ?? (await cacheDeEsteHilo());
    olvidarCopia();
    await guardarEnCache('artículos', () =>
      destino.saveArticulos(resultado.articulos, numeroLista, idDeposito),
    );
  }
  return resultado;
}

export async function getArticulos(
  api: ApiClient,
  filtro: FiltroArticulos = {},
  cache?: CacheListas,
): Promise<Articulo[]> {
  return (await getArticulosDetalle(api, filtro, cache)).articulos;
}

/**
 * One article by a scanned or typed code. A 404 is a definite "no such article"; any other
 * trouble falls back to searching the list (and with it the offline copy).
 */
export async function getArticuloPorCodigo(
  api: ApiClient,
  codigo: string,
  idDeposito: number | null = null,
  cache?: CacheListas,
): Promise<Articulo | null> {
  const code = codigo.trim();
  // Dots alone name no article (and "." or ".." would walk up the path).
  if (code === '' || /^\.+$/.test(code)) return null;
  try {
    const res = await enviar(api, 'get', `/articulos/porcodigo/${encodeURIComponent(code)}`, {
      params: idDeposito === null ? {} : { idDeposito },
      validateStatus: menosDe500,
    });
    if (res.status === 404) return null;
    const body = res.body;
    if (res.status === 200 && body?.success === true) {
      return Articulo.fromJson(conImagen(body.data, api.baseUrl));
    }
  } catch (e) {
    debugLog('[ApiService] Artículo por código, se busca en la lista: ', describeHttpFailure(e));
  }
  try {
    const lista = await getArticulos(api, { search: code }, cache);
    return (
      lista.find((a) => a.codigoBarras === code || a.sku === code || a.codigoInterno === code) ??
      null
    );
  } catch (e) {
    debugLog('[ApiService] Búsqueda del código fallida: ', describeHttpFailure(e));
    return null;
  }
}

async function descargarClientes(api: ApiClient, search: string | null): Promise<ClientesDetalle> {
  const clientes: Cliente[] = [];
  let offset = 0;
  let truncado = false;
  for (;;) {
    const params: Record<string, string | number> = {};
    if (search !== null) params.search = search;
    params.limit = TAMANIO_PAGINA;
    params.offset = offset;
    const body = await getRespuesta(api, '/clientes', { params });
    if (body.success !== true) {
      debugLog(`[ApiService] success was false or missing (offset ${offset})`);
      throw new DescargaIncompletaError('/clientes', offset);
    }
    const pagina = elementos(body.data, '/clientes');
    for (const e of pagina) clientes.push(Cliente.fromJson(e));
    if (pagina.length < TAMANIO_PAGINA) break;
    offset += TAMANIO_PAGINA;
    if (clientes.length >= MAX_CLIENTES) {
      debugLog('[ApiService] TRUNCADO en 3000 clientes: la lista NO está completa (¿es un admin?)');
      truncado = true;
      break;
    }
  }
  return { clientes, truncado };
}

/**
 * The clients, page by page, up to 3000. An unsearched, complete download replaces the offline
 * copy; when the download fails the copy answers, filtered by name or document.
 */
export async function getClientesDetalle(
  api: ApiClient,
  search: string | null = null,
  cache?: CacheListas,
): Promise<ClientesDetalle> {
  debugLog('[ApiService] GET /clientes with search: ', search ?? 'null');
  let resultado: ClientesDetalle;
  try {
    resultado = await descargarClientes(api, search);
  } catch (e) {
    debugLog('[ApiService] EXCEPTION in getClientes: ', describeHttpFailure(e));
    debugLog('[ApiService] STACK: ', e instanceof Error ? (e.stack ?? '') : '');
    const copia = await (cache ?? (await cacheDeEsteHilo())).loadClientes();
    if (copia.length === 0) throw e;
    const buscado = (search ?? '').trim().toLowerCase();
    const clientes =
      buscado === '' ? copia : copia.filter((c) => contiene(buscado, c.nombre, c.documento));
    return { clientes, truncado: false };
  }
  if (!resultado.truncado && sinBusqueda(search)) {
    const destino = cache ?? (await cacheDeEsteHilo());
    await guardarEnCache('clientes', () => destino.saveClientes(resultado.clientes));
  }
  debugLog(
    `[ApiService] Parsed ${resultado.clientes.length} clientes${resultado.truncado ? ' (TRUNCADO)' : ''}`,
  );
  return resultado;
}

export async function getClientes(
  api: ApiClient,
  search: string | null = null,
  cache?: CacheListas,
): Promise<Cliente[]> {
  return (await getClientesDetalle(api, search, cache)).clientes;
}

/** The code the next client will get; none when the server cannot say. */
export async function getSiguienteCodigoCliente(api: ApiClient): Promise<number | null> {
  try {
    const body = await getRespuesta(api, '/clientes/siguiente-codigo');
    if (body.success !== true) return null;
    return typeof body.codigo === 'number' && Number.isInteger(body.codigo) ? body.codigo : null;
  } catch (e) {
    debugLog('[ApiService] siguiente código de cliente: ', describeHttpFailure(e));
    return null;
  }
}

/** Posts a new client; the key lets the server recognise a resend of the same one. */
export async function createClienteSync(
  api: ApiClient,
  body: object,
  op: OpcionesCreacion,
): Promise<number | null> {
  return postCrear(api, '/clientes', body, op, { log: '[ApiService] Error creating cliente: ' });
}

/** Posts a new client and reads the outcome by the one create rule. */
export function enviarCliente(
  api: ApiClient,
  body: object,
  op: OpcionesCreacion,
): Promise<ResultadoCreacion> {
  return postResultado(api, '/clientes', body, op, {
    log: '[ApiService] Error creating cliente: ',
  });
}

/** Sends a client's corrected position; the message is for the user either way. */
export async function corregirUbicacionCliente(
  api: ApiClient,
  idCliente: number,
  latitud: number,
  longitud: number,
  precisionGps: number,
): Promise<ResultadoUbicacion> {
  try {
    const res = await enviar(
      api,
      'put',
      `/clientes/${encodeURIComponent(String(idCliente))}/ubicacion`,
      { body: { latitud, longitud, precisionGps }, validateStatus: menosDe500 },
    );
    const body = res.body ?? {};
    if (res.status === 200 && body.success === true) {
      return { mensaje: 'Ubicación actualizada.', ok: true };
    }
    const message = typeof body.message === 'string' ? body.message.trim() : '';
    return {
      mensaje: message !== '' ? message : `El servidor rechazó la corrección (${res.status}).`,
      ok: false,
    };
  } catch (e) {
    debugLog('[ApiService] Error corrigiendo ubicación: ', describeHttpFailure(e));
    return { mensaje: 'No se pudo contactar al servidor. Probá con señal.', ok: false };
  }
}

/**
 * The price lists; empty when the company does not work with them. A complete answer replaces
 * the offline copy; when the server cannot be used the copy answers, and without one the failure
 * reaches the caller.
 */
export async function getListasPrecios(
  api: ApiClient,
  cache?: CacheListas,
): Promise<ListaPrecio[]> {
  let listas: ListaPrecio[];
  try {
    const body = await getRespuesta(api, '/listas-precios');
    // An answer that does not say it succeeded keeps the copy as it was.
    if (body.success !== true) return [];
    listas =
      body.usaListas === true
        ? elementos(body.data ?? [], '/listas-precios').map((e) => ListaPrecio.fromJson(e))
        : [];
  } catch (e) {
    debugLog('[ApiService] Error trayendo listas de precios: ', describeHttpFailure(e));
    const copia = await (cache ?? (await cacheDeEsteHilo())).loadListasPrecios();
    if (copia === null) throw e;
    return copia;
  }
  const destino = cache ?? (await cacheDeEsteHilo());
  await guardarEnCache('listas de precios', () => destino.saveListasPrecios(listas));
  return listas;
}

/** The branches the user may work for; a 403 means none. Other failures reach the caller. */
export async function getSucursalesAutorizadas(api: ApiClient): Promise<SucursalItem[]> {
  try {
    const { body } = await enviar(api, 'get', '/sucursales/autorizadas');
    if (body?.success !== true || !Array.isArray(body.data)) return [];
    return body.data.filter(isJsonObject).map((e) => SucursalItem.fromJson(e));
  } catch (e) {
    if (axios.isAxiosError(e) && e.response?.status === 403) return [];
    throw e;
  }
}
