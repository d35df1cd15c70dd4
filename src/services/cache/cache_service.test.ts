/*
 * Checks that CacheService returns the lists it saved, under separate keys and with a time stamp,
 * and that it reads valid text from other writers while rejecting malformed text. Most tests save
 * and load through the service; others put text in the store directly, or a raw row in the
 * database, to control the exact form that is read. Long lists are sized against SEGMENT, so that
 * reading has to join pieces cut at awkward places. Each setup call gives its own file and a fixed
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { articuloJson, generarArticulos } from '../../../server/seed_catalogo';
import { Articulo } from '../../models/articulo';
import { Cliente } from '../../models/cliente';
import { articulosKey, CacheService, CLIENTES_KEY } from './cache_service';
import { inspectCache } from '../../test_support/cache_fixtures';
import { SEGMENT, SecureCacheStore } from './secure_cache_store';

const KEY = '5a'.repeat(32);
// 14:05:09.123 in Buenos Aires (UTC-3), where the runners are pinned.
const SAVED_AT = new Date('2025-03-05T17:05:09.123Z');

let files = 0;
/**
 * The counter gives every call a new file name, so tests share no rows. The store is returned too,
 * for looking at stamps and raw text beneath the service.
 */
function setup() {
  const name = `cache-service-${++files}.db`;
  const store = new SecureCacheStore({ name, passphrase: () => Promise.resolve(KEY) });
  return { name, store, cache: new CacheService(store, () => SAVED_AT) };
}

/** Writes a row as another writer would have, on a second connection. */
async function writeRow(name: string, k: string, v: string | Uint8Array): Promise<void> {
  // Goes past SecureCacheStore, so the value lands in the row exactly as given, with no
  // compression or segmenting.
  await inspectCache(name, KEY, (db) => db.insert('kv', { k, v }, { replace: true }));
}

/** Seeded articles as the server sends them, a few with names outside the BMP. */
function catalogo(n: number): Articulo[] {
  // Every 997th article gets an emoji name; 6000 articles have 7 of them, at indexes 0 to 5982.
  // Such characters take two UTF-16 units and four UTF-8 bytes, so a cut in the wrong place would
  // corrupt them.
  return generarArticulos(n).map((a, i) =>
    Articulo.fromJson({
      ...articuloJson(a, { numeroLista: 2, idDeposito: 1 }),
      ...(i % 997 === 0 ? { Nombre: `Mate 🧉 «${i}»` } : {}),
    }),
  );
}

/**
 * The two articles fill different fields, so values left unset make the round trip as well; the
 * quotes and comma in the second name would upset a reader that split the text naively.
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
  // A missing list is written as 'base', while a missing depot drops its suffix, so the four
  // combinations give four different keys.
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
    // The stamp sits under its own key, 'cache_stamp_' before the list's key, and is local time
    // without a zone: 17:05 UTC reads 14:05 here, so the test depends on the pinned time zone.
    expect(await store.get('cache_stamp_cache_articulos_3_dep7')).toBe('2025-03-05T14:05:09.123');
  });

  it('keeps each list and depot apart', async () => {
    const { cache } = setup();
    await cache.saveArticulos(articulos, 3, 7);
    await cache.saveArticulos(articulos.slice(1), 3, null);
    expect((await cache.loadArticulos(3, 7)).map((a) => a.idArticulo)).toEqual([10, 11]);
    expect((await cache.loadArticulos(3, null)).map((a) => a.idArticulo)).toEqual([11]);
    // List null with depot 7 was never saved; it must not fall back to the copy of list 3 or to
    // another depot.
    expect(await cache.loadArticulos(null, 7)).toEqual([]);
  });

  it('saves the clients under their key with a stamp and reads them back', async () => {
    const { store, cache } = setup();
    await cache.saveClientes(clientes);
    const back = await cache.loadClientes();
    expect(back.map((c) => c.toCache())).toEqual(clientes.map((c) => c.toCache()));
    // What the store hands back is a plain JSON array, so the value can also be parsed without the
    // service.
    expect(JSON.parse((await store.get(CLIENTES_KEY))!)).toEqual(clientes.map((c) => c.toCache()));
    expect(await store.get('cache_stamp_cache_clientes')).toBe('2025-03-05T14:05:09.123');
  });

  it('replaces a whole list on the next save', async () => {
    const { cache } = setup();
    await cache.saveClientes(clientes);
    // An empty list is a value to store, not a save to skip; skipping it would leave the old
    // clients in place.
    await cache.saveClientes([]);
    expect(await cache.loadClientes()).toEqual([]);
  });

  it.each([
    { caso: 'on one line', text: (forms: unknown[]) => JSON.stringify(forms) },
    { caso: 'pretty-printed', text: (forms: unknown[]) => JSON.stringify(forms, null, 2) },
    {
      caso: 'one element per line',
      text: (forms: unknown[]) => `[\n${forms.map((f) => JSON.stringify(f)).join(',\n')}\n]`,
    },
    {
      caso: 'with blank lines between elements',
      text: (forms: unknown[]) => `[\n${forms.map((f) => JSON.stringify(f)).join(',\n\n')}\n]`,
    },
    {
      caso: 'with Windows line ends',
      // Replacing the line feeds touches the layout alone, because JSON escapes any line break
      // inside a string.
      text: (forms: unknown[]) => JSON.stringify(forms, null, 1).replace(/\n/g, '\r\n'),
    },
    {
      caso: 'with a line break after the last element',
      // The text ends in a line break after the closing bracket; this is allowed, whereas further
      // content there is an error.
      text: (forms: unknown[]) => `[\n${forms.map((f) => JSON.stringify(f)).join(',\n')}\n]\n`,
    },
  ])('reads a JSON array written elsewhere $caso', async ({ text }) => {
    const { store, cache } = setup();
    // Stored through the store, not saveArticulos, so the service meets this exact layout when
    // reading.
    await store.set(articulosKey(null, null), text(articulos.map((a) => a.toCache())));
    expect((await cache.loadArticulos(null, null)).map((a) => a.toCache())).toEqual(
      articulos.map((a) => a.toCache()),
    );
  });

  it('a save that fails half way keeps the previous copy', async () => {
    const { cache } = setup();
    await cache.saveArticulos(articulos, null, null);
    // Record 1500 of 2000 throws when serialized, so the failure comes after many good records
    // have gone before it.
    const roto = Array.from({ length: 2000 }, (_, i) =>
      i === 1500
        ? ({
            toCache: () => {
              throw new Error('registro ilegible');
            },
          } as unknown as Articulo)
        : articulos[0]!,
    );
    await expect(cache.saveArticulos(roto, null, null)).rejects.toThrow('registro ilegible');
    // The earlier two articles are still there, so the old copy may be replaced only once the
    // whole new list has been serialized.
    expect((await cache.loadArticulos(null, null)).map((a) => a.idArticulo)).toEqual([10, 11]);
  });

  it('streams a long list through the compressor and back in order', async () => {
    const { cache } = setup();
    // Each name holds a real line break, which JSON writes as an escape, so a reader going line by
    // line must not see it as the end of an element.
    const muchos = Array.from(
      { length: 3000 },
      (_, i) =>
        new Articulo({
          idArticulo: i + 1,
          nombre: `Yerba Mate ${i} «1kg» x 10\n🧉`,
          precioVenta: i * 1.5,
        }),
    );
    await cache.saveArticulos(muchos, 2, 1);
    const back = await cache.loadArticulos(2, 1);
    expect(back.map((a) => a.toCache())).toEqual(muchos.map((a) => a.toCache()));
  });

  it('reads back a list of several compressed segments, also when they are cut inside a line', async () => {
    const { store, cache } = setup();
    const lista = catalogo(6000);
    await cache.saveArticulos(lista, null, 1);
    const forms = lista.map((a) => a.toCache());
    expect((await cache.loadArticulos(null, 1)).map((a) => a.toCache())).toEqual(forms);

    // The same text stored as one value is cut into segments anywhere, mid-element too.
    const text = (await store.get(articulosKey(null, 1)))!;
    // Guards the premise: more than two segments of text means at least three pieces, so there are
    // joins to get wrong.
    expect(text.length).toBeGreaterThan(2 * SEGMENT);
    expect(JSON.parse(text)).toEqual(forms);
    await store.set(articulosKey(null, 1), text);
    expect((await cache.loadArticulos(null, 1)).map((a) => a.toCache())).toEqual(forms);
  });

  it('reads a list whose line break falls first in a segment, after a line longer than a piece', async () => {
    const { store, cache } = setup();
    // Builds an element whose length is set by n. The text is plain ASCII, so characters and bytes
    // coincide and a position in the string is also the position in the encoded value.
    const line = (id: number, n: number) =>
      JSON.stringify({ IdArticulo: id, Nombre: 'n'.repeat(n) });
    const lines: string[] = [];
    let at = 2; // after "[\n"
    // Stops 60,000 short of the boundary. The last 40,000 line may overshoot that mark, but about
    // 20,000 characters remain, enough for a filler line with a positive length.
    while (at < SEGMENT - 60_000) {
      lines.push(line(lines.length, 40_000));
      // The 2 counts the comma and line break that the join will put after each element.
      at += lines.at(-1)!.length + 2;
    }
    // A line whose comma is the first segment's last character; the next lines outlast a piece.
    lines.push(line(lines.length, SEGMENT - 1 - at - line(lines.length, 0).length));
    // Carries on well past the second segment, so the awkward break is followed by further cuts
    // inside long lines.
    while (at < 2.5 * SEGMENT) {
      lines.push(line(lines.length, 70_000));
      at += lines.at(-1)!.length + 2;
    }
    const text = `[\n${lines.join(',\n')}\n]`;
    // Confirms the arithmetic above: the comma is at index SEGMENT - 1 and the line break at
    // SEGMENT, the first character of the next segment.
    expect(text.slice(SEGMENT - 1, SEGMENT + 1)).toBe(',\n');
    await store.set(articulosKey(null, null), text);
    const back = await cache.loadArticulos(null, null);
    expect(back.map((a) => a.toCache())).toEqual(JSON.parse(text));
  });

  it('loads a list stored as one plain gzip stream, as this cache stored them before', async () => {
    const { name, cache } = setup();
    // Saving something first creates the file and its kv table, which the raw insert below needs.
    await cache.saveClientes(clientes);
    const forms = articulos.map((a) => a.toCache());
    const text = `[\n${forms.map((f) => JSON.stringify(f)).join(',\n')}\n]`;
    // A single gzip stream over the whole text, in contrast to the segments that the store writes
    // for large values.
    const gz = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
    await writeRow(name, articulosKey(3, 7), new Uint8Array(await new Response(gz).arrayBuffer()));
    expect((await cache.loadArticulos(3, 7)).map((a) => a.toCache())).toEqual(forms);
  });

  // No row and an empty text both count as no copy, and neither is an error.
  it.each([
    { caso: 'never saved', value: null },
    { caso: 'saved empty', value: '' },
  ])('loads an empty list for a key $caso', async ({ value }) => {
    const { store, cache } = setup();
    if (value !== null) await store.set(CLIENTES_KEY, value);
    expect(await cache.loadClientes()).toEqual([]);
  });

  // Covers broken JSON, valid JSON of the wrong shape, and texts whose lines are each valid while
  // the list as a whole is not, such as a missing comma between two elements. A reader that parsed
  // line by line without checking the separators would accept the last kind.
  it.each([
    { caso: 'not JSON', value: '[{"Id":1}' },
    { caso: 'a JSON object, not an array', value: '{"Id":1}' },
    { caso: 'an element of the wrong kind', value: '[{"Id":"uno"}]' },
    { caso: 'an element that is not an object', value: '[1]' },
    { caso: 'a list cut short', value: '[\n{"Id":1},\n{"Id":2}' },
    { caso: 'text after the list', value: '[\n{"Id":1}\n]\n{"Id":2}' },
    { caso: 'an empty element between lines', value: '[\n{"Id":1},\n,\n{"Id":2}\n]' },
    { caso: 'a line after the last element', value: '[\n{"Id":1}\n{"Id":2}\n]' },
  ])('fails to load a value that is $caso', async ({ value }) => {
    const { store, cache } = setup();
    await store.set(CLIENTES_KEY, value);
    // Renames the first Id to the article's own key, so the same malformed text is tried on both
    // kinds of list.
    await store.set(articulosKey(null, null), value.replace('Id', 'IdArticulo'));
    // A damaged list must reject rather than load as empty, or callers could not tell it from one
    // never saved.
    await expect(cache.loadClientes()).rejects.toThrow();
    await expect(cache.loadArticulos(null, null)).rejects.toThrow();
  });
});
