// Where the SQLite engine keeps its files: IndexedDB blocks in the browser (both threads reach it,
// WebLocks keep them apart; batched_idb_vfs.ts moves large values in batches of pages), memory
// under Node, where tests run the same engine. OPFSCoopSyncVFS is never used: it writes an
// all-zero salt, which defeats the cipher.
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import SQLiteModuleFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs';
import type * as NodeFs from 'node:fs/promises';
import type * as NodeModule from 'node:module';
import { BatchedIDBVFS } from './batched_idb_vfs';

const WASM_FILE = 'mc-wa-sqlite-async.wasm';
const VFS_NAME = 'korvane';
/** IndexedDB database holding the browser's SQLite files (blocks and metadata). */
export const SQLITE_IDB_NAME = 'korvane-sqlite';
// What SQLite may leave beside a database file.
const SIDE_FILES = ['', '-journal', '-wal', '-shm'];

/** The engine's Emscripten module; opaque outside wa-sqlite. */
export type SqliteModule = object;

/** The file-level operations of wa-sqlite's JavaScript VFS classes that are used here. */
export interface JsVfs extends SQLiteVFS {
  jDelete(name: string, syncDir: number): number | Promise<number>;
}

// The shipped typings lack the classes' async factories.
interface JsVfsClass {
  create(name: string, module: SqliteModule, options?: { idbName?: string }): Promise<JsVfs>;
}

export interface DatabaseVfs {
  /** To register with the engine; databases are opened through the cipher VFS over it. */
  readonly vfs: SQLiteVFS;
  /** Removes a database and its journal files; a missing file is not an error. */
  deleteFile(name: string): Promise<void>;
}

function inBrowser(): boolean {
  return typeof indexedDB !== 'undefined';
}

async function nodeWasmBytes(): Promise<Uint8Array> {
  // Variable specifiers keep Node's modules out of the browser bundle.
  const fsName = 'node:fs/promises';
  const moduleName = 'node:module';
  const fs = (await import(/* @vite-ignore */ fsName)) as typeof NodeFs;
  const mod = (await import(/* @vite-ignore */ moduleName)) as typeof NodeModule;
  const path = mod
    .createRequire(import.meta.url)
    .resolve(`@journeyapps/wa-sqlite/dist/${WASM_FILE}`);
  return new Uint8Array(await fs.readFile(path));
}

/** Loads the SQLite3 Multiple Ciphers build (async VFS support) with its wasm located for this environment. */
export async function loadSqliteModule(): Promise<SqliteModule> {
  if (inBrowser()) {
    // Served by Vite as an asset: the default lookup next to the script breaks once deps are bundled.
    const { default: wasmUrl } =
      await import('@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.wasm?url');
    return (await SQLiteModuleFactory({ locateFile: () => wasmUrl })) as SqliteModule;
  }
  return (await SQLiteModuleFactory({ wasmBinary: await nodeWasmBytes() })) as SqliteModule;
}

/** The VFS for this environment, ready to register with `module`'s engine. */
export async function createDatabaseVfs(module: SqliteModule): Promise<DatabaseVfs> {
  const vfs = inBrowser()
    ? await BatchedIDBVFS.make(VFS_NAME, module, SQLITE_IDB_NAME)
    : await (MemoryVFS as unknown as JsVfsClass).create(VFS_NAME, module);
  return {
    vfs,
    async deleteFile(name: string): Promise<void> {
      for (const suffix of SIDE_FILES) {
        const rc = await vfs.jDelete(`${name}${suffix}`, 1);
        if (rc !== 0) throw new Error(`could not delete ${name}${suffix} (SQLite code ${rc})`);
      }
    },
  };
}
