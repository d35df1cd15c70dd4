// A programmable in-memory stand-in, used by unit tests and the e2e build.
import { KeyedSerial } from '../../utils/serial';
import type { Locks } from './index';

/** Per-name mutex within this process: each request starts after the previous one settled. */
export class FakeLocks implements Locks {
  private readonly queues = new KeyedSerial<string>();

  request<T>(name: string, fn: () => Promise<T>): Promise<T> {
    return this.queues.run(name, fn);
  }
}
