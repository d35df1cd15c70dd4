// Entry of the recording thread (a dedicated module worker, in the browser and in the Android
// WebView). It has its own module graph: its own API client, pass phrase, route buffer and
// platform. Positions come from the interface thread, and so do the clock (each message carries
// the page's time) and the secrets: the secure store is the interface's, asked over the port, as
// on Android only that thread reaches the Keystore.
import { AlmacenIndexedDb } from '../platform/servicio_primer_plano/almacen';
import { BrowserConnectivity } from '../platform/connectivity/browser';
import { BrowserLocks } from '../platform/locks/browser';
import { SecretosPorPuerto } from '../platform/servicio_primer_plano/secretos';
import { setPlatform, type Platform, type Preferences } from '../platform';
import type { OpcionesPosicion, Posicion, Posiciones } from '../platform/posiciones';
import {
  esPosicion,
  leerAlHilo,
  type AlHilo,
  type DesdeHilo,
} from '../platform/servicio_primer_plano/protocolo';
import type { ContextoTarea } from '../platform/servicio_primer_plano';
import { ApiService } from '../services/api_service';
import { RouteBufferService } from '../services/route_buffer_service';
import { debugLog } from '../utils/debug_log';
import { RastreoTaskHandler } from './rastreo_task_handler';

interface Puerto {
  postMessage(m: DesdeHilo): void;
  onmessage: ((e: MessageEvent<unknown>) => void) | null;
}
const puerto = globalThis as unknown as Puerto;
const enviar = (m: DesdeHilo) => puerto.postMessage(m);
type Respuesta = Extract<AlHilo, { t: 'respuesta' }>;

// The page's time at its last message and this thread's monotonic time then.
let ahoraPagina = Date.now();
let monotonoEntonces = performance.now();
const reloj = () => new Date(ahoraPagina + (performance.now() - monotonoEntonces));

let siguiente = 1;
const pendientes = new Map<number, (r: Respuesta) => void>();
const flujos = new Map<number, { alFix(p: Posicion): void; alError(m: string): void }>();

/** Sends a question to the interface thread; resolves with its answer, whatever it says. */
function preguntar(mensaje: (id: number) => DesdeHilo): Promise<Respuesta> {
  const id = siguiente++;
  return new Promise((resolve) => {
    pendientes.set(id, resolve);
    enviar(mensaje(id));
  });
}

async function pedir(pedido: Extract<DesdeHilo, { t: 'pedido' }>['pedido']): Promise<unknown> {
  const r = await preguntar((id) => ({ t: 'pedido', id, pedido }));
  if (!r.ok) throw new Error(String(r.valor));
  return r.valor;
}

const posiciones: Posiciones = {
  async permiso() {
    const v = await pedir({ op: 'permiso' });
    return v === 'siempre' || v === 'enUso' ? v : 'denegado';
  },
  async actual(opciones: OpcionesPosicion) {
    const v = await pedir({ op: 'actual', opciones });
    if (!esPosicion(v)) throw new Error('la posición llegó con otra forma');
    return v;
  },
  async ultima() {
    const v = await pedir({ op: 'ultima' });
    return esPosicion(v) ? v : null;
  },
  vigilar(opciones, alFix, alError) {
    const id = siguiente++;
    flujos.set(id, { alFix, alError });
    enviar({ t: 'vigilar', id, opciones });
    return Promise.resolve(() => {
      flujos.delete(id);
      enviar({ t: 'dejar', id });
      return Promise.resolve();
    });
  },
};

// Preferences live on the interface thread (localStorage): this thread only writes through it.
const preferencias: Preferences = {
  getString: () => Promise.resolve(null),
  getInt: () => Promise.resolve(null),
  getBool: () => Promise.resolve(null),
  keys: () => Promise.resolve([]),
  setString: (clave, valor) => Promise.resolve(enviar({ t: 'preferencia', clave, valor })),
  setInt: (clave, valor) =>
    Promise.resolve(enviar({ t: 'preferencia', clave, valor: String(valor) })),
  setBool: (clave, valor) =>
    Promise.resolve(enviar({ t: 'preferencia', clave, valor: String(valor) })),
  remove: (clave) => Promise.resolve(enviar({ t: 'preferencia', clave, valor: null })),
};

const noAqui = (que: string) => () => {
  throw new Error(`${que} no existe en el hilo de rastreo`);
};
const locks = new BrowserLocks();
const plataforma = {
  preferences: preferencias,
  secureStore: new SecretosPorPuerto((pedido) => preguntar((id) => ({ t: 'secreto', id, pedido }))),
  locks,
  connectivity: new BrowserConnectivity(),
  location: { isServiceEnabled: noAqui('location'), onServiceStatusChange: noAqui('location') },
  lifecycle: {
    onStateChange: noAqui('lifecycle'),
    onBackButton: noAqui('lifecycle'),
    getLaunchPath: noAqui('lifecycle'),
  },
  notifications: {
    ensureChannel: noAqui('notifications'),
    requestPermission: noAqui('notifications'),
    show: noAqui('notifications'),
    onTap: noAqui('notifications'),
  },
} as unknown as Platform;
setPlatform(plataforma);

const ctx: ContextoTarea = {
  almacen: new AlmacenIndexedDb(),
  posiciones,
  reloj,
  enviarAInterfaz: (datos) => enviar({ t: 'estado', datos }),
  detenerServicio: () => enviar({ t: 'detener' }),
};

const api = ApiService.instance;
const buffer = new RouteBufferService({
  api: {
    initialize: () => api.client.initialize(),
    enviarRutaLote: (id, puntos) => api.enviarRutaLote(id, puntos),
    enviarRutaVendedorLote: (id, puntos) => api.enviarRutaVendedorLote(id, puntos),
  },
  conectividad: plataforma.connectivity,
  reloj,
});
const manejador = new RastreoTaskHandler(ctx, buffer);

async function atender(m: AlHilo): Promise<void> {
  switch (m.t) {
    case 'inicio':
      return manejador.onStart(m.arranque);
    case 'repeticion':
      return manejador.onRepeatEvent(new Date(m.ahora));
    case 'datos':
      return manejador.onReceiveData(m.datos);
    case 'fin':
      await manejador.onDestroy(false);
      enviar({ t: 'terminado' });
      return;
    case 'respuesta': {
      const responder = pendientes.get(m.id);
      pendientes.delete(m.id);
      responder?.(m);
      return;
    }
    case 'fix':
      return flujos.get(m.vigilancia)?.alFix(m.posicion);
    case 'errorFlujo':
      return flujos.get(m.vigilancia)?.alError(m.mensaje);
  }
}

puerto.onmessage = (e) => {
  const m = leerAlHilo(e.data);
  if (!m) {
    debugLog('[Tier2] mensaje de la interfaz ignorado (forma desconocida)');
    return;
  }
  ahoraPagina = m.ahora;
  monotonoEntonces = performance.now();
  void atender(m).catch((err: unknown) =>
    debugLog('[Tier2] error atendiendo un mensaje: ', err instanceof Error ? err.message : err),
  );
};
