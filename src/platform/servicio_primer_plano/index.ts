// The foreground-service runner: a task handler on a thread of its own, woken by a repeat
// event, with a small key-value store that both threads read and messages in both directions.
import type { PosicionesDelRastreo } from '../location';
import type { Unsubscribe } from '../types';

export interface OpcionesNotificacion {
  canalId: string;
  canalNombre: string;
  canalDescripcion: string;
  /** Android's channel importance (2 low). */
  importanciaCanal: number;
  /** Android's notification priority (-1 low). */
  prioridad: number;
  vibracion: boolean;
  sonido: boolean;
  horaVisible: boolean;
  insignia: boolean;
  alertarUnaVez: boolean;
  /** Lock-screen visibility (1 public). */
  visibilidad: number;
  titulo: string;
  texto: string;
}

export interface OpcionesServicio {
  notificacion: OpcionesNotificacion;
  repeticionMs: number;
  alArrancarTelefono: boolean;
  alActualizarApp: boolean;
  wakeLock: boolean;
  wifiLock: boolean;
  reiniciarSiElSistemaLoTermina: boolean;
  servicioId: number;
  tipo: 'location';
}

export type ResultadoServicio = { ok: true } | { ok: false; error: string };

/** Who started the service: the app, or the system after a boot, an update or a kill. */
export type Arranque = 'developer' | 'system';

/** A value of the shared store: JSON data. */
export type ValorAlmacen =
  string | number | boolean | null | { [k: string]: ValorAlmacen } | ValorAlmacen[];

/** The store both threads reach, kept across restarts of the service. */
export interface AlmacenServicio {
  leer(clave: string): Promise<ValorAlmacen | undefined>;
  guardar(clave: string, valor: ValorAlmacen): Promise<void>;
  quitar(clave: string): Promise<void>;
}

/** The interface thread's side of the runner. */
export interface ServicioPrimerPlano {
  readonly almacen: AlmacenServicio;
  /** Hands the runner its options; later calls replace them. */
  configurar(opciones: OpcionesServicio): void;
  /** Opens the channel on which the task's messages arrive; before the app is built. */
  abrirPuerto(): void;
  estaCorriendo(): Promise<boolean>;
  iniciar(): Promise<ResultadoServicio>;
  detener(): Promise<ResultadoServicio>;
  enviarATarea(datos: unknown): void;
  alRecibirDeTarea(oyente: (datos: unknown) => void): Unsubscribe;
}

/** What the task handler reaches on its own thread. */
export interface ContextoTarea {
  readonly almacen: AlmacenServicio;
  readonly posiciones: PosicionesDelRastreo;
  enviarAInterfaz(datos: unknown): void;
  detenerServicio(): void;
  /** The current local time: the interface's clock on every target. */
  reloj(): Date;
}

/** The runner calls these on the task's thread. */
export interface ManejadorTarea {
  onStart(arranque: Arranque): Promise<void>;
  onRepeatEvent(momento: Date): void;
  onReceiveData(datos: unknown): void;
  onDestroy(porTiempo: boolean): Promise<void>;
}
