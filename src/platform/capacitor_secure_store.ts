import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStore } from './secure_store';

// The plugin rejects get and remove of a missing key with this message instead of answering.
const NOT_FOUND = 'Item with given key does not exist';

function isNotFound(e: unknown): boolean {
  return e instanceof Error ? e.message.includes(NOT_FOUND) : String(e).includes(NOT_FOUND);
}

/** The Android key store through capacitor-secure-storage-plugin. */
export class CapacitorSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }
  async write(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }
  async delete(key: string): Promise<void> {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
  async clear(): Promise<void> {
    await SecureStoragePlugin.clear();
  }
}
