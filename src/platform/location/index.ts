import type { Unsubscribe } from '../types';

/** The device's location service (the system switch), as far as the app needs it so far. */
export interface LocationPlatform {
  isServiceEnabled(): Promise<boolean>;
  /** Called with the new state on every change of the system switch. */
  onServiceStatusChange(listener: (enabled: boolean) => void): Unsubscribe;
}
