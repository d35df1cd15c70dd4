// The browser path: the same engine over IndexedDB blocks, as the app runs it.
import { describe, expect, it } from 'vitest';
import { SQLITE_IDB_NAME } from '../../platform/sqlite/browser';
import { DatabaseKeyError, EncryptedDatabase, type SqlExecutor } from './encrypted_database';
import { SecureCacheStore } from '../cache/secure_cache_store';

/**
 * Two characters repeated 32 times make 64 lowercase hexadecimal digits, the same shape
 * newPassphrase gives from 32 random bytes.
 */
const KEY = '7b'.repeat(32);
const OTHER_KEY = '19'.repeat(32);
/**
 * IndexedDB outlives a page load while the counter below starts again at 0. The time in base 36
 * keeps a later run from opening files that an earlier one left behind.
 */
const run = Date.now().toString(36);
let files = 0;
function freshName(): string {
  return `browser-${run}-${++files}.db`;
}

const createT = async (tx: SqlExecutor) => {
  await tx.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
};
/**
 * Version and onCreate stay the same for every call, so opening a name a second time finds the
 * schema already there and only the pass phrase can make the outcome differ.
 */
function open(name: string, passphrase = KEY): Promise<EncryptedDatabase> {
  return EncryptedDatabase.open({ name, passphrase, version: 1, onCreate: createT });
}

interface Block {
  path: string;
  data: Uint8Array;
}

/** Every stored block of a file, straight from IndexedDB, all versions included. */
async function storedBlocks(name: string): Promise<Block[]> {
  // Opened without a version number, so it takes the version that exists and asks for no upgrade.
  // The engine must have stored something first: without the `blocks` store the transaction below
  // would throw.
  const idb = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(SQLITE_IDB_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexedDB.open failed'));
  });
  try {
    const all = await new Promise<Block[]>((resolve, reject) => {
      // getAll brings the blocks of all files in the store, including those of other cases, which
      // is why the result is filtered by path afterwards.
      const request = idb.transaction('blocks').objectStore('blocks').getAll();
      request.onsuccess = () => resolve(request.result as Block[]);
      request.onerror = () => reject(request.error ?? new Error('getAll failed'));
    });
    // Paths carry a leading slash that the database name lacks: `x.db` is stored under `/x.db`.
    return all.filter((b) => b.path === `/${name}`);
  } finally {
    // Closed even when the read fails, because an open connection can hold up a later upgrade or
    // deletion of the same IndexedDB database.
    idb.close();
  }
}

function includes(haystack: Uint8Array, needle: string): boolean {
  const bytes = new TextEncoder().encode(needle);
  // The last start tried is haystack.length - bytes.length: with 10 bytes and a needle of 4 that
  // is 6. A mismatch jumps to the next start through the label, so reaching `return true` means
  // that all bytes matched.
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
    // Without this the loop below would pass on an empty list, for example if the path filter
    // matched nothing.
    expect(bytes).toBeGreaterThanOrEqual(4096);
    for (const b of blocks) {
      expect(includes(b.data, secret)).toBe(false);
      expect(includes(b.data, 'CREATE TABLE')).toBe(false);
      // An unencrypted SQLite file begins with this text, so finding it would mean that the header
      // was stored in the clear.
      expect(includes(b.data, 'SQLite format 3')).toBe(false);
    }

    const again = await open(name);
    expect(await again.query('SELECT name FROM t')).toEqual([{ name: secret }]);
    await again.close();
    // Nothing to close here: the open rejects, so no database object is handed out.
    await expect(open(name, OTHER_KEY)).rejects.toBeInstanceOf(DatabaseKeyError);
  });

  it('keeps two databases right under concurrent use', async () => {
    const [a, b] = await Promise.all([open(freshName()), open(freshName())]);
    // All forty inserts start before any is awaited. Odd `i` goes to `a` and even `i` to `b`, so
    // each receives 20 rows and the lowest ids in `a` are 1, 3 and 5. A row landing in the wrong
    // file would change both counts.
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

    // Same file, another pass phrase. The read has to answer null, not reject, and the write after
    // it has to leave a value that can be read back under the new pass phrase.
    const store = new SecureCacheStore({ name, passphrase: () => Promise.resolve(KEY) });
    expect(await store.get('cache_clientes')).toBeNull();
    await store.set('cache_clientes', '[{"Id":2}]');
    expect(await store.get('cache_clientes')).toBe('[{"Id":2}]');
  });
});

// Large values are read ahead and written in batches of pages (batched_idb_vfs.ts): whatever
// was fetched must never outlive the state of the file it came from.
describe('large values in chromium', () => {
  const PAGE = 65536;
  function openBlobs(name: string): Promise<EncryptedDatabase> {
    return EncryptedDatabase.open({
      name,
      passphrase: KEY,
      version: 1,
      pageSize: PAGE,
      autoVacuum: 'incremental',
      onCreate: (tx) => tx.execute('CREATE TABLE b (id INTEGER PRIMARY KEY, v BLOB NOT NULL)'),
    });
  }
  function random(bytes: number): Uint8Array {
    const out = new Uint8Array(bytes);
    // getRandomValues refuses more than 65536 bytes in one call, so the array is filled in slices.
    // subarray stops at the end of the array: for 40 * PAGE + 5 bytes the last slice holds 5.
    for (let i = 0; i < bytes; i += 65536) crypto.getRandomValues(out.subarray(i, i + 65536));
    return out;
  }
  /** Where the stored value first differs from `expected` ("none" when it is the same). */
  async function differs(db: SqlExecutor, id: number, expected: Uint8Array): Promise<string> {
    // A missing row gives undefined here and is reported as "not bytes: undefined". Returning a
    // short text keeps a failure readable where a comparison of whole arrays would print
    // megabytes.
    const v = (await db.query('SELECT v FROM b WHERE id = ?', [id]))[0]?.v;
    if (!(v instanceof Uint8Array)) return `not bytes: ${typeof v}`;
    if (v.length !== expected.length) return `length ${v.length}, not ${expected.length}`;
    for (let i = 0; i < v.length; i++) if (v[i] !== expected[i]) return `byte ${i}`;
    return 'none';
  }

  /**
   * The value of row `id` through readBlob, in pieces of uneven lengths taken out of order: every
   * other piece from the end backwards, then the rest forwards, then the first again; each
   * awaited in turn, or `together`, all asked for at once.
   */
  function readInPieces(db: EncryptedDatabase, id: number, together = false): Promise<Uint8Array> {
    return db.readBlob('b', 'v', id, async (blob) => {
      // One round of these lengths adds up to 11 * PAGE + 350, so every further round starts 350
      // bytes further into a page and the cuts fall at changing places.
      const lengths = [3 * PAGE + 17, 1, PAGE - 1, 5 * PAGE, 333, 2 * PAGE];
      const cuts: [number, number][] = [];
      for (let at = 0, i = 0; at < blob.size; i++) {
        // The last piece is shortened to what is left, so the cuts cover the value without gap or
        // overlap.
        const length = Math.min(lengths[i % lengths.length]!, blob.size - at);
        cuts.push([at, length]);
        at += length;
      }
      // With six cuts the order is 4, 2, 0, 1, 3, 5, 0. The first cut comes back at the end, after
      // reads far away from it.
      const order = [
        ...cuts.filter((_, i) => i % 2 === 0).reverse(),
        ...cuts.filter((_, i) => i % 2 === 1),
        cuts[0]!,
      ];
      const out = new Uint8Array(blob.size);
      // Together, the reads are all requested before any has answered. Each result goes to its own
      // offset, so the order in which they finish does not matter.
      if (together)
        await Promise.all(
          order.map(async ([at, length]) => out.set(await blob.read(at, length), at)),
        );
      else for (const [at, length] of order) out.set(await blob.read(at, length), at);
      return out;
    });
  }
  function difference(actual: Uint8Array, expected: Uint8Array): string {
    if (actual.length !== expected.length) return `length ${actual.length}, not ${expected.length}`;
    for (let i = 0; i < actual.length; i++) if (actual[i] !== expected[i]) return `byte ${i}`;
    return 'none';
  }

  it('reads a value in pieces out of order through readBlob, also once another has replaced it', async () => {
    const name = freshName();
    // Opened one after the other, so the first has created the schema before the second looks at
    // the file.
    const [db, other] = [await openBlobs(name), await openBlobs(name)];
    const first = random(40 * PAGE + 5);
    await db.insert('b', { id: 1, v: first });
    await db.insert('b', { id: 2, v: random(10 * PAGE) });
    expect(difference(await readInPieces(db, 1), first)).toBe('none');
    expect(difference(await readInPieces(other, 1), first)).toBe('none');
    expect(difference(await readInPieces(other, 1, true), first)).toBe('none');

    // Replaced elsewhere the way the cache does it, on the pages the old value freed.
    const second = random(40 * PAGE + 5);
    await other.delete('b', 'id = ?', [1]);
    await other.insert('b', { id: 1, v: second });
    // `db` read the first value earlier, so a page it still kept from then would show up here as a
    // differing byte.
    expect(difference(await readInPieces(db, 1), second)).toBe('none');

    // Replaced here by a longer one, which also grows the file.
    const third = random(47 * PAGE + 300);
    await db.execute('UPDATE b SET v = ? WHERE id = ?', [third, 1]);
    expect(difference(await readInPieces(other, 1), third)).toBe('none');
    expect(difference(await readInPieces(db, 1), third)).toBe('none');
    await Promise.all([db.close(), other.close()]);
  });

  it('reads values back whole whatever order their pages are in, on this and a new connection', async () => {
    const name = freshName();
    const db = await openBlobs(name);
    // The map mirrors what the table should hold: every insert, delete and update below is applied
    // to both.
    const values = new Map<number, Uint8Array>([
      [1, random(20 * PAGE)],
      [2, random(35 * PAGE)],
      [3, random(8 * PAGE + 123)],
    ]);
    for (const [id, v] of values) await db.insert('b', { id, v });
    // Freed pages in the middle, taken again by a longer value that also grows the file.
    await db.delete('b', 'id = ?', [2]);
    values.delete(2);
    // The deleted value had 35 pages of data and this one needs 50 and 7 bytes more, so the freed
    // space cannot hold all of it.
    values.set(4, random(50 * PAGE + 7));
    await db.insert('b', { id: 4, v: values.get(4)! });
    values.set(1, random(21 * PAGE));
    await db.execute('UPDATE b SET v = ? WHERE id = ?', [values.get(1)!, 1]);

    // This connection wrote none of the values, so what it returns comes from the file as `db`
    // left it.
    const other = await openBlobs(name);
    for (const [id, v] of values) {
      expect(await differs(db, id, v), `value ${id}`).toBe('none');
      expect(await differs(other, id, v), `value ${id} elsewhere`).toBe('none');
    }
    await Promise.all([db.close(), other.close()]);
    const reopened = await openBlobs(name);
    for (const [id, v] of values) expect(await differs(reopened, id, v)).toBe('none');
    await reopened.close();
  });

  it('reads what another connection wrote between two reads', async () => {
    const name = freshName();
    const [a, b] = [await openBlobs(name), await openBlobs(name)];
    const first = random(30 * PAGE);
    await a.insert('b', { id: 1, v: first });
    expect(await differs(a, 1, first)).toBe('none');
    expect(await differs(b, 1, first)).toBe('none');
    // `a` has already read the value that `b` replaces in each round, so the case of outdated
    // pages comes up three times.
    for (let i = 0; i < 3; i++) {
      const next = random(30 * PAGE);
      await b.execute('UPDATE b SET v = ? WHERE id = ?', [next, 1]);
      expect(await differs(a, 1, next)).toBe('none');
    }
    await Promise.all([a.close(), b.close()]);
  });

  it('reads in a transaction what it wrote, and the old value after a rollback', async () => {
    const db = await openBlobs(freshName());
    const before = random(25 * PAGE);
    const during = random(25 * PAGE);
    await db.insert('b', { id: 1, v: before });
    await db.transaction(async (tx) => {
      expect(await differs(tx, 1, before)).toBe('none');
      await tx.execute('UPDATE b SET v = ? WHERE id = ?', [during, 1]);
      expect(await differs(tx, 1, during)).toBe('none');
    });
    expect(await differs(db, 1, during)).toBe('none');
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('UPDATE b SET v = ? WHERE id = ?', [random(25 * PAGE), 1]);
        throw new Error('se deshace');
      }),
    ).rejects.toThrow('se deshace');
    // The expected value is `during`, not `before`: the first transaction committed, and the
    // rollback undoes only the second.
    expect(await differs(db, 1, during)).toBe('none');
    await db.close();
  });
});
