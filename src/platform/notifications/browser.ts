import { debugLog } from '../../utils/debug_log';
import type { LocalNotification, NotificationTap, Notifications } from './index';
import type { Unsubscribe } from '../types';

/** The part of a shown browser notification used here. */
export interface ShownNotification {
  onclick: ((this: never, ev: Event) => unknown) | null;
  close(): void;
}

/** The part of the browser's Notification API used here. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): ShownNotification;
}

/**
 * The Notification API. Channels do not exist in the browser. The `tag` is the id, so a new
 * notification of a kind replaces the last one, as on Android.
 */
export class BrowserNotifications implements Notifications {
  private readonly tapListeners = new Set<(tap: NotificationTap) => void>();

  /** `api`: the browser's own when not given. */
  constructor(
    private readonly dada?: NotificationApi,
    /** Brings the app's window to the front. */
    private readonly focus: () => void = () => globalThis.focus?.(),
  ) {}

  // Looked up on use: the first touch of the browser's Notification costs a few milliseconds,
  // which start-up need not pay for a capability it does not use.
  private get api(): NotificationApi | undefined {
    return this.dada ?? (globalThis as { Notification?: NotificationApi }).Notification;
  }

  ensureChannel(): Promise<void> {
    return Promise.resolve();
  }

  async requestPermission(): Promise<boolean> {
    if (!this.api) return false;
    if (this.api.permission !== 'default') return this.api.permission === 'granted';
    try {
      return (await this.api.requestPermission()) === 'granted';
    } catch (e) {
      debugLog('[Platform] ', 'notifications: permission request failed: ', e);
      return false;
    }
  }

  show(n: LocalNotification): Promise<void> {
    if (this.api?.permission !== 'granted') {
      debugLog('[Platform] ', `notifications: not allowed, skipped #${n.id}: ${n.title}`);
      return Promise.resolve();
    }
    try {
      const shown = new this.api(n.title, { body: n.body, tag: String(n.id) });
      const tap: NotificationTap = { id: n.id, accion: n.accion ?? null };
      shown.onclick = () => {
        // As on Android: the tap brings the app forward and takes the notification away.
        try {
          this.focus();
        } catch (e) {
          debugLog('[Platform] ', 'notifications: could not focus the window: ', e);
        }
        shown.close();
        this.emit(tap);
      };
    } catch (e) {
      // Chrome on Android has no page notifications: the constructor throws there.
      debugLog('[Platform] ', `notifications: could not show #${n.id}: `, e);
    }
    return Promise.resolve();
  }

  onTap(listener: (tap: NotificationTap) => void): Unsubscribe {
    const entry = (t: NotificationTap) => listener(t);
    this.tapListeners.add(entry);
    return () => this.tapListeners.delete(entry);
  }

  private emit(tap: NotificationTap): void {
    for (const l of [...this.tapListeners]) {
      try {
        l(tap);
      } catch (e) {
        debugLog('[Platform] ', 'notifications: a tap listener failed: ', e);
      }
    }
  }
}
