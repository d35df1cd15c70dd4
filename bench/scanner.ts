// Time from opening the scanner view to its first decoded QR, with chromium's fake camera playing
// the code, against the decoder alone reading the same frame (both load the decoder cold).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright';
import { writeQrY4m, type QrFrame } from '../e2e/fixtures/make_y4m';
import { buildScannerPage, fakeCameraArgs, serveStatic } from '../e2e/fixtures/scanner_harness';
import type {} from '../e2e/fixtures/scanner_page/main';
import { chromiumArgs, findChromium } from '../scripts/chromium';

/**
 * Odd, so the median is one real sample: the fifth of nine once sorted.
 */
const RUNS = 9;
const RATIO_BUDGET = 2;
const QR = '{"apiUrl":"https://erp.ejemplo.com.ar/api","ticket":"BENCH-0001"}';

/**
 * Sorts a copy, so the caller's samples keep their run order. For nine values it takes index 4; an
 * even count would give the upper of the two middle ones. Needs at least one value.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function withPage<T>(
  browser: Browser,
  url: string,
  run: (ctx: BrowserContext) => Promise<T>,
): Promise<T> {
  // A fresh context each time: nothing cached, so both sides fetch and compile the wasm.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'es-AR',
  });
  // The context is closed even when a run throws, so a failed scan leaves no open page behind in
  // the shared browser.
  try {
    return await run(context);
  } finally {
    await context.close();
  }
}

function viaView(browser: Browser, url: string): Promise<number> {
  return withPage(browser, url, async (context) => {
    const page = await context.newPage();
    await page.goto(url);
    // Set before the click, so the flag is already in place when the view opens.
    await page.evaluate(() => (window.__scanner.hold = true));
    await page.getByRole('button', { name: 'Abrir escáner' }).click();
    // A read that never comes throws after 15 seconds, which ends the benchmark instead of hanging
    // it.
    await page.waitForFunction(() => window.__scanner.reads.length > 0, null, { timeout: 15_000 });
    // Both timestamps are taken inside the page, so Playwright's polling and round trips stay out
    // of the figure.
    const { text, ms } = await page.evaluate(() => ({
      text: window.__scanner.reads[0]!.text,
      ms: window.__scanner.reads[0]!.at - window.__scanner.openedAt!,
    }));
    // A wrong read must not count as a fast one.
    if (text !== QR) throw new Error(`the view read ${JSON.stringify(text)}`);
    return ms;
  });
}

function direct(browser: Browser, url: string, frame: QrFrame): Promise<number> {
  // A plain array of numbers, because the arguments of page.evaluate are serialised on their way
  // to the browser.
  const grey = Array.from(frame.luma);
  return withPage(browser, url, async (context) => {
    const page = await context.newPage();
    await page.goto(url);
    // The button shows that the page has rendered, so decoding does not overlap with its start-up.
    await page.getByRole('button', { name: 'Abrir escáner' }).waitFor();
    const { text, ms } = await page.evaluate(
      ([g, w, h]) => window.__scanner.decodeDirect(g, w, h),
      [grey, frame.width, frame.height] as const,
    );
    if (text !== QR) throw new Error(`the decoder read ${JSON.stringify(text)}`);
    return ms;
  });
}

export async function scannerBench(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-scanner-'));
  const y4m = join(dir, 'qr.y4m');
  console.log('  building the scanner page and the camera video');
  // The video must exist before chromium starts, since its path goes into the launch arguments.
  // The returned frame feeds the direct side, which keeps the pixels equal on both.
  const frame = await writeQrY4m(y4m, QR);
  await buildScannerPage(join(dir, 'site'));
  const site = await serveStatic(join(dir, 'site'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, ...fakeCameraArgs(y4m)],
  });
  try {
    console.log(`  timing ${RUNS} scans of each side`);
    // Warm both once, then alternate so drift in the machine's load hits both alike.
    await viaView(browser, site.url);
    await direct(browser, site.url, frame);
    const viewRuns: number[] = [];
    const directRuns: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      viewRuns.push(await viaView(browser, site.url));
      directRuns.push(await direct(browser, site.url, frame));
    }
    const view = median(viewRuns);
    const alone = median(directRuns);
    // A ratio of medians, so one slow run moves neither side much: 300 ms against 200 ms gives
    // 1.50, within the budget of 2.
    const ratio = view / alone;
    return [
      `scanner: view opened to first QR ${view.toFixed(0)} ms, decoder alone on the same frame ${alone.toFixed(0)} ms (medians of ${RUNS}, ${frame.width}x${frame.height})`,
      `  ratio ${ratio.toFixed(2)} (budget ${RATIO_BUDGET}) ${ratio <= RATIO_BUDGET ? 'ok' : 'OVER BUDGET'}`,
    ].join('\n');
  } finally {
    // Users go before what they use: the browser first, then the server, and last the directory
    // holding the site and the video.
    await browser.close();
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
