// The foreground-service runner of the browser build: the recording thread is a module worker;
// this side relays positions to it (workers have no geolocation), drives its repeat event and
// its clock from this thread's timers, and hands its status messages on.
import { debugLog } from '../../utils/debug_log';
import { AlmacenIndexedDb } from './almacen';
import type { Posiciones } from '../posiciones';
import type { Preferences } from '../preferences';
import { SecureStoreUnreadableError, type SecureStore } from '../secure_store';
import { leerDesdeHilo, type AlHilo, type DesdeHilo } from './protocolo';
import type {
  AlmacenServicio,
  OpcionesServicio,
  ResultadoServicio,
  ServicioPrimerPlano,
} from './index';
import type { Unsubscribe } from '../types';

/** How long the task may take to end (its last upload waits at most 10 s). */
const ESPERA_FIN_MS = 12_000;

export interface HiloServicio {
  postMessage(m: AlHilo): void;
  onmessage: ((e: MessageEvent<unknown>) => void) | null;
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

type Sin<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

export class BrowserServicioPrimerPlano implements ServicioPrimerPlano {
  readonly almacen: AlmacenServicio;
  private opciones: OpcionesServicio | null = null;
  private hilo: HiloServicio | null = null;
  private repeticion: ReturnType<typeof setInterval> | null = null;
  private readonly oyentes = new Set<(datos: unknown) => void>();
  private readonly vigilancias = new Map<number, Promise<() => Promise<void>>>();
  private finPendiente: (() => void) | null = null;

  constructor(
    private readonly posiciones: () => Posiciones,
    private readonly preferencias: () => Preferences,
    private readonly secretos: () => SecureStore,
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
    return Promise.resolve(this.hilo !== null);
  }

  iniciar(): Promise<ResultadoServicio> {
    if (!this.opciones) return Promise.resolve({ ok: false, error: 'servicio sin configurar' });
    if (this.hilo) return Promise.resolve({ ok: false, error: 'el servicio ya está iniciado' });
    try {
      const hilo = this.crearHilo();
      this.hilo = hilo;
      hilo.onmessage = (e) => this.recibir(hilo, e.data);
      this.enviar({ t: 'inicio', arranque: 'developer' });
      const cada = this.opciones.repeticionMs;
      this.repeticion = setInterval(() => this.enviar({ t: 'repeticion' }), cada);
      return Promise.resolve({ ok: true });
    } catch (e) {
      this.hilo = null;
      return Promise.resolve({ ok: false, error: e instanceof Error ? e.message : String(e) });
    }
  }

  async detener(): Promise<ResultadoServicio> {
    const hilo = this.hilo;
    if (!hilo) return { ok: false, error: 'el servicio no está iniciado' };
    if (this.repeticion !== null) clearInterval(this.repeticion);
    this.repeticion = null;
    await new Promise<void>((resolve) => {
      const plazo = setTimeout(resolve, ESPERA_FIN_MS);
      this.finPendiente = () => {
        clearTimeout(plazo);
        resolve();
      };
      this.enviar({ t: 'fin' });
    });
    this.finPendiente = null;
    this.cerrar(hilo);
    return { ok: true };
  }

  enviarATarea(datos: unknown): void {
    this.enviar({ t: 'datos', datos });
  }

  alRecibirDeTarea(oyente: (datos: unknown) => void): Unsubscribe {
    const entrada = (d: unknown) => oyente(d);
    this.oyentes.add(entrada);
    return () => this.oyentes.delete(entrada);
  }

  private enviar(m: Sin<AlHilo, 'ahora'>): void {
    // The page's clock goes with every message: the worker's clock follows it.
    this.hilo?.postMessage({ ...m, ahora: Date.now() });
  }

  private cerrar(hilo: HiloServicio): void {
    for (const cancelar of this.vigilancias.values())
      void cancelar.then((c) => c()).catch(() => undefined);
    this.vigilancias.clear();
    hilo.terminate();
    if (this.hilo === hilo) this.hilo = null;
  }

  private recibir(hilo: HiloServicio, crudo: unknown): void {
    if (hilo !== this.hilo) return;
    const m = leerDesdeHilo(crudo);
    if (!m) {
      debugLog('[Tier2] mensaje del servicio ignorado (forma desconocida)');
      return;
    }
    void this.atender(hilo, m);
  }

  private async atender(hilo: HiloServicio, m: DesdeHilo): Promise<void> {
    switch (m.t) {
      case 'estado':
        for (const o of [...this.oyentes]) {
          try {
            o(m.datos);
          } catch (e) {
            debugLog('[Tracking] un oyente del estado falló: ', e);
          }
        }
        return;
      case 'pedido':
        return this.responderPedido(m);
      case 'secreto':
        return this.responderSecreto(hilo, m);
      case 'vigilar': {
        const cancelar = this.posiciones().vigilar(
          m.opciones,
          (posicion) => this.enviar({ t: 'fix', vigilancia: m.id, posicion }),
          (mensaje) => this.enviar({ t: 'errorFlujo', vigilancia: m.id, mensaje }),
        );
        this.vigilancias.set(m.id, cancelar);
        cancelar.catch((e: unknown) =>
          this.enviar({ t: 'errorFlujo', vigilancia: m.id, mensaje: String(e) }),
        );
        return;
      }
      case 'dejar': {
        const cancelar = this.vigilancias.get(m.id);
        this.vigilancias.delete(m.id);
        await cancelar?.then((c) => c()).catch(() => undefined);
        return;
      }
      case 'detener':
        await this.detener();
        return;
      case 'terminado':
        this.finPendiente?.();
        return;
      case 'preferencia': {
        const prefs = this.preferencias();
        await (m.valor === null ? prefs.remove(m.clave) : prefs.setString(m.clave, m.valor)).catch(
          (e: unknown) => debugLog('[Tier2] no se pudo escribir una preferencia: ', e),
        );
        return;
      }
    }
  }

  /**
   * The recording thread's secure-store calls, made on this thread's store (on Android the only
   * one that reaches the Keystore). The answer goes to the thread that asked; a failure travels as
   * its message, which names the key and never the value.
   */
  private async responderSecreto(
    hilo: HiloServicio,
    m: Extract<DesdeHilo, { t: 'secreto' }>,
  ): Promise<void> {
    const responder = (r: { ok: boolean; valor: unknown; ilegible?: boolean }) =>
      hilo.postMessage({ t: 'respuesta', ahora: Date.now(), id: m.id, ...r });
    try {
      const store = this.secretos();
      const p = m.pedido;
      if (p.op === 'leer') return responder({ ok: true, valor: await store.read(p.clave) });
      if (p.op === 'guardar') await store.write(p.clave, p.valor);
      else await store.delete(p.clave);
      responder({ ok: true, valor: null });
    } catch (e) {
      responder({
        ok: false,
        valor: e instanceof Error ? e.message : 'almacén seguro: falló',
        ilegible: e instanceof SecureStoreUnreadableError,
      });
    }
  }

  private async responderPedido(m: Extract<DesdeHilo, { t: 'pedido' }>): Promise<void> {
    const pos = this.posiciones();
    try {
      const p = m.pedido;
      const valor =
        p.op === 'permiso'
          ? await pos.permiso()
          : p.op === 'actual'
            ? await pos.actual(p.opciones)
            : await pos.ultima();
      this.enviar({ t: 'respuesta', id: m.id, ok: true, valor });
    } catch (e) {
      this.enviar({
        t: 'respuesta',
        id: m.id,
        ok: false,
        valor: e instanceof Error ? e.message : String(e),
      });
    }
  }
}
