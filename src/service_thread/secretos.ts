// The secure store as the recording thread sees it: every call is a question to the interface
// thread, which holds the one real store (on Android the Keystore plugin, which a worker cannot
// reach). Same contract, so the API client, the pass phrase and the route buffer run unchanged.
import type { WorkerPeer } from '../utils/worker_messaging';
import { SecureStoreUnreadableError, type SecureStore } from '../platform/secure_store';
import type { LadoHilo } from './protocolo';

/** The recording thread's port to the interface, as far as the secure store uses it. */
export type PuertoSecretos = Pick<WorkerPeer<LadoHilo>, 'send'>;

/**
 * The error an error answer of the interface stands for: a value that cannot be decrypted keeps
 * its kind across the threads, so the pass phrase tells it from a store that failed.
 */
export function errorDeInterfaz(name: string, message: string): Error {
  if (name === 'SecureStoreUnreadableError') return new SecureStoreUnreadableError(message);
  const error = new Error(message);
  error.name = name;
  return error;
}

export class SecretosPorPuerto implements SecureStore {
  constructor(private readonly puerto: PuertoSecretos) {}

  async read(key: string): Promise<string | null> {
    return (await this.puerto.send('leerSecreto', { clave: key })).valor;
  }

  async write(key: string, value: string): Promise<void> {
    await this.puerto.send('guardarSecreto', { clave: key, valor: value });
  }

  async delete(key: string): Promise<void> {
    await this.puerto.send('borrarSecreto', { clave: key });
  }

  clear(): Promise<void> {
    // Emptying the store is the interface's decision alone.
    return Promise.reject(new Error('almacén seguro: el hilo de rastreo no puede vaciarlo'));
  }
}
