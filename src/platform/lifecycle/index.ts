import type { Unsubscribe } from '../types';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface Lifecycle {
  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
  /** The hardware back button (Android). The browser's own back goes through history instead. */
  onBackButton(listener: () => void): Unsubscribe;
  /** The route the platform started the app with, when there is one. */
  getLaunchPath(): Promise<string | null>;
}
