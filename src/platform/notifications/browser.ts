import { debugLog } from '../../utils/debug_log';
import type { LocalNotification, Notifications } from './index';

/** The part of the browser's Notification API used here. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): unknown;
}

/**
 * The Notification API. Channels do not exist in the browser. The `tag` is the id, so a new
 * notification of a kind replaces the last one, as on Android.
 */
export class BrowserNotifications implements Notifications {
  constructor(
    private readonly api: NotificationApi | undefined = (
      globalThis as { Notification?: NotificationApi }
    ).Notification,
  ) {}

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
      new this.api(n.title, { body: n.body, tag: String(n.id) });
    } catch (e) {
      // Chrome on Android has no page notifications: the constructor throws there.
      debugLog('[Platform] ', `notifications: could not show #${n.id}: `, e);
    }
    return Promise.resolve();
  }
}
