/*
 * Runs the article and client cache against a real SecureCacheStore, so saving, streaming and
 * reading back are checked together. Each test calls setup for a store under its own name and a
 * clock fixed at SAVED_AT, then saves records through the cache or plants raw text through the
 * store. Planted text reaches the load paths that a save does not produce. Records are compared by
 * their toCache() forms or their ids, in order.
 */
import { describe, expect, it } from 'vitest';
import { Articulo } from '../models/articulo';
import { Cliente } from '../models/cliente';
import { articulosKey, CacheService, CLIENTES_KEY } from './cache_service';
import { SecureCacheStore } from './secure_cache_store';

const KEY = '5a'.repeat(32);
// 14:05:09.123 in Buenos Aires (UTC-3), where the runners are pinned.
const SAVED_AT = new Date('2025-03-05T17:05:09.123Z');

/**
 * Raised before use, so the first store is cache-service-1.db and no test sees what another one
 * saved.
 */
let files = 0;
function setup() {
  const store = new SecureCacheStore({
    name: `cache-service-${++files}.db`,
    passphrase: () => Promise.resolve(KEY),
  });
  // The store is handed out beside the cache so that tests can read stamps and write raw values
  // under the same keys.
  return { store, cache: new CacheService(store, () => SAVED_AT) };
}

/**
 * The two articles fill different optional fields. The quotes and the comma inside the second name
 * must survive the one-element-per-line layout, where the reader drops just a comma that ends a
 * line.
 */
const articulos = [
  new Articulo({
    idArticulo: 10,
    nombre: 'Yerba 1kg',
    codigoBarras: '7790001',
    precioVenta: 3500.5,
    iva: 21,
    ventaPorUnidad: true,
  }),
  new Articulo({
    idArticulo: 11,
    nombre: 'Aceite "girasol" 1,5 L',
    precioLista: 2100,
    unidadesPorBulto: 12,
  }),
];
const clientes = [
  new Cliente({
    id: 1,
    nombre: 'Almacén Don José',
    documento: '20-12345678-9',
    latitud: -34.6,
    longitud: -58.4,
    ubicacionVerificada: true,
  }),
  new Cliente({ id: 2, nombre: 'Kiosco 24', numeroLista: 3 }),
];

describe('articulosKey', () => {
  it.each([
    { lista: 3, deposito: 7, key: 'cache_articulos_3_dep7' },
    { lista: null, deposito: null, key: 'cache_articulos_base' },
    { lista: null, deposito: 7, key: 'cache_articulos_base_dep7' },
    { lista: 3, deposito: null, key: 'cache_articulos_3' },
  ])('list $lista and depot $deposito give $key', ({ lista, deposito, key }) => {
    expect(articulosKey(lista, deposito)).toBe(key);
  });
});

describe('CacheService', () => {
  it('saves the articles of one list and depot, stamps the key and reads them back in order', async () => {
    const { store, cache } = setup();
    await cache.saveArticulos(articulos, 3, 7);
    const back = await cache.loadArticulos(3, 7);
    expect(back.map((a) => a.toCache())).toEqual(articulos.map((a) => a.toCache()));
    // The stamp key is the prefix put before the whole list key, hence the doubled "cache_". The
    // time is local without an offset: 17:05 UTC less three hours is 14:05.
    expect(await store.get('cache_stamp_cache_articulos_3_dep7')).toBe('2025-03-05T14:05:09.123');
  });

  it('keeps each list and depot apart', async () => {
    const { cache } = setup();
    await cache.saveArticulos(articulos, 3, 7);
    // The same list without a depot gets article 11 alone, so a key that ignored the depot would
    // overwrite the pair saved just before.
    await cache.saveArticulos(articulos.slice(1), 3, null);
    expect((await cache.loadArticulos(3, 7)).map((a) => a.idArticulo)).toEqual([10, 11]);
    expect((await cache.loadArticulos(3, null)).map((a) => a.idArticulo)).toEqual([11]);
    expect(await cache.loadArticulos(null, 7)).toEqual([]);
  });

  it('saves the clients under their key with a stamp and reads them back', async () => {
    const { store, cache } = setup();
    await cache.saveClientes(clientes);
    const back = await cache.loadClientes();
    expect(back.map((c) => c.toCache())).toEqual(clientes.map((c) => c.toCache()));
    // Besides being read line by line, the stored text must parse as one ordinary JSON array.
    expect(JSON.parse((await store.get(CLIENTES_KEY))!)).toEqual(clientes.map((c) => c.toCache()));
    expect(await store.get('cache_stamp_cache_clientes')).toBe('2025-03-05T14:05:09.123');
  });

  it('replaces a whole list on the next save', async () => {
    const { cache } = setup();
    await cache.saveClientes(clientes);
    // An empty list is written as "[]" on one line. That is not the lone "[" the line reader
    // expects first, so the load falls back to parsing the whole value.
    await cache.saveClientes([]);
    expect(await cache.loadClientes()).toEqual([]);
  });

  // The two texts leave the line reader at different points: the one-line array at its first line,
  // the pretty-printed one after "[", when a lone "{" fails to parse. Both then go through the
  // whole-value parse.
  it.each([
    { caso: 'on one line', text: (forms: unknown[]) => JSON.stringify(forms) },
    { caso: 'pretty-printed', text: (forms: unknown[]) => JSON.stringify(forms, null, 2) },
  ])('reads a JSON array written elsewhere $caso', async ({ text }) => {
    const { store, cache } = setup();
    await store.set(articulosKey(null, null), text(articulos.map((a) => a.toCache())));
    expect((await cache.loadArticulos(null, null)).map((a) => a.toCache())).toEqual(
      articulos.map((a) => a.toCache()),
    );
  });

  it('a save that fails half way keeps the previous copy', async () => {
    const { cache } = setup();
    await cache.saveArticulos(articulos, null, null);
    // With 500 records to a part, record 1500 opens the fourth one. Three full parts have already
    // been handed over when toCache throws, so the store must drop what it was given and keep the
    // old value.
    const roto = Array.from({ length: 2000 }, (_, i) =>
      i === 1500 ? ({ toCache: () => { throw new Error('registro ilegible'); } } as unknown as Articulo) : articulos[0]!,
    );
    await expect(cache.saveArticulos(roto, null, null)).rejects.toThrow('registro ilegible');
    expect((await cache.loadArticulos(null, null)).map((a) => a.idArticulo)).toEqual([10, 11]);
  });

  it('streams a long list through the compressor and back in order', async () => {
    const { cache } = setup();
    // 3000 records make six parts. Each name holds a line break, which JSON escapes, so it cannot
    // split an element over two lines; the accents and the emoji test text outside ASCII.
    const muchos = Array.from(
      { length: 3000 },
      (_, i) => new Articulo({ idArticulo: i + 1, nombre: `Yerba Mate ${i} «1kg» x 10\n🧉`, precioVenta: i * 1.5 }),
    );
    await cache.saveArticulos(muchos, 2, 1);
    const back = await cache.loadArticulos(2, 1);
    expect(back.map((a) => a.toCache())).toEqual(muchos.map((a) => a.toCache()));
  });

  it.each([
    { caso: 'never saved', value: null },
    { caso: 'saved empty', value: '' },
  ])('loads an empty list for a key $caso', async ({ value }) => {
    const { store, cache } = setup();
    // Null leaves the key unwritten, while an empty string is stored but yields no line, so the
    // reader ends in its start state and returns an empty list.
    if (value !== null) await store.set(CLIENTES_KEY, value);
    expect(await cache.loadClientes()).toEqual([]);
  });

  // Most of these fail in the whole-value fallback, either in JSON.parse or in the array check.
  // The two wrong elements parse well and are refused by fromJson. The last two start in the line
  // layout and break it at the end: one has no "]", the other goes on after it.
  it.each([
    { caso: 'not JSON', value: '[{"Id":1}' },
    { caso: 'a JSON object, not an array', value: '{"Id":1}' },
    { caso: 'an element of the wrong kind', value: '[{"Id":"uno"}]' },
    { caso: 'an element that is not an object', value: '[1]' },
    { caso: 'a list cut short', value: '[\n{"Id":1},\n{"Id":2}' },
    { caso: 'text after the list', value: '[\n{"Id":1}\n]\n{"Id":2}' },
  ])('fails to load a value that is $caso', async ({ value }) => {
    const { store, cache } = setup();
    await store.set(CLIENTES_KEY, value);
    // Renaming the first Id lets the same malformed text serve the article loader, whose records
    // use IdArticulo.
    await store.set(articulosKey(null, null), value.replace('Id', 'IdArticulo'));
    await expect(cache.loadClientes()).rejects.toThrow();
    await expect(cache.loadArticulos(null, null)).rejects.toThrow();
  });
});
