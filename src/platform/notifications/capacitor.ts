import { LocalNotifications, type Importance } from '@capacitor/local-notifications';
import { debugLog } from '../../utils/debug_log';
import type { LocalNotification, NotificationChannel, Notifications } from './index';

const IMPORTANCE: Record<NotificationChannel['importance'], Importance> = {
  high: 4,
  default: 3,
  low: 2,
};

/**
 * @capacitor/local-notifications. The small icon is the plugin's default (its `smallIcon`
 * setting); the plugin only looks icons up among drawables.
 */
export class CapacitorNotifications implements Notifications {
  ensureChannel(c: NotificationChannel): Promise<void> {
    // Android keeps an existing channel's settings; creating it again is a no-op.
    // No `sound`: the channel then plays the system's default notification sound.
    return LocalNotifications.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: IMPORTANCE[c.importance],
      visibility: 1,
      vibration: true,
      lights: true,
    });
  }

  async requestPermission(): Promise<boolean> {
    let status = await LocalNotifications.checkPermissions();
    if (status.display === 'prompt' || status.display === 'prompt-with-rationale') {
      status = await LocalNotifications.requestPermissions();
    }
    return status.display === 'granted';
  }

  async show(n: LocalNotification): Promise<void> {
    // The plugin rejects a schedule while notifications are off; for the app that is a skip.
    if ((await LocalNotifications.checkPermissions()).display !== 'granted') {
      debugLog('[Platform] ', `notifications: not allowed, skipped #${n.id}: ${n.title}`);
      return;
    }
    await LocalNotifications.schedule({
      notifications: [
        { id: n.id, title: n.title, body: n.body, channelId: n.channelId, autoCancel: true },
      ],
    });
  }
}
