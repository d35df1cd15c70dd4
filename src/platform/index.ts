import type { Connectivity } from './connectivity';
import type { Lifecycle } from './lifecycle';
import type { LocationPlatform } from './location';
import type { Locks } from './locks';
import type { Notifications } from './notifications';
import type { Preferences } from './preferences';
import type { SecureStore } from './secure_store';

export type { Unsubscribe } from './types';
export type { Connectivity, ConnectivityKind } from './connectivity';
export type { Lifecycle, AppLifecycleState } from './lifecycle';
export type { LocationPlatform } from './location';
export type { Locks } from './locks';
export type { LocalNotification, NotificationChannel, Notifications } from './notifications';
export type { Preferences } from './preferences';
export type { SecureStore } from './secure_store';
export { SecureStoreUnreadableError } from './secure_store';

/** Every device capability the app reaches, one implementation per target. */
export interface Platform {
  preferences: Preferences;
  secureStore: SecureStore;
  location: LocationPlatform;
  lifecycle: Lifecycle;
  connectivity: Connectivity;
  locks: Locks;
  notifications: Notifications;
}

let current: Platform | null = null;

/** The platform picked at start. Tests install fakes with `setPlatform` first. */
export function platform(): Platform {
  if (!current) throw new Error('platform not initialised');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}
