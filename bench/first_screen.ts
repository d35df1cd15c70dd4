// Time to the first screen of the built app against a blank Vite React page served the same way,
// and the gzip size of the JavaScript loaded before that screen.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright';
import { startServer } from '../server/app';
import { chromiumArgs, findChromium } from '../scripts/chromium';

const RUNS = 15;
const RATIO_BUDGET = 1.5;
const JS_BUDGET_KB = 150;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function measure(browser: Browser, url: string): Promise<{ ms: number; jsGzip: number }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'es-AR',
  });
  const page = await context.newPage();
  const sizes = new Map<string, Promise<number>>();
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') {
      sizes.set(
        res.url(),
        res.body().then(
          (b) => gzipSync(b, { level: 6 }).length,
          () => 0,
        ),
      );
    }
  });
  // The first screen is there when its heading is in the page; noted by the page itself, so the
  // polling of the test driver adds nothing to either side.
  await page.addInitScript(() => {
    const w = window as unknown as { __firstScreen?: number };
    new MutationObserver((_, obs) => {
      if (document.querySelector('h1')) {
        w.__firstScreen = performance.now();
        obs.disconnect();
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector('h1', { state: 'visible' });
  const { ms, early } = await page.evaluate(() => {
    const ms = (window as unknown as { __firstScreen: number }).__firstScreen;
    const early = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= ms && e.name.endsWith('.js'))
      .map((e) => e.name);
    return { ms, early };
  });
  // Only what was asked for before the screen showed counts; the scanner loads after it.
  const jsGzip = (await Promise.all(early.map((u) => sizes.get(u) ?? Promise.resolve(0)))).reduce(
    (a, b) => a + b,
    0,
  );
  await context.close();
  return { ms, jsGzip };
}

export async function firstScreen(): Promise<string> {
  const root = join(import.meta.dirname, '..');
  console.log('  building the app and the blank page');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  execFileSync('npx', ['vite', 'build', '--config', 'bench/blank/vite.config.ts'], {
    cwd: root,
    stdio: 'inherit',
  });

  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
  const app = await startServer({
    port: 0,
    dataDir: join(dataDir, 'app'),
    staticDir: join(root, 'dist'),
  });
  const blank = await startServer({
    port: 0,
    dataDir: join(dataDir, 'blank'),
    staticDir: join(root, 'bench/.blank-dist'),
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    console.log(`  timing ${RUNS} loads of each page`);
    // Warm both once, then alternate so drift in the machine's load hits both alike.
    await measure(browser, app.url);
    await measure(browser, blank.url);
    const appRuns: number[] = [];
    const blankRuns: number[] = [];
    let appJs = 0;
    for (let i = 0; i < RUNS; i++) {
      const a = await measure(browser, app.url);
      const b = await measure(browser, blank.url);
      appRuns.push(a.ms);
      blankRuns.push(b.ms);
      appJs = a.jsGzip;
    }
    const ratio = median(appRuns) / median(blankRuns);
    const kb = appJs / 1024;
    return [
      `first screen: app ${median(appRuns).toFixed(0)} ms, blank page ${median(blankRuns).toFixed(0)} ms (medians of ${RUNS})`,
      `  ratio ${ratio.toFixed(2)} (budget ${RATIO_BUDGET}) ${ratio <= RATIO_BUDGET ? 'ok' : 'OVER BUDGET'}`,
      `  JavaScript before the first screen: ${kb.toFixed(1)} KB gzip (budget ${JS_BUDGET_KB} KB) ${kb <= JS_BUDGET_KB ? 'ok' : 'OVER BUDGET'}`,
    ].join('\n');
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
