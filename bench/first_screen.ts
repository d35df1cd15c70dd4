// Time to the first screen of the built app against a blank Vite React page served the same way,
// and the gzip size of the JavaScript loaded before that screen.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from 'playwright';
import { startServer } from '../server/app';
import { DEMO_BACKUP_CODES } from '../server/seed_users';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { median } from './bench_page';

const RUNS = 15;
const RATIO_BUDGET = 1.5;
const JS_BUDGET_KB = 150;

const CONTEXTO = { viewport: { width: 412, height: 915 }, locale: 'es-AR' };

/**
 * One load of `url`: in a fresh context, or in `enrolled` (a phone that stored its enrollment),
 * with the HTTP cache off so it fetches everything as a fresh context does.
 */
async function measure(
  browser: Browser,
  url: string,
  enrolled?: BrowserContext,
): Promise<{ ms: number; jsGzip: number }> {
  const context = enrolled ?? (await browser.newContext(CONTEXTO));
  const page = await context.newPage();
  if (enrolled) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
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
  if (enrolled) await page.close();
  else await context.close();
  return { ms, jsGzip };
}

/** A context whose phone is enrolled through the activation screen, as a user would. */
async function enrolledPhone(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext(CONTEXTO);
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByRole('button', { name: 'Ingresar código manualmente' }).click();
  await page.getByLabel('URL de la API').fill(`${origin}/api`);
  await page.getByLabel('Código de respaldo').fill(DEMO_BACKUP_CODES.admin!);
  await page.getByRole('button', { name: 'Activar', exact: true }).click();
  await page.waitForURL(/\/home$/);
  await page.close();
  return context;
}

async function timed(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  enrolled?: BrowserContext,
): Promise<{ app: number; blank: number; js: number }> {
  // Warm both once, then alternate so drift in the machine's load hits both alike.
  await measure(browser, appUrl, enrolled);
  await measure(browser, blankUrl);
  const appRuns: number[] = [];
  const blankRuns: number[] = [];
  let js = 0;
  for (let i = 0; i < RUNS; i++) {
    const a = await measure(browser, appUrl, enrolled);
    const b = await measure(browser, blankUrl);
    appRuns.push(a.ms);
    blankRuns.push(b.ms);
    js = a.jsGzip;
  }
  return { app: median(appRuns), blank: median(blankRuns), js };
}

function lineas(nombre: string, t: { app: number; blank: number; js: number }): string[] {
  const ratio = t.app / t.blank;
  const kb = t.js / 1024;
  return [
    `first screen, ${nombre}: app ${t.app.toFixed(0)} ms, blank page ${t.blank.toFixed(0)} ms (medians of ${RUNS})`,
    `  ratio ${ratio.toFixed(2)} (budget ${RATIO_BUDGET}) ${ratio <= RATIO_BUDGET ? 'ok' : 'OVER BUDGET'}`,
    `  JavaScript before the first screen: ${kb.toFixed(1)} KB gzip (budget ${JS_BUDGET_KB} KB) ${kb <= JS_BUDGET_KB ? 'ok' : 'OVER BUDGET'}`,
  ];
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
    console.log(`  timing ${RUNS} loads of each page: a new phone (the activation screen)`);
    const nuevo = await timed(browser, app.url, blank.url);
    console.log(`  timing ${RUNS} loads of each page: an enrolled phone (the home screen)`);
    const enrolled = await enrolledPhone(browser, app.url);
    const inscripto = await timed(browser, app.url, blank.url, enrolled);
    await enrolled.close();
    return [...lineas('new phone', nuevo), ...lineas('enrolled phone', inscripto)].join('\n');
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
