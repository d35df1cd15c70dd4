// The foreground-service runner of the browser build: the recording thread is a module worker;
// this side relays positions to it (workers have no geolocation) and connectivity changes (a
// worker hears no online/offline events), drives its repeat event and its clock from this
// thread's timers, answers its secure-store questions and hands its status messages on. Both
// directions go through the worker-messaging kit, in the protocol beside the thread's entry
// (src/service_thread/protocolo.ts).
import { debugLog } from '../../utils/debug_log';
import { WorkerPeer, type ClientPort } from '../../utils/worker_messaging';
import { AlmacenIndexedDb } from './almacen';
import type { Connectivity } from '../connectivity';
import type { OpcionesPosicion, PosicionesDelRastreo } from '../location';
import type { Preferences } from '../preferences';
import type { SecureStore } from '../secure_store';
import {
  textoDescartado,
  validadoresInterfaz,
  type LadoInterfaz,
} from '../../service_thread/protocolo';
import type {
  AlmacenServicio,
  Arranque,
  OpcionesServicio,
  ResultadoServicio,
  ServicioPrimerPlano,
} from './index';
import type { Unsubscribe } from '../types';

/** How long the task may take to end (its last upload waits at most 10 s). */
const ESPERA_FIN_MS = 12_000;
/** Starts again after a thread that failed, per start of the service; then it stays stopped. */
const REINICIOS_MAXIMOS = 3;

/** The recording thread as this side sees it: a Worker, or a double of one in tests. */
export interface HiloServicio extends ClientPort {
  terminate(): void;
}

// The worker's URL lives in the interface thread's start-up only: a worker that imported it
// (through the platform) would contain itself.
let fabricaHilo: (() => HiloServicio) | null = null;

/** Tells the runner how to start the recording thread; start-up calls it once. */
export function usarHiloDeRastreo(fabrica: () => HiloServicio): void {
  fabricaHilo = fabrica;
}

const hiloDeRastreo = (): HiloServicio => {
  if (!fabricaHilo) throw new Error('el hilo de rastreo no está registrado');
  return fabricaHilo();
};

/** One recording thread while it runs: its port, its repeat event and the streams it watches. */
interface Sesion {
  par: WorkerPeer<LadoInterfaz>;
  repeticion: ReturnType<typeof setInterval> | null;
  readonly vigilancias: Map<number, Promise<() => Promise<void>>>;
  /** Ends the relay of the page's connectivity changes. */
  dejarConectividad: Unsubscribe | null;
  /** Being ended on purpose: a fault now starts no other thread. */
  terminando: boolean;
}

const mensajeDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class BrowserServicioPrimerPlano implements ServicioPrimerPlano {
  readonly almacen: AlmacenServicio;
  private opciones: OpcionesServicio | null = null;
  private sesion: Sesion | null = null;
  private reinicios = 0;
  private readonly oyentes = new Set<(datos: unknown) => void>();

  constructor(
    private readonly posiciones: () => PosicionesDelRastreo,
    private readonly preferencias: () => Preferences,
    private readonly secretos: () => SecureStore,
    private readonly conectividad: () => Connectivity,
    private readonly crearHilo: () => HiloServicio = hiloDeRastreo,
    almacen: AlmacenServicio = new AlmacenIndexedDb(),
  ) {
    this.almacen = almacen;
  }

  configurar(opciones: OpcionesServicio): void {
    this.opciones = opciones;
  }

  abrirPuerto(): void {
    // The worker's own port is the channel; it exists once the service starts.
  }

  estaCorriendo(): Promise<boolean> {
    return Promise.resolve(this.sesion !== null);
  }

  iniciar(): Promise<ResultadoServicio> {
    if (!this.opciones) return Promise.resolve({ ok: false, error: 'servicio sin configurar' });
    if (this.sesion) return Promise.resolve({ ok: false, error: 'el servicio ya está iniciado' });
    try {
      this.reinicios = 0;
      this.abrir(this.opciones, 'developer');
      return Promise.resolve({ ok: true });
    } catch (e) {
      this.sesion = null;
      return Promise.resolve({ ok: false, error: mensajeDe(e) });
    }
  }

  async detener(): Promise<ResultadoServicio> {
    const sesion = this.sesion;
    if (!sesion) return { ok: false, error: 'el servicio no está iniciado' };
    sesion.terminando = true;
    if (sesion.repeticion !== null) clearInterval(sesion.repeticion);
    sesion.repeticion = null;
    let plazo: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      // A thread that fails meanwhile ends the wait at once.
      sesion.par.send('fin', {}).catch(() => undefined),
      new Promise<void>((resolve) => (plazo = setTimeout(resolve, ESPERA_FIN_MS))),
    ]);
    clearTimeout(plazo);
    this.cerrar(sesion);
    return { ok: true };
  }

  enviarATarea(datos: unknown): void {
    this.sesion?.par.emit('datos', { datos });
  }

  alRecibirDeTarea(oyente: (datos: unknown) => void): Unsubscribe {
    const entrada = (d: unknown) => oyente(d);
    this.oyentes.add(entrada);
    return () => this.oyentes.delete(entrada);
  }

  /** Starts a recording thread and its repeat event. */
  private abrir(opciones: OpcionesServicio, arranque: Arranque): void {
    const hilo = this.crearHilo();
    const sesion: Sesion = {
      par: null as unknown as WorkerPeer<LadoInterfaz>,
      repeticion: null,
      vigilancias: new Map(),
      dejarConectividad: null,
      terminando: false,
    };
    sesion.par = this.conectar(hilo, sesion);
    this.sesion = sesion;
    sesion.par.emit('inicio', { arranque });
    sesion.dejarConectividad = this.conectividad().onChange((tipos) =>
      sesion.par.emit('conectividad', { tipos }),
    );
    sesion.repeticion = setInterval(() => sesion.par.emit('repeticion', {}), opciones.repeticionMs);
  }

  private conectar(hilo: HiloServicio, sesion: Sesion): WorkerPeer<LadoInterfaz> {
    const store = () => this.secretos();
    return new WorkerPeer<LadoInterfaz>(
      hilo,
      validadoresInterfaz,
      {
        // The thread's questions are answered to the thread that asked, on its own port. A
        // secure-store failure travels as its message, which names the key and never the value.
        serves: {
          permiso: async () => ({ valor: await this.posiciones().checkRecordingPermission() }),
          actual: async ({ opciones }) => ({
            valor: await this.posiciones().getCurrentPosition(opciones),
          }),
          ultima: async () => ({ valor: await this.posiciones().getLastKnownPosition() }),
          leerSecreto: async ({ clave }) => ({ valor: await store().read(clave) }),
          guardarSecreto: async ({ clave, valor }) => {
            await store().write(clave, valor);
            return {};
          },
          borrarSecreto: async ({ clave }) => {
            await store().delete(clave);
            return {};
          },
        },
        hears: {
          estado: ({ datos }) => this.publicar(datos),
          vigilar: ({ vigilancia, opciones }) => this.vigilar(sesion, vigilancia, opciones),
          dejar: async ({ vigilancia }) => {
            const cancelar = sesion.vigilancias.get(vigilancia);
            sesion.vigilancias.delete(vigilancia);
            await cancelar?.then((c) => c()).catch(() => undefined);
          },
          detener: async () => {
            if (this.sesion === sesion) await this.detener();
          },
          preferencia: async ({ clave, valor }) => {
            const prefs = this.preferencias();
            await (valor === null ? prefs.remove(clave) : prefs.setString(clave, valor)).catch(
              (e: unknown) => debugLog('[Tier2] no se pudo escribir una preferencia: ', e),
            );
          },
        },
      },
      {
        name: 'hilo de rastreo',
        owner: true,
        // The page's clock goes with every message: the worker's clock follows it.
        envelope: { stamp: () => ({ ahora: Date.now() }), read: () => true },
        onBroken: (e) => this.alRomperse(sesion, e),
        onDropped: (tipo, nombre) => debugLog(`[Tier2] ${textoDescartado(tipo, nombre)}`),
        onEventError: (nombre, e) =>
          debugLog(`[Tier2] error atendiendo "${nombre}" del hilo: `, e.message),
      },
    );
  }

  private publicar(datos: unknown): void {
    for (const o of [...this.oyentes]) {
      try {
        o(datos);
      } catch (e) {
        debugLog('[Tracking] un oyente del estado falló: ', e);
      }
    }
  }

  private vigilar(sesion: Sesion, vigilancia: number, opciones: OpcionesPosicion): void {
    const cancelar = this.posiciones().streamPositions(
      opciones,
      (posicion) => sesion.par.emit('fix', { vigilancia, posicion }),
      (mensaje) => sesion.par.emit('errorFlujo', { vigilancia, mensaje }),
    );
    sesion.vigilancias.set(vigilancia, cancelar);
    cancelar.catch((e: unknown) =>
      sesion.par.emit('errorFlujo', { vigilancia, mensaje: String(e) }),
    );
  }

  private cerrar(sesion: Sesion): void {
    if (sesion.repeticion !== null) clearInterval(sesion.repeticion);
    sesion.repeticion = null;
    sesion.dejarConectividad?.();
    sesion.dejarConectividad = null;
    for (const cancelar of sesion.vigilancias.values())
      void cancelar.then((c) => c()).catch(() => undefined);
    sesion.vigilancias.clear();
    sesion.par.close();
    if (this.sesion === sesion) this.sesion = null;
  }

  /**
   * The thread did not load, died or spoke out of turn: it is ended and its calls fail. As the
   * system does with a killed service, another starts (a few times) and reads its seller again.
   */
  private alRomperse(sesion: Sesion, error: Error): void {
    debugLog('[Tier2] el hilo de rastreo falló: ', error.message);
    const actual = this.sesion === sesion;
    this.cerrar(sesion);
    const opciones = this.opciones;
    if (!actual || sesion.terminando || !opciones?.reiniciarSiElSistemaLoTermina) return;
    if (this.reinicios >= REINICIOS_MAXIMOS) {
      debugLog('[Tier2] el hilo de rastreo no se inicia otra vez: falló demasiadas veces');
      return;
    }
    this.reinicios++;
    try {
      this.abrir(opciones, 'system');
    } catch (e) {
      debugLog('[Tier2] no se pudo iniciar otra vez el hilo de rastreo: ', mensajeDe(e));
    }
  }
}
