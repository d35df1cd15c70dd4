// Key-value table in the encrypted "cache.db" (cache_database.ts; in the browser on a worker of
// its own). A whole article list is one value of up to a hundred MB of JSON, so values from
// COMPRESS_FROM characters on are stored compressed, as a BLOB of independent gzip segments
// (gzip_segments.ts) that the platform's compressor works on several at once, off this thread
// where it can, while this thread hands over the next part or parses the last one. A value
// stored as one plain gzip stream still reads.
import { spawnCacheWorker } from './cache_worker_spawn';
import { partText, type TextPart } from '../../platform/text_compressor/gzip_text';
import { textCompressor, type TextCompressor } from '../../platform';
import { CACHE_DB, type CacheFile, type StoredPiece } from './cache_file';
import { WorkerCacheFile } from './cache_worker_client';
import { DbCipher } from '../db/db_cipher';
import { DamagedValueError, joinSegments, partWeight, textSegments } from './gzip_segments';

export { CACHE_DB, CACHE_PAGE_SIZE } from './cache_file';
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
 * while the caller reads one, so no more text than theirs is held at once (the compressed
 * segments still to come wait as they arrive).
 */
async function* gunzipSegments(
  segments: AsyncIterator<Uint8Array<ArrayBuffer>>,
  compressor: TextCompressor,
): AsyncGenerator<string> {
  const ahead = 2 * compressor.parallelism;
  // Each entry the next segment's text, or null past the last: asked for before the ones
  // ahead of it are done, which an async generator answers in order.
  const pending: Promise<string[] | null>[] = [];
  let ended = false;
  const fill = () => {
    while (!ended && pending.length < ahead) {
      // Each segment's bytes are its own (read for this call): the compressor may take them over.
      const pieces = segments
        .next()
        .then((r) => (r.done || ended ? null : compressor.gunzip(r.value)));
      // Awaited in turn below; one given up when the reader stops early must not go unhandled.
      pieces.catch(() => undefined);
      pending.push(pieces);
    }
  };
  try {
    for (;;) {
      fill();
      const pieces = await pending.shift()!;
      if (pieces === null) return;
      yield* pieces;
    }
  } finally {
    ended = true;
  }
}

/** The pieces of a read as they come, for one reader. */
class PieceQueue {
  private readonly items: StoredPiece[] = [];
  private end: { found: boolean } | { error: unknown } | null = null;
  private wake: (() => void) | null = null;

  push(piece: StoredPiece): void {
    this.items.push(piece);
    this.notify();
  }

  finish(outcome: { found: boolean } | { error: unknown }): void {
    this.end = outcome;
    this.notify();
  }

  /** The next piece; at the end, whether there was a row. One caller waits at a time. */
  async next(): Promise<StoredPiece | { found: boolean }> {
    for (;;) {
      const item = this.items.shift();
      if (item) return item;
      if (this.end) {
        if ('error' in this.end) throw this.end.error;
        return this.end;
      }
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  /** The bytes of the segments that follow, `first` included. */
  async *segments(first: Uint8Array<ArrayBuffer>): AsyncGenerator<Uint8Array<ArrayBuffer>> {
    yield first;
    for (;;) {
      const piece = await this.next();
      if (!('kind' in piece)) return;
      if (piece.kind !== 'segment')
        throw new DamagedValueError('a segmented value went on in another layout');
      yield piece.bytes;
    }
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }
}

/** Compresses the segments several at once, keeping only a few in flight; answers them in order. */
async function gzipSegments(
  segments: Iterable<TextPart[]>,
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
  private opening: Promise<CacheFile> | null = null;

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
    await (await this.file()).putText(key, value);
  }

  /**
   * The stored text piece by piece, decompressed as it is read; none without a row. A BLOB in
   * no layout this store writes, or one cut short, fails.
   */
  async getParts(key: string): Promise<AsyncIterable<string> | null> {
    const file = await this.file();
    const queue = new PieceQueue();
    file
      .read(key, (piece) => queue.push(piece))
      .then(
        (found) => queue.finish({ found }),
        (error: unknown) => queue.finish({ error }),
      );
    const first = await queue.next();
    if (!('kind' in first)) return first.found ? single('') : null;
    switch (first.kind) {
      case 'text':
        return single(first.text);
      case 'gzip':
        return plainGunzip(first.bytes);
      case 'segment':
        return gunzipSegments(queue.segments(first.bytes), textCompressor());
    }
  }

  /**
   * Stores the text made of `parts` (texts, or arrays of values written as their JSON elements)
   * in order, compressed as they come; a short one as it is.
   */
  async setParts(key: string, parts: Iterable<TextPart>): Promise<void> {
    const groups = textSegments(parts, SEGMENT);
    const first = groups.next();
    const second = first.done ? first : groups.next();
    const group = first.done ? [] : first.value;
    // Only what may be short is written out here; a longer list's JSON is left to the compressor.
    if (second.done && group.reduce((n, part) => n + partWeight(part), 0) < 2 * COMPRESS_FROM) {
      const short = group.map(partText).join('');
      if (short.length < COMPRESS_FROM) {
        await (await this.file()).putText(key, short);
        return;
      }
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
    await (await this.file()).putBlob(key, joinSegments(segments));
  }

  /** Opened once, on first use; requests during the opening wait for it. A failed open, or a lost worker, is retried by the next use. */
  private file(): Promise<CacheFile> {
    if (!this.opening) {
      // A lost worker is forgotten like a failed open, so the next use starts another.
      const opening: Promise<CacheFile> = this.open(() => this.forget(opening));
      this.opening = opening;
      opening.catch(() => this.forget(opening));
    }
    return this.opening;
  }

  private forget(opening: Promise<CacheFile>): void {
    if (this.opening === opening) this.opening = null;
  }

  private async open(onLost: () => void): Promise<CacheFile> {
    const passphrase = await this.passphrase();
    const worker = spawnCacheWorker();
    if (!worker) {
      // Only where there are no workers; the browser's bundle leaves the engine to the worker.
      const { CacheDatabase } = await import('./cache_database');
      return CacheDatabase.open(this.name, passphrase);
    }
    return WorkerCacheFile.open(worker, this.name, passphrase, onLost);
  }
}
