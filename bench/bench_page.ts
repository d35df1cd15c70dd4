// A bench page of its own (a folder with an index.html) built with the app's settings, served by
// the demo server and opened in chromium once the page has put up its global.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright';
import { build } from 'vite';
import { startServer } from '../server/app';
import { FakeOutside } from '../server/fake_outside';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { outsideServiceDefines } from '../scripts/outside_services';

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export interface OpcionesPagina {
  /** The outside services the page reaches: none (the unit build's), or the server's local fake. */
  afuera?: 'ninguno' | 'falso';
  /** Chromium switches besides the usual ones (precise heap figures, a callable GC). */
  argumentos?: readonly string[];
  viewport?: { width: number; height: number };
}

/** Builds `carpeta`, opens it and hands the page to `medir`; everything is let go afterwards. */
export async function conPaginaDeBanco<T>(
  carpeta: string,
  global: string,
  medir: (page: Page) => Promise<T>,
  { afuera = 'ninguno', argumentos = [], viewport }: OpcionesPagina = {},
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), `korvane-bench-${carpeta}-`));
  await build({
    configFile: false,
    root: join(import.meta.dirname, carpeta),
    logLevel: 'warn',
    plugins: [react()],
    define: {
      __E2E_PLATFORM__: 'false',
      __SERVIDOR_LAN_HOST__: JSON.stringify('127.0.0.1'),
      // The local fake answers under the prefix the e2e build asks.
      ...outsideServiceDefines(afuera === 'falso' ? 'e2e' : 'unit'),
    },
    worker: { format: 'es' },
    build: {
      outDir: join(dir, 'site'),
      emptyOutDir: true,
      // A bench page takes outright what the app loads on demand, in one large chunk by design:
      // notices about splitting say nothing of the app here.
      chunkSizeWarningLimit: 8192,
      rolldownOptions: {
        onwarn(warning, warn) {
          if (warning.code !== 'INEFFECTIVE_DYNAMIC_IMPORT') warn(warning);
        },
      },
    },
  });
  const site = await startServer({
    port: 0,
    dataDir: join(dir, 'data'),
    staticDir: join(dir, 'site'),
    ...(afuera === 'falso' ? { fakeOutside: new FakeOutside() } : {}),
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, ...argumentos],
  });
  try {
    const page = await (await browser.newContext(viewport ? { viewport } : {})).newPage();
    const errores: string[] = [];
    page.on('pageerror', (e) => errores.push(e.message));
    await page.goto(site.url);
    await page
      .waitForFunction((g) => g in window, global, { timeout: 30_000 })
      .catch((e: unknown) => {
        throw new Error(`the bench page did not start: ${errores.join('; ') || String(e)}`);
      });
    return await medir(page);
  } finally {
    await browser.close();
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
