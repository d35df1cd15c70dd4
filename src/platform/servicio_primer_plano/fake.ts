/*
 * In-memory doubles of the service runner and its key-value store, for code that talks to them
 * from the interface thread. Requests to the runner leave traces in arrays and flags that a caller
 * can read back, and the outcome of a start is chosen beforehand through a field. Messages from
 * the task are injected by hand and passed to the registered listeners; no thread is created.
 */
import { listeners } from '../listeners';
import type { Unsubscribe } from '../types';
import type {
  AlmacenServicio,
  OpcionesServicio,
  ResultadoServicio,
  ServicioPrimerPlano,
  ValorAlmacen,
} from './index';

export class FakeAlmacen implements AlmacenServicio {
  readonly valores = new Map<string, ValorAlmacen>();
  leer(clave: string): Promise<ValorAlmacen | undefined> {
    // Copied on the way out as well as on the way in, so changing a value that was read leaves the
    // stored one intact. An absent key gives undefined.
    return Promise.resolve(structuredClone(this.valores.get(clave)));
  }
  guardar(clave: string, valor: ValorAlmacen): Promise<void> {
    this.valores.set(clave, structuredClone(valor));
    return Promise.resolve();
  }
  quitar(clave: string): Promise<void> {
    this.valores.delete(clave);
    return Promise.resolve();
  }
}

/** The runner as far as the interface thread sees it: what it was asked and what it answers. */
export class FakeServicioPrimerPlano implements ServicioPrimerPlano {
  readonly almacen = new FakeAlmacen();
  opciones: OpcionesServicio | null = null;
  corriendo = false;
  puertoAbierto = false;
  /** What the next `iniciar` answers. */
  resultadoInicio: ResultadoServicio = { ok: true };
  readonly llamadas: string[] = [];
  readonly enviados: unknown[] = [];
  private readonly oyentes = listeners<unknown>();

  configurar(opciones: OpcionesServicio): void {
    this.opciones = opciones;
    this.llamadas.push('configurar');
  }
  abrirPuerto(): void {
    this.puertoAbierto = true;
  }
  estaCorriendo(): Promise<boolean> {
    return Promise.resolve(this.corriendo);
  }
  iniciar(): Promise<ResultadoServicio> {
    this.llamadas.push('iniciar');
    // A refused start leaves the flag as it was.
    if (this.resultadoInicio.ok) this.corriendo = true;
    return Promise.resolve(this.resultadoInicio);
  }
  detener(): Promise<ResultadoServicio> {
    this.llamadas.push('detener');
    // Read before it is cleared: the first stop of a running service answers ok, a second one
    // answers the error.
    const estaba = this.corriendo;
    this.corriendo = false;
    return Promise.resolve(estaba ? { ok: true } : { ok: false, error: 'no corría' });
  }
  enviarATarea(datos: unknown): void {
    this.enviados.push(datos);
  }
  alRecibirDeTarea(oyente: (datos: unknown) => void): Unsubscribe {
    return this.oyentes.add(oyente);
  }
  /** A message of the task to the interface. */
  desdeTarea(datos: unknown): void {
    this.oyentes.emit(datos);
  }
  get cantidadOyentes(): number {
    return this.oyentes.size;
  }
}
