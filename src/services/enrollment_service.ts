import { platform } from '../platform';
import { ConfigService, SECURE_KEYS } from './config_service';

/** Preference holding the stored copy of the authorised branches. */
export const SUCURSALES_CACHE_KEY = 'sucursales_autorizadas_cache';

/**
 * Binds the phone to one company's server. One instance per thread; it keeps nothing in
 * memory, the secure store is the truth.
 */
export class EnrollmentService {
  private static _instance: EnrollmentService | null = null;

  static get instance(): EnrollmentService {
    return (EnrollmentService._instance ??= new EnrollmentService());
  }

  constructor(protected readonly config: ConfigService = ConfigService.instance) {}

  /** True when a non-empty device token is stored. */
  async isEnrolled(): Promise<boolean> {
    const token = await platform().secureStore.read(SECURE_KEYS.authToken);
    return token !== null && token !== '';
  }

  /**
   * Forgets the enrollment: the device token, the LAN URL and the stored branches. The public
   * URL, the alternative URLs and the device id stay, so re-enrolling needs no typing.
   */
  async clearEnrollment(): Promise<void> {
    await platform().secureStore.delete(SECURE_KEYS.authToken);
    await this.config.clearInternalBaseUrl();
    try {
      await platform().preferences.remove(SUCURSALES_CACHE_KEY);
    } catch {
      // a stale copy of the branches is harmless: the next load replaces it
    }
  }
}
