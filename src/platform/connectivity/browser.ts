import type { Connectivity, ConnectivityKind } from './index';
import type { Unsubscribe } from '../types';

/**
 * `navigator.onLine` and its online/offline events. The browser does not tell the kind of
 * connection, so being online is reported as ['other'] and offline as ['none'].
 */
export class BrowserConnectivity implements Connectivity {
  private readonly target: EventTarget = globalThis;

  check(): Promise<ConnectivityKind[]> {
    return Promise.resolve(this.current());
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void): Unsubscribe {
    let last = this.current()[0];
    const handler = () => {
      const kinds = this.current();
      if (kinds[0] === last) return;
      last = kinds[0];
      listener(kinds);
    };
    this.target.addEventListener('online', handler);
    this.target.addEventListener('offline', handler);
    return () => {
      this.target.removeEventListener('online', handler);
      this.target.removeEventListener('offline', handler);
    };
  }

  private current(): ConnectivityKind[] {
    return globalThis.navigator.onLine ? ['other'] : ['none'];
  }
}
