// A programmable in-memory databases folder, used by unit tests.
import { nombreDeArchivo, type ArchivosBases } from './index';

export class FakeArchivosBases implements ArchivosBases {
  readonly archivos = new Map<string, Uint8Array>();
  /** Every file deleted, in order. */
  readonly borrados: string[] = [];
  /** A file whose deletion fails. */
  falla: string | null = null;

  cabecera(nombre: string, bytes: number): Promise<Uint8Array | null> {
    // slice copies, so editing the returned header leaves the stored file intact; a shorter file
    // gives fewer bytes.
    return this.hacer(() => this.archivos.get(nombreDeArchivo(nombre))?.slice(0, bytes) ?? null);
  }
  existe(nombre: string): Promise<boolean> {
    return this.hacer(() => this.archivos.has(nombreDeArchivo(nombre)));
  }
  borrar(nombre: string): Promise<void> {
    return this.hacer(() => {
      // Absence is checked before the programmed failure, and a failed deletion leaves both the
      // map and `borrados` untouched.
      if (!this.archivos.has(nombreDeArchivo(nombre))) throw new Error(`no existe ${nombre}`);
      if (nombre === this.falla) throw new Error('sin permiso');
      this.archivos.delete(nombre);
      this.borrados.push(nombre);
    });
  }
  private hacer<T>(f: () => T): Promise<T> {
    // A throw inside the executor becomes a rejection, so a refused name never throws
    // synchronously.
    return new Promise((resolve) => resolve(f()));
  }
}
