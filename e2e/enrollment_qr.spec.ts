// Activation by QR: chromium's fake camera plays the code, the app's own decoder reads it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { writeQrY4m } from './fixtures/make_y4m';
import { fakeCameraArgs } from './fixtures/scanner_harness';
import { closedPortUrl, expect, test, type DemoServer } from './fixtures';
import { EnrollmentPage } from './pages/enrollment_page';

/**
 * Used by two tests, each of which registers it on its own server state before scanning.
 */
const TICKET = 'e2e-qr-ticket-0001';

/** A browser whose camera shows `text` as a QR code. */
async function browserShowing(text: string, dir: string): Promise<Browser> {
  // A random name keeps the videos apart in the shared folder. The slice drops the leading "0.":
  // 0.5 in base 36 is "0.i", which leaves "i".
  const y4m = join(dir, `qr-${Math.random().toString(36).slice(2)}.y4m`);
  // Awaited so that the video is complete before chromium starts with it as its camera.
  await writeQrY4m(y4m, text);
  return chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, ...fakeCameraArgs(y4m)],
  });
}

/**
 * Set in `beforeAll`, so `scan` can be called only from inside a test.
 */
let dir: string;
test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvane-qr-'));
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Starts a browser of its own because the camera's video is a launch argument and cannot be
 * changed afterwards. The caller owns that browser and must close it, which is why each test does
 * so in a `finally`.
 */
async function scan(server: DemoServer, qr: string) {
  const browser = await browserShowing(qr, dir);
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
  });
  // Granted before the screen opens, so the camera can start with no prompt, and only for the
  // origin that serves the app.
  await context.grantPermissions(['camera'], { origin: server.url });
  const page = await context.newPage();
  const screen = new EnrollmentPage(page);
  await screen.open(server.url);
  return { browser, page, screen };
}

test('a one-time QR from the desktop system activates the phone', async ({ server }) => {
  // Registered before the scan, since the app may read the code and send the ticket as soon as the
  // screen opens.
  await server.control('/tickets', { usuario: 'repartidor', ticket: TICKET });
  const { browser, page } = await scan(
    server,
    JSON.stringify({ apiUrl: server.api, ticket: TICKET }),
  );
  try {
    // Given 15 s because the code must first be decoded from the video and then enrolled.
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    const auth = await page.evaluate(
      () => localStorage.getItem('CapacitorStorage.auth_state') ?? '',
    );
    expect(JSON.parse(auth)).toMatchObject({
      rol: 'Repartidor',
      fullName: 'Ramón Acosta',
      isLoggedIn: true,
    });
  } finally {
    await browser.close();
  }
});

test('a QR that is not JSON shows its error and the camera reads on', async ({ server }) => {
  // Readable as a QR code but not JSON, so it fails on its format before there is any URL or
  // ticket to use.
  const { browser, screen } = await scan(server, 'https://example.com/no-es-un-qr-de-korvane');
  try {
    await expect(screen.error).toHaveText('El QR no tiene el formato esperado.', {
      timeout: 15_000,
    });
    // The same code is read again once the camera runs again: the screen stays, no enrollment is sent.
    await expect(screen.camera).toBeVisible();
    const { requests } = (await server.control('/requests')) as { requests: { path: string }[] };
    // The camera goes on seeing the same code, so this also covers the repeated readings.
    expect(requests.some((r) => r.path === '/api/devices/enroll')).toBe(false);
  } finally {
    await browser.close();
  }
});

test('a LAN URL that fails leaves the public URL to decide', async ({ server }) => {
  await server.control('/tickets', { usuario: 'vendedor', ticket: TICKET });
  // Nobody listens on this port, so the LAN attempt fails and activation can only come through
  // `server.api`.
  const lan = await closedPortUrl();
  const qr = JSON.stringify({ apiUrl: server.api, apiUrlInternal: lan, ticket: TICKET });
  const { browser, page } = await scan(server, qr);
  try {
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    // Both URLs are kept: the LAN one is tried again first whenever the URL is resolved.
    const stored = await page.evaluate(async () => {
      const s = window.__korvanePlatform!.secureStore;
      return [await s.read('base_url'), await s.read('base_url_internal')];
    });
    // The LAN URL must be stored even though it has just failed, and each URL under its own key.
    expect(stored).toEqual([server.api, lan]);
  } finally {
    await browser.close();
  }
});
