// The messages between the interface thread and the recording thread (a module worker in the
// browser and in the Android WebView).
// Every message carries the interface's time, so one clock rules both threads. Each side
// checks the shape of what arrives before acting on it.
import type { OpcionesPosicion, PermisoUbicacion, Posicion } from '../posiciones';
import type { Arranque } from './index';

export type AlHilo =
  | { t: 'inicio'; ahora: number; arranque: Arranque }
  | { t: 'repeticion'; ahora: number }
  | { t: 'datos'; ahora: number; datos: unknown }
  | { t: 'fin'; ahora: number }
  | {
      t: 'respuesta';
      ahora: number;
      id: number;
      ok: boolean;
      valor: unknown;
      /** A failed secure-store read whose value cannot be decrypted. */
      ilegible?: boolean;
    }
  | { t: 'fix'; ahora: number; vigilancia: number; posicion: Posicion }
  | { t: 'errorFlujo'; ahora: number; vigilancia: number; mensaje: string };

export type PedidoPosicion =
  { op: 'permiso' } | { op: 'actual'; opciones: OpcionesPosicion } | { op: 'ultima' };

/** What the recording thread asks of the secure store, which only the interface thread reaches. */
export type PedidoSecreto =
  | { op: 'leer'; clave: string }
  | { op: 'guardar'; clave: string; valor: string }
  | { op: 'borrar'; clave: string };

export type DesdeHilo =
  | { t: 'estado'; datos: unknown }
  | { t: 'pedido'; id: number; pedido: PedidoPosicion }
  | { t: 'secreto'; id: number; pedido: PedidoSecreto }
  | { t: 'vigilar'; id: number; opciones: OpcionesPosicion }
  | { t: 'dejar'; id: number }
  | { t: 'detener' }
  | { t: 'terminado' }
  | { t: 'preferencia'; clave: string; valor: string | null };

type Obj = Record<string, unknown>;
const esObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const esNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const esEntero = (v: unknown): v is number => Number.isSafeInteger(v);

export function esPosicion(v: unknown): v is Posicion {
  return esObj(v) && esNum(v.latitud) && esNum(v.longitud) && esNum(v.precision) && esNum(v.fecha);
}

function esOpciones(v: unknown): v is OpcionesPosicion {
  return (
    esObj(v) &&
    typeof v.altaPrecision === 'boolean' &&
    [v.limiteMs, v.filtroDistanciaM, v.intervaloMs].every((x) => x === undefined || esNum(x))
  );
}

/** Key names are short; a value may be a list of URLs, never megabytes. */
const MAX_CLAVE = 200;
const MAX_VALOR = 256 * 1024;

function esPedidoSecreto(p: unknown): p is PedidoSecreto {
  if (!esObj(p) || typeof p.clave !== 'string') return false;
  if (p.clave.length === 0 || p.clave.length > MAX_CLAVE) return false;
  if (p.op === 'leer' || p.op === 'borrar') return true;
  return p.op === 'guardar' && typeof p.valor === 'string' && p.valor.length <= MAX_VALOR;
}

export const PERMISOS: readonly PermisoUbicacion[] = ['siempre', 'enUso', 'denegado'];

/** A message for the recording thread, or null when it has another shape. */
export function leerAlHilo(v: unknown): AlHilo | null {
  if (!esObj(v) || !esNum(v.ahora)) return null;
  switch (v.t) {
    case 'inicio':
      return v.arranque === 'developer' || v.arranque === 'system' ? (v as AlHilo) : null;
    case 'repeticion':
    case 'fin':
      return v as AlHilo;
    case 'datos':
      return 'datos' in v ? (v as AlHilo) : null;
    case 'respuesta':
      return esEntero(v.id) &&
        typeof v.ok === 'boolean' &&
        (v.ilegible === undefined || typeof v.ilegible === 'boolean')
        ? (v as AlHilo)
        : null;
    case 'fix':
      return esEntero(v.vigilancia) && esPosicion(v.posicion) ? (v as AlHilo) : null;
    case 'errorFlujo':
      return esEntero(v.vigilancia) && typeof v.mensaje === 'string' ? (v as AlHilo) : null;
    default:
      return null;
  }
}

/** A message from the recording thread, or null when it has another shape. */
export function leerDesdeHilo(v: unknown): DesdeHilo | null {
  if (!esObj(v)) return null;
  switch (v.t) {
    case 'estado':
      return 'datos' in v ? (v as DesdeHilo) : null;
    case 'pedido': {
      const p = v.pedido;
      if (!esEntero(v.id) || !esObj(p)) return null;
      if (p.op === 'permiso' || p.op === 'ultima') return v as DesdeHilo;
      return p.op === 'actual' && esOpciones(p.opciones) ? (v as DesdeHilo) : null;
    }
    case 'secreto':
      return esEntero(v.id) && esPedidoSecreto(v.pedido) ? (v as DesdeHilo) : null;
    case 'vigilar':
      return esEntero(v.id) && esOpciones(v.opciones) ? (v as DesdeHilo) : null;
    case 'dejar':
      return esEntero(v.id) ? (v as DesdeHilo) : null;
    case 'detener':
    case 'terminado':
      return v as DesdeHilo;
    case 'preferencia':
      return typeof v.clave === 'string' && (v.valor === null || typeof v.valor === 'string')
        ? (v as DesdeHilo)
        : null;
    default:
      return null;
  }
}
