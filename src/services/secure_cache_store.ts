// Key-value table in the encrypted "cache.db". It only ever holds copies of server data, so a
// database the current pass phrase cannot open, or one made in an older layout, is thrown away
// and made again rather than left to fail every offline read from then on.
//
// A whole article list is one value of up to a hundred MB of JSON, and in the browser every
// database page is an IndexedDB record (batched_idb_vfs.ts reads and writes a large value's
// pages in batches). So:
// - the file has the largest pages SQLite allows, and large values are stored compressed, as a
//   BLOB of independent gzip segments (gzip_segments.ts) that the platform's compressor works
//   on several at once, off this thread where it can, while this thread writes the next text
//   or reads the last one; a value stored as one plain gzip stream still reads;
// - a value is replaced in two transactions, the old row deleted, then the new one inserted.
//   With pointer maps (auto_vacuum) and secure_delete off, freeing the old pages reads none of
//   them, and pages freed by an earlier transaction are reused without being read; in one
//   transaction SQLite read every page it freed and wrote again. A failure between the two
//   leaves the key without a value, which reads as an empty copy, downloaded again;
// - commits are not flushed to disk one by one: a copy lost to a power cut is downloaded again.
import { textCompressor, type TextCompressor } from '../platform/text_compressor';
import { debugLog } from '../utils/debug_log';
import { DbCipher } from './db_cipher';
import { DatabaseKeyError, EncryptedDatabase } from './encrypted_database';
import {
  DamagedValueError,
  isPlainGzip,
  joinSegments,
  splitSegments,
  textSegments,
} from './gzip_segments';

export const CACHE_DB = 'cache.db';
const VERSION = 1;
/** `PRAGMA auto_vacuum` of a file with pointer maps and no automatic shrinking. */
const INCREMENTAL = 2;
export const CACHE_PAGE_SIZE = 65536;
/** Values from this many characters on are stored compressed, as a BLOB. */
export const COMPRESS_FROM = 16 * 1024;
/** Characters per compressed segment. */
export const SEGMENT = 1024 * 1024;

/** The text of a value stored as one gzip stream, piece by piece as it is decompressed. */
async function* plainGunzip(bytes: Uint8Array): AsyncGenerator<string> {
  const reader = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('gzip'))
    .pipeThrough(new TextDecoderStream('utf-8', { fatal: true, ignoreBOM: true }))
    .getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    yield value;
  }
}

/**
 * The text of the segments in order, in short pieces. A few segments ahead are decompressed
 * while the caller reads one, so no more than those are held at once.
 */
async function* gunzipSegments(
  segments: readonly Uint8Array[],
  compressor: TextCompressor,
): AsyncGenerator<string> {
  const ahead = 2 * compressor.parallelism;
  const pending: Promise<string[]>[] = [];
  let next = 0;
  const fill = () => {
    while (next < segments.length && pending.length < ahead) {
      // A copy of its own: the compressor may take the buffer over.
      const pieces = compressor.gunzip(segments[next++]!.slice());
      // Awaited in turn below; one given up when the reader stops early must not go unhandled.
      pieces.catch(() => undefined);
      pending.push(pieces);
    }
  };
  fill();
  while (pending.length > 0) {
    const pieces = await pending.shift()!;
    fill();
    yield* pieces;
  }
}

/** Compresses the segments several at once, keeping only a few in flight; answers them in order. */
async function gzipSegments(
  segments: Iterable<string[]>,
  compressor: TextCompressor,
): Promise<Uint8Array[]> {
  const ahead = 2 * compressor.parallelism;
  const pending: Promise<Uint8Array>[] = [];
  const done: Uint8Array[] = [];
  for (const parts of segments) {
    const bytes = compressor.gzip(parts);
    // A failure of the texts themselves leaves these behind; they settle unobserved.
    bytes.catch(() => undefined);
    pending.push(bytes);
    if (pending.length >= ahead) done.push(await pending.shift()!);
  }
  for (const bytes of pending) done.push(await bytes);
  return done;
}

async function* single(text: string): AsyncGenerator<string> {
  await Promise.resolve();
  yield text;
}

export interface SecureCacheStoreOptions {
  /** Database file; tests give each case its own. */
  name?: string;
  passphrase?: () => Promise<string>;
}

export class SecureCacheStore {
  private static current: SecureCacheStore | null = null;

  private readonly name: string;
  private readonly passphrase: () => Promise<string>;
  private opening: Promise<EncryptedDatabase> | null = null;
  /** This store's reads and writes, one after another: a replace is two steps. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(options: SecureCacheStoreOptions = {}) {
    this.name = options.name ?? CACHE_DB;
    this.passphrase = options.passphrase ?? (() => DbCipher.password());
  }

  /** This thread's store. */
  static instance(): SecureCacheStore {
    SecureCacheStore.current ??= new SecureCacheStore();
    return SecureCacheStore.current;
  }

  async get(key: string): Promise<string | null> {
    const parts = await this.getParts(key);
    if (parts === null) return null;
    let text = '';
    for await (const part of parts) text += part;
    return text;
  }

  async set(key: string, value: string): Promise<void> {
    if (value.length >= COMPRESS_FROM) return this.setParts(key, [value]);
    await this.inTurn((db) => db.insert('kv', { k: key, v: value }, { replace: true }));
  }

  /**
   * The stored text piece by piece, decompressed as it is read; none without a row. A BLOB in
   * no layout this store writes, or one cut short, fails.
   */
  async getParts(key: string): Promise<AsyncIterable<string> | null> {
    const rows = await this.inTurn((db) => db.query('SELECT v FROM kv WHERE k = ? LIMIT 1', [key]));
    const v = rows[0]?.v;
    if (typeof v === 'string') return single(v);
    if (!(v instanceof Uint8Array)) return null;
    if (isPlainGzip(v)) return plainGunzip(v);
    const segments = splitSegments(v);
    if (!segments) throw new DamagedValueError(`${key} holds a value in no known layout`);
    return gunzipSegments(segments, textCompressor());
  }

  /** Stores the text made of `parts` in order, compressed as they come; a short one as it is. */
  async setParts(key: string, parts: Iterable<string>): Promise<void> {
    const groups = textSegments(parts, SEGMENT);
    const first = groups.next();
    const second = first.done ? first : groups.next();
    const short = first.done ? '' : first.value.join('');
    if (second.done && short.length < COMPRESS_FROM) {
      await this.inTurn((db) => db.insert('kv', { k: key, v: short }, { replace: true }));
      return;
    }
    // Compressed before the database is touched, so a failure of the parts keeps the old value.
    const segments = await gzipSegments(
      (function* () {
        if (!first.done) yield first.value;
        if (!second.done) yield second.value;
        yield* groups;
      })(),
      textCompressor(),
    );
    const stored = joinSegments(segments);
    await this.inTurn(async (db) => {
      await db.delete('kv', 'k = ?', [key]);
      await db.insert('kv', { k: key, v: stored });
    });
  }

  private inTurn<T>(work: (db: EncryptedDatabase) => Promise<T>): Promise<T> {
    const result = this.turn.then(async () => work(await this.database()));
    this.turn = result.catch(() => undefined);
    return result;
  }

  /** Opened once, on first use; requests during the opening wait for it. A failed open is retried by the next use. */
  private database(): Promise<EncryptedDatabase> {
    if (!this.opening) {
      const opening = this.open();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  private async open(): Promise<EncryptedDatabase> {
    const passphrase = await this.passphrase();
    try {
      const db = await this.openWith(passphrase);
      // A file made before pointer maps were kept would read every page it frees.
      if (Number((await db.query('PRAGMA auto_vacuum'))[0]?.auto_vacuum) === INCREMENTAL) return db;
      await db.close();
      debugLog(
        '[SecureCacheStore] ',
        this.name,
        ' is in an older layout; deleting and recreating it',
      );
    } catch (err) {
      if (!(err instanceof DatabaseKeyError)) throw err;
      debugLog(
        '[SecureCacheStore] ',
        this.name,
        ' does not open with the current pass phrase; deleting and recreating it',
      );
    }
    await EncryptedDatabase.deleteFile(this.name);
    return this.openWith(passphrase);
  }

  private async openWith(passphrase: string): Promise<EncryptedDatabase> {
    const db = await EncryptedDatabase.open({
      name: this.name,
      passphrase,
      version: VERSION,
      pageSize: CACHE_PAGE_SIZE,
      autoVacuum: 'incremental',
      onCreate: async (tx) => {
        await tx.execute('CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
      },
    });
    // A write keeps all its pages in memory until the commit (instead of spilling them to the
    // file with a journal, which multiplied a list's save time by ten); the cache shrinks back
    // to its 2 MB afterwards. Freed pages are not zeroed (SQLCipher's default): that read and
    // wrote every page of a replaced value, and they stay encrypted under the same key.
    await db.execute(
      'PRAGMA synchronous = NORMAL; PRAGMA cache_size = -2048; PRAGMA cache_spill = false; PRAGMA secure_delete = OFF',
    );
    return db;
  }
}
