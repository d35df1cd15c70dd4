// Node, where the unit tests run the same engine: files in memory, the wasm read from disk.
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import SQLiteModuleFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs';
import type * as NodeFs from 'node:fs/promises';
import type * as NodeModule from 'node:module';
import { databaseVfs, VFS_NAME } from './database_vfs';
import type { JsVfs, SqliteHost, SqliteModule } from './index';

const WASM_FILE = 'mc-wa-sqlite-async.wasm';

// The shipped typings lack the class's async factory.
interface JsVfsClass {
  create(name: string, module: SqliteModule): Promise<JsVfs>;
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

export const nodeSqlite = {
  async loadModule(): Promise<SqliteModule> {
    return (await SQLiteModuleFactory({ wasmBinary: await nodeWasmBytes() })) as SqliteModule;
  },
  async createVfs(module: SqliteModule) {
    return databaseVfs(await (MemoryVFS as unknown as JsVfsClass).create(VFS_NAME, module));
  },
} satisfies SqliteHost;
