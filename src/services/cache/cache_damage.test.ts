/*
 * Spoils bytes inside a cache file and checks that SecureCacheStore recovers by making the file
 * anew, whether the damage is met by a new store or by the one already open. The engine keeps its
 * files in memory, so the factory of its VFS is wrapped before any store opens, to get hold of
 * those files. Damage is then written straight into their buffers, without the engine knowing.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { nodeSqlite } from '../../platform/sqlite/node';
import { CACHE_PAGE_SIZE, SecureCacheStore } from './secure_cache_store';

// The engine's in-memory files, reached by wrapping the VFS the engine is given at its start.
interface MemoryFile {
  size: number;
  data: ArrayBuffer;
}
/**
 * Stays null until the engine creates its VFS; fileOf then throws for lack of a match.
 */
let files: Map<string, MemoryFile> | null = null;

beforeAll(() => {
  setPlatform(createFakePlatform());
  // The original is bound before the spy replaces it; calling nodeSqlite.createVfs inside the mock
  // would call the mock again.
  const create = nodeSqlite.createVfs.bind(nodeSqlite);
  vi.spyOn(nodeSqlite, 'createVfs').mockImplementation(async (module) => {
    const made = await create(module);
    // Keeps the live map, not a copy, so files created later show up in it.
    files = (made.vfs as unknown as { mapNameToFile: Map<string, MemoryFile> }).mapNameToFile;
    return made;
  });
});

// A test that failed early may not have spied on console.debug, hence the optional call.
afterEach(() => {
  vi.mocked(console.debug).mockRestore?.();
});

const KEY = '5a'.repeat(32);
let n = 0;

function fileOf(name: string): MemoryFile {
  const found = [...(files ?? new Map<string, MemoryFile>()).entries()].find(([path]) =>
    path.endsWith(name),
  );
  if (!found) throw new Error(`no file ${name}`);
  return found[1];
}

/** Flips bytes in the middle of an inner page, as a bad sector or a torn write would. */
function damage(name: string): void {
  const file = fileOf(name);
  const pages = Math.floor(file.size / CACHE_PAGE_SIZE);
  // With at least 5 pages, a quarter of the count is page index 1 or more, so the first page is
  // spared. For 80 pages the damage starts at index 20, half a page in.
  expect(pages).toBeGreaterThan(4);
  const at = Math.floor(pages / 4) * CACHE_PAGE_SIZE + CACHE_PAGE_SIZE / 2;
  const bytes = new Uint8Array(file.data, at, 64);
  // Inverting the bits changes every byte whatever it held; the view shares the file's buffer, so
  // this writes into the file.
  for (let i = 0; i < bytes.length; i++) bytes[i] = ~bytes[i]! & 0xff;
}

/** Text that compresses little, so a value takes many pages. */
function noisy(length: number, seed: number): string {
  // Depends on the seed alone, so the same text can be built again for comparison. The unsigned
  // shift keeps minus signs out of the base 36 digits.
  let x = seed;
  let out = '';
  while (out.length < length) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out += x.toString(36);
  }
  return out.slice(0, length);
}

const store = (name: string) =>
  new SecureCacheStore({ name, passphrase: () => Promise.resolve(KEY) });

describe('a cache file damaged inside', () => {
  it.each([
    { caso: 'found by a store opened afterwards', reabrir: true },
    { caso: 'found by the store that has it open', reabrir: false },
  ])(
    '$caso: the file is made anew, reads miss, then new writes and reads work',
    async ({ reabrir }) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const name = `danado-${++n}.db`;
      const grande = noisy(40 * CACHE_PAGE_SIZE, 1);
      const primero = store(name);
      await primero.set('lista', grande);
      // A second large value pushes the first one's pages out of the open connection's memory.
      await primero.set('otra', noisy(40 * CACHE_PAGE_SIZE, 3));
      await primero.set('corto', '[{"Id":7}]');
      damage(name);

      const cache = reabrir ? store(name) : primero;
      expect(await cache.get('lista')).toBeNull();
      // This small value is lost as well, because the whole file is replaced and not just the
      // damaged row.
      expect(await cache.get('corto')).toBeNull();
      await cache.set('corto', '[{"Id":8}]');
      await cache.set('lista', noisy(40 * CACHE_PAGE_SIZE, 2));
      expect(await cache.get('corto')).toBe('[{"Id":8}]');
      expect(await cache.get('lista')).toBe(noisy(40 * CACHE_PAGE_SIZE, 2));
      // A third store has its own connection, so it reads what reached the new file.
      expect(await store(name).get('corto')).toBe('[{"Id":8}]');

      const lines = debug.mock.calls.map((c) => c.join(''));
      // Exactly one line: the later operations work on the new file and do not make another.
      expect(lines.filter((l) => l.includes(`${name} is damaged`))).toHaveLength(1);
      expect(lines.join('\n')).not.toContain(KEY);
    },
  );
});
