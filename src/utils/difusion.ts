import type { Unsubscribe } from '../platform/types';

/**
 * Values published to whoever listens, each delivered in a microtask of its own: a listener never
 * runs inside the publishing call, and one removed before its turn is not called.
 */
export class Difusion<T> {
  private readonly oyentes = new Set<(valor: T) => void>();

  /** `alFallar` hears what a listener threw; the other listeners still get the value. */
  constructor(private readonly alFallar: (error: unknown) => void) {}

  listen(oyente: (valor: T) => void): Unsubscribe {
    // A wrapper per call, so one listener added twice is two subscriptions.
    const entrada = (v: T) => oyente(v);
    this.oyentes.add(entrada);
    return () => this.oyentes.delete(entrada);
  }

  publish(valor: T): void {
    for (const o of [...this.oyentes]) {
      queueMicrotask(() => {
        if (!this.oyentes.has(o)) return;
        try {
          o(valor);
        } catch (e) {
          this.alFallar(e);
        }
      });
    }
  }
}
