// The cache store as the browser build runs it: its file on the cache's worker, over IndexedDB.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inspectCache } from '../../test_support/cache_fixtures';
import { EncryptedDatabase } from '../db/encrypted_database';
import { DamagedValueError, joinSegments, readSegments } from './gzip_segments';
import { COMPRESS_FROM, SEGMENT, SecureCacheStore } from './secure_cache_store';

const KEY = '2a'.repeat(32);
/**
 * IndexedDB keeps its data between page loads, so the time in the name keeps a run from opening a
 * file an earlier one left.
 */
const run = Date.now().toString(36);
let files = 0;
function freshName(): string {
  return `store-browser-${run}-${++files}.db`;
}

function storeOn(name: string): SecureCacheStore {
  return new SecureCacheStore({ name, passphrase: () => Promise.resolve(KEY) });
}

/** A second connection to the store's file, on this thread. */
function inspect<T>(name: string, look: (db: EncryptedDatabase) => Promise<T>): Promise<T> {
  return inspectCache(name, KEY, look);
}

/** Text that compresses little, so a value takes many pages. */
function noisy(length: number, seed: number): string {
  let x = seed;
  const out: string[] = [];
  let n = 0;
  while (n < length) {
    // `Math.imul` and the unsigned shift keep `x` a 32-bit integer, so a seed gives the same text
    // each time and a test can build it again to compare.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    const piece = `${x.toString(36)} ñ`;
    out.push(piece);
    n += piece.length;
  }
  return out.join('').slice(0, length);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('SecureCacheStore through its worker', () => {
  it('round-trips values of several segments, and the one that replaces them', async () => {
    const name = freshName();
    const store = storeOn(name);
    // Nothing of the file is opened on this thread.
    const here = vi.spyOn(EncryptedDatabase, 'open');
    const first = `${noisy(3 * SEGMENT + 1234, 1)}🧉`;
    const second = noisy(2 * SEGMENT + 99, 2);
    await store.set('lista', first);
    expect(await store.get('lista')).toBe(first);
    await store.set('lista', second);
    await store.set('corto', '[{"Id":1}]');
    // Reads at once, their pieces arriving from the worker mixed.
    expect(await Promise.all([store.get('lista'), store.get('corto'), store.get('lista')])).toEqual(
      [second, '[{"Id":1}]', second],
    );
    // Checked before `inspect`, whose own connection is opened on this thread.
    expect(here).not.toHaveBeenCalled();
    here.mockRestore();

    const segments = await inspect(name, async (db) => {
      const [row] = await db.query("SELECT rowid AS r FROM kv WHERE k = 'lista'");
      // The blob is read through `readSegments` a segment at a time, without loading the whole
      // value here.
      return db.readBlob('kv', 'v', Number(row!.r), async (blob) => {
        let n = 0;
        for await (const _ of (await readSegments(blob))!) n++;
        return n;
      });
    });
    // `second` has 2 * SEGMENT + 99 characters: one SEGMENT is cut off, and the SEGMENT + 99 left
    // are too few to cut again, which makes two.
    expect(segments).toBeGreaterThanOrEqual(2);
  });

  it('starts another worker when its worker dies, and reads what the first one stored', async () => {
    const workers: Worker[] = [];
    const Real = globalThis.Worker;
    // The spawn function looks `Worker` up when it runs, so it gets this class, which starts real
    // workers and records them.
    vi.stubGlobal(
      'Worker',
      class extends Real {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          workers.push(this);
        }
      },
    );
    const store = storeOn(freshName());
    await store.set('k', 'guardado');
    expect(workers).toHaveLength(1);
    // A worker that crashes says so with an error event, and answers nothing more.
    const reading = store.get('k');
    // `get` has only begun to wait for the file here, so its read meets a worker already gone.
    // `terminate` fires no error event, so the test dispatches one itself.
    workers[0]!.terminate();
    workers[0]!.dispatchEvent(new ErrorEvent('error', { message: 'se cayó' }));
    await expect(reading).rejects.toThrow('se cayó');
    // The loss made the store forget its open file, so this use opens it again on a second worker;
    // the value was already in the file.
    expect(await store.get('k')).toBe('guardado');
    expect(workers).toHaveLength(2);
    // The `afterEach` restores mocks but not stubbed globals.
    vi.unstubAllGlobals();
  });

  it('answers none for a missing key, before and after others are stored', async () => {
    const store = storeOn(freshName());
    expect(await store.get('nada')).toBeNull();
    expect(await store.getParts('nada')).toBeNull();
    await store.set('k', 'v');
    // Long enough to be stored as a BLOB, so the missing key is looked up beside rows of both
    // forms.
    await store.set('grande', noisy(COMPRESS_FROM * 2, 3));
    expect(await store.get('nada')).toBeNull();
    expect(await store.get('k')).toBe('v');
  });

  it.each([
    {
      caso: 'whose header promises more than it holds',
      // The header takes 4 + 4 * 3 = 16 bytes and promises 200 more, 216 in all, where only 150
      // are left.
      value: () => joinSegments([new Uint8Array(100), new Uint8Array(100)]).subarray(0, 150),
    },
    {
      caso: 'whose segment count runs past its end',
      // The count reads as 65535, whose header alone would take 4 + 4 * 65536 = 262148 bytes; the
      // value has 11.
      value: () => Uint8Array.of(0x4b, 0x56, 0x5a, 0x01, 0xff, 0xff, 0, 0, 1, 2, 3),
    },
    {
      caso: 'in no known layout',
      // Begins with neither the segment magic nor gzip's 1F 8B.
      value: () => new TextEncoder().encode('no es un valor de este almacén '.repeat(5000)),
    },
  ])(
    'fails a read of a value $caso with DamagedValueError, and goes on working',
    async ({ value }) => {
      const name = freshName();
      const store = storeOn(name);
      const text = noisy(3 * COMPRESS_FROM, 4);
      await store.set('sano', text);
      await inspect(name, (db) => db.insert('kv', { k: 'roto', v: value().slice() }));

      // An error class does not survive the structured clone between threads, so this holds only
      // if the error is made again on this side.
      await expect(store.get('roto')).rejects.toBeInstanceOf(DamagedValueError);
      await expect(store.get('roto')).rejects.toBeInstanceOf(DamagedValueError);
      expect(await store.get('sano')).toBe(text);
      // The damaged row is replaced twice, by a short text and then by a compressed value, so both
      // ways of writing are tried over it.
      await store.set('roto', 'arreglado');
      expect(await store.get('roto')).toBe('arreglado');
      const large = noisy(SEGMENT + 5, 5);
      await store.set('roto', large);
      expect(await store.get('roto')).toBe(large);
    },
  );
});
