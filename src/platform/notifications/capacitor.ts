import {
  LocalNotifications,
  type ActionPerformed,
  type Importance,
} from '@capacitor/local-notifications';
import { debugLog } from '../../utils/debug_log';
import { pluginListener } from '../capacitor_listener';
import type { Unsubscribe } from '../types';
import type {
  LocalNotification,
  NotificationChannel,
  NotificationTap,
  Notifications,
} from './index';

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
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          autoCancel: true,
          extra: n.accion === undefined ? undefined : { accion: n.accion },
        },
      ],
    });
  }

  onTap(listener: (tap: NotificationTap) => void): Unsubscribe {
    // The plugin keeps the tap that started the app until this listener is added.
    return pluginListener(
      () =>
        LocalNotifications.addListener('localNotificationActionPerformed', (a) => {
          const tap = tapDe(a);
          if (tap) listener(tap);
        }),
      'notifications',
    );
  }
}

/** The plugin hands back the notification as it was scheduled; null when it could not. */
export function tapDe(a: ActionPerformed): NotificationTap | null {
  const n = a.notification as Partial<ActionPerformed['notification']> | null;
  if (typeof n?.id !== 'number') return null;
  const accion = (n.extra as { accion?: unknown } | null | undefined)?.accion;
  return { id: n.id, accion: typeof accion === 'string' ? accion : null };
}
