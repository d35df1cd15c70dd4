// The seller's map with 3,000 located clients against a bare Leaflet map with the same 3,000
// circle markers on a canvas renderer, in the same page; and the longest task while panning.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { startServer } from '../server/app';
import { FakeOutside } from '../server/fake_outside';
import { outsideServiceDefines } from '../scripts/outside_services';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import type {} from './mapa_page/main';

const RUNS = 7;
const RATIO_BUDGET = 2;
const LONG_TASK_BUDGET_MS = 100;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export async function mapaBench(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-mapa-'));
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'mapa_page'),
    logLevel: 'warn',
    plugins: [react()],
    define: {
      __E2E_PLATFORM__: 'false',
      __SERVIDOR_LAN_HOST__: JSON.stringify('127.0.0.1'),
      ...outsideServiceDefines('e2e'),
    },
    build: { outDir: join(dir, 'site'), emptyOutDir: true },
  });
  // Tiles from the local fake, under the same prefix the e2e build asks.
  const site = await startServer({
    port: 0,
    dataDir: join(dir, 'data'),
    staticDir: join(dir, 'site'),
    fakeOutside: new FakeOutside(),
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(site.url);
    await page.waitForFunction(() => window.__mapa !== undefined);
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
  } finally {
    await browser.close();
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
