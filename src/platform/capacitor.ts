// Android: every capability over its Capacitor plugin. Loaded only on the native platform.
import { CapacitorExternalUrls } from './external_urls/capacitor';
import { BrowserLocks } from './locks/browser';
import { CapacitorConnectivity } from './connectivity/capacitor';
import { CapacitorLifecycle } from './lifecycle/capacitor';
import { CapacitorLocation } from './location/capacitor';
import { CapacitorNotifications } from './notifications/capacitor';
import { CapacitorAppInfo } from './app_info/capacitor';
import { CapacitorArchivosBases } from './archivos_bases/capacitor';
import { CapacitorPreferences } from './preferences/capacitor';
import { BrowserSecureStore } from './secure_store/browser';
import { CapacitorSecureStore } from './secure_store/capacitor';
import { CapacitorServicioPrimerPlano } from './servicio_primer_plano/capacitor';
import type { Platform } from './types';

export function createCapacitorPlatform(): Platform {
  const preferences = new CapacitorPreferences();
  const connectivity = new CapacitorConnectivity();
  const location = new CapacitorLocation();
  // The Android Keystore, not the WebView's profile folder; what older installs kept in the
  // WebView (the browser's scheme) moves over on first use. The recording worker asks this
  // thread for its secrets over the runner's port.
  const secureStore = new CapacitorSecureStore(new BrowserSecureStore());
  return {
    preferences,
    secureStore,
    location,
    lifecycle: new CapacitorLifecycle(),
    connectivity,
    // The WebView has Web Locks, shared with the app's workers.
    locks: new BrowserLocks(),
    notifications: new CapacitorNotifications(),
    externalUrls: new CapacitorExternalUrls(),
    appInfo: new CapacitorAppInfo(),
    servicioPrimerPlano: new CapacitorServicioPrimerPlano(
      () => location,
      () => preferences,
      () => secureStore,
      () => connectivity,
    ),
    archivosBases: new CapacitorArchivosBases(),
  } satisfies Platform;
}
