// Where the SQLite engine keeps its files: IndexedDB blocks in the browser (both threads reach it,
// WebLocks keep them apart; batched_idb_vfs.ts moves large values in batches of pages), memory
// under Node, where tests run the same engine. OPFSCoopSyncVFS is never used: it writes an
// all-zero salt, which defeats the cipher.

/** The engine's Emscripten module; opaque outside wa-sqlite. */
export type SqliteModule = object;

/** The file-level operations of wa-sqlite's JavaScript VFS classes that are used here. */
export interface JsVfs extends SQLiteVFS {
  jDelete(name: string, syncDir: number): number | Promise<number>;
}

export interface DatabaseVfs {
  /** To register with the engine; databases are opened through the cipher VFS over it. */
  readonly vfs: SQLiteVFS;
  /** Removes a database and its journal files; a missing file is not an error. */
  deleteFile(name: string): Promise<void>;
}

/** The SQLite3 Multiple Ciphers build (async VFS support) and the files it works on. */
export interface SqliteHost {
  /** Loads the engine with its wasm located for this environment. */
  loadModule(): Promise<SqliteModule>;
  /** The VFS for this environment, ready to register with `module`'s engine. */
  createVfs(module: SqliteModule): Promise<DatabaseVfs>;
}
