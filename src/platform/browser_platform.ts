/*
 * Builds a platform of seven browser services, with new adapters on each call. The locks are
 * created first because one instance goes both into the secure store and out to the caller; the
 * other adapters take no arguments.
 */
import { BrowserConnectivity } from './browser_connectivity';
import { BrowserLifecycle } from './browser_lifecycle';
import { BrowserLocation } from './browser_location';
import { BrowserLocks } from './browser_locks';
import { BrowserNotifications } from './browser_notifications';
import { BrowserPreferences } from './browser_preferences';
import { BrowserSecureStore } from './browser_secure_store';
import type { Platform } from './index';

export function createBrowserPlatform(): Platform {
  const locks = new BrowserLocks();
  return {
    preferences: new BrowserPreferences(),
    secureStore: new BrowserSecureStore({ locks }),
    location: new BrowserLocation(),
    lifecycle: new BrowserLifecycle(),
    connectivity: new BrowserConnectivity(),
    locks,
    notifications: new BrowserNotifications(),
  };
}
