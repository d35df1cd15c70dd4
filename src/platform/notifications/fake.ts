// A programmable in-memory stand-in, used by unit tests and the e2e build.
import type { LocalNotification, NotificationChannel, Notifications } from './index';

/** Records what the app posts; the permission answer and a failure are programmable. */
export class FakeNotifications implements Notifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  permissionRequests = 0;
  /** What the user answers, and whether notifications are shown at all. */
  granted = true;
  /** When set, every `show` fails with this error. */
  failShow: Error | null = null;

  ensureChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push({ ...channel });
    return Promise.resolve();
  }
  requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return Promise.resolve(this.granted);
  }
  show(notification: LocalNotification): Promise<void> {
    if (this.failShow) return Promise.reject(this.failShow);
    if (this.granted) this.shown.push({ ...notification });
    return Promise.resolve();
  }
}
