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
import { BrowserPosiciones } from './posiciones/browser';
import type { Posiciones } from './posiciones';
import { BrowserServicioPrimerPlano } from './servicio_primer_plano/browser';
import type { Platform } from './types';

/**
 * `posicionesDelRastreo` is where the recording thread takes its positions; the browser's own
 * when absent.
 */
export function createBrowserPlatform(posicionesDelRastreo?: () => Posiciones): Platform {
  const locks = new BrowserLocks();
  const preferences = new BrowserPreferences();
  const connectivity = new BrowserConnectivity();
  const posiciones = new BrowserPosiciones();
  const secureStore = new BrowserSecureStore({ locks });
  return {
    preferences,
    secureStore,
    location: new BrowserLocation(),
    lifecycle: new BrowserLifecycle(),
    connectivity,
    locks,
    notifications: new BrowserNotifications(),
    externalUrls: new BrowserExternalUrls(),
    appInfo: new BrowserAppInfo(),
    posiciones,
    servicioPrimerPlano: new BrowserServicioPrimerPlano(
      posicionesDelRastreo ?? (() => posiciones),
      () => preferences,
      () => secureStore,
      () => connectivity,
    ),
    archivosBases: archivosBasesBrowser,
  } satisfies Platform;
}
