// The secure store as the recording thread sees it: every call is a question to the interface
// thread, which holds the one real store (on Android the Keystore plugin, which a worker cannot
// reach). Same contract, so the API client, the pass phrase and the route buffer run unchanged.
import { SecureStoreUnreadableError, type SecureStore } from '../secure_store';
import type { AlHilo, PedidoSecreto } from './protocolo';

/** Sends one question over the port and resolves with the interface's answer to it. */
export type PreguntarSecreto = (
  pedido: PedidoSecreto,
) => Promise<Extract<AlHilo, { t: 'respuesta' }>>;

export class SecretosPorPuerto implements SecureStore {
  constructor(private readonly preguntar: PreguntarSecreto) {}

  private async pedir(pedido: PedidoSecreto): Promise<unknown> {
    const r = await this.preguntar(pedido);
    if (r.ok) return r.valor;
    const mensaje = typeof r.valor === 'string' ? r.valor : 'almacén seguro: falló en la interfaz';
    throw r.ilegible ? new SecureStoreUnreadableError(mensaje) : new Error(mensaje);
  }

  async read(key: string): Promise<string | null> {
    const valor = await this.pedir({ op: 'leer', clave: key });
    if (valor !== null && typeof valor !== 'string')
      throw new Error(`almacén seguro: "${key}" llegó de la interfaz con otra forma`);
    return valor;
  }

  async write(key: string, value: string): Promise<void> {
    await this.pedir({ op: 'guardar', clave: key, valor: value });
  }

  async delete(key: string): Promise<void> {
    await this.pedir({ op: 'borrar', clave: key });
  }

  clear(): Promise<void> {
    // Emptying the store is the interface's decision alone.
    return Promise.reject(new Error('almacén seguro: el hilo de rastreo no puede vaciarlo'));
  }
}
