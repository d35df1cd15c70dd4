/*
 * Runs the shared preferences contract on real localStorage, then checks the default key prefix
 * and a refused write.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserPreferences } from './browser';
import { preferencesContract } from '../../test_support/contract/preferences_contract';

afterEach(() => localStorage.clear());

// The random prefix gives each store its own key space.
preferencesContract(
  'BrowserPreferences',
  () => new BrowserPreferences(localStorage, `test-${crypto.randomUUID()}.`),
);

describe('BrowserPreferences in localStorage', () => {
  it('keeps its entries under the Capacitor prefix and lists only those', async () => {
    localStorage.setItem('something-else', 'x');
    const p = new BrowserPreferences();
    await p.setBool('rastreo_gps_deshabilitado', true);
    expect(localStorage.getItem('CapacitorStorage.rastreo_gps_deshabilitado')).toBe('true');
    expect(await p.keys()).toEqual(['rastreo_gps_deshabilitado']);
  });

  it('rejects a write the storage refuses and keeps the old value', async () => {
    const p = new BrowserPreferences();
    await p.setString('k', 'old');
    // The value has 6 × 1024 × 1024 = 6,291,456 characters, more than browsers commonly allow one
    // origin, so `setItem` throws.
    await expect(p.setString('k', 'x'.repeat(6 * 1024 * 1024))).rejects.toThrow();
    expect(await p.getString('k')).toBe('old');
  });
});
