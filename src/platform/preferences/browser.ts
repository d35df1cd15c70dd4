/*
 * Stores preferences as prefixed text entries in a synchronous Storage and answers through
 * promises. Every access goes through `run`, which turns a thrown error into a rejection. Integers
 * and booleans pass through the text converters on the way in and out, so the storage holds
 * strings alone.
 */
import type { Preferences } from './index';
import { boolFromText, boolToText, intFromText, intToText } from './text';

/**
 * Preferences over localStorage, under the same "CapacitorStorage." prefix that the Capacitor
 * preferences plugin uses on the web, so `keys` lists only this app's entries. A write the
 * storage refuses (quota, private mode) rejects.
 */
export class BrowserPreferences implements Preferences {
  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly prefix = 'CapacitorStorage.',
  ) {}

  getString(key: string): Promise<string | null> {
    return this.run(() => this.storage.getItem(this.prefix + key));
  }
  setString(key: string, value: string): Promise<void> {
    return this.run(() => this.storage.setItem(this.prefix + key, value));
  }
  getInt(key: string): Promise<number | null> {
    // The conversion runs inside `run` too, so an error from it would reject like one from the
    // storage.
    return this.run(() => intFromText(this.storage.getItem(this.prefix + key)));
  }
  setInt(key: string, value: number): Promise<void> {
    return this.run(() => this.storage.setItem(this.prefix + key, intToText(value)));
  }
  getBool(key: string): Promise<boolean | null> {
    return this.run(() => boolFromText(this.storage.getItem(this.prefix + key)));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.run(() => this.storage.setItem(this.prefix + key, boolToText(value)));
  }
  remove(key: string): Promise<void> {
    return this.run(() => this.storage.removeItem(this.prefix + key));
  }
  keys(): Promise<string[]> {
    return this.run(() => {
      const found: string[] = [];
      for (let i = 0; i < this.storage.length; i++) {
        const k = this.storage.key(i);
        // Other entries of the origin are passed over. With the default 17-character prefix,
        // 'CapacitorStorage.tema' is listed as 'tema', the form the other methods take.
        if (k?.startsWith(this.prefix)) found.push(k.slice(this.prefix.length));
      }
      return found;
    });
  }

  /**
   * Runs `op` at once, so a write is done before the promise is returned. A thrown value that is
   * not an Error is wrapped in one.
   */
  private run<T>(op: () => T): Promise<T> {
    try {
      return Promise.resolve(op());
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
}
