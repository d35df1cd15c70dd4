// A recording thread for the runner's tests: the thread's end of a real MessageChannel, speaking
// the recording protocol through the same kit as the worker, with what a Worker adds (an error
// event to fire, `terminate`). What the runner sends is kept as it arrived.
import type { HiloServicio } from '../platform/servicio_primer_plano/browser';
import type { OpcionesServicio } from '../platform/servicio_primer_plano';
import {
  ahoraDe,
  validadoresHilo,
  type EventosAlHilo,
  type LadoHilo,
} from '../service_thread/protocolo';
import { errorDeInterfaz } from '../service_thread/secretos';
import { WorkerPeer, type ClientPort } from '../utils/worker_messaging';

export interface HiloDePrueba {
  /** What the runner gets from its factory. */
  readonly hilo: HiloServicio;
  /** The thread's side: its calls to the interface and its events. */
  readonly par: WorkerPeer<LadoHilo>;
  /** Every message the runner sent, as it arrived. */
  readonly recibidos: Record<string, unknown>[];
  /** Every message the runner posted, as posted (also those the thread did not live to read). */
  readonly enviados: Record<string, unknown>[];
  /** The events the thread took, in order. */
  readonly eventos: { ev: keyof EventosAlHilo; datos: object }[];
  terminado: boolean;
  /** A message as a thread might send it, not only what the protocol allows. */
  desdeHilo(m: unknown): void;
  /** The worker's error event: it did not load, or died. */
  fallar(mensaje: string): void;
  /** Answers the next `fin` only when this resolves. */
  finEspera: Promise<void> | null;
  cerrar(): void;
}

const abiertos: MessageChannel[] = [];

/** Closes the channels of every thread made so far; for `afterEach`. */
export function cerrarHilosDePrueba(): void {
  for (const c of abiertos.splice(0)) {
    c.port1.close();
    c.port2.close();
  }
}

export function hiloDePrueba(): HiloDePrueba {
  const canal = new MessageChannel();
  abiertos.push(canal);
  const recibidos: Record<string, unknown>[] = [];
  const enviados: Record<string, unknown>[] = [];
  const eventos: HiloDePrueba['eventos'] = [];
  const hilo: HiloServicio = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage: (m, transfer) => {
      enviados.push(m as Record<string, unknown>);
      canal.port1.postMessage(m, transfer);
    },
    terminate: () => {
      prueba.terminado = true;
      canal.port1.close();
      canal.port2.close();
    },
  };
  canal.port1.onmessage = (e) => hilo.onmessage?.(e);
  const lado = canal.port2 as unknown as ClientPort;
  const anotar =
    <K extends keyof EventosAlHilo>(ev: K) =>
    (datos: EventosAlHilo[K]) =>
      void eventos.push({ ev, datos });
  // The thread reads every message before the kit does, as a worker's own code sees it.
  const interno: ClientPort = {
    onmessage: null,
    postMessage: (m, t) => lado.postMessage(m, t),
  };
  canal.port2.onmessage = (e: MessageEvent<unknown>) => {
    recibidos.push(e.data as Record<string, unknown>);
    interno.onmessage?.(e);
  };
  const par = new WorkerPeer<LadoHilo>(
    interno,
    validadoresHilo,
    {
      serves: {
        fin: async () => {
          await prueba.finEspera;
          return {};
        },
      },
      hears: {
        inicio: anotar('inicio'),
        repeticion: anotar('repeticion'),
        datos: anotar('datos'),
        fix: anotar('fix'),
        errorFlujo: anotar('errorFlujo'),
        conectividad: anotar('conectividad'),
      },
    },
    {
      name: 'interfaz',
      owner: false,
      envelope: { stamp: () => ({}), read: (m) => ahoraDe(m) !== null },
      toError: errorDeInterfaz,
    },
  );
  const prueba: HiloDePrueba = {
    hilo,
    par,
    recibidos,
    enviados,
    eventos,
    terminado: false,
    finEspera: null,
    desdeHilo: (m) => canal.port2.postMessage(m),
    fallar: (mensaje) =>
      hilo.onerror?.({ message: mensaje, preventDefault: () => undefined } as ErrorEvent),
    cerrar: () => hilo.terminate(),
  };
  return prueba;
}

/** The runner's options for a test: no restart, no locks, nothing shown. */
export function opcionesDePrueba(cambios: Partial<OpcionesServicio> = {}): OpcionesServicio {
  return {
    notificacion: {
      canalId: 'rastreo',
      canalNombre: 'Rastreo',
      canalDescripcion: '',
      importanciaCanal: 2,
      prioridad: -1,
      vibracion: false,
      sonido: false,
      horaVisible: false,
      insignia: false,
      alertarUnaVez: true,
      visibilidad: 1,
      titulo: '',
      texto: '',
    },
    repeticionMs: 45_000,
    alArrancarTelefono: false,
    alActualizarApp: false,
    wakeLock: false,
    wifiLock: false,
    reiniciarSiElSistemaLoTermina: false,
    servicioId: 1,
    tipo: 'location',
    ...cambios,
  };
}
