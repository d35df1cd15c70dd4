/*
 * Assembles the browser implementations into one Platform object. The instances that
 * servicioPrimerPlano also needs are held in constants first, so it works on the very objects the
 * caller receives and not on second copies. Each call builds new services, except
 * archivosBasesBrowser, a module-level object that every platform made here shares.
 */
import { BrowserExternalUrls } from './external_urls/browser';
import { BrowserAppInfo } from './app_info/browser';
import { archivosBasesBrowser } from './archivos_bases/browser';
import { BrowserConnectivity } from './connectivity/browser';
import { BrowserLifecycle } from './lifecycle/browser';
import { BrowserLocation } from './location/browser';
import { BrowserLocks } from './locks/browser';
import { BrowserNotifications } from './notifications/browser';
import { BrowserPreferences } from './preferences/browser';
import { BrowserSecureStore } from './secure_store/browser';
import type { PosicionesDelRastreo } from './location';
import { BrowserServicioPrimerPlano } from './servicio_primer_plano/browser';
import type { Platform } from './types';

/**
 * `posicionesDelRastreo` is where the recording thread takes its positions; the browser's own
 * when absent.
 */
export function createBrowserPlatform(posicionesDelRastreo?: () => PosicionesDelRastreo): Platform {
  const locks = new BrowserLocks();
  const preferences = new BrowserPreferences();
  const connectivity = new BrowserConnectivity();
  const location = new BrowserLocation();
  // The locks come first because the secure store takes them at construction; it gets the same
  // instance the platform exposes, so both go through one BrowserLocks.
  const secureStore = new BrowserSecureStore({ locks });
  return {
    preferences,
    secureStore,
    location,
    lifecycle: new BrowserLifecycle(),
    connectivity,
    locks,
    notifications: new BrowserNotifications(),
    externalUrls: new BrowserExternalUrls(),
    appInfo: new BrowserAppInfo(),
    servicioPrimerPlano: new BrowserServicioPrimerPlano(
      posicionesDelRastreo ?? (() => location),
      () => preferences,
      () => secureStore,
      () => connectivity,
    ),
    archivosBases: archivosBasesBrowser,
  } satisfies Platform;
}
