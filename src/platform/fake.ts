// Programmable in-memory stand-ins for the device, used by unit tests and the e2e build.
import { FakeAppInfo } from './app_info/fake';
import { FakeArchivosBases } from './archivos_bases/fake';
import { FakeConnectivity } from './connectivity/fake';
import { FakeExternalUrls } from './external_urls/fake';
import { FakeLifecycle } from './lifecycle/fake';
import { FakeLocation, FakeStream, fakeFix, type FakePositionStream } from './location/fake';
import { FakeLocks } from './locks/fake';
import { FakeNotifications } from './notifications/fake';
import { FakePreferences } from './preferences/fake';
import { FakeSecureStore } from './secure_store/fake';
import { FakeAlmacen, FakeServicioPrimerPlano } from './servicio_primer_plano/fake';
import type { Platform } from './types';

export { FakeConnectivity, FakeLifecycle, FakeLocation, FakeLocks, FakeNotifications };
export { FakeAppInfo, FakeArchivosBases, FakePreferences, FakeSecureStore };
export { FakeExternalUrls, FakeStream, fakeFix, type FakePositionStream };
export { FakeAlmacen, FakeServicioPrimerPlano };

/**
 * Narrows each capability to its fake class, so a test reaches controls such as
 * `location.setServiceEnabled` or `externalUrls.opened` without a cast. It still extends Platform,
 * so the same object can go to `setPlatform`.
 */
export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  location: FakeLocation;
  lifecycle: FakeLifecycle;
  connectivity: FakeConnectivity;
  locks: FakeLocks;
  notifications: FakeNotifications;
  externalUrls: FakeExternalUrls;
  appInfo: FakeAppInfo;
  servicioPrimerPlano: FakeServicioPrimerPlano;
  archivosBases: FakeArchivosBases;
}

/**
 * Builds new instances on each call, so a permission changed or a link recorded on one platform
 * does not show up in the next. It installs nothing: `platform()` goes on throwing, or returning
 * the earlier platform, until the result is passed to `setPlatform`.
 */
export function createFakePlatform(): FakePlatform {
  // Untouched, the location switch is on, permissions are granted and a fresh fix answers with
  // accuracy 8; links count as opened.
  return {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    location: new FakeLocation(),
    lifecycle: new FakeLifecycle(),
    connectivity: new FakeConnectivity(),
    locks: new FakeLocks(),
    notifications: new FakeNotifications(),
    externalUrls: new FakeExternalUrls(),
    appInfo: new FakeAppInfo(),
    servicioPrimerPlano: new FakeServicioPrimerPlano(),
    archivosBases: new FakeArchivosBases(),
  };
}
