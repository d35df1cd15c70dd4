/// <reference types="vite/client" />
// The article search's benchmark page: 200,000 articles in the encrypted cache and no server. A
// search goes the app's way (the download fails, the offline copy answers, stock first) into
// the list the screen draws; the bare side filters the same list in memory into the same list.
import { ThemeProvider } from '@mui/material/styles';
import axios from 'axios';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Articulo } from '../../src/models/articulo';
import { lightTheme } from '../../src/providers/theme_provider';
import { ListaArticulos } from '../../src/screens/articulo_search_screen';
import { BusquedaArticulos, type EstadoBusqueda } from '../../src/screens/busqueda_articulos';
import type { ApiClient } from '../../src/services/api/client';
import { getArticulos } from '../../src/services/api/catalogo';
import { CacheService } from '../../src/services/cache/cache_service';
import { SecureCacheStore } from '../../src/services/cache/secure_cache_store';
import { articuloJson, generarArticulos } from '../../server/seed_catalogo';

export interface SearchBenchPage {
  /** Generates and caches the list; the first search reads it back. Answers the list's size. */
  preparar(n: number, apiSinServidor: string): Promise<number>;
  /** ms from the keystroke to the painted rows, and how many rows are in the page. */
  ultimaLista(): Promise<readonly Articulo[]>;
  viaApp(texto: string): Promise<{ ms: number; filas: number; halladas: number }>;
  viaFiltro(texto: string): Promise<{ ms: number; filas: number; halladas: number }>;
}

declare global {
  interface Window {
    __searchBench: SearchBenchPage;
  }
}

const KEY = '7c'.repeat(32);
const cache = new CacheService(
  new SecureCacheStore({ name: 'bench-search.db', passphrase: () => Promise.resolve(KEY) }),
);
let todos: Articulo[] = [];
let mostrar: (l: readonly Articulo[]) => void = () => undefined;
let busqueda: BusquedaArticulos | null = null;
let esperando: ((e: EstadoBusqueda) => void) | null = null;
let ultima: readonly Articulo[] = [];

function Vista() {
  const [lista, setLista] = useState<readonly Articulo[]>([]);
  mostrar = (l) => flushSync(() => setLista(l));
  return <ListaArticulos articulos={lista} onTap={() => undefined} />;
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={lightTheme}>
    <Vista />
  </ThemeProvider>,
);

/** Resolves once the frame after the commit has been painted. */
function pintado(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
}

const filas = () => document.querySelectorAll('[data-testid="articulo-fila"]').length;

function contiene(buscado: string, ...campos: (string | null)[]): boolean {
  return campos.some((c) => (c ?? '').toLowerCase().includes(buscado));
}

window.__searchBench = {
  async preparar(n, apiSinServidor) {
    todos = generarArticulos(n).map((a) => Articulo.fromJson(articuloJson(a, { idDeposito: 1 })));
    await cache.saveArticulos(todos, null, 1);
    const api: ApiClient = {
      initialize: () => Promise.resolve(),
      http: axios.create({ baseURL: apiSinServidor, timeout: 5000 }),
      baseUrl: apiSinServidor,
      adminToken: null,
    };
    busqueda = new BusquedaArticulos({
      buscar: (texto, idDeposito) => getArticulos(api, { search: texto, idDeposito }, cache),
      deposito: () => 1,
      // The keystroke's own delay is the screen's; both sides are timed from when it has passed.
      retardoMs: 0,
      alCambiar: (e) => {
        if (e.cargando) return;
        ultima = e.articulos;
        mostrar(e.articulos);
        esperando?.(e);
      },
    });
    await this.viaApp('');
    // The bare side filters the very list the app holds: the articles read back from the cache.
    todos = [...(await this.ultimaLista())];
    return todos.length;
  },

  ultimaLista() {
    return Promise.resolve(ultima);
  },

  async viaApp(texto) {
    const listo = new Promise<EstadoBusqueda>((r) => (esperando = r));
    const t0 = performance.now();
    busqueda!.buscar(texto);
    const e = await listo;
    await pintado();
    return { ms: performance.now() - t0, filas: filas(), halladas: e.articulos.length };
  },

  async viaFiltro(texto) {
    const t0 = performance.now();
    const buscado = texto.trim().toLowerCase();
    const halladas = todos.filter((a) =>
      contiene(buscado, a.nombre, a.descripcion, a.codigoInterno, a.codigoBarras),
    );
    mostrar(halladas);
    await pintado();
    return { ms: performance.now() - t0, filas: filas(), halladas: halladas.length };
  },
};
