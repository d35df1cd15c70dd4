/*
 * Runs the cache store against real encrypted database files and checks what it returns, what it
 * leaves on disk and how it opens. Each test takes its own file name, drives a store through get
 * and set, and in several cases reopens the file on a second connection to look at the rows or the
 * schema. Pass phrases come from counted or failing stubs, except in the last test, which lets the
 * store obtain its own through the fake platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fakes';
import { DB_CIPHER_KEY } from './db_cipher';
import { EncryptedDatabase } from './encrypted_database';
import { SecureCacheStore } from './secure_cache_store';

const KEY = '3c'.repeat(32);
const LOST_KEY = 'e7'.repeat(32);

let files = 0;
/**
 * The counter gives cache-1.db, then cache-2.db and so on, so no test meets rows or a pass phrase
 * left by an earlier one.
 */
function freshName(): string {
  return `cache-${++files}.db`;
}

function storeWith(name: string, passphrase: string) {
  const source = vi.fn(() => Promise.resolve(passphrase));
  return { store: new SecureCacheStore({ name, passphrase: source }), source };
}

/** A second connection to the same file, to see what the store left there. */
async function inspect<T>(
  name: string,
  passphrase: string,
  look: (db: EncryptedDatabase) => Promise<T>,
): Promise<T> {
  const db = await EncryptedDatabase.open({
    name,
    passphrase,
    version: 1,
    // Rejecting here makes a missing file fail the test instead of being created empty and then
    // inspected.
    onCreate: () => Promise.reject(new Error('expected an existing database')),
  });
  try {
    return await look(db);
  } finally {
    await db.close();
  }
}

afterEach(() => {
  // The spies sit on shared objects, the EncryptedDatabase class and console; left in place, they
  // would carry over into later tests.
  vi.restoreAllMocks();
});

describe('SecureCacheStore', () => {
  it('creates table kv at version 1 and round-trips values, a missing key giving none', async () => {
    const name = freshName();
    const { store } = storeWith(name, KEY);
    expect(await store.get('cache_clientes')).toBeNull();
    await store.set('cache_clientes', '[{"Id":1}]');
    expect(await store.get('cache_clientes')).toBe('[{"Id":1}]');

    await inspect(name, KEY, async (db) => {
      // SQLite keeps the CREATE statement as written, so even a change of spacing in the store's
      // SQL fails this comparison.
      expect(await db.query("SELECT sql FROM sqlite_master WHERE type = 'table'")).toEqual([
        { sql: 'CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT NOT NULL)' },
      ]);
      expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    });
  });

  it('keeps one row per key, with the last value', async () => {
    const name = freshName();
    const { store } = storeWith(name, KEY);
    await store.set('k', 'first');
    await store.set('k', 'second');
    await store.set('other', "it's; DROP TABLE kv; --");
    expect(await store.get('k')).toBe('second');
    expect(await store.get('other')).toBe("it's; DROP TABLE kv; --");
    await inspect(name, KEY, async (db) => expect(await db.count('kv', 'k = ?', ['k'])).toBe(1));
  });

  it('takes the pass phrase and opens the database once for concurrent first uses', async () => {
    const name = freshName();
    const { store, source } = storeWith(name, KEY);
    // The spy still calls the real open; it only counts.
    const open = vi.spyOn(EncryptedDatabase, 'open');
    await Promise.all([store.set('a', '1'), store.get('a'), store.set('b', '2'), store.get('c')]);
    expect(source).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('starts an empty cache when the stored pass phrase was lost, and logs it without the key', async () => {
    const name = freshName();
    await storeWith(name, LOST_KEY).store.set('cache_clientes', '[{"Id":7}]');

    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { store } = storeWith(name, KEY);
    expect(await store.get('cache_clientes')).toBeNull();
    await store.set('cache_clientes', '[{"Id":8}]');
    expect(await store.get('cache_clientes')).toBe('[{"Id":8}]');

    // The store logs the prefix, file name and reason as separate arguments, so they are joined
    // before matching.
    const lines = debug.mock.calls.map((c) => c.join(' '));
    expect(lines.some((l) => l.startsWith('[SecureCacheStore] ') && l.includes(name))).toBe(true);
    expect(lines.join('\n')).not.toMatch(new RegExp(`${KEY}|${LOST_KEY}`));
    // The recreated file belongs to the current pass phrase.
    await inspect(name, KEY, async (db) => expect(await db.count('kv')).toBe(1));
  });

  it('hands on other open failures and tries again on the next use', async () => {
    const name = freshName();
    const source = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('secure store locked'))
      .mockResolvedValue(KEY);
    const store = new SecureCacheStore({ name, passphrase: source });
    // The rejected pass phrase leaves no opening promise behind, so the next call asks the source
    // again and gets KEY.
    await expect(store.get('x')).rejects.toThrow('secure store locked');
    await store.set('x', 'y');
    expect(await store.get('x')).toBe('y');
  });

  it('on a fresh installation makes the pass phrase on first use and keeps it in the secure store', async () => {
    const fake = createFakePlatform();
    setPlatform(fake);
    const name = freshName();
    await new SecureCacheStore({ name }).set('k', 'v');
    const made = fake.secureStore.values.get(DB_CIPHER_KEY);
    expect(made).toMatch(/^[0-9a-f]{64}$/);
    // Opening the file with the value read from the secure store shows that it is the one the file
    // was encrypted with.
    await inspect(name, made!, async (db) =>
      expect(await db.query('SELECT v FROM kv')).toEqual([{ v: 'v' }]),
    );
  });
});
