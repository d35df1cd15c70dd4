// The browser's (and the WebView's) SQLite files: IndexedDB blocks, reached from every thread.
import SQLiteModuleFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs';
import { BatchedIDBVFS } from './batched_idb_vfs';
import { databaseVfs, VFS_NAME } from './database_vfs';
import type { SqliteHost, SqliteModule } from './index';

/** IndexedDB database holding the browser's SQLite files (blocks and metadata). */
export const SQLITE_IDB_NAME = 'korvane-sqlite';

export const browserSqlite = {
  async loadModule(): Promise<SqliteModule> {
    // Served by Vite as an asset: the default lookup next to the script breaks once deps are bundled.
    const { default: wasmUrl } =
      await import('@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.wasm?url');
    return (await SQLiteModuleFactory({ locateFile: () => wasmUrl })) as SqliteModule;
  },
  async createVfs(module: SqliteModule) {
    return databaseVfs(await BatchedIDBVFS.make(VFS_NAME, module, SQLITE_IDB_NAME));
  },
} satisfies SqliteHost;
