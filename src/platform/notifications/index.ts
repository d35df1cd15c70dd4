import type { Unsubscribe } from '../types';

/** A channel that notifications are posted on (Android groups and configures them by channel). */
export interface NotificationChannel {
  id: string;
  /** Shown to the user in the system settings. */
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
}

/** One local notification; a new one with the same id replaces the one shown. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** What a tap on it asks of the app; kept with the notification and handed back on a tap. */
  accion?: string;
}

/** A tap on one of the app's notifications. */
export interface NotificationTap {
  id: number;
  /** The `accion` it was posted with, null when it had none. */
  accion: string | null;
}

/** Local notifications posted by the app itself (no push server). */
export interface Notifications {
  /** Creates the channel when it does not exist yet; calling it again does nothing. */
  ensureChannel(channel: NotificationChannel): Promise<void>;
  /** Asks the user where the system requires it; answers whether notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** Shows it now. Without permission it is skipped, not failed. */
  show(notification: LocalNotification): Promise<void>;
  /**
   * Taps on the notifications this app posted. On Android a tap that started the app is kept
   * until the first listener is added, so start-up hears it too.
   */
  onTap(listener: (tap: NotificationTap) => void): Unsubscribe;
}
