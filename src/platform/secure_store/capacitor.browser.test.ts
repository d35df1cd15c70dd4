// An older Android install kept its secrets in the WebView's IndexedDB under the browser's scheme;
// here a real such store (chromium's IndexedDB and WebCrypto) moves into the Keystore plugin's
// double, and afterwards nothing of it is left in the WebView's storage.
import { afterEach, expect, it, vi } from 'vitest';
import { BrowserSecureStore } from './browser';
import { CapacitorSecureStore } from './capacitor';

const keystore = vi.hoisted(() => new Map<string, string>());

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: (key: string) => Promise.resolve(keystore.get(key) ?? null),
    setItem: (key: string, value: string) => Promise.resolve(void keystore.set(key, value)),
    removeItem: (key: string) => Promise.resolve(void keystore.delete(key)),
    clear: () => Promise.resolve(keystore.clear()),
  },
}));

const dbName = `secure-move-${crypto.randomUUID()}`;

afterEach(async () => {
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase(dbName);
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
});

it('moves an enrolled WebView store into the Keystore and empties it on the next start', async () => {
  const secrets = {
    auth_token: 'tok-webview-9d1',
    base_url: 'https://erp.example/api',
    'db.cipher.key': 'ef'.repeat(32),
  };
  const webview = new BrowserSecureStore({ dbName });
  for (const [k, v] of Object.entries(secrets)) await webview.write(k, v);

  const first = new CapacitorSecureStore(webview);
  expect(await first.read('auth_token')).toBe(secrets.auth_token);
  for (const [k, v] of Object.entries(secrets)) expect(keystore.get(k)).toBe(v);
  // Still there until the next start.
  expect((await webview.claves()).sort()).toEqual(Object.keys(secrets).sort());

  const next = new CapacitorSecureStore(webview);
  expect(await next.read('db.cipher.key')).toBe(secrets['db.cipher.key']);
  expect(await webview.claves()).toEqual([]);
  await webview.close();
  // A fresh look at the WebView's database finds neither values nor the key that sealed them.
  const reopened = new BrowserSecureStore({ dbName });
  expect(await reopened.read('auth_token')).toBeNull();
  await reopened.write('probe', 'x');
  expect(await reopened.claves()).toEqual(['probe']);
  await reopened.close();
});
