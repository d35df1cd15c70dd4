// The scanner view in chromium, its fake camera playing a QR code: the real decoder reads it,
// with its code and wasm from the page's own origin and nothing from outside.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { writeQrY4m } from './fixtures/make_y4m';
import {
  buildScannerPage,
  chunksContaining,
  fakeCameraArgs,
  serveStatic,
  type StaticServer,
} from './fixtures/scanner_harness';
import type {} from './fixtures/scanner_page/main';
import { ScannerPage } from './pages/scanner_page';

declare global {
  interface Window {
    __streams: MediaStream[];
    __videoBoxes: DOMRect[];
  }
}

const QR = '{"apiUrl":"https://erp.ejemplo.com.ar/api","ticket":"E2E-7731"}';

interface Site {
  y4m: string;
  server: StaticServer;
  /** The built chunk that holds the decoder. */
  decoderChunk: string;
}

/**
 * The site fixture does the slow work once per worker: it writes the camera video, builds the page
 * and serves it. launchOptions depends on it, so Playwright finishes that work before it launches
 * the browser with the video's path in its arguments.
 */
const test = base.extend<object, { site: Site }>({
  site: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'korvane-scanner-'));
      try {
        const y4m = join(dir, 'qr.y4m');
        await writeQrY4m(y4m, QR);
        const out = join(dir, 'site');
        await buildScannerPage(out);
        // The decoder is found by an error message in its code, since chunk names can change with
        // a build. No match leaves decoderChunk undefined and a second match lands in others; both
        // stop the run, because the lazy loading test needs one file name to look for.
        const [decoderChunk, ...others] = chunksContaining(
          out,
          'Barcode detection service unavailable',
        );
        if (!decoderChunk || others.length)
          throw new Error('expected the decoder in one chunk of its own');
        const server = await serveStatic(out);
        await use({ y4m, server, decoderChunk });
        // use returns when the worker is done with the fixture. The server is closed before the
        // finally block deletes the directory it serves from; that block also runs when the build
        // or the chunk check throws.
        await server.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  // The camera's video is made before the browser starts.
  launchOptions: [
    async ({ launchOptions, site }, use) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), ...fakeCameraArgs(site.y4m)],
      });
    },
    { scope: 'worker' },
  ],
});

// One build of the page serves every test of this file.
test.describe.configure({ mode: 'default' });

/**
 * Opens the scanner page with its probes in place. The route, the request listener and the init
 * script must all be set before goto, or the first requests and camera calls would go unrecorded.
 * The returned arrays keep filling while the test runs, so a test can look at them again after
 * each step.
 */
async function openPage(page: Page, site: Site) {
  const origin = new URL(site.server.url).origin;
  const outside: string[] = [];
  const loaded: string[] = [];
  await page.context().route('**/*', (route) => {
    const url = new URL(route.request().url());
    // Requests to the page's own origin go through. Others are noted and aborted, so a dependency
    // on an outside host both appears in the list and fails to load.
    if (url.origin === origin) return route.continue();
    outside.push(url.href);
    return route.abort();
  });
  page.on('requestfinished', (req) => loaded.push(new URL(req.url()).pathname));
  // Counts the camera streams the page opens, to see whether any is still live, and notes where
  // each camera preview is drawn (it is gone again once a code has been read).
  await page.addInitScript(() => {
    window.__streams = [];
    window.__videoBoxes = [];
    // The script runs before the page's own, so the observer is attached to the document itself,
    // which exists before the body does.
    new MutationObserver((changes) => {
      for (const node of changes.flatMap((c) => [...c.addedNodes])) {
        if (!(node instanceof HTMLVideoElement)) continue;
        // The box is taken when playback starts, and once per video element, so a later pause and
        // resume of the same element adds no second box.
        node.addEventListener(
          'playing',
          () => window.__videoBoxes.push(node.getBoundingClientRect()),
          { once: true },
        );
      }
    }).observe(document, { childList: true, subtree: true });
    const devices = navigator.mediaDevices;
    // getUserMedia must be called on its MediaDevices object; without bind the saved function
    // would throw when called alone.
    const open = devices.getUserMedia.bind(devices);
    // A refused request throws at the await, so the list holds just the streams that were really
    // opened.
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      window.__streams.push(stream);
      return stream;
    };
  });
  await page.goto(site.server.url);
  const scanner = new ScannerPage(page);
  await expect(scanner.open).toBeVisible();
  // Stopped streams stay in the list, but their tracks are then 'ended'. The list's length
  // therefore tells how often the camera was opened, and this count how many video tracks still
  // run.
  const liveTracks = () =>
    page.evaluate(
      () =>
        window.__streams.flatMap((s) => s.getVideoTracks()).filter((t) => t.readyState === 'live')
          .length,
    );
  return { scanner, outside, loaded, liveTracks };
}

test('covers the view with the camera, the frame in the middle and the torch at the top right', async ({
  page,
  site,
}) => {
  const { scanner } = await openPage(page, site);
  await page.evaluate(() => (window.__scanner.hold = true));
  await scanner.open.click();
  const view = scanner.view;
  await expect(view).toBeVisible();
  const box = (await view.boundingBox())!;
  expect(
    await view.evaluate((el) => [getComputedStyle(el).borderRadius, getComputedStyle(el).overflow]),
  ).toEqual(['16px', 'hidden']);

  await expect.poll(() => page.evaluate(() => window.__videoBoxes.length)).toBeGreaterThan(0);
  // toJSON turns the DOMRect into a plain object, which can be passed from the page to the test.
  const video = await page.evaluate(
    () => window.__videoBoxes[0]!.toJSON() as Record<string, number>,
  );
  expect([video.x, video.y, video.width, video.height]).toEqual([
    box.x,
    box.y,
    box.width,
    box.height,
  ]);

  const frame = (await scanner.frame.boundingBox())!;
  expect(frame.width).toBe(240);
  expect(frame.height).toBe(160);
  // Precision 0 accepts a difference below half a pixel. In a view 390 wide starting at 0 the
  // centre is 195, so a frame of 240 has to start at 75.
  expect(frame.x + frame.width / 2).toBeCloseTo(box.x + box.width / 2, 0);
  expect(frame.y + frame.height / 2).toBeCloseTo(box.y + box.height / 2, 0);

  const torch = (await scanner.torch.boundingBox())!;
  expect(box.x + box.width - (torch.x + torch.width)).toBeCloseTo(8, 0);
  expect(torch.y - box.y).toBeCloseTo(8, 0);
});

const reads = (page: Page) => page.evaluate(() => window.__scanner.reads.map((r) => r.text));

test('reads a QR shown to the camera, with the decoder and its wasm served by the app itself', async ({
  page,
  site,
}) => {
  const { scanner, outside, loaded } = await openPage(page, site);
  await page.evaluate(() => (window.__scanner.hold = true));
  // Waiting for a quiet network gives an early download time to show up, so the empty list means
  // the decoder is fetched after the scanner opens and not with the page.
  await page.waitForLoadState('networkidle');
  expect(loaded.filter((p) => p.endsWith('.wasm') || p.endsWith(site.decoderChunk))).toEqual([]);

  await scanner.open.click();
  // An array makes toHaveText ask for exactly one matching element, so a code listed twice would
  // fail here.
  await expect(scanner.read).toHaveText([QR]);
  expect(loaded).toContainEqual(expect.stringMatching(/zxing_reader.*\.wasm$/));
  expect(loaded.some((p) => p.endsWith(site.decoderChunk))).toBe(true);
  expect(outside).toEqual([]);
});

test('pauses the camera while a code is handled, drops what it sees meanwhile, and starts again', async ({
  page,
  site,
}) => {
  const { scanner, liveTracks } = await openPage(page, site);
  // With hold set, the handling of a read code stays open until release() is called, which lets
  // the test look at the paused state for as long as it needs.
  await page.evaluate(() => (window.__scanner.hold = true));
  await scanner.open.click();
  await expect.poll(() => reads(page)).toEqual([QR]);

  await expect(scanner.busy).toBeVisible();
  await expect.poll(liveTracks).toBe(0);
  await expect(scanner.video).toHaveCount(0);
  // The code is still in front of the camera; nothing more is read while the first is handled.
  await page.waitForTimeout(500);
  expect(await reads(page)).toEqual([QR]);

  // Release and timestamp share one evaluation, so the time is read from the page's clock right
  // after the release. A second read stamped later cannot be one that was taken during the hold.
  const releasedAt = await page.evaluate(() => {
    window.__scanner.release();
    return performance.now();
  });
  await expect.poll(() => reads(page)).toEqual([QR, QR]);
  const second = await page.evaluate(() => window.__scanner.reads[1]!.at);
  expect(second).toBeGreaterThan(releasedAt);
});

test('leaves the camera off when the view is closed while a code is handled', async ({
  page,
  site,
}) => {
  const { scanner, liveTracks } = await openPage(page, site);
  await page.evaluate(() => (window.__scanner.hold = true));
  await scanner.open.click();
  await expect.poll(() => reads(page)).toEqual([QR]);

  // The view is closed before the handling ends. The release would otherwise start the camera
  // again, and the wait gives such a late restart time to appear.
  await scanner.close.click();
  await page.evaluate(() => window.__scanner.release());
  await page.waitForTimeout(500);
  expect(await liveTracks()).toBe(0);
  await expect(scanner.video).toHaveCount(0);
  expect(await reads(page)).toEqual([QR]);
});

/**
 * Sets the camera permission through the DevTools protocol, for this site's origin. The browser
 * context id confines it to the test's own context when there is one, and the query at the end
 * confirms the page sees the new state before the test goes on.
 */
async function setCameraPermission(page: Page, site: Site, setting: 'denied' | 'prompt') {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'camera' },
    setting,
    origin: new URL(site.server.url).origin,
    ...(targetInfo.browserContextId ? { browserContextId: targetInfo.browserContextId } : {}),
  });
  expect(
    await page.evaluate(async () => (await navigator.permissions.query({ name: 'camera' })).state),
  ).toBe(setting);
}

test('a camera blocked for the site shows the blocked panel, without asking', async ({
  page,
  site,
}) => {
  const { scanner } = await openPage(page, site);
  await setCameraPermission(page, site, 'denied');
  await scanner.open.click();
  await expect(scanner.blocked).toBeVisible();
  await expect(scanner.openSettings).toBeVisible();
  expect(await page.evaluate(() => window.__streams.length)).toBe(0);
});

test('asking for the permission opens the camera once: the scanner goes on with that stream', async ({
  page,
  site,
}) => {
  const { scanner } = await openPage(page, site);
  await setCameraPermission(page, site, 'prompt');
  // The hold also matters for the count below: finishing the first read would restart the camera
  // and open a second stream. With the restart held back, one stream means the permission request
  // and the preview share it.
  await page.evaluate(() => (window.__scanner.hold = true));
  await scanner.open.click();
  await expect.poll(() => reads(page)).toEqual([QR]);
  expect(await page.evaluate(() => window.__streams.length)).toBe(1);
});
