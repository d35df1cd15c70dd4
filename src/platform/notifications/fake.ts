// A programmable in-memory stand-in, used by unit tests and the e2e build.
import type { Unsubscribe } from '../types';
import type {
  LocalNotification,
  NotificationChannel,
  NotificationTap,
  Notifications,
} from './index';

/** Records what the app posts; the permission answer, a failure and taps are programmable. */
export class FakeNotifications implements Notifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  permissionRequests = 0;
  /** What the user answers, and whether notifications are shown at all. */
  granted = true;
  /** When set, every `show` fails with this error. */
  failShow: Error | null = null;
  private readonly tapListeners = new Set<(tap: NotificationTap) => void>();
  /** Taps made before anyone listened: handed to the first listener, as Android does. */
  private readonly pendingTaps: NotificationTap[] = [];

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
  onTap(listener: (tap: NotificationTap) => void): Unsubscribe {
    const entry = (t: NotificationTap) => listener(t);
    this.tapListeners.add(entry);
    for (const t of this.pendingTaps.splice(0)) entry(t);
    return () => this.tapListeners.delete(entry);
  }

  /**
   * The user taps notification `id`: the last one shown with it, or, when none was shown in this
   * fake (a tap that starts the app), one posted with `accion`.
   */
  tap(id: number, accion?: string | null): void {
    const last = this.shown.findLast((n) => n.id === id);
    const t: NotificationTap = { id, accion: accion ?? last?.accion ?? null };
    if (this.tapListeners.size === 0) {
      this.pendingTaps.push(t);
      return;
    }
    for (const l of [...this.tapListeners]) l(t);
  }
}
