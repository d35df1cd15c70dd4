// A programmable in-memory stand-in, used by unit tests and the e2e build.
import { listeners } from '../listeners';
import type { Unsubscribe } from '../types';
import type { LocationPlatform } from './index';

export class FakeLocation implements LocationPlatform {
  private enabled = true;
  private readonly changes = listeners<boolean>();
  /** How many times the app asked whether the service is on. */
  checks = 0;

  isServiceEnabled(): Promise<boolean> {
    this.checks++;
    return Promise.resolve(this.enabled);
  }
  onServiceStatusChange(listener: (enabled: boolean) => void): Unsubscribe {
    return this.changes.add(listener);
  }
  /**
   * Flips the system switch and tells the listeners, as the device would; `notify` false is a
   * switch flipped while the app was in the background, whose event the app never got.
   */
  setServiceEnabled(enabled: boolean, notify = true): void {
    this.enabled = enabled;
    if (notify) this.changes.emit(enabled);
  }
  get listenerCount(): number {
    return this.changes.size;
  }
}
