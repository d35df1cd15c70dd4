import { debugLog } from '../../utils/debug_log';
import type { LocationPlatform } from './index';
import type { Unsubscribe } from '../types';

/** Browsers have no system switch for the location service: it always reads as on. */
export class BrowserLocation implements LocationPlatform {
  private logged = false;

  isServiceEnabled(): Promise<boolean> {
    if (!this.logged) {
      this.logged = true;
      debugLog('[Platform] ', 'browser has no location-service switch: reporting it as enabled');
    }
    return Promise.resolve(true);
  }

  onServiceStatusChange(_listener: (enabled: boolean) => void): Unsubscribe {
    return () => {};
  }
}
