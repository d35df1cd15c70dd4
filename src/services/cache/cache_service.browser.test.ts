// The offline copy as the browser build keeps it: SQLCipher pages in IndexedDB, compressed.
import { describe, expect, it } from 'vitest';
import { articuloJson, generarArticulos } from '../../../server/seed_catalogo';
import { Articulo } from '../../models/articulo';
import { CacheService } from './cache_service';
import { SecureCacheStore } from './secure_cache_store';

const KEY = '5d'.repeat(32);
/**
 * IndexedDB outlives a page load, so the name carries the start time and a run does not meet a
 * file left by an earlier one.
 */
const run = Date.now().toString(36);

describe('CacheService in the browser', () => {
  it('replaces a large list and reads the new one back whole, also from a new connection', async () => {
    const name = `cache-browser-${run}.db`;
    const lista = (n: number, deposito: number) =>
      generarArticulos(n).map((a) =>
        Articulo.fromJson(articuloJson(a, { numeroLista: 2, idDeposito: deposito })),
      );
    // Same list key, fewer articles and another depot in the data: anything left over from the
    // first save would show as extra or different elements.
    const primera = lista(6000, 1);
    const segunda = lista(5000, 3);
    const cache = new CacheService(
      new SecureCacheStore({ name, passphrase: () => Promise.resolve(KEY) }),
    );
    await cache.saveArticulos(primera, 2, null);
    await cache.saveArticulos(segunda, 2, null);
    expect((await cache.loadArticulos(2, null)).map((a) => a.toCache())).toEqual(
      segunda.map((a) => a.toCache()),
    );

    // What a later start reads: the pages from IndexedDB, not this connection's cache.
    const otra = new CacheService(
      new SecureCacheStore({ name, passphrase: () => Promise.resolve(KEY) }),
    );
    const leida = await otra.loadArticulos(2, null);
    expect(leida).toHaveLength(5000);
    // The last of the 5000 articles, index 4999, shows that the new connection read the value
    // through to its end.
    expect(leida[4999]!.toCache()).toEqual(segunda[4999]!.toCache());
  });
});
