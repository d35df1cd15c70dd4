// A programmable in-memory stand-in, used by unit tests and the e2e build.
import type { Preferences } from './index';
import { boolFromText, boolToText, intFromText, intToText } from './text';

/**
 * Keeps preferences in a Map as text, using the same converters as the real stores, so a test sees
 * the stored form. Setters share `write`, where a programmed failure is applied.
 */
export class FakePreferences implements Preferences {
  /**
   * Open to tests, which can seed or inspect raw text; keys carry no prefix here.
   */
  readonly values = new Map<string, string>();
  /** When set, every write fails with this error. */
  failWrites: Error | null = null;

  getString(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
  getInt(key: string): Promise<number | null> {
    return Promise.resolve(intFromText(this.values.get(key)));
  }
  setInt(key: string, value: number): Promise<void> {
    // Converting inside `then` makes an error from `intToText` a rejection. It also delays the
    // write: unlike with `setString`, the value is not yet in the map when this returns.
    return Promise.resolve().then(() => this.write(key, intToText(value)));
  }
  getBool(key: string): Promise<boolean | null> {
    return Promise.resolve(boolFromText(this.values.get(key)));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, boolToText(value));
  }
  remove(key: string): Promise<void> {
    // Removing counts as a write: it fails with the same error and leaves the entry in place.
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.values.delete(key);
    return Promise.resolve();
  }
  keys(): Promise<string[]> {
    return Promise.resolve([...this.values.keys()]);
  }
  /**
   * The failure is checked before the map is touched, so a refused write keeps the old value.
   */
  private write(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.values.set(key, value);
    return Promise.resolve();
  }
}
