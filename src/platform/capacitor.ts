// Android: every capability over its Capacitor plugin. Loaded only on the native platform.
import { CapacitorExternalUrls } from './external_urls/capacitor';
import { BrowserLocks } from './locks/browser';
import { CapacitorConnectivity } from './connectivity/capacitor';
import { CapacitorLifecycle } from './lifecycle/capacitor';
import { CapacitorLocation } from './location/capacitor';
import { CapacitorNotifications } from './notifications/capacitor';
import { CapacitorAppInfo } from './app_info/capacitor';
import { CapacitorPreferences } from './preferences/capacitor';
import { BrowserSecureStore } from './secure_store/browser';
import { CapacitorPosiciones } from './posiciones/capacitor';
import { CapacitorServicioPrimerPlano } from './servicio_primer_plano/capacitor';
import type { Platform } from './types';

export function createCapacitorPlatform(): Platform {
  const preferences = new CapacitorPreferences();
  const posiciones = new CapacitorPosiciones();
  return {
    preferences,
    // The WebView's own WebCrypto store, not a plugin: the foreground-service worker must read the
    // same secrets and cannot reach plugins, and the plugin falls back to plain text when the
    // keystore fails.
    secureStore: new BrowserSecureStore(),
    location: new CapacitorLocation(),
    lifecycle: new CapacitorLifecycle(),
    connectivity: new CapacitorConnectivity(),
    // The WebView has Web Locks, shared with the app's workers.
    locks: new BrowserLocks(),
    notifications: new CapacitorNotifications(),
    externalUrls: new CapacitorExternalUrls(),
    appInfo: new CapacitorAppInfo(),
    posiciones,
    servicioPrimerPlano: new CapacitorServicioPrimerPlano(
      () => posiciones,
      () => preferences,
    ),
  } satisfies Platform;
}
