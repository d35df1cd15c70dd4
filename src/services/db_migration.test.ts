/*
 * Drives `DbMigration.run` against a fake platform whose files and preferences are plain maps, so
 * a test can seed them, run the migration and look at what is left. `beforeEach` replaces both the
 * platform and the encrypted cache, so the tests share no state except the name counter. File
 * cases compare the list of deletions and the surviving names; list cases read the moved values
 * back through the real `SecureCacheStore`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { DbMigration, MIGRADO_KEY } from './db_migration';
import { SecureCacheStore } from './cache/secure_cache_store';

/**
 * The 16 header bytes the migration compares, plus four more, so the file is longer than the part
 * it reads.
 */
const PLANO = new TextEncoder().encode('SQLite format 3\0\x10\x00\x02\x02');
/**
 * Starts with 11, 48, 85, while the plaintext header starts with 83 ("S"), so the comparison fails
 * at the first byte.
 */
const CIFRADO = Uint8Array.from({ length: 20 }, (_, i) => (i * 37 + 11) & 0xff);
/**
 * The content is irrelevant: the migration reads the header of the two database names only and
 * merely asks whether a journal exists.
 */
const JOURNAL = new Uint8Array(8);

let fake: FakePlatform;
let n = 0;
let cache: SecureCacheStore;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  // `n` is not reset between tests, so every cache gets a database name of its own.
  cache = new SecureCacheStore({ name: `migracion-${++n}.db` });
});

function conArchivos(entradas: [string, Uint8Array][]) {
  for (const [nombre, bytes] of entradas) fake.archivosBases.archivos.set(nombre, bytes);
  return fake.archivosBases;
}

describe('DbMigration', () => {
  it('a fresh installation: nothing to move, the flag set, the next start does nothing', async () => {
    await DbMigration.run(() => cache);
    expect(fake.preferences.values.get(MIGRADO_KEY)).toBe('true');
    // The old file appears only after the first run, so an empty deletion list shows the second
    // one stopped at the flag.
    const a = conArchivos([['korvane.db', PLANO]]);
    await DbMigration.run(() => cache);
    expect(a.borrados).toEqual([]);
  });

  // `borrados` is in deletion order: one database with its suffixes, then the next. A missing
  // database has a null header, which does not protect its journals; a header under 16 bytes does.
  it.each<{
    caso: string;
    archivos: [string, Uint8Array][];
    falla?: string;
    borrados: string[];
  }>([
    {
      caso: 'the old plaintext files and their journals go, in order',
      archivos: [
        ['korvane.db', PLANO],
        ['korvane.db-wal', JOURNAL],
        ['korvane.db-journal', JOURNAL],
        ['ruta_buffer.db', PLANO],
        ['ruta_buffer.db-shm', JOURNAL],
      ],
      borrados: [
        'korvane.db',
        'korvane.db-wal',
        'korvane.db-journal',
        'ruta_buffer.db',
        'ruta_buffer.db-shm',
      ],
    },
    {
      caso: 'an encrypted route buffer under the old name stays, with its journal',
      archivos: [
        ['korvane.db', PLANO],
        ['ruta_buffer.db', CIFRADO],
        ['ruta_buffer.db-journal', JOURNAL],
      ],
      borrados: ['korvane.db'],
    },
    {
      caso: 'a file too short to be a database is not taken for one',
      archivos: [['korvane.db', PLANO.slice(0, 10)]],
      borrados: [],
    },
    {
      caso: 'journals left without their database go',
      archivos: [
        ['korvane.db-wal', JOURNAL],
        ['korvane.db-shm', JOURNAL],
      ],
      borrados: ['korvane.db-wal', 'korvane.db-shm'],
    },
    {
      caso: 'the first failed delete ends the step and the later files stay',
      archivos: [
        ['korvane.db', PLANO],
        ['korvane.db-wal', JOURNAL],
        ['ruta_buffer.db', PLANO],
      ],
      falla: 'korvane.db-wal',
      borrados: ['korvane.db'],
    },
  ])('$caso', async ({ archivos, falla, borrados }) => {
    const a = conArchivos(archivos);
    a.falla = falla ?? null;
    // Seeded in every case, the failing delete included, to show that moving the lists does not
    // depend on the files.
    fake.preferences.values.set('cache_clientes', '[{"id":1}]');
    await DbMigration.run(() => cache);
    expect(a.borrados).toEqual(borrados);
    // Both sides keep insertion order, so no sorting is needed; the failing case leaves
    // `korvane.db-wal` and `ruta_buffer.db`.
    const quedan = archivos.map(([nombre]) => nombre).filter((x) => !borrados.includes(x));
    expect([...a.archivos.keys()]).toEqual(quedan);
    // Whatever the files did, the lists move and the flag is set.
    expect(await cache.get('cache_clientes')).toBe('[{"id":1}]');
    expect(fake.preferences.values.get(MIGRADO_KEY)).toBe('true');
  });

  it('moves the cached lists into the encrypted cache and leaves every other preference', async () => {
    const p = fake.preferences.values;
    p.set('cache_clientes', '[{"id":1,"nombre":"Almacén"}]');
    p.set('cache_articulos_lista_2', '[{"id":7}]');
    p.set('cache_stamp_articulos', '2026-03-10T09:00:00');
    // An empty value is removed from the preferences without being written to the cache, hence the
    // null below.
    p.set('cache_articulos_vacio', '');
    p.set('pending_ordenes', '[]');
    p.set('auth_state', '{"isLoggedIn":true}');
    await DbMigration.run(() => cache);
    expect(await cache.get('cache_clientes')).toBe('[{"id":1,"nombre":"Almacén"}]');
    expect(await cache.get('cache_articulos_lista_2')).toBe('[{"id":7}]');
    expect(await cache.get('cache_stamp_articulos')).toBe('2026-03-10T09:00:00');
    expect(await cache.get('cache_articulos_vacio')).toBeNull();
    expect([...p.keys()].sort()).toEqual(['auth_state', MIGRADO_KEY, 'pending_ordenes']);
  });

  it('the flag already set: nothing is deleted or moved', async () => {
    fake.preferences.values.set(MIGRADO_KEY, 'true');
    fake.preferences.values.set('cache_clientes', '[]');
    const a = conArchivos([['korvane.db', PLANO]]);
    await DbMigration.run(() => cache);
    expect(a.borrados).toEqual([]);
    expect(fake.preferences.values.get('cache_clientes')).toBe('[]');
  });

  it('an unwritable flag ends the run quietly', async () => {
    // The rejected flag write lands in the outer `catch` of `run`, so the promise still resolves.
    fake.preferences.failWrites = new Error('disco lleno');
    await expect(DbMigration.run(() => cache)).resolves.toBeUndefined();
  });
});
