// The messages between the interface thread and the recording thread (a module worker in the
// browser and in the Android WebView), over the worker-messaging kit (utils/worker_messaging.ts).
// Both sides ask: the interface asks the thread to end; the thread asks the interface for
// positions and for the secure store, which only the interface reaches. The rest are one-way
// events. Every message from the interface carries its clock (`ahora`), so one clock rules both
// threads. Each message is checked where it arrives.
import type {
  EventValidators,
  Operation,
  PeerValidators,
  Validators,
} from '../utils/worker_messaging';
import type { ConnectivityKind } from '../platform/connectivity';
import type { OpcionesPosicion, PermisoUbicacion, Posicion } from '../platform/location';
import type { Arranque } from '../platform/servicio_primer_plano';

type Nada = Record<never, never>;

/** What the interface asks the recording thread. */
export type PedidosDeInterfaz = {
  /** The thread ends its task (a last upload of at most 10 s) and answers when it has. */
  fin: Operation<Nada, Nada>;
};

/** What the recording thread asks the interface: positions and the secure store. */
export type PedidosDeHilo = {
  permiso: Operation<Nada, { valor: PermisoUbicacion }>;
  actual: Operation<{ opciones: OpcionesPosicion }, { valor: Posicion }>;
  ultima: Operation<Nada, { valor: Posicion | null }>;
  leerSecreto: Operation<{ clave: string }, { valor: string | null }>;
  guardarSecreto: Operation<{ clave: string; valor: string }, Nada>;
  borrarSecreto: Operation<{ clave: string }, Nada>;
};

/**
 * Events the recording thread takes: the task's start, its repeat event, data, stream fixes and
 * the page's connectivity changes (a worker hears no online/offline events of its own).
 */
export type EventosAlHilo = {
  inicio: { arranque: Arranque };
  repeticion: Nada;
  datos: { datos: unknown };
  fix: { vigilancia: number; posicion: Posicion };
  errorFlujo: { vigilancia: number; mensaje: string };
  conectividad: { tipos: ConnectivityKind[] };
};

/** Events the interface takes: status, stream watches, a stop, a preference to write. */
export type EventosDesdeHilo = {
  estado: { datos: unknown };
  vigilar: { vigilancia: number; opciones: OpcionesPosicion };
  dejar: { vigilancia: number };
  detener: Nada;
  preferencia: { clave: string; valor: string | null };
};

/** The interface thread's side. */
export type LadoInterfaz = {
  calls: PedidosDeInterfaz;
  serves: PedidosDeHilo;
  emits: EventosAlHilo;
  hears: EventosDesdeHilo;
};

/** The recording thread's side. */
export type LadoHilo = {
  calls: PedidosDeHilo;
  serves: PedidosDeInterfaz;
  emits: EventosDesdeHilo;
  hears: EventosAlHilo;
};

type Obj = Record<string, unknown>;
const esObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const esNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const esEntero = (v: unknown): v is number => Number.isSafeInteger(v);
const nada = (): Nada => ({});

export function esPosicion(v: unknown): v is Posicion {
  return (
    esObj(v) && esNum(v.latitude) && esNum(v.longitude) && esNum(v.accuracy) && esNum(v.timestamp)
  );
}

function esOpciones(v: unknown): v is OpcionesPosicion {
  return (
    esObj(v) &&
    typeof v.highAccuracy === 'boolean' &&
    [v.timeoutMs, v.distanceFilterM, v.intervalMs].every((x) => x === undefined || esNum(x))
  );
}

/** Key names are short; a value may be a list of URLs, never megabytes. */
const MAX_CLAVE = 200;
const MAX_VALOR = 256 * 1024;

const esClave = (v: unknown): v is string =>
  typeof v === 'string' && v.length > 0 && v.length <= MAX_CLAVE;

export const PERMISOS: readonly PermisoUbicacion[] = ['granted', 'denied', 'deniedForever'];

const TIPOS_CONEXION: readonly ConnectivityKind[] = [
  'wifi',
  'mobile',
  'ethernet',
  'vpn',
  'bluetooth',
  'other',
  'none',
];

/** A list of known connection kinds, each at most once, and at least one. */
const tiposConexion = (v: unknown): ConnectivityKind[] | null => {
  if (!Array.isArray(v) || v.length === 0 || v.length > TIPOS_CONEXION.length) return null;
  const tipos = v as unknown[];
  if (!tipos.every((t) => TIPOS_CONEXION.includes(t as ConnectivityKind))) return null;
  return new Set(tipos).size === tipos.length ? [...(tipos as ConnectivityKind[])] : null;
};

const posicion = (v: unknown): Posicion | null =>
  esPosicion(v)
    ? { latitude: v.latitude, longitude: v.longitude, accuracy: v.accuracy, timestamp: v.timestamp }
    : null;

const opciones = (v: unknown): OpcionesPosicion | null => {
  if (!esOpciones(v)) return null;
  const o: OpcionesPosicion = { highAccuracy: v.highAccuracy };
  if (v.timeoutMs !== undefined) o.timeoutMs = v.timeoutMs;
  if (v.distanceFilterM !== undefined) o.distanceFilterM = v.distanceFilterM;
  if (v.intervalMs !== undefined) o.intervalMs = v.intervalMs;
  return o;
};

export const pedidosDeInterfaz: Validators<PedidosDeInterfaz> = {
  fin: { request: nada, reply: nada },
};

export const pedidosDeHilo: Validators<PedidosDeHilo> = {
  permiso: {
    request: nada,
    reply: (m) =>
      PERMISOS.includes(m.valor as PermisoUbicacion)
        ? { valor: m.valor as PermisoUbicacion }
        : null,
  },
  actual: {
    request: (m) => {
      const o = opciones(m.opciones);
      return o ? { opciones: o } : null;
    },
    reply: (m) => {
      const p = posicion(m.valor);
      return p ? { valor: p } : null;
    },
  },
  ultima: {
    request: nada,
    reply: (m) => {
      if (m.valor === null) return { valor: null };
      const p = posicion(m.valor);
      return p ? { valor: p } : null;
    },
  },
  leerSecreto: {
    request: (m) => (esClave(m.clave) ? { clave: m.clave } : null),
    reply: (m) => (m.valor === null || typeof m.valor === 'string' ? { valor: m.valor } : null),
  },
  guardarSecreto: {
    request: (m) =>
      esClave(m.clave) && typeof m.valor === 'string' && m.valor.length <= MAX_VALOR
        ? { clave: m.clave, valor: m.valor }
        : null,
    reply: nada,
  },
  borrarSecreto: {
    request: (m) => (esClave(m.clave) ? { clave: m.clave } : null),
    reply: nada,
  },
};

export const eventosAlHilo: EventValidators<EventosAlHilo> = {
  inicio: (m) =>
    m.arranque === 'developer' || m.arranque === 'system' ? { arranque: m.arranque } : null,
  repeticion: nada,
  datos: (m) => ('datos' in m ? { datos: m.datos } : null),
  fix: (m) => {
    const p = posicion(m.posicion);
    return esEntero(m.vigilancia) && p ? { vigilancia: m.vigilancia, posicion: p } : null;
  },
  errorFlujo: (m) =>
    esEntero(m.vigilancia) && typeof m.mensaje === 'string'
      ? { vigilancia: m.vigilancia, mensaje: m.mensaje }
      : null,
  conectividad: (m) => {
    const tipos = tiposConexion(m.tipos);
    return tipos ? { tipos } : null;
  },
};

export const eventosDesdeHilo: EventValidators<EventosDesdeHilo> = {
  estado: (m) => ('datos' in m ? { datos: m.datos } : null),
  vigilar: (m) => {
    const o = opciones(m.opciones);
    return esEntero(m.vigilancia) && o ? { vigilancia: m.vigilancia, opciones: o } : null;
  },
  dejar: (m) => (esEntero(m.vigilancia) ? { vigilancia: m.vigilancia } : null),
  detener: nada,
  preferencia: (m) =>
    esClave(m.clave) && (m.valor === null || typeof m.valor === 'string')
      ? { clave: m.clave, valor: m.valor }
      : null,
};

export const validadoresInterfaz: PeerValidators<LadoInterfaz> = {
  calls: pedidosDeInterfaz,
  serves: pedidosDeHilo,
  hears: eventosDesdeHilo,
};

export const validadoresHilo: PeerValidators<LadoHilo> = {
  calls: pedidosDeHilo,
  serves: pedidosDeInterfaz,
  hears: eventosAlHilo,
};

/** The interface's clock on a message from it, or null when it carries none. */
export const ahoraDe = (m: Obj): number | null => (esNum(m.ahora) ? m.ahora : null);

/** What a refused request or a dropped message is logged as: its kind and known name, no fields. */
export const textoDescartado = (tipo: string, nombre: string | null) =>
  `mensaje ignorado (forma desconocida): ${tipo} ${nombre ?? 'sin nombre'}`;
