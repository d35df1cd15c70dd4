import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { DB_CIPHER_KEY } from '../db/db_cipher';
import { EncryptedDatabase } from '../db/encrypted_database';
import { inspectCache } from '../../test_support/cache_fixtures';
import { bytesReader, readSegments } from './gzip_segments';
import { CACHE_PAGE_SIZE, COMPRESS_FROM, SEGMENT, SecureCacheStore } from './secure_cache_store';

/**
 * Two different pass phrases of 64 hex digits, the form the store makes for itself in the last
 * test. A file written under one cannot be read under the other.
 */
const KEY = '3c'.repeat(32);
const LOST_KEY = 'e7'.repeat(32);

/**
 * Counts up for the whole module, giving cache-1.db, cache-2.db and so on, so a test does not open
 * a file that an earlier one filled.
 */
let files = 0;
function freshName(): string {
  return `cache-${++files}.db`;
}

/**
 * The pass phrase comes from a mock so that a test can count how often it is asked for. Calling
 * this again with the same name gives a new store on the old file, which shows what was really
 * kept there.
 */
function storeWith(name: string, passphrase: string) {
  const source = vi.fn(() => Promise.resolve(passphrase));
  return { store: new SecureCacheStore({ name, passphrase: source }), source };
}

/** A second connection to the same file, to see what the store left there. */
const inspect = inspectCache;

// The spies sit on shared objects (`console`, `EncryptedDatabase`, the statements' prototype), so
// one left in place would reach into the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Gives a single gzip stream starting with 1F 8B and no "KVZ" header, the form `isPlainGzip`
 * recognises.
 */
async function plainGzip(text: string): Promise<Uint8Array> {
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** What the store keeps for `key`, straight from the table. */
async function storedValue(name: string, key: string): Promise<unknown> {
  // Gives a string for a TEXT value, bytes for a BLOB, and undefined when the key has no row.
  return inspect(
    name,
    KEY,
    async (db) => (await db.query('SELECT v FROM kv WHERE k = ?', [key]))[0]?.v,
  );
}

/** Text that compresses little, so a value takes many pages. */
function noisy(length: number, seed: number): string {
  // The same seed gives the same text, so a test can build the expected value again instead of
  // keeping it. `Math.imul` and `>>> 0` hold the state to 32 unsigned bits: seed 1 leads to
  // 1103527590, which is "i90fc6" in base 36.
  let x = seed;
  let out = '';
  while (out.length < length) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out += x.toString(36);
  }
  // The last step usually overshoots by a few characters, so the text is cut to the exact length.
  return out.slice(0, length);
}

describe('SecureCacheStore', () => {
  it('creates table kv at version 2 and round-trips values, a missing key giving none', async () => {
    const name = freshName();
    const { store } = storeWith(name, KEY);
    expect(await store.get('cache_clientes')).toBeNull();
    await store.set('cache_clientes', '[{"Id":1}]');
    expect(await store.get('cache_clientes')).toBe('[{"Id":1}]');

    await inspect(name, KEY, async (db) => {
      // The SQL is compared as text, so even a change of spacing in the store's statements fails
      // here. The index is not unique, which lets a key have two rows while a replace is under
      // way.
      expect(await db.query('SELECT type, sql FROM sqlite_master ORDER BY type')).toEqual([
        { type: 'index', sql: 'CREATE INDEX kv_k ON kv (k)' },
        { type: 'table', sql: 'CREATE TABLE kv (k TEXT NOT NULL, v TEXT NOT NULL)' },
      ]);
      expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    });
  });

  it('keeps the copies of a file of version 1 when it opens it', async () => {
    const grande = noisy(3 * COMPRESS_FROM, 11);
    // A large value's bytes as the store compresses them, made in another file.
    const otro = freshName();
    await storeWith(otro, KEY).store.set('grande', grande);
    const bytes = (await storedValue(otro, 'grande')) as Uint8Array;
    const name = freshName();
    // Page size and auto-vacuum match what the store uses now, leaving the schema version as the
    // difference. A file that differs in either of those starts over empty, as later tests show.
    const old = await EncryptedDatabase.open({
      name,
      passphrase: KEY,
      version: 1,
      pageSize: CACHE_PAGE_SIZE,
      autoVacuum: 'incremental',
      onCreate: (tx) => tx.execute('CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT NOT NULL)'),
    });
    await old.insert('kv', { k: 'corto', v: '[{"Id":1}]' });
    await old.insert('kv', { k: 'grande', v: bytes });
    await old.close();

    const { store } = storeWith(name, KEY);
    expect([await store.get('corto'), await store.get('grande')]).toEqual(['[{"Id":1}]', grande]);
    // A write after the upgrade shows that the converted table takes replacements, not just reads.
    await store.set('corto', '[{"Id":2}]');
    expect(await store.get('corto')).toBe('[{"Id":2}]');
  });

  it('keeps one row per key, with the last value', async () => {
    const name = freshName();
    const { store } = storeWith(name, KEY);
    await store.set('k', 'first');
    await store.set('k', 'second');
    // SQL inside a value has to come back as plain text, which holds as long as values are bound
    // and not pasted into the statement.
    await store.set('other', "it's; DROP TABLE kv; --");
    expect(await store.get('k')).toBe('second');
    expect(await store.get('other')).toBe("it's; DROP TABLE kv; --");
    await inspect(name, KEY, async (db) => expect(await db.count('kv', 'k = ?', ['k'])).toBe(1));
  });

  it('stores a large value compressed and reads back the same text', async () => {
    const name = freshName();
    const { store } = storeWith(name, KEY);
    // A pair of surrogates (🧉) right where the text is cut into slices for the compressor.
    const cut = (1 << 20) - 1;
    // The filler repeats 42 characters and is cut to 1,048,575, so the emoji's first half is at
    // index 1,048,575 and its second at 1,048,576. A cut after 2^20 characters would fall between
    // them, and halves encoded apart would be lost.
    const text = `${'Yerba Mate Playadito 1kg x 10, año ñandú; '.repeat(Math.ceil(cut / 42)).slice(0, cut)}🧉${'x'.repeat(COMPRESS_FROM)}`;
    await store.set('cache_articulos_base', text);
    // One character under the threshold, the longest value expected to stay plain text.
    await store.set('short', 'x'.repeat(COMPRESS_FROM - 1));
    expect(await store.get('cache_articulos_base')).toBe(text);
    expect(await store.get('short')).toBe('x'.repeat(COMPRESS_FROM - 1));
    await inspect(name, KEY, async (db) => {
      const [big, short] = await db.query(
        'SELECT typeof(v) AS t, length(v) AS n FROM kv ORDER BY k',
      );
      expect(big!.t).toBe('blob');
      // `length` counts bytes for a BLOB and characters for text, so this compares compressed
      // bytes with the original characters.
      expect(Number(big!.n)).toBeLessThan(text.length / 20);
      expect(short).toEqual({ t: 'text', n: COMPRESS_FROM - 1 });
    });
  });

  it('stores a value of several segments and reads it back, keeping pairs and marks at the cuts', async () => {
    const name = freshName();
    const { store } = storeWith(name, KEY);
    const filler = (n: number) =>
      'Fideos tallarín 500 g, ñ; '.repeat(Math.ceil(n / 26)).slice(0, n);
    // A pair where the first cut falls, and a byte order mark starting a later segment.
    const text = `${filler(SEGMENT - 1)}🧉${filler(SEGMENT - 2)}\uFEFF${filler(2 * SEGMENT)}`;
    // A text decoder drops a leading byte order mark by default, so decoding segments one by one
    // could lose the one in this text.
    await store.set('grande', text);
    expect(await store.get('grande')).toBe(text);
    const stored = await storedValue(name, 'grande');
    expect(stored).toBeInstanceOf(Uint8Array);
    let segments = 0;
    for await (const _ of (await readSegments(bytesReader(stored as Uint8Array)))!) segments++;
    // Given whole to `textSegments` with size SEGMENT, the 4 * SEGMENT characters make four
    // segments, of SEGMENT - 1, SEGMENT, SEGMENT and SEGMENT + 1: the first stops short to keep
    // the pair whole, and the third starts with the mark.
    expect(segments).toBeGreaterThanOrEqual(3);
  });

  it('reads a value stored as one plain gzip stream', async () => {
    const name = freshName();
    const { store } = storeWith(name, KEY);
    // This first write makes the file and its table, which the direct insert below needs.
    await store.set('otro', 'x');
    const text = `[\n${Array.from({ length: 3000 }, (_, i) => `{"IdArticulo":${i}}`).join(',\n')}\n]`;
    const gz = await plainGzip(text);
    await inspect(name, KEY, (db) => db.insert('kv', { k: 'viejo', v: gz }));
    expect(await store.get('viejo')).toBe(text);
  });

  it.each([
    {
      caso: 'cut short',
      // The lengths in the header now add up to 100 bytes more than the value has, so
      // `readSegments` fails before it hands out a segment.
      damage: (v: Uint8Array) => v.subarray(0, v.length - 100),
    },
    {
      caso: 'with a changed byte in a segment',
      damage: (v: Uint8Array) => {
        const d = v.slice();
        // The header still adds up, so the damage can only show when the segment is decompressed,
        // as bad data or a checksum mismatch. `slice` copied the bytes first, while the cases that
        // use `subarray` only view them.
        d[d.length - 2000]! ^= 0x5a;
        return d;
      },
    },
    {
      caso: 'in no known layout',
      // Starts with neither "KVZ" nor 1F 8B, so the value cannot be taken for either compressed
      // layout.
      damage: () => new TextEncoder().encode('no es un valor de este almacén'.repeat(1000)),
    },
    {
      caso: 'a plain gzip stream cut short',
      // A gzip stream ends in its checksum and length, 8 bytes that go with the 100 removed here.
      damage: (v: Uint8Array) => v.subarray(0, v.length - 100),
      plain: true,
    },
  ])('fails cleanly on a stored value $caso, and goes on working', async ({ damage, plain }) => {
    const name = freshName();
    const { store } = storeWith(name, KEY);
    const text = noisy(3 * COMPRESS_FROM, 7);
    if (plain) {
      const gz = await plainGzip(text);
      await store.set('otro', 'x');
      await inspect(name, KEY, (db) => db.insert('kv', { k: 'roto', v: damage(gz) }));
    } else {
      await store.set('roto', text);
      const stored = (await storedValue(name, 'roto')) as Uint8Array;
      await inspect(name, KEY, (db) =>
        db.execute('UPDATE kv SET v = ? WHERE k = ?', [damage(stored), 'roto']),
      );
    }
    // No error class is asked for, since the cases fail at different steps.
    await expect(store.get('roto')).rejects.toThrow();
    // The same store object goes on, so a failed read must not leave its connection or later
    // requests stuck.
    await store.set('sano', text);
    expect(await store.get('sano')).toBe(text);
  });

  it.each([
    ['a short value', () => '[{"Id":1}]', () => '[{"Id":2}]'],
    ['a large value', () => noisy(3 * COMPRESS_FROM, 21), () => noisy(3 * COMPRESS_FROM, 22)],
  ])('a replace of %s that fails on its way keeps the old copy', async (_caso, viejo, nuevo) => {
    const name = freshName();
    const { store } = storeWith(name, KEY);
    await store.set('lista', viejo());
    // The engine refuses the new row, as a full disk or a dying worker would.
    const probe = await EncryptedDatabase.open({
      name: freshName(),
      passphrase: KEY,
      version: 1,
      onCreate: () => Promise.resolve(),
    });
    // The statements' class, which every write of the database goes through.
    const statements = await probe.transaction((tx) =>
      Promise.resolve(Object.getPrototypeOf(tx) as { insert: () => Promise<number> }),
    );
    await probe.close();
    // The spy is on the prototype, so it also catches the store's own transactions, though only
    // for one insert. Later writes reach the real method again.
    vi.spyOn(statements, 'insert').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(store.set('lista', nuevo())).rejects.toThrow('disk I/O error');

    // A new store reads the file here, so the old value must come from disk and not from something
    // the first store still holds.
    expect(await storeWith(name, KEY).store.get('lista')).toBe(viejo());
    await store.set('lista', nuevo());
    expect(await store.get('lista')).toBe(nuevo());
  });

  it('reuses the pages of the value it replaces, so the file stays the same size', async () => {
    const name = freshName();
    const { store } = storeWith(name, KEY);
    const pages = () =>
      inspect(name, KEY, async (db) =>
        Number((await db.query('PRAGMA page_count'))[0]?.page_count),
      );
    await store.set('lista', noisy(40 * CACHE_PAGE_SIZE, 1));
    // The page count is taken after a second write because a replace may need room for the old and
    // new copies at once. From then on the freed pages should be enough.
    await store.set('lista', noisy(40 * CACHE_PAGE_SIZE, 2));
    const after = await pages();
    // With 36 different characters gzip needs about 5 bits for each, so 40 pages of text still
    // take more than 20.
    expect(after).toBeGreaterThan(20);
    for (let seed = 3; seed < 6; seed++)
      await store.set('lista', noisy(40 * CACHE_PAGE_SIZE, seed));
    expect(await pages()).toBe(after);
    expect(await store.get('lista')).toBe(noisy(40 * CACHE_PAGE_SIZE, 5));
    await inspect(name, KEY, async (db) => expect(await db.count('kv')).toBe(1));
  });

  it('makes the file with pointer maps; an older file without them starts over empty', async () => {
    const name = freshName();
    const old = await EncryptedDatabase.open({
      name,
      passphrase: KEY,
      version: 1,
      pageSize: CACHE_PAGE_SIZE,
      // The page size is right but auto-vacuum is not set. SQLite cannot add pointer maps to a
      // file that already has tables without rebuilding it.
      onCreate: (tx) => tx.execute('CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT NOT NULL)'),
    });
    await old.insert('kv', { k: 'cache_clientes', v: '[]' });
    await old.close();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    const { store } = storeWith(name, KEY);
    expect(await store.get('cache_clientes')).toBeNull();
    await store.set('k', 'v');
    await inspect(name, KEY, async (db) =>
      expect(await db.query('PRAGMA auto_vacuum')).toEqual([{ auto_vacuum: 2 }]),
    );
    expect(debug.mock.calls.map((c) => c.join(' ')).join('\n')).toContain(name);
  });

  it('makes the file with 64 KiB pages; an older file of other pages starts over empty', async () => {
    const name = freshName();
    const old = await EncryptedDatabase.open({
      name,
      passphrase: KEY,
      version: 1,
      onCreate: (tx) => tx.execute('CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT NOT NULL)'),
    });
    await old.insert('kv', { k: 'cache_clientes', v: '[]' });
    await old.close();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    const { store } = storeWith(name, KEY);
    expect(await store.get('cache_clientes')).toBeNull();
    await store.set('k', 'v');
    await inspect(name, KEY, async (db) =>
      expect(await db.query('PRAGMA page_size')).toEqual([{ page_size: CACHE_PAGE_SIZE }]),
    );
  });

  it('takes the pass phrase and opens the database once for concurrent first uses', async () => {
    const name = freshName();
    const { store, source } = storeWith(name, KEY);
    const open = vi.spyOn(EncryptedDatabase, 'open');
    // The four calls start before the first open can finish, so they have to share one pending
    // open.
    await Promise.all([store.set('a', '1'), store.get('a'), store.set('b', '2'), store.get('c')]);
    expect(source).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('starts an empty cache when the stored pass phrase was lost, and logs it without the key', async () => {
    const name = freshName();
    await storeWith(name, LOST_KEY).store.set('cache_clientes', '[{"Id":7}]');

    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { store } = storeWith(name, KEY);
    // A wrong pass phrase cannot be told from a damaged file by its content, and the cache can be
    // downloaded again, so null is expected here and not an error.
    expect(await store.get('cache_clientes')).toBeNull();
    await store.set('cache_clientes', '[{"Id":8}]');
    expect(await store.get('cache_clientes')).toBe('[{"Id":8}]');

    const lines = debug.mock.calls.map((c) => c.join(' '));
    // The log must name the file that was started over, while the next check keeps both pass
    // phrases out of it.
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
    // Failing to get the pass phrase is not the same as having lost it: the error reaches the
    // caller, and the failed attempt must not be remembered, or the `set` below would fail too.
    await expect(store.get('x')).rejects.toThrow('secure store locked');
    await store.set('x', 'y');
    expect(await store.get('x')).toBe('y');
  });

  it('on a fresh installation makes the pass phrase on first use and keeps it in the secure store', async () => {
    const fake = createFakePlatform();
    setPlatform(fake);
    const name = freshName();
    // With no `passphrase` option the store falls back on the platform's secure store, so the fake
    // has to be set before this line.
    await new SecureCacheStore({ name }).set('k', 'v');
    const made = fake.secureStore.values.get(DB_CIPHER_KEY);
    expect(made).toMatch(/^[0-9a-f]{64}$/);
    // Opening the file with the kept value proves it is the one the file was encrypted with.
    await inspect(name, made!, async (db) =>
      expect(await db.query('SELECT v FROM kv')).toEqual([{ v: 'v' }]),
    );
  });
});
