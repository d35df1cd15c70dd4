// The article search offline over 200,000 cached articles: a keystroke to painted rows the app's
// way, against a bare in-memory filter of the same list into the same list view, in one page.
import { createServer } from 'node:http';
import { conPaginaDeBanco, median } from './bench_page';
import type {} from './search_page/main';

const ARTICULOS = 200_000;
const TEXTOS = ['y', 'ye', 'yer', 'yerb', 'yerba', 'yerba m', 'agua', 'galletitas', '7790', 'x'];
const TIME_BUDGET = 2;
const MAX_FILAS = 60;

async function puertoCerrado(): Promise<string> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as { port: number };
  await new Promise((r) => s.close(r));
  return `http://127.0.0.1:${port}/api`;
}

export async function searchBench(): Promise<string> {
  return conPaginaDeBanco('search_page', '__searchBench', async (page) => {
    const n = await page.evaluate(([count, api]) => window.__searchBench.preparar(count, api), [
      ARTICULOS,
      await puertoCerrado(),
    ] as const);
    const app: number[] = [];
    const filtro: number[] = [];
    let filasMax = 0;
    for (const [i, texto] of TEXTOS.entries()) {
      // Each side goes first every other text, so neither always pays the other's garbage.
      const porApp = () => page.evaluate((t) => window.__searchBench.viaApp(t), texto);
      const porFiltro = () => page.evaluate((t) => window.__searchBench.viaFiltro(t), texto);
      const a = i % 2 === 0 ? await porApp() : null;
      const f = await porFiltro();
      const a2 = a ?? (await porApp());
      if (a2.halladas !== f.halladas)
        throw new Error(`"${texto}": ${a2.halladas} vs ${f.halladas}`);
      app.push(a2.ms);
      filtro.push(f.ms);
      filasMax = Math.max(filasMax, a2.filas, f.filas);
    }
    const viaApp = median(app);
    const viaFiltro = median(filtro);
    const ratio = viaApp / viaFiltro;
    return [
      `article search offline: ${n} cached articles, keystroke to painted rows ${viaApp.toFixed(1)} ms, bare filter ${viaFiltro.toFixed(1)} ms (medians of ${TEXTOS.length} texts)`,
      `  time ratio ${ratio.toFixed(2)} (budget ${TIME_BUDGET}) ${ratio <= TIME_BUDGET ? 'ok' : 'OVER BUDGET'}`,
      `  at most ${filasMax} row elements in the page (budget ${MAX_FILAS}) ${filasMax <= MAX_FILAS ? 'ok' : 'OVER BUDGET'}`,
    ].join('\n');
  });
}
