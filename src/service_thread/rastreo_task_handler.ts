// The task handler of route recording, on the recording thread: when to take a position (a
// sample every repeat event, a live stream while the phone moves, one at the start and when the
// working day begins), through the motion filter into the route buffer, and the status back to
// the interface after every processed position.
import type { Posicion } from '../platform/location';
import type {
  Arranque,
  ContextoTarea,
  ManejadorTarea,
  ValorAlmacen,
} from '../platform/servicio_primer_plano';
import { dentroDeHorario, MotorRastreo, textoInicio, type Fix } from '../services/motor_rastreo';
import { debugLog } from '../utils/debug_log';

export const CLAVE_VENDEDOR = 'rastreo.vendedorId';
export const CLAVE_REPARTO = 'rastreo.repartoId';
/**
 * When the filter's quiet count reaches this number, samples are spaced out instead of being taken
 * on each repeat event.
 */
const QUIETOS_PARA_ESPACIAR = 4;
/**
 * Measured from the start of the last attempt. With events every 45 s, those at 45, 90 and 135 s
 * are skipped and the one at 180 s takes a sample.
 */
const ESPERA_MUESTREO_QUIETO_MS = 180_000;
const LIMITE_CAPTURA_MS = 20_000;
/**
 * The longest that onDestroy waits for the last upload before it disposes of the buffer.
 */
const LIMITE_FLUSH_FINAL_MS = 10_000;

/** The buffer operations the handler uses. */
export interface BufferRuta {
  start(): Promise<void>;
  flush(): Promise<void>;
  dispose(): void;
  puntosPendientes(): Promise<number>;
  addVendedorPoint(vendedorId: number, lat: number, lng: number, precision: number): Promise<void>;
  addPoint(repartoId: number, lat: number, lng: number, precision: number): Promise<void>;
}

/** The run in progress as stored: its id and the local day it was set on. */
export interface RepartoGuardado {
  id: number;
  dia: string;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** The local day of a date, "YYYY-MM-DD". */
export function diaLocal(d: Date): string {
  // Uses local date parts with the zero-based month raised by one: 10 March 2026 gives
  // "2026-03-10". A UTC date could fall on the neighbouring day near midnight and make today's run
  // look like another day's.
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

/** The stored run, when it is a well-formed one. */
export function leerReparto(v: ValorAlmacen | undefined): RepartoGuardado | null {
  // Arrays and null also have typeof 'object', so they are ruled out separately before the fields
  // are read.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const { id, dia } = v;
  return Number.isSafeInteger(id) && typeof dia === 'string' ? { id: id as number, dia } : null;
}

/**
 * Text, fractions and undefined all become null, so a missing seller and a malformed one are
 * handled alike.
 */
const entero = (v: unknown): number | null => (Number.isSafeInteger(v) ? (v as number) : null);

const describir = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/**
 * Repeat events, messages and stream fixes can overlap, so work is put in order by two promise
 * chains: one for opening and closing the stream, one for passing positions through the filter. A
 * step reads the current state when its turn comes, not when it was queued. The motor doubles as
 * the running flag: it is null until onStart finds a seller, and again from onDestroy on.
 */
export class RastreoTaskHandler implements ManejadorTarea {
  private motor: MotorRastreo | null = null;
  /**
   * Closes the open stream; null means no stream is open.
   */
  private suscripcion: (() => Promise<void>) | null = null;
  private repartoId: number | null = null;
  /**
   * Set when an attempt begins, so attempts that end without a position count for the spacing too.
   */
  private ultimoIntento: number | null = null;
  private capturando = false;
  /**
   * The schedule state last acted on. A repeat event compares it with the present one to notice
   * the start and the end of the working day.
   */
  private enHorario = false;
  private cadenaFlujo: Promise<void> = Promise.resolve();
  private cadenaProceso: Promise<void> = Promise.resolve();
  private vendedorId: number | null = null;
  private ultimaCaptura: number | null = null;
  private readonly log: (linea: string) => void;

  constructor(
    private readonly ctx: ContextoTarea,
    private readonly buffer: BufferRuta,
    log?: (linea: string) => void,
  ) {
    this.log = log ?? ((l) => debugLog(l));
  }

  async onStart(arranque: Arranque): Promise<void> {
    const vendedor = entero(await this.ctx.almacen.leer(CLAVE_VENDEDOR));
    this.log(`[Tier2] onStart starter=${arranque} vendedor=${vendedor ?? 'null'}`);
    if (vendedor === null) {
      this.ctx.detenerServicio();
      return;
    }
    this.vendedorId = vendedor;
    // Read before the first capture, so that the first saved point already reaches a run set
    // earlier today.
    this.repartoId = await this.repartoDeHoy();
    this.motor = new MotorRastreo((lat, lng, precision) => this.alPunto(lat, lng, precision), {
      reloj: () => this.ctx.reloj(),
      log: this.log,
    });
    await this.buffer.start();
    // Has to be set before the stream is aligned, since alinearFlujo opens nothing while this is
    // false.
    this.enHorario = dentroDeHorario(this.ctx.reloj());
    if (this.enHorario) {
      await this.capturar('inicio');
      // A processed position already aligns the stream; this call also covers a first capture that
      // gave none.
      await this.alinearFlujo();
    } else {
      this.log(`[Tier2] fuera de horario: sin rastreo hasta las ${textoInicio}`);
    }
  }

  onRepeatEvent(momento: Date): void {
    const motor = this.motor;
    if (!motor) return;
    const ahora = dentroDeHorario(this.ctx.reloj());
    if (ahora !== this.enHorario) {
      this.enHorario = ahora;
      if (ahora) {
        this.log('[Tier2] entra en horario: se reanuda el rastreo');
        // Read again because the stored run may belong to the day before.
        void this.repartoDeHoy().then((id) => (this.repartoId = id));
        void this.alinearFlujo();
        void this.capturar('inicio de jornada');
      } else {
        this.log(`[Tier2] fuera de horario: se pausa el rastreo hasta las ${textoInicio}`);
        // The stream closes first so that it adds no more points, then the buffer uploads, and the
        // status goes last so that its count is taken after the upload.
        void (async () => {
          await this.alinearFlujo();
          await this.buffer.flush();
          this.repartoId = await this.repartoDeHoy();
          await this.enviarEstado();
        })().catch((e: unknown) =>
          this.log(`[Tier2] flush de fin de jornada falló: ${describir(e)}`),
        );
      }
      return;
    }
    if (!ahora) return;
    // Asked on each event within the schedule, so a stream that could not be opened, for lack of
    // permission for instance, is tried again at the next one.
    void this.alinearFlujo();
    const espaciar =
      motor.quietos >= QUIETOS_PARA_ESPACIAR &&
      this.ultimoIntento !== null &&
      momento.getTime() - this.ultimoIntento < ESPERA_MUESTREO_QUIETO_MS;
    if (!espaciar) void this.capturar('muestreo');
  }

  onReceiveData(datos: unknown): void {
    if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) return;
    const m = datos as Record<string, unknown>;
    if (m.cmd === 'setReparto') {
      // A null or malformed id gives null, which ends the run in progress.
      const id = entero(m.id);
      if (id === this.repartoId) return;
      // Changed in memory before the store is written, so the next point follows the new run even
      // if the write fails.
      this.repartoId = id;
      this.log(`[Tier2] reparto en curso: ${id ?? 'ninguno'}`);
      const guardado: ValorAlmacen = id === null ? null : { id, dia: diaLocal(this.ctx.reloj()) };
      void (
        guardado === null
          ? this.ctx.almacen.quitar(CLAVE_REPARTO)
          : this.ctx.almacen.guardar(CLAVE_REPARTO, guardado)
      ).catch((e: unknown) => this.log(`[Tier2] no se pudo guardar el reparto: ${describir(e)}`));
    } else if (m.cmd === 'flushNow') {
      void this.buffer
        .flush()
        .then(() => this.enviarEstado())
        .catch((e: unknown) => this.log(`[Tier2] flushNow falló: ${describir(e)}`));
    }
  }

  async onDestroy(porTiempo: boolean): Promise<void> {
    this.log(`[Tier2] onDestroy isTimeout=${porTiempo}`);
    // Cleared first: positions still queued are then skipped, and a stream step that has not begun
    // yet will not open one.
    this.motor = null;
    // An opening already under way may still set the subscription, so it has to finish before the
    // subscription is read and closed.
    await this.cadenaFlujo;
    const s = this.suscripcion;
    this.suscripcion = null;
    await s?.().catch(() => undefined);
    let plazo: ReturnType<typeof setTimeout> | undefined;
    // Waits for the upload or for 10 s, whichever ends first. The limit only ends the wait; it
    // does not cancel the upload.
    await Promise.race([
      this.buffer.flush(),
      new Promise<void>((r) => (plazo = setTimeout(r, LIMITE_FLUSH_FINAL_MS))),
    ]).catch(() => undefined);
    clearTimeout(plazo);
    this.buffer.dispose();
  }

  /** Completes once every position handed in so far has gone through the filter. */
  procesados(): Promise<void> {
    return this.cadenaProceso;
  }

  /** The stored run when it was set today; one of another day is dropped. */
  private async repartoDeHoy(): Promise<number | null> {
    try {
      const guardado = leerReparto(await this.ctx.almacen.leer(CLAVE_REPARTO));
      if (guardado && guardado.dia === diaLocal(this.ctx.reloj())) return guardado.id;
      // leerReparto gives null both for no entry and for a malformed one. The second read tells
      // them apart, so a malformed value is removed as well.
      if (guardado || (await this.ctx.almacen.leer(CLAVE_REPARTO)) !== undefined)
        await this.ctx.almacen.quitar(CLAVE_REPARTO);
      return null;
    } catch (e) {
      this.log(`[Tier2] no se pudo leer el reparto: ${describir(e)}`);
      return null;
    }
  }

  /**
   * Called by the filter for a point to save. The seller's copy is written first, and if that
   * fails the run's copy is not attempted.
   */
  private async alPunto(lat: number, lng: number, precision: number): Promise<void> {
    const vendedor = this.vendedorId;
    if (vendedor === null) return;
    await this.buffer.addVendedorPoint(vendedor, lat, lng, precision);
    const reparto = this.repartoId;
    if (reparto !== null) await this.buffer.addPoint(reparto, lat, lng, precision);
  }

  private async permitido(): Promise<boolean> {
    try {
      return (await this.ctx.posiciones.checkRecordingPermission()) === 'granted';
    } catch {
      // A failed permission check counts as not granted.
      return false;
    }
  }

  private async capturar(motivo: string): Promise<void> {
    // A request made while another capture runs is dropped, not queued.
    if (!this.motor || this.capturando) return;
    this.capturando = true;
    this.ultimoIntento = this.ctx.reloj().getTime();
    try {
      if (!(await this.permitido())) {
        this.log(`[Tier2] sin permiso (${motivo})`);
        return;
      }
      let pos: Posicion | null = null;
      try {
        pos = await this.ctx.posiciones.getCurrentPosition({
          highAccuracy: true,
          timeoutMs: LIMITE_CAPTURA_MS,
          distanceFilterM: 0,
        });
      } catch {
        // After a timeout or another failure the last known position is used instead, and it
        // passes through the filter like a fresh one.
        pos = await this.ctx.posiciones.getLastKnownPosition();
      }
      if (!pos) {
        this.log(`[Tier2] sin posición (${motivo})`);
        return;
      }
      // Awaited so that `capturando` stays set until the position has left the filter and the
      // quiet count is up to date.
      await this.procesar(pos, motivo);
    } catch (e) {
      this.log(`[Tier2] error en captura (${motivo}): ${describir(e)}`);
    } finally {
      this.capturando = false;
    }
  }

  /** Positions go through the filter one at a time, in the order they arrived. */
  private procesar(pos: Posicion, motivo: string): Promise<void> {
    const fix: Fix = { latitud: pos.latitude, longitud: pos.longitude, precision: pos.accuracy };
    const paso = this.cadenaProceso.then(async () => {
      const motor = this.motor;
      if (!motor) return;
      await motor.procesar(fix, motivo);
      this.ultimaCaptura = motor.ultimaMuestraEn?.getTime() ?? null;
      // Not awaited, so a slow opening or closing of the stream does not hold up the positions
      // behind this one.
      void this.alinearFlujo();
      await this.enviarEstado();
    });
    // The chain keeps the caught promise: a rejected one would make each later step be skipped.
    // For the same reason callers never see a rejection.
    this.cadenaProceso = paso.catch((e: unknown) =>
      this.log(`[Tier2] error al procesar (${motivo}): ${describir(e)}`),
    );
    return this.cadenaProceso;
  }

  private alinearFlujo(): Promise<void> {
    const paso = this.cadenaFlujo.then(async () => {
      const motor = this.motor;
      // The stream is wanted while the handler runs, within the schedule, and until the filter
      // reports rest. Calling this when nothing has changed does nothing, so callers need not
      // check first.
      const querido = motor !== null && this.enHorario && !motor.enReposo;
      if (querido && !this.suscripcion) {
        await this.abrirFlujo();
        // Checked again because abrirFlujo returns without a subscription when permission is
        // missing.
        if (this.suscripcion) this.log('[Tier2] flujo reanudado');
      } else if (!querido && this.suscripcion) {
        const s = this.suscripcion;
        // Cleared before closing, so that if the close fails a later step can still open a new
        // stream.
        this.suscripcion = null;
        await s();
        this.log(
          this.enHorario
            ? '[Tier2] flujo pausado (teléfono quieto)'
            : '[Tier2] flujo pausado (fuera de horario)',
        );
      }
    });
    this.cadenaFlujo = paso.catch((e: unknown) =>
      this.log(`[Tier2] error al sincronizar el flujo: ${describir(e)}`),
    );
    return this.cadenaFlujo;
  }

  private async abrirFlujo(): Promise<void> {
    if (!(await this.permitido())) {
      this.log('[Tier2] sin permiso de ubicación: no se pudo abrir el flujo');
      return;
    }
    // Stream fixes join the same queue as samples but leave `capturando` and the last attempt time
    // alone, so they neither block nor delay sampling.
    this.suscripcion = await this.ctx.posiciones.streamPositions(
      { highAccuracy: true, distanceFilterM: 25, intervalMs: 10_000 },
      (p) => void this.procesar(p, 'movimiento'),
      (mensaje) => this.log(`[Tier2] error del flujo: ${mensaje}`),
    );
  }

  private async enviarEstado(): Promise<void> {
    const puntos = await this.buffer.puntosPendientes();
    this.ctx.enviarAInterfaz({
      activo: this.motor !== null,
      ultimaCaptura: this.ultimaCaptura,
      puntosEnBuffer: puntos,
    });
  }
}
