// Connectivity as the recording thread sees it: Chromium and the Android WebView fire no
// online/offline events in a worker, so the interface thread tells this one of every change over
// the runner's port, and the route buffer subscribes here as it would to the page's.
import { listeners } from '../platform/listeners';
import type { Connectivity, ConnectivityKind } from '../platform/connectivity';
import type { Unsubscribe } from '../platform/types';

export class ConectividadPorPuerto implements Connectivity {
  private tipos: ConnectivityKind[];
  private readonly cambios = listeners<ConnectivityKind[]>();

  /** Until the interface tells otherwise, the worker's own reading of the state. */
  constructor(enLinea: boolean = globalThis.navigator?.onLine ?? true) {
    this.tipos = enLinea ? ['other'] : ['none'];
  }

  check(): Promise<ConnectivityKind[]> {
    return Promise.resolve([...this.tipos]);
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void): Unsubscribe {
    return this.cambios.add(listener);
  }

  /** A change the interface thread saw; it passes on changes only. */
  recibir(tipos: ConnectivityKind[]): void {
    this.tipos = [...tipos];
    this.cambios.emit([...tipos]);
  }
}
