/*
 * Passes preferences on to the Capacitor plugin, which stores strings. The typed getters read
 * through `getString` and then convert; the typed setters convert first and then write.
 */
import { Preferences as Plugin } from '@capacitor/preferences';
import type { Preferences } from './index';
import { boolFromText, boolToText, intFromText, intToText } from './text';

/** SharedPreferences through @capacitor/preferences; integers and booleans kept as text. */
export class CapacitorPreferences implements Preferences {
  async getString(key: string): Promise<string | null> {
    return (await Plugin.get({ key })).value;
  }
  setString(key: string, value: string): Promise<void> {
    return Plugin.set({ key, value });
  }
  async getInt(key: string): Promise<number | null> {
    // A key without a value reaches the converter as null.
    return intFromText(await this.getString(key));
  }
  async setInt(key: string, value: number): Promise<void> {
    // Being `async`, this method turns an error thrown by `intToText` into a rejection instead of
    // throwing at the caller.
    await Plugin.set({ key, value: intToText(value) });
  }
  async getBool(key: string): Promise<boolean | null> {
    return boolFromText(await this.getString(key));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return Plugin.set({ key, value: boolToText(value) });
  }
  remove(key: string): Promise<void> {
    return Plugin.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await Plugin.keys()).keys;
  }
}
