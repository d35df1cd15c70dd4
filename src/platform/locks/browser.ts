import type { Locks } from './index';

/** Web Locks: shared by every tab and worker of the origin (and the Android WebView's threads). */
export class BrowserLocks implements Locks {
  request<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const manager = globalThis.navigator?.locks;
    // Web Locks exist only in a secure context (https or localhost), like WebCrypto.
    if (!manager) return Promise.reject(new Error('Web Locks unavailable (not a secure context?)'));
    return manager.request(name, { mode: 'exclusive' }, () => fn());
  }
}
