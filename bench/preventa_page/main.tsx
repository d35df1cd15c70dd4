/// <reference types="vite/client" />
// The pre-sale pickers' benchmark page. The article picker opens on 200,000 articles against a
// bare virtual list of the same rows; the client picker filters 3,000 clients on a keystroke
// against a bare accent-folding filter into a bare list. Both sides run in this page.
import { ThemeProvider } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { createStore, Provider } from 'jotai';
import { useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Articulo } from '../../src/models/articulo';
import { Cliente } from '../../src/models/cliente';
import { createNavigator, NavigatorView, route } from '../../src/navigation';
import { setPlatform } from '../../src/platform';
import { createFakePlatform } from '../../src/platform/fake';
import { lightTheme } from '../../src/providers/theme_provider';
import PreventaArticulosScreen from '../../src/screens/preventa/preventa_articulos_screen';
import PreventaClientesScreen from '../../src/screens/preventa/preventa_clientes_screen';
import { articuloJson, clienteSeed, generarArticulos } from '../../server/seed_catalogo';

/**
 * `preparar` comes first, as the other calls read the lists it fills. The calls share one React
 * root, so each opening replaces whatever the previous one mounted.
 */
export interface PreventaBenchPage {
  preparar(articulos: number, clientes: number): number;
  abrirApp(): Promise<{ ms: number; filas: number }>;
  abrirBare(): Promise<{ ms: number; filas: number }>;
  /** Scrolls the open article list and filters it; the longest task and the most rows seen. */
  recorrer(): Promise<{ scrollMs: number; filtroMs: number; filas: number }>;
  abrirClientes(): Promise<void>;
  teclaApp(texto: string): Promise<{ ms: number; hallados: number }>;
  teclaBare(texto: string): Promise<{ ms: number; hallados: number }>;
}

declare global {
  interface Window {
    __preventaBench: PreventaBenchPage;
  }
}

// Set before a screen mounts, so the app's code finds the fake platform in place from its first
// render.
setPlatform(createFakePlatform());

/** Types into a React-controlled field as the browser would. */
function valorNativo(this: HTMLInputElement, v: string): void {
  // React puts its own `value` property on the input to track changes. Assigning through it would
  // make the later `input` event look like no change and `onChange` would not fire; the
  // prototype's setter goes round that tracker.
  const d = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
  d?.set?.call(this, v);
}
let articulos: Articulo[] = [];
// The server's side of a search, answered from an index made once: only the picker is timed. The
// timed search's answer is made in `preparar`, since filtering 200,000 names here would run in the
// picker's own task and count as the picker's work.
const BUSQUEDA = 'yerba';
/**
 * Lower-cased names, index for index with `articulos`; the two must be rebuilt together or a
 * search returns the wrong articles.
 */
let nombres: string[] = [];
const respuestas = new Map<string, Articulo[]>();
function buscarEnServidor(s: string): Articulo[] {
  const q = s.toLowerCase();
  return articulos.filter((_, i) => nombres[i]!.includes(q));
}
/**
 * A null search answers the full list, the same array with no copy. Other texts use a prepared
 * answer if the exact string has one, and otherwise scan the names.
 */
const servidor = {
  buscar: (s: string | null) => {
    if (s === null) return Promise.resolve(articulos);
    return Promise.resolve(respuestas.get(s) ?? buscarEnServidor(s));
  },
};
let clientes: Cliente[] = [];
let raiz: Root | null = null;
const host = document.getElementById('root')!;

/**
 * An animation frame callback runs before that frame is painted; the timeout queued from it runs
 * as a later task, so the wait normally takes in the frame's rendering.
 */
function pintado(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
}

/**
 * Checks once per frame and has no time limit: a condition that never holds, such as waiting for
 * rows of an empty list, leaves the promise pending.
 */
async function hasta(cond: () => boolean): Promise<void> {
  while (!cond()) await new Promise((r) => requestAnimationFrame(r));
}

/**
 * `BareLista` uses the same test id, so one count serves both sides.
 */
const filasArticulo = () => document.querySelectorAll('[data-testid="articulo-fila"]').length;

/**
 * Unmounting first clears the old rows from `host`; otherwise `filasArticulo() > 0` could hold
 * before the new tree had drawn anything. `render` only schedules the work, hence the waits in the
 * callers.
 */
function montar(el: React.ReactNode): void {
  raiz?.unmount();
  raiz = createRoot(host);
  raiz.render(el);
}

/**
 * Each call makes a new store and navigator, so neither carries state from one opening to the
 * next. The navigator stays off the browser's history.
 */
function pantalla(build: () => React.ReactNode): React.ReactNode {
  const nav = createNavigator({
    routes: [route({ path: '/b', build })],
    initialLocation: '/b',
    useBrowserHistory: false,
  });
  return (
    <Provider store={createStore()}>
      <ThemeProvider theme={lightTheme}>
        <NavigatorView navigator={nav} />
      </ThemeProvider>
    </Provider>
  );
}

function BareLista({ filas }: { filas: readonly { id: number; texto: string }[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const v = useVirtualizer({
    count: filas.length,
    getScrollElement: () => ref.current,
    // Rows are never measured, so this estimate is the real spacing: 64 px of row plus 1 px of
    // gap, with row 10 at 650 px. An 800 px window at the top shows rows 0 to 12, and the overscan
    // adds four more.
    estimateSize: () => 65,
    overscan: 4,
  });
  return (
    <div ref={ref} style={{ height: 800, overflow: 'auto' }}>
      <div style={{ height: v.getTotalSize(), position: 'relative' }}>
        {v.getVirtualItems().map((f) => (
          <div
            key={f.key}
            data-testid="articulo-fila"
            style={{
              position: 'absolute',
              top: 0,
              height: 64,
              transform: `translateY(${f.start}px)`,
            }}
          >
            {filas[f.index]?.texto}
          </div>
        ))}
      </div>
    </div>
  );
}

// The bare side's folding: the same letters, by code point, with no precomputed keys.
const PLANO: Record<string, string> = Object.fromEntries(
  [...'áàäâãéèëêíìïîóòöôõúùüûñçÁÀÄÂÃÉÈËÊÍÌÏÎÓÒÖÔÕÚÙÜÛÑÇ'].map((c, i) => [
    c,
    'aaaaaeeeeiiiiooooouuuuncAAAAAEEEEIIIIOOOOOUUUUNC'[i]!,
  ]),
);
/**
 * Folds the text on every call, for the query and for each field: "Ñandú" becomes "nandu", and a
 * search for "ñ" matches any field with an n.
 */
const plano = (t: string) =>
  [...t]
    .map((c) => PLANO[c] ?? c)
    .join('')
    .toLowerCase();
/**
 * Does nothing until `BareClientes` renders and puts its state setter here. `flushSync` commits
 * the new rows before the call returns, so `teclaBare` times the render too.
 */
let mostrarBare: (l: readonly { id: number; texto: string }[]) => void = () => undefined;
function BareClientes() {
  const [l, setL] = useState<readonly { id: number; texto: string }[]>([]);
  mostrarBare = (x) => flushSync(() => setL(x));
  return <BareLista filas={l} />;
}

window.__preventaBench = {
  preparar(na, nc) {
    articulos = generarArticulos(na).map((a) =>
      Articulo.fromJson(articuloJson(a, { idDeposito: 2 })),
    );
    nombres = articulos.map((a) => (a.nombre ?? '').toLowerCase());
    respuestas.clear();
    // Needs `nombres` filled by the lines above, since the scan reads it. Clearing first drops
    // answers that point at articles of an earlier list.
    respuestas.set(BUSQUEDA, buscarEnServidor(BUSQUEDA));
    clientes = [];
    for (let id = 1; id <= nc; id++) {
      const { sucursalId: _s, ...c } = clienteSeed(id);
      clientes.push(Cliente.fromJson(c));
    }
    return articulos.length;
  },

  async abrirApp() {
    const t0 = performance.now();
    montar(pantalla(() => <PreventaArticulosScreen agregando fuente={servidor} />));
    await hasta(() => filasArticulo() > 0);
    await pintado();
    return { ms: performance.now() - t0, filas: filasArticulo() };
  },

  async abrirBare() {
    const t0 = performance.now();
    // Turning the articles into rows happens inside the timed span, so the bare side also pays for
    // one pass over the whole list.
    montar(
      <BareLista
        filas={articulos.map((a) => ({ id: a.idArticulo ?? 0, texto: a.nombre ?? '' }))}
      />,
    );
    await hasta(() => filasArticulo() > 0);
    await pintado();
    return { ms: performance.now() - t0, filas: filasArticulo() };
  },

  async recorrer() {
    await this.abrirApp();
    let larga = 0;
    const obs = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) larga = Math.max(larga, e.duration);
    });
    // Observing starts after the picker has opened, and unbuffered, so the opening's own long
    // tasks stay out of the scroll figure.
    obs.observe({ type: 'longtask', buffered: false });
    let filas = 0;
    const lista = document.querySelector<HTMLElement>('[data-testid="lista-articulos"]')!;
    for (let i = 0; i < 40; i++) {
      // The jumps grow from 1,500 px to 196,500 px, about 3.96 million px in all. Each goes well
      // past a screenful, so the list has to draw new rows every time.
      lista.scrollTop += 1500 + i * 5000;
      await pintado();
      filas = Math.max(filas, filasArticulo());
    }
    // Long task entries arrive some time after the task ends. This pause lets the scrolling ones
    // in before `larga` is read and set back to 0 for the filtering.
    await new Promise((r) => setTimeout(r, 100));
    const scrollMs = larga;
    larga = 0;
    const campo = document.querySelector<HTMLInputElement>('input[aria-label="Buscar artículo"]')!;
    const set = valorNativo;
    set.call(campo, BUSQUEDA);
    campo.dispatchEvent(new Event('input', { bubbles: true }));
    campo.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await hasta(() => filasArticulo() > 0 && filasArticulo() < 60);
    await pintado();
    await new Promise((r) => setTimeout(r, 100));
    obs.disconnect();
    return { scrollMs, filtroMs: larga, filas };
  },

  async abrirClientes() {
    montar(
      pantalla(() => (
        <PreventaClientesScreen
          fuente={{
            clientes: () => Promise.resolve({ clientes, truncado: false }),
            listas: () => Promise.resolve([]),
          }}
        />
      )),
    );
    await hasta(() => document.querySelectorAll('[data-testid="cliente-fila"]').length > 0);
    await pintado();
  },

  // Waits one painted frame rather than for a given result, so the time runs from setting the
  // value to the next repaint.
  async teclaApp(texto) {
    const campo = document.querySelector<HTMLInputElement>('input[aria-label="Buscar cliente"]')!;
    const set = valorNativo;
    const t0 = performance.now();
    set.call(campo, texto);
    campo.dispatchEvent(new Event('input', { bubbles: true }));
    await pintado();
    const ms = performance.now() - t0;
    // Without the empty message, `hallados` counts row elements in the page, which need not equal
    // the number of matches.
    const vacio = document.body.textContent?.includes('Ningún cliente coincide') ?? false;
    return {
      ms,
      hallados: vacio ? 0 : document.querySelectorAll('[data-testid="cliente-fila"]').length,
    };
  },

  async teclaBare(texto) {
    // Only the first call swaps the picker for the bare list, before the clock starts. `flushSync`
    // makes `BareClientes` render at once, so `mostrarBare` is ready when it is called below.
    if (!document.querySelector('[data-bare]')) {
      raiz?.unmount();
      raiz = createRoot(host);
      flushSync(() =>
        raiz!.render(
          <div data-bare>
            <BareClientes />
          </div>,
        ),
      );
    }
    const t0 = performance.now();
    const q = plano(texto.trim());
    const l = clientes
      .filter((c) =>
        [c.nombre, c.nombreFantasia, c.documento].some((t) => t !== null && plano(t).includes(q)),
      )
      .map((c) => ({ id: c.id ?? 0, texto: c.nombre ?? '' }));
    mostrarBare(l);
    await pintado();
    // Here `hallados` only tells whether something matched: 37 matches give 1, none gives 0.
    return { ms: performance.now() - t0, hallados: Math.min(l.length, 1) };
  },
};
