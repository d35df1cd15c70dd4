import type { OpcionesPosicion, PermisoUbicacion, Posicion, Posiciones } from './index';

/** Positions programmed by a test: a permission, the next current positions, a stream. */
export class FakePosiciones implements Posiciones {
  permisoActual: PermisoUbicacion = 'enUso';
  /** Answers of the next `actual` calls: a position, or an error to fail with. */
  readonly proximas: (Posicion | Error)[] = [];
  /** When set, `actual` waits for it before answering. */
  espera: Promise<void> | null = null;
  ultimaConocida: Posicion | null = null;
  pedidosActual = 0;
  readonly flujos = new Set<{
    opciones: OpcionesPosicion;
    alFix(p: Posicion): void;
    alError(m: string): void;
  }>();

  permiso(): Promise<PermisoUbicacion> {
    return Promise.resolve(this.permisoActual);
  }
  async actual(_op: OpcionesPosicion): Promise<Posicion> {
    this.pedidosActual++;
    if (this.espera) await this.espera;
    const p = this.proximas.shift();
    if (p === undefined) throw new Error('sin posición');
    if (p instanceof Error) throw p;
    return p;
  }
  ultima(): Promise<Posicion | null> {
    return Promise.resolve(this.ultimaConocida);
  }
  vigilar(
    opciones: OpcionesPosicion,
    alFix: (p: Posicion) => void,
    alError: (m: string) => void,
  ): Promise<() => Promise<void>> {
    const f = { opciones, alFix, alError };
    this.flujos.add(f);
    return Promise.resolve(() => {
      this.flujos.delete(f);
      return Promise.resolve();
    });
  }
  /** A fix of every open stream, as the device would send it. */
  emitir(p: Posicion): void {
    for (const f of [...this.flujos]) f.alFix(p);
  }
}
