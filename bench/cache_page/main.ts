/// <reference types="vite/client" />
// The cache benchmark's page: an article list saved and loaded through the encrypted cache
// (SQLCipher on IndexedDB, as in the browser build), and the same list through plain JSON.
import { Articulo } from '../../src/models/articulo';
import { CacheService } from '../../src/services/cache/cache_service';
import { SecureCacheStore } from '../../src/services/cache/secure_cache_store';
import { articuloJson, generarArticulos, LISTAS_PRECIOS } from '../../server/seed_catalogo';

export interface Medida {
  ms: number;
  /** usedJSHeapSize before the round trip, after a full collection. */
  antes: number;
  /** Highest usedJSHeapSize seen during it. */
  pico: number;
}

export interface CacheBenchPage {
  /** Generates the list the way the server sends it (list 2, depot 1) and keeps it; answers its JSON size in bytes. */
  preparar(n: number): { n: number; bytesJson: number };
  viaCache(muestrear: boolean): Promise<Medida>;
  viaJson(muestrear: boolean): Medida;
}

declare global {
  interface Window {
    __cacheBench: CacheBenchPage;
    gc?: () => void;
  }
}

const usado = (): number =>
  (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;

/** Samples the heap between every two tasks (each wait of the engine and of IndexedDB). */
function muestreador(activo: boolean) {
  let pico = usado();
  let sigue = activo;
  const canal = new MessageChannel();
  canal.port1.onmessage = () => {
    pico = Math.max(pico, usado());
    if (sigue) canal.port2.postMessage(null);
  };
  if (activo) canal.port2.postMessage(null);
  return {
    marcar: () => {
      pico = Math.max(pico, usado());
    },
    fin: (): number => {
      sigue = false;
      canal.port1.close();
      return Math.max(pico, usado());
    },
  };
}

const KEY = '9e'.repeat(32);
const cache = new CacheService(
  new SecureCacheStore({ name: 'bench-cache.db', passphrase: () => Promise.resolve(KEY) }),
);
let articulos: Articulo[] = [];

function limpiar(): number {
  window.gc?.();
  return usado();
}

window.__cacheBench = {
  preparar(n) {
    const lista = LISTAS_PRECIOS[1]!.numero;
    articulos = generarArticulos(n).map((a) =>
      Articulo.fromJson(articuloJson(a, { numeroLista: lista, idDeposito: 1 })),
    );
    const texto = JSON.stringify(articulos.map((a) => a.toCache()));
    return { n: articulos.length, bytesJson: new TextEncoder().encode(texto).length };
  },

  async viaCache(muestrear) {
    const antes = limpiar();
    const m = muestreador(muestrear);
    const t0 = performance.now();
    await cache.saveArticulos(articulos, null, null);
    m.marcar();
    const vuelta = await cache.loadArticulos(null, null);
    const ms = performance.now() - t0;
    m.marcar();
    if (vuelta.length !== articulos.length)
      throw new Error(`the cache gave ${vuelta.length} articles back`);
    return { ms, antes, pico: m.fin() };
  },

  viaJson(muestrear) {
    const antes = limpiar();
    const m = muestreador(muestrear);
    const t0 = performance.now();
    const texto = JSON.stringify(articulos);
    m.marcar();
    const vuelta = JSON.parse(texto) as unknown[];
    const ms = performance.now() - t0;
    m.marcar();
    if (vuelta.length !== articulos.length) throw new Error('JSON lost articles');
    return { ms, antes, pico: m.fin() };
  },
};
