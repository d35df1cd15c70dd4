import type { AppInfo } from './app_info';
import type { ArchivosBases } from './archivos_bases';
import type { Connectivity } from './connectivity';
import type { ExternalUrls } from './external_urls';
import type { Lifecycle } from './lifecycle';
import type { LocationPlatform } from './location';
import type { Locks } from './locks';
import type { Notifications } from './notifications';
import type { Preferences } from './preferences';
import type { SecureStore } from './secure_store';
import type { ServicioPrimerPlano } from './servicio_primer_plano';

/** Cancels a subscription made on a platform capability. */
export type Unsubscribe = () => void;

/** Every device capability the app reaches, one implementation per target. */
export interface Platform {
  preferences: Preferences;
  secureStore: SecureStore;
  location: LocationPlatform;
  lifecycle: Lifecycle;
  connectivity: Connectivity;
  locks: Locks;
  notifications: Notifications;
  externalUrls: ExternalUrls;
  appInfo: AppInfo;
  /** The foreground-service runner of route recording. */
  servicioPrimerPlano: ServicioPrimerPlano;
  /** The native databases folder, where the old app left its unencrypted files. */
  archivosBases: ArchivosBases;
}
