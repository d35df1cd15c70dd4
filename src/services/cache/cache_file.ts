// What the cache store and the cache's file share, on whichever thread the file is kept.

export const CACHE_DB = 'cache.db';
export const CACHE_PAGE_SIZE = 65536;
/** The file's schema: table kv, whose keys may repeat until a write's transaction ends. */
export const CACHE_VERSION = 2;

/** A stored value as it is read: text, one plain gzip stream, or gzip segments (gzip_segments.ts) one by one. */
export type StoredPiece =
  | { kind: 'text'; text: string }
  | { kind: 'gzip'; bytes: Uint8Array<ArrayBuffer> }
  | { kind: 'segment'; bytes: Uint8Array<ArrayBuffer> };

/** What the cache store needs of its file, on this thread or on the cache's worker. */
export interface CacheFile {
  /**
   * The pieces of the value of `key`, handed to `take` in order as they are read; false without
   * a row. A BLOB in no layout this store writes, or one cut short, fails.
   */
  read(key: string, take: (piece: StoredPiece) => void): Promise<boolean>;
  putText(key: string, text: string): Promise<void>;
  /** Replaces the value of `key` with a BLOB. The bytes may be taken over (their buffer detached). */
  putBlob(key: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
}
