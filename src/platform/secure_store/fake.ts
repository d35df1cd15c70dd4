// A programmable in-memory stand-in, used by unit tests and the e2e build.
import type { SecureStore } from './index';

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /**
   * While this holds an error, all four operations reject with that same object before touching
   * the map. Setting it back to null makes the earlier values readable again.
   */
  failWith: Error | null = null;

  read(key: string): Promise<string | null> {
    if (this.failWith) return Promise.reject(this.failWith);
    // `get` gives undefined for a key that was never written, and the interface promises null.
    return Promise.resolve(this.values.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.values.set(key, value);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.values.delete(key);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.values.clear();
    return Promise.resolve();
  }
}
