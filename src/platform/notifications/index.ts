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
}

/** Local notifications posted by the app itself (no push server). */
export interface Notifications {
  /** Creates the channel when it does not exist yet; calling it again does nothing. */
  ensureChannel(channel: NotificationChannel): Promise<void>;
  /** Asks the user where the system requires it; answers whether notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** Shows it now. Without permission it is skipped, not failed. */
  show(notification: LocalNotification): Promise<void>;
}
