// Key-value table in the encrypted "cache.db". It only ever holds copies of server data, so a
// database the current pass phrase cannot open is thrown away and made again rather than left
// to fail every offline read from then on.
//
// A whole article list is one value of up to a hundred MB of JSON, and in the browser every
// database page read is one IndexedDB request. So the file has the largest pages SQLite allows,
// large values are stored gzip-compressed (a seventh of the pages), and commits are not flushed
// to disk one by one: a copy lost to a power cut is downloaded again.
import { debugLog } from '../utils/debug_log';
import { DbCipher } from './db_cipher';
import { DatabaseKeyError, EncryptedDatabase } from './encrypted_database';

export const CACHE_DB = 'cache.db';
const VERSION = 1;
export const CACHE_PAGE_SIZE = 65536;
/** Values from this many characters on are stored compressed, as a BLOB. */
export const COMPRESS_FROM = 16 * 1024;
const CHUNK = 1 << 20;

/** The text of `parts`, gzip-compressed as the parts come, so the whole text is never held. */
async function gzip(parts: Iterable<string>): Promise<Uint8Array> {
  const stream = new CompressionStream('gzip');
  const out = new Response(stream.readable).arrayBuffer();
  // Awaited below; a failure there also reaches the writer, which is where it is handed on.
  out.catch(() => undefined);
  const writer = stream.writable.getWriter();
  const encoder = new TextEncoder();
  // A fresh array per slice: a compressor may still be reading one after its write resolved.
  const write = async (text: string) => {
    await writer.ready;
    writer.write(encoder.encode(text)).catch(() => undefined);
  };
  // Each slice ends before a high surrogate, so no pair is split (and encoded as two U+FFFD).
  const highSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
  try {
    let pending = '';
    for (const part of parts) {
      const text = pending + part;
      let i = 0;
      while (text.length - i > CHUNK) {
        const end = highSurrogate(text.charCodeAt(i + CHUNK - 1)) ? i + CHUNK - 1 : i + CHUNK;
        await write(text.slice(i, end));
        i = end;
      }
      pending = text.slice(i);
      if (pending !== '' && !highSurrogate(pending.charCodeAt(pending.length - 1))) {
        await write(pending);
        pending = '';
      }
    }
    if (pending !== '') await write(pending);
    await writer.close();
  } catch (err) {
    // The parts failed (a record that cannot be written): end the compressor with that error.
    await writer.abort(err).catch(() => undefined);
    throw err;
  }
  return new Uint8Array(await out);
}

/** The text of a compressed value, piece by piece as it is decompressed. */
async function* gunzip(bytes: Uint8Array): AsyncGenerator<string> {
  const reader = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('gzip'))
    .pipeThrough(new TextDecoderStream())
    .getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    yield value;
  }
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
    const db = await this.database();
    await db.insert('kv', { k: key, v: value }, { replace: true });
  }

  /** The stored text piece by piece, decompressed as it is read; none without a row. */
  async getParts(key: string): Promise<AsyncIterable<string> | null> {
    const db = await this.database();
    const rows = await db.query('SELECT v FROM kv WHERE k = ? LIMIT 1', [key]);
    const v = rows[0]?.v;
    if (typeof v === 'string') return single(v);
    return v instanceof Uint8Array ? gunzip(v) : null;
  }

  /** Stores the text made of `parts` in order, compressed as they come. */
  async setParts(key: string, parts: Iterable<string>): Promise<void> {
    const stored = await gzip(parts);
    const db = await this.database();
    await db.insert('kv', { k: key, v: stored }, { replace: true });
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
      return await this.openWith(passphrase);
    } catch (err) {
      if (!(err instanceof DatabaseKeyError)) throw err;
      debugLog(
        '[SecureCacheStore] ',
        this.name,
        ' does not open with the current pass phrase; deleting and recreating it',
      );
      await EncryptedDatabase.deleteFile(this.name);
      return this.openWith(passphrase);
    }
  }

  private async openWith(passphrase: string): Promise<EncryptedDatabase> {
    const db = await EncryptedDatabase.open({
      name: this.name,
      passphrase,
      version: VERSION,
      pageSize: CACHE_PAGE_SIZE,
      onCreate: async (tx) => {
        await tx.execute('CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
      },
    });
    // A write keeps all its pages in memory until the commit (instead of spilling them to the
    // file with a journal, which multiplied a list's save time by ten); the cache shrinks back
    // to its 2 MB afterwards.
    await db.execute('PRAGMA synchronous = NORMAL; PRAGMA cache_size = -2048; PRAGMA cache_spill = false');
    return db;
  }
}
