import type { AppLifecycleState, Lifecycle } from './index';
import type { Unsubscribe } from '../types';

type VisibilitySource = Pick<
  Document,
  'visibilityState' | 'addEventListener' | 'removeEventListener'
>;

/**
 * The page's visibility as the app's lifecycle: visible is resumed, hidden is paused. The
 * browser's back goes through history, so there is no back button here, nor a launch path.
 */
export class BrowserLifecycle implements Lifecycle {
  constructor(private readonly doc: VisibilitySource | undefined = globalThis.document) {}

  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    const doc = this.doc;
    if (!doc) return () => {};
    const handler = () => listener(doc.visibilityState === 'visible' ? 'resumed' : 'paused');
    doc.addEventListener('visibilitychange', handler);
    return () => doc.removeEventListener('visibilitychange', handler);
  }

  onBackButton(_listener: () => void): Unsubscribe {
    return () => {};
  }

  getLaunchPath(): Promise<string | null> {
    return Promise.resolve(null);
  }
}
