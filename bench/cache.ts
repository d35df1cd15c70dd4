// Saving and loading the largest article list (200,000, the download's cap) through the
// encrypted cache, against JSON.stringify and JSON.parse of the same list in the same page; and
// the page's peak JS heap during the cache's round trip against the size of the list's JSON.
import { conPaginaDeBanco, median } from './bench_page';
import type {} from './cache_page/main';

const ARTICULOS = 200_000;
const RUNS = 5;
const TIME_BUDGET = 3;
const HEAP_BUDGET = 4;

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

export function cacheBench(): Promise<string> {
  console.log('  building the test page');
  return conPaginaDeBanco(
    'cache_page',
    '__cacheBench',
    async (page) => {
      const { n, bytesJson } = await page.evaluate(
        (count) => window.__cacheBench.preparar(count),
        ARTICULOS,
      );

      console.log(`  timing ${RUNS} round trips of each side, then the heap of one`);
      // The first save creates the database; then both sides alternate, timed without the
      // heap sampler, which would slow the cache's waits.
      await page.evaluate(() => window.__cacheBench.viaCache(false));
      const cacheRuns: number[] = [];
      const jsonRuns: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        cacheRuns.push((await page.evaluate(() => window.__cacheBench.viaCache(false))).ms);
        jsonRuns.push((await page.evaluate(() => window.__cacheBench.viaJson(false))).ms);
      }
      const heapCache = await page.evaluate(() => window.__cacheBench.viaCache(true));
      const heapJson = await page.evaluate(() => window.__cacheBench.viaJson(true));

      const viaCache = median(cacheRuns);
      const viaJson = median(jsonRuns);
      const timeRatio = viaCache / viaJson;
      const heapRatio = heapCache.pico / bytesJson;
      return [
        `cache: ${n} articles (${mb(bytesJson)} of JSON), save + load ${viaCache.toFixed(0)} ms, JSON.stringify + JSON.parse ${viaJson.toFixed(0)} ms (medians of ${RUNS})`,
        `  time ratio ${timeRatio.toFixed(2)} (budget ${TIME_BUDGET}) ${timeRatio <= TIME_BUDGET ? 'ok' : 'OVER BUDGET'}`,
        `  peak JS heap ${mb(heapCache.pico)} (${mb(heapCache.antes)} before, the list included; plain JSON peaks at ${mb(heapJson.pico)})`,
        `  heap ratio ${heapRatio.toFixed(2)} of the JSON size (budget ${HEAP_BUDGET}) ${heapRatio <= HEAP_BUDGET ? 'ok' : 'OVER BUDGET'}`,
      ].join('\n');
    },
    { argumentos: ['--enable-precise-memory-info', '--js-flags=--expose-gc'] },
  );
}
