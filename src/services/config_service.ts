import { platform } from '../platform';
import { URL_PUBLICA_POR_DEFECTO } from './settings';

/** Keys of the secure store used by the client and by enrollment. */
export const SECURE_KEYS = {
  authToken: 'auth_token',
  baseUrl: 'base_url',
  baseUrlInternal: 'base_url_internal',
  baseUrlsServidor: 'base_urls_servidor',
  deviceId: 'device_id',
} as const;

/**
 * Server URLs and the device id, kept in the secure store. One instance per thread; it holds
 * nothing in memory, so both threads always see what the other stored.
 */
export class ConfigService {
  private static _instance: ConfigService | null = null;

  static get instance(): ConfigService {
    return (ConfigService._instance ??= new ConfigService());
  }

  // One creation at a time in this thread, so two first callers get the same id.
  private creatingDeviceId: Promise<string> | null = null;

  /** The stored public URL, or the LAN default when none (or an empty one) is stored. */
  async getBaseUrl(): Promise<string> {
    const url = await platform().secureStore.read(SECURE_KEYS.baseUrl);
    return url ? url : URL_PUBLICA_POR_DEFECTO;
  }

  setBaseUrl(url: string): Promise<void> {
    return platform().secureStore.write(SECURE_KEYS.baseUrl, url);
  }

  getInternalBaseUrl(): Promise<string | null> {
    return platform().secureStore.read(SECURE_KEYS.baseUrlInternal);
  }

  setInternalBaseUrl(url: string): Promise<void> {
    return platform().secureStore.write(SECURE_KEYS.baseUrlInternal, url);
  }

  clearInternalBaseUrl(): Promise<void> {
    return platform().secureStore.delete(SECURE_KEYS.baseUrlInternal);
  }

  /** The stored alternative URLs; anything unreadable counts as none. */
  async getBaseUrlsServidor(): Promise<string[]> {
    const raw = await platform().secureStore.read(SECURE_KEYS.baseUrlsServidor);
    if (!raw) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    return (decoded as unknown[]).filter((u): u is string => typeof u === 'string');
  }

  setBaseUrlsServidor(urls: readonly string[]): Promise<void> {
    return platform().secureStore.write(SECURE_KEYS.baseUrlsServidor, JSON.stringify(urls));
  }

  /** The installation's device id (a v4 UUID), made and stored on first use. */
  getOrCreateDeviceId(): Promise<string> {
    this.creatingDeviceId ??= this.readOrCreateDeviceId().finally(() => {
      this.creatingDeviceId = null;
    });
    return this.creatingDeviceId;
  }

  private async readOrCreateDeviceId(): Promise<string> {
    const store = platform().secureStore;
    const stored = await store.read(SECURE_KEYS.deviceId);
    if (stored) return stored;
    // Made once per installation even when two tabs or both threads ask first: the idempotency
    // keys of queued records are built on it.
    return platform().locks.request(SECURE_KEYS.deviceId, async () => {
      const again = await store.read(SECURE_KEYS.deviceId);
      if (again) return again;
      const id = crypto.randomUUID();
      await store.write(SECURE_KEYS.deviceId, id);
      return id;
    });
  }
}
