// The app's handle on route recording, on the interface thread: start and stop for a seller,
// the delivery run in progress, an upload on request, and the status the service reports.
import { platform, type Unsubscribe } from '../platform';
import { diaLocal } from '../service_thread/rastreo_task_handler';
import { debugLog } from '../utils/debug_log';
import { Difusion } from '../utils/difusion';
import { CLAVE_REPARTO, RastreoServicio } from './rastreo_servicio';

/** The status of route recording. */
export class TrackingEstado {
  constructor(
    readonly activo: boolean,
    /** When the service last processed a position, saved or not. */
    readonly ultimaCaptura: Date | null,
    readonly puntosEnBuffer: number,
  ) {}
}

export interface EstadoStream {
  /** Statuses published after the call, delivered asynchronously. */
  listen(oyente: (estado: TrackingEstado) => void): Unsubscribe;
}

const describir = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

function opcional<T>(
  m: Record<string, unknown>,
  clave: string,
  es: (v: unknown) => v is T,
): T | null {
  const v = m[clave];
  if (v === undefined || v === null) return null;
  if (!es(v)) throw new TypeError(`${clave} con otro tipo`);
  return v;
}
const esEntero = (v: unknown): v is number => Number.isSafeInteger(v);
const esBool = (v: unknown): v is boolean => typeof v === 'boolean';

export class TrackingService {
  private static _instance: TrackingService | null = null;

  static get instance(): TrackingService {
    TrackingService._instance ??= new TrackingService();
    return TrackingService._instance;
  }

  /** The seller whose route is recorded, or null; set at once by `start`. */
  vendedorId: number | null = null;
  private registrado = false;
  private cadena: Promise<void> = Promise.resolve();
  private readonly difusion = new Difusion<TrackingEstado>((err) =>
    debugLog('[Tracking] un oyente del estado falló: ', err instanceof Error ? err.message : err),
  );

  get estadoStream(): EstadoStream {
    return this.difusion;
  }

  start(vendedorId: number): Promise<void> {
    this.vendedorId = vendedorId;
    if (!this.registrado) {
      this.registrado = true;
      platform().servicioPrimerPlano.alRecibirDeTarea((d) => this.alDato(d));
    }
    debugLog(`[Tracking] start vendedor=${vendedorId}`);
    return this.encadenar(async () => {
      let ok = false;
      try {
        ok = await RastreoServicio.iniciar(vendedorId);
      } finally {
        // A refused or failed start lets go of the seller, so the next resume starts again.
        if (!ok && this.vendedorId === vendedorId) this.vendedorId = null;
      }
      if (!ok) throw new Error('el servicio no arrancó');
    });
  }

  stop(): Promise<void> {
    debugLog('[Tracking] stop');
    this.vendedorId = null;
    this.difusion.publish(new TrackingEstado(false, null, 0));
    return this.encadenar(() => RastreoServicio.detener());
  }

  setReparto(id: number | null): void {
    debugLog(`[Tracking] reparto en curso: ${id ?? 'ninguno'}`);
    // While start-up still checks the stored run, the new one waits, so that check cannot drop it.
    const revision = RastreoServicio.revisionPendiente;
    if (revision) void revision.then(() => this.guardarYEnviarReparto(id));
    else this.guardarYEnviarReparto(id);
  }

  private guardarYEnviarReparto(id: number | null): void {
    const almacen = platform().servicioPrimerPlano.almacen;
    const guardado =
      id === null
        ? almacen.quitar(CLAVE_REPARTO)
        : almacen.guardar(CLAVE_REPARTO, { id, dia: diaLocal(new Date()) });
    guardado.catch((e: unknown) =>
      debugLog('[Tracking] no se pudo guardar el reparto: ', describir(e)),
    );
    platform().servicioPrimerPlano.enviarATarea({ cmd: 'setReparto', id });
  }

  flushNow(): Promise<void> {
    platform().servicioPrimerPlano.enviarATarea({ cmd: 'flushNow' });
    return Promise.resolve();
  }

  private encadenar(paso: () => Promise<void>): Promise<void> {
    this.cadena = this.cadena.then(paso).catch((e: unknown) => {
      debugLog(`[Tracking] error en start/stop: ${describir(e)}`);
    });
    return this.cadena;
  }

  private alDato(datos: unknown): void {
    if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) return;
    const m = datos as Record<string, unknown>;
    try {
      const ultima = opcional(m, 'ultimaCaptura', esEntero);
      const activo = opcional(m, 'activo', esBool) === true && this.vendedorId !== null;
      const puntos = opcional(m, 'puntosEnBuffer', esEntero) ?? 0;
      this.difusion.publish(
        new TrackingEstado(activo, ultima === null ? null : new Date(ultima), puntos),
      );
    } catch (e) {
      debugLog(`[Tracking] estado del servicio ignorado: ${describir(e)}`);
    }
  }
}
