// The runner's key-value store in the browser: one IndexedDB object store, which the interface
// thread and the recording worker both open.
import type { AlmacenServicio, ValorAlmacen } from './index';

const BASE = 'korvane-servicio';
const TABLA = 'datos';

function abrir(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const pedido = indexedDB.open(BASE, 1);
    // Runs only when this browser has no database at version 1 yet, so a change to the table needs
    // a higher number in `open`. The table has no key path, which is why `put` below passes the
    // key as a second argument.
    pedido.onupgradeneeded = () => pedido.result.createObjectStore(TABLA);
    pedido.onsuccess = () => resolve(pedido.result);
    pedido.onerror = () => reject(pedido.error ?? new Error('IndexedDB no abre'));
  });
}

export class AlmacenIndexedDb implements AlmacenServicio {
  private db: Promise<IDBDatabase> | null = null;

  private base(): Promise<IDBDatabase> {
    // Concurrent calls share one opening. A failed one is forgotten, so the next call tries again
    // instead of receiving the old rejection forever.
    this.db ??= abrir().catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private async correr<T>(modo: IDBTransactionMode, fn: (t: IDBObjectStore) => IDBRequest<T>) {
    const db = await this.base();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(TABLA, modo);
      const pedido = fn(tx.objectStore(TABLA));
      // Waits for the transaction and not just the request, so a write counts as done only once it
      // is committed.
      tx.oncomplete = () => resolve(pedido.result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB falló'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB abortó'));
    });
  }

  async leer(clave: string): Promise<ValorAlmacen | undefined> {
    return (await this.correr('readonly', (t) => t.get(clave))) as ValorAlmacen | undefined;
  }
  async guardar(clave: string, valor: ValorAlmacen): Promise<void> {
    await this.correr('readwrite', (t) => t.put(valor, clave));
  }
  async quitar(clave: string): Promise<void> {
    await this.correr('readwrite', (t) => t.delete(clave));
  }
}
