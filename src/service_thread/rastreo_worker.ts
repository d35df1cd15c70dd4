// Entry of the recording thread (a dedicated module worker, in the browser and in the Android
// WebView). It has its own module graph: its own API client, pass phrase, route buffer and
// platform. Positions come from the interface thread, and so do the clock (each message carries
// the page's time), connectivity changes and the secrets: the secure store is the interface's,
// asked over the port, as on Android only that thread reaches the Keystore.
import { AlmacenIndexedDb } from '../platform/servicio_primer_plano/almacen';
import { ConectividadPorPuerto } from './conectividad';
import { BrowserLocks } from '../platform/locks/browser';
import { errorDeInterfaz, SecretosPorPuerto } from './secretos';
import { setPlatform, type Platform, type Preferences } from '../platform';
import type { OpcionesPosicion, Posicion, PosicionesDelRastreo } from '../platform/location';
import { ahoraDe, textoDescartado, validadoresHilo, type LadoHilo } from './protocolo';
import type { ContextoTarea } from '../platform/servicio_primer_plano';
import { ApiService } from '../services/api_service';
import { RouteBufferService } from '../services/route_buffer_service';
import { debugLog } from '../utils/debug_log';
import { WorkerPeer, type ClientPort } from '../utils/worker_messaging';
import { RastreoTaskHandler } from './rastreo_task_handler';

// The page's time at its last message and this thread's monotonic time then.
let ahoraPagina = Date.now();
let monotonoEntonces = performance.now();
const reloj = () => new Date(ahoraPagina + (performance.now() - monotonoEntonces));

let siguienteVigilancia = 1;
const conectividad = new ConectividadPorPuerto();
const flujos = new Map<number, { alFix(p: Posicion): void; alError(m: string): void }>();

const interfaz = new WorkerPeer<LadoHilo>(
  globalThis as unknown as ClientPort,
  validadoresHilo,
  {
    // The task handler is made below, before any message can arrive: this module runs first.
    serves: {
      fin: async () => {
        await manejador.onDestroy(false);
        return {};
      },
    },
    hears: {
      inicio: ({ arranque }) => manejador.onStart(arranque),
      repeticion: () => manejador.onRepeatEvent(new Date(ahoraPagina)),
      datos: ({ datos }) => manejador.onReceiveData(datos),
      fix: ({ vigilancia, posicion }) => flujos.get(vigilancia)?.alFix(posicion),
      errorFlujo: ({ vigilancia, mensaje }) => flujos.get(vigilancia)?.alError(mensaje),
      conectividad: ({ tipos }) => conectividad.recibir(tipos),
    },
  },
  {
    name: 'interfaz',
    owner: false,
    // Every message of the interface carries its clock; this thread's clock follows it.
    envelope: {
      stamp: () => ({}),
      read: (m) => {
        const ahora = ahoraDe(m);
        if (ahora === null) return false;
        ahoraPagina = ahora;
        monotonoEntonces = performance.now();
        return true;
      },
    },
    toError: errorDeInterfaz,
    onDropped: (tipo, nombre) => debugLog(`[Tier2] ${textoDescartado(tipo, nombre)}`),
    onEventError: (nombre, err) => debugLog(`[Tier2] error atendiendo "${nombre}": `, err.message),
  },
);

const posiciones: PosicionesDelRastreo = {
  async checkRecordingPermission() {
    return (await interfaz.send('permiso', {})).valor;
  },
  async getCurrentPosition(opciones: OpcionesPosicion) {
    return (await interfaz.send('actual', { opciones })).valor;
  },
  async getLastKnownPosition() {
    return (await interfaz.send('ultima', {})).valor;
  },
  streamPositions(opciones, alFix, alError) {
    const vigilancia = siguienteVigilancia++;
    flujos.set(vigilancia, { alFix, alError });
    interfaz.emit('vigilar', { vigilancia, opciones });
    return Promise.resolve(() => {
      flujos.delete(vigilancia);
      interfaz.emit('dejar', { vigilancia });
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
  setString: (clave, valor) => Promise.resolve(interfaz.emit('preferencia', { clave, valor })),
  setInt: (clave, valor) =>
    Promise.resolve(interfaz.emit('preferencia', { clave, valor: String(valor) })),
  setBool: (clave, valor) =>
    Promise.resolve(interfaz.emit('preferencia', { clave, valor: String(valor) })),
  remove: (clave) => Promise.resolve(interfaz.emit('preferencia', { clave, valor: null })),
};

const noAqui = (que: string) => () => {
  throw new Error(`${que} no existe en el hilo de rastreo`);
};
const locks = new BrowserLocks();
const plataforma = {
  preferences: preferencias,
  secureStore: new SecretosPorPuerto(interfaz),
  locks,
  connectivity: conectividad,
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
  enviarAInterfaz: (datos) => interfaz.emit('estado', { datos }),
  detenerServicio: () => interfaz.emit('detener', {}),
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
