import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { DbMigration, MIGRADO_KEY, type ArchivosBases } from './db_migration';
import { SecureCacheStore } from './cache/secure_cache_store';

const PLANO = new TextEncoder().encode('SQLite format 3\0\x10\x00\x02\x02');
const CIFRADO = Uint8Array.from({ length: 20 }, (_, i) => (i * 37 + 11) & 0xff);

class ArchivosFalsos implements ArchivosBases {
  readonly borrados: string[] = [];
  falla: string | null = null;
  constructor(readonly archivos: Map<string, Uint8Array>) {}
  cabecera(nombre: string, bytes: number) {
    return Promise.resolve(this.archivos.get(nombre)?.slice(0, bytes) ?? null);
  }
  existe(nombre: string) {
    return Promise.resolve(this.archivos.has(nombre));
  }
  borrar(nombre: string) {
    if (nombre === this.falla) return Promise.reject(new Error('sin permiso'));
    this.archivos.delete(nombre);
    this.borrados.push(nombre);
    return Promise.resolve();
  }
}

let fake: FakePlatform;
let n = 0;
let cache: SecureCacheStore;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  cache = new SecureCacheStore({ name: `migracion-${++n}.db` });
});

const archivos = (entradas: [string, Uint8Array][]) => new ArchivosFalsos(new Map(entradas));

describe('DbMigration', () => {
  it('a fresh installation: nothing to move, the flag set, the next start does nothing', async () => {
    const a = archivos([]);
    await DbMigration.run(a, () => cache);
    expect(fake.preferences.values.get(MIGRADO_KEY)).toBe('true');
    a.archivos.set('korvane.db', PLANO);
    await DbMigration.run(a, () => cache);
    expect(a.borrados).toEqual([]);
  });

  it('deletes the old plaintext files and their journals, in order', async () => {
    const a = archivos([
      ['korvane.db', PLANO],
      ['korvane.db-wal', new Uint8Array(8)],
      ['korvane.db-journal', new Uint8Array(8)],
      ['ruta_buffer.db', PLANO],
      ['ruta_buffer.db-shm', new Uint8Array(8)],
    ]);
    await DbMigration.run(a, () => cache);
    expect(a.borrados).toEqual([
      'korvane.db',
      'korvane.db-wal',
      'korvane.db-journal',
      'ruta_buffer.db',
      'ruta_buffer.db-shm',
    ]);
  });

  it('never deletes the encrypted route buffer that has the old name', async () => {
    const a = archivos([
      ['korvane.db', PLANO],
      ['ruta_buffer.db', CIFRADO],
      ['ruta_buffer.db-journal', new Uint8Array(8)],
    ]);
    await DbMigration.run(a, () => cache);
    expect(a.borrados).toEqual(['korvane.db']);
    expect([...a.archivos.keys()]).toEqual(['ruta_buffer.db', 'ruta_buffer.db-journal']);
  });

  it('the first failed delete ends that step; the lists still move and the flag is set', async () => {
    const a = archivos([
      ['korvane.db', PLANO],
      ['korvane.db-wal', new Uint8Array(8)],
      ['ruta_buffer.db', PLANO],
    ]);
    a.falla = 'korvane.db-wal';
    fake.preferences.values.set('cache_clientes', '[{"id":1}]');
    await DbMigration.run(a, () => cache);
    expect(a.borrados).toEqual(['korvane.db']);
    expect(a.archivos.has('ruta_buffer.db')).toBe(true);
    expect(await cache.get('cache_clientes')).toBe('[{"id":1}]');
    expect(fake.preferences.values.get(MIGRADO_KEY)).toBe('true');
  });

  it('moves the cached lists into the encrypted cache and leaves every other preference', async () => {
    const p = fake.preferences.values;
    p.set('cache_clientes', '[{"id":1,"nombre":"Almacén"}]');
    p.set('cache_articulos_lista_2', '[{"id":7}]');
    p.set('cache_stamp_articulos', '2026-03-10T09:00:00');
    p.set('cache_articulos_vacio', '');
    p.set('pending_ordenes', '[]');
    p.set('auth_state', '{"isLoggedIn":true}');
    await DbMigration.run(archivos([]), () => cache);
    expect(await cache.get('cache_clientes')).toBe('[{"id":1,"nombre":"Almacén"}]');
    expect(await cache.get('cache_articulos_lista_2')).toBe('[{"id":7}]');
    expect(await cache.get('cache_stamp_articulos')).toBe('2026-03-10T09:00:00');
    expect(await cache.get('cache_articulos_vacio')).toBeNull();
    expect([...p.keys()].sort()).toEqual(['auth_state', MIGRADO_KEY, 'pending_ordenes']);
  });

  it('the flag already set: nothing is deleted or moved', async () => {
    fake.preferences.values.set(MIGRADO_KEY, 'true');
    fake.preferences.values.set('cache_clientes', '[]');
    const a = archivos([['korvane.db', PLANO]]);
    await DbMigration.run(a, () => cache);
    expect(a.borrados).toEqual([]);
    expect(fake.preferences.values.get('cache_clientes')).toBe('[]');
  });

  it('an unwritable flag ends the run quietly', async () => {
    fake.preferences.failWrites = new Error('disco lleno');
    await expect(DbMigration.run(archivos([]), () => cache)).resolves.toBeUndefined();
  });
});
