// The pre-sale pickers in chromium: the article picker opening on 200,000 articles against a bare
// virtual list of the same rows, its scrolling and filtering, and the client picker's keystroke
// over 3,000 clients against a bare accent-folding filter, side by side in one page.
import { conPaginaDeBanco, median } from './bench_page';
import type {} from './preventa_page/main';

const ARTICULOS = 200_000;
const CLIENTES = 3000;
const APERTURAS = 5;
/**
 * Each text replaces the whole field, so the first five act like someone typing "gonza" letter by
 * letter. With 12 timings `median` takes index 6 of the sorted list, the seventh smallest.
 */
const TEXTOS = [
  'g',
  'go',
  'gon',
  'gonz',
  'gonza',
  'jose',
  'josé',
  'ñ',
  'nandu',
  'rosario',
  '20',
  'x',
];
const TIME_BUDGET = 2;
const MAX_FILAS = 60;
/**
 * Chromium reports a `longtask` entry only for tasks of about 50 ms and up, so a printed 0 means
 * none was reported, not that no work was done.
 */
const LARGA_MS = 50;

export async function preventaBench(): Promise<string> {
  return conPaginaDeBanco('preventa_page', '__preventaBench', async (page) => {
    const n = await page.evaluate(([a, c]) => window.__preventaBench.preparar(a, c), [
      ARTICULOS,
      CLIENTES,
    ] as const);

    const app: number[] = [];
    const bare: number[] = [];
    let filas = 0;
    // The side that goes first swaps each round: on even `i` the app opens before the bare list,
    // on odd `i` `a` stays null and `??` opens the app after it. Neither side keeps the advantage
    // of a fixed place.
    for (let i = 0; i < APERTURAS; i++) {
      const porApp = () => page.evaluate(() => window.__preventaBench.abrirApp());
      const porBare = () => page.evaluate(() => window.__preventaBench.abrirBare());
      const a = i % 2 === 0 ? await porApp() : null;
      const b = await porBare();
      const a2 = a ?? (await porApp());
      app.push(a2.ms);
      bare.push(b.ms);
      filas = Math.max(filas, a2.filas, b.filas);
    }
    const recorrido = await page.evaluate(() => window.__preventaBench.recorrer());
    filas = Math.max(filas, recorrido.filas);

    // Must come before the keystrokes, because `teclaApp` looks up the field this screen mounts.
    // The app's texts also all run before the bare side's, since the first `teclaBare` unmounts
    // the picker.
    await page.evaluate(() => window.__preventaBench.abrirClientes());
    const tApp: number[] = [];
    for (const t of TEXTOS)
      tApp.push((await page.evaluate((x) => window.__preventaBench.teclaApp(x), t)).ms);
    const tBare: number[] = [];
    for (const t of TEXTOS)
      tBare.push((await page.evaluate((x) => window.__preventaBench.teclaBare(x), t)).ms);

    // Medians keep one slow run from deciding the result: openings of 10, 11, 12, 13 and 90 ms
    // count as 12.
    const ratioA = median(app) / median(bare);
    const ratioC = median(tApp) / median(tBare);
    const ok = (c: boolean) => (c ? 'ok' : 'OVER BUDGET');
    return [
      `article picker: ${n} articles, open to painted rows ${median(app).toFixed(1)} ms, bare virtual list ${median(bare).toFixed(1)} ms (medians of ${APERTURAS})`,
      `  time ratio ${ratioA.toFixed(2)} (budget ${TIME_BUDGET}) ${ok(ratioA <= TIME_BUDGET)}`,
      `  at most ${filas} row elements in the page while scrolling (budget ${MAX_FILAS}) ${ok(filas <= MAX_FILAS)}`,
      `  longest task while scrolling ${recorrido.scrollMs.toFixed(0)} ms, while filtering ${recorrido.filtroMs.toFixed(0)} ms (budget ${LARGA_MS}) ${ok(Math.max(recorrido.scrollMs, recorrido.filtroMs) <= LARGA_MS)}`,
      `client picker: ${CLIENTES} clients, keystroke to repaint ${median(tApp).toFixed(1)} ms, bare accent-folding filter ${median(tBare).toFixed(1)} ms (medians of ${TEXTOS.length})`,
      `  time ratio ${ratioC.toFixed(2)} (budget ${TIME_BUDGET}) ${ok(ratioC <= TIME_BUDGET)}`,
    ].join('\n');
  });
}

// Runs when started directly as a script; importing the module only exposes `preventaBench`.
if (process.argv[1] && import.meta.filename === process.argv[1]) console.log(await preventaBench());
