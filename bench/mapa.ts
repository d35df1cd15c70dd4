// The seller's map with 3,000 located clients against a bare Leaflet map with the same 3,000
// circle markers on a canvas renderer, in the same page; and the longest task while panning.
import { conPaginaDeBanco, median } from './bench_page';
import type {} from './mapa_page/main';

const RUNS = 7;
const RATIO_BUDGET = 2;
const LONG_TASK_BUDGET_MS = 100;

// Tiles come from the server's local fake.
export function mapaBench(): Promise<string> {
  return conPaginaDeBanco(
    'mapa_page',
    '__mapa',
    async (page) => {
      // Warm both once, then alternate so drift in the machine's load hits both alike.
      await page.evaluate(() => window.__mapa.vendedor());
      await page.evaluate(() => window.__mapa.desnudo());
      const v: number[] = [];
      const d: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        v.push(await page.evaluate(() => window.__mapa.vendedor()));
        d.push(await page.evaluate(() => window.__mapa.desnudo()));
      }
      const paneos: number[] = [];
      const paneosDesnudo: number[] = [];
      for (let i = 0; i < 3; i++) {
        paneos.push(await page.evaluate(() => window.__mapa.paneo('vendedor')));
        paneosDesnudo.push(await page.evaluate(() => window.__mapa.paneo('desnudo')));
      }
      const paneo = Math.max(...paneos);
      const ratio = median(v) / median(d);
      return [
        `map, 3,000 clients: seller's map ${median(v).toFixed(0)} ms, bare Leaflet canvas ${median(d).toFixed(0)} ms,`,
        `  ratio ${ratio.toFixed(2)} (budget ${RATIO_BUDGET}) ${ratio <= RATIO_BUDGET ? 'ok' : 'OVER'};`,
        `  longest task while panning ${paneo.toFixed(0)} ms (budget ${LONG_TASK_BUDGET_MS}) ${paneo <= LONG_TASK_BUDGET_MS ? 'ok' : 'OVER'},`,
        `  the bare map's ${Math.max(...paneosDesnudo).toFixed(0)} ms`,
      ].join('\n');
    },
    { afuera: 'falso', viewport: { width: 412, height: 915 } },
  );
}
