// The browser path: the same engine over IndexedDB blocks, as the app runs it.
import { describe, expect, it } from 'vitest';
import { SQLITE_IDB_NAME } from '../platform/sqlite_vfs';
import { DatabaseKeyError, EncryptedDatabase, type SqlExecutor } from './encrypted_database';
import { SecureCacheStore } from './secure_cache_store';

const KEY = '7b'.repeat(32);
const OTHER_KEY = '19'.repeat(32);
/**
 * The start time in base 36 and a counter keep names from repeating. IndexedDB outlives the page,
 * so a reused name could open a file left by an earlier run and the test would not start from an
 * empty table.
 */
const run = Date.now().toString(36);
let files = 0;
function freshName(): string {
  return `browser-${run}-${++files}.db`;
}

/**
 * `id` is an INTEGER PRIMARY KEY, so SQLite assigns it when an insert gives only `name`, as the
 * first test does.
 */
const createT = async (tx: SqlExecutor) => {
  await tx.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
};
function open(name: string, passphrase = KEY): Promise<EncryptedDatabase> {
  return EncryptedDatabase.open({ name, passphrase, version: 1, onCreate: createT });
}

interface Block {
  path: string;
  data: Uint8Array;
}

/** Every stored block of a file, straight from IndexedDB, all versions included. */
async function storedBlocks(name: string): Promise<Block[]> {
  const idb = await new Promise<IDBDatabase>((resolve, reject) => {
    // With no version argument this opens the database as it stands. Were it missing, IndexedDB
    // would create an empty one and the `blocks` transaction below would throw, so a file must
    // have been written before.
    const request = indexedDB.open(SQLITE_IDB_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexedDB.open failed'));
  });
  try {
    const all = await new Promise<Block[]>((resolve, reject) => {
      const request = idb.transaction('blocks').objectStore('blocks').getAll();
      request.onsuccess = () => resolve(request.result as Block[]);
      request.onerror = () => reject(request.error ?? new Error('getAll failed'));
    });
    // The stored path carries a leading slash that the name given to `open` lacks.
    return all.filter((b) => b.path === `/${name}`);
  } finally {
    // Closed even when the read fails, because an open connection can hold up a later upgrade or
    // deletion.
    idb.close();
  }
}

function includes(haystack: Uint8Array, needle: string): boolean {
  const bytes = new TextEncoder().encode(needle);
  // Leaves a start position at its first differing byte. The bound keeps `i + j` inside the array,
  // and a needle longer than the block gives false without a comparison.
  outer: for (let i = 0; i + bytes.length <= haystack.length; i++) {
    for (let j = 0; j < bytes.length; j++) if (haystack[i + j] !== bytes[j]) continue outer;
    return true;
  }
  return false;
}

describe('EncryptedDatabase in chromium', () => {
  it('keeps IndexedDB free of plaintext, reopens with the pass phrase and refuses another', async () => {
    const name = freshName();
    const secret = 'Cobranza Ruta 9 - SECRETO-4471';
    const db = await open(name);
    await db.insert('t', { name: secret });
    await db.close();

    const blocks = await storedBlocks(name);
    const bytes = blocks.reduce((n, b) => n + b.data.length, 0);
    // Without this floor the loop below would pass on an empty list. 4096 bytes is one page of
    // SQLite's default size.
    expect(bytes).toBeGreaterThanOrEqual(4096);
    for (const b of blocks) {
      expect(includes(b.data, secret)).toBe(false);
      expect(includes(b.data, 'CREATE TABLE')).toBe(false);
      // A plain SQLite file begins with this text, and its schema table holds the CREATE TABLE
      // statement searched for above.
      expect(includes(b.data, 'SQLite format 3')).toBe(false);
    }

    const again = await open(name);
    expect(await again.query('SELECT name FROM t')).toEqual([{ name: secret }]);
    await again.close();
    await expect(open(name, OTHER_KEY)).rejects.toBeInstanceOf(DatabaseKeyError);
  });

  it('keeps two databases right under concurrent use', async () => {
    const [a, b] = await Promise.all([open(freshName()), open(freshName())]);
    // Odd ids go to `a` and even ones to `b`: of 0 to 39 each gets 20, and the lowest three in `a`
    // are 1, 3 and 5.
    const writes = Array.from({ length: 40 }, (_, i) =>
      (i % 2 ? a : b).insert('t', { id: i, name: `row ${i}` }),
    );
    await Promise.all(writes);
    const [countA, countB, odd] = await Promise.all([
      a.count('t'),
      b.count('t'),
      a.query('SELECT id FROM t ORDER BY id LIMIT 3'),
    ]);
    expect([countA, countB]).toEqual([20, 20]);
    expect(odd).toEqual([{ id: 1 }, { id: 3 }, { id: 5 }]);
    await Promise.all([a.close(), b.close()]);
  });

  it('lets the cache start over when the pass phrase that wrote it is lost', async () => {
    const name = freshName();
    await new SecureCacheStore({ name, passphrase: () => Promise.resolve(OTHER_KEY) }).set(
      'cache_clientes',
      '[{"Id":1}]',
    );

    // Same file, other pass phrase: `get` must answer null instead of throwing, and the next `set`
    // must leave a store that reads back under the new one.
    const store = new SecureCacheStore({ name, passphrase: () => Promise.resolve(KEY) });
    expect(await store.get('cache_clientes')).toBeNull();
    await store.set('cache_clientes', '[{"Id":2}]');
    expect(await store.get('cache_clientes')).toBe('[{"Id":2}]');
  });
});
