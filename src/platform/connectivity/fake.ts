// A programmable in-memory stand-in, used by unit tests and the e2e build.
import { listeners } from '../listeners';
import type { Unsubscribe } from '../types';
import type { Connectivity, ConnectivityKind } from './index';

export class FakeConnectivity implements Connectivity {
  private kinds: ConnectivityKind[] = ['wifi'];
  private readonly changes = listeners<ConnectivityKind[]>();

  check(): Promise<ConnectivityKind[]> {
    return Promise.resolve([...this.kinds]);
  }
  onChange(listener: (kinds: ConnectivityKind[]) => void): Unsubscribe {
    return this.changes.add(listener);
  }
  /** Changes the connection; like the device, a state equal to the current one is not reported. */
  set(kinds: ConnectivityKind[]): void {
    const same = kinds.length === this.kinds.length && kinds.every((k, i) => k === this.kinds[i]);
    this.kinds = [...kinds];
    if (!same) this.changes.emit([...kinds]);
  }
}
