import type { DatabaseVfs, JsVfs } from './index';

/** The name every database VFS is registered under. */
export const VFS_NAME = 'korvane';
// What SQLite may leave beside a database file.
const SIDE_FILES = ['', '-journal', '-wal', '-shm'];

export function databaseVfs(vfs: JsVfs): DatabaseVfs {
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
