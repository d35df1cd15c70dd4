/*
 * Drives the app in a browser as an enrolled phone and checks how an update is found, offered,
 * downloaded and refused. The installed build comes from an init script in the page and the
 * published one from the demo server's state, so a test picks both sides of the comparison. What
 * the check at start should find is published before calling start; what a tap on the update
 * button should meet is set after it. Faults on the version and APK routes then slow or break a
 * request.
 */
import type { Page } from '@playwright/test';
import { enrollInBrowser, expect, signedInAdmin, test, type DemoServer } from './fixtures';
import { HomePage } from './pages/home_page';
import { UpdateDialogPage } from './pages/update_dialog';

/** An enrolled phone with the given installed build, started afresh. */
async function start(page: Page, server: DemoServer, build: string): Promise<HomePage> {
  // This first load serves to enroll; the build under test takes effect at the reload below, once
  // the init script is in place.
  await page.goto(server.url);
  await enrollInBrowser(page, server, signedInAdmin);
  // Init scripts run before the page's own, so the platform object may not exist yet: set tries
  // again on a zero timeout until it does. The build travels as an argument because the function
  // runs in the page and cannot see this scope.
  await page.addInitScript((b) => {
    const set = () => {
      const p = window.__korvanePlatform;
      if (p) p.appInfo.build = b;
      else setTimeout(set, 0);
    };
    set();
  }, build);
  // The check of the first sign-in is over before a test goes on.
  const checked = page.waitForResponse((r) => r.url().endsWith('/app/version'));
  await page.reload();
  await checked;
  const home = new HomePage(page);
  await home.expectShown();
  return home;
}

test('a newer build found at start is offered once, and can be put off', async ({
  page,
  server,
}) => {
  await server.control('/state', {
    appVersion: { build: 18, version: '2.4', notas: 'Mejoras en preventa' },
  });
  await start(page, server, '17');
  const d = new UpdateDialogPage(page);
  await expect(d.dialog).toHaveAccessibleName('Actualización 2.4');
  await expect(d.dialog).toContainText('Mejoras en preventa');
  await expect(d.mandatory).toHaveCount(0);
  await d.later.click();
  await expect(d.dialog).toBeHidden();
});

test.describe('the update button', () => {
  test('up to date: the installed build in a notice', async ({ page, server }) => {
    const home = await start(page, server, '1');
    await home.update.click();
    await expect(
      home.noticeSaying('Ya tenés la última versión instalada (build 1).'),
    ).toBeVisible();
  });

  test('a server that fails: the error notice', async ({ page, server }) => {
    const home = await start(page, server, '1');
    await server.control('/faults', { route: 'GET /api/app/version', status: 503 });
    await home.update.click();
    await expect(
      home.noticeSaying('No se pudo consultar al servidor. Revisá la conexión y probá de nuevo.'),
    ).toBeVisible();
  });

  test('a newer build: the dialog; two quick taps make one check', async ({ page, server }) => {
    const home = await start(page, server, '1');
    await server.control('/state', { appVersion: { build: 2, version: '1.1' } });
    // Half a second keeps the first check running while the second tap lands.
    await server.control('/faults', { route: 'GET /api/app/version', delayMs: 500 });
    let checks = 0;
    // Counting begins here, so the check made at start is left out.
    page.on('request', (r) => {
      if (r.url().endsWith('/app/version')) checks++;
    });
    await home.update.click();
    await expect(home.checking).toBeVisible();
    // force skips Playwright's wait for the button to be enabled, so the tap is tried even if the
    // running check has disabled it.
    await home.checking.click({ force: true });
    await expect(new UpdateDialogPage(page).dialog).toBeVisible();
    expect(checks).toBe(1);
  });
});

test('a mandatory update downloads from the server with progress and is offered as a file', async ({
  page,
  server,
}) => {
  await server.control('/state', {
    appVersion: { build: 5, version: '3.0', obligatoria: true, apkBytes: 4_000_000 },
  });
  await start(page, server, '1');
  const d = new UpdateDialogPage(page);
  await expect(d.mandatory).toBeVisible();
  await expect(d.later).toHaveCount(0);
  // Neither Escape nor a tap outside puts it off.
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  await expect(d.dialog).toBeVisible();

  await server.control('/faults', { route: 'GET /api/app/apk', delayAfterMs: 600 });
  // This wait and the next are set up before the click that causes them, so neither event can slip
  // by.
  const download = page.waitForEvent('download');
  const pedido = page.waitForRequest((r) => r.url().endsWith('/api/app/apk'));
  await d.update.click();
  await expect(d.progress).toBeVisible();
  await expect(d.update).toHaveCount(0);
  expect((await pedido).headers()['authorization']).toMatch(/^Bearer /);
  const file = await download;
  expect(file.suggestedFilename()).toBe('korvane-5.apk');
  await expect(d.dialog).toBeHidden();
});

test.describe('a failed download', () => {
  test('shows the failure and downloads again on retry', async ({ page, server }) => {
    await server.control('/state', { appVersion: { build: 2, version: '1.1' } });
    // One failure, then the route answers as usual, so the retry gets the file without the fault
    // being cleared.
    await server.control('/faults', { route: 'GET /api/app/apk', status: 500, times: 1 });
    await start(page, server, '1');
    const d = new UpdateDialogPage(page);
    await d.update.click();
    await expect(d.failure).toBeVisible();
    const download = page.waitForEvent('download');
    await d.retry.click();
    await download;
    await expect(d.dialog).toBeHidden();
  });

  test('a URL off the server over plain http is refused without a request', async ({
    page,
    server,
  }) => {
    await server.control('/state', {
      appVersion: { build: 2, version: '1.1', url: 'http://descargas.ejemplo.com/k.apk' },
    });
    await start(page, server, '1');
    // Read once the failure shows, when a request made on the way there would already have been
    // counted.
    let pedidos = 0;
    page.on('request', (r) => {
      if (r.url().includes('ejemplo.com')) pedidos++;
    });
    const d = new UpdateDialogPage(page);
    await d.update.click();
    await expect(d.failure).toBeVisible();
    await expect(d.retry).toBeVisible();
    expect(pedidos).toBe(0);
  });

  test('an installer that does not open shows the failure', async ({ page, server }) => {
    await server.control('/state', { appVersion: { build: 2, version: '1.1' } });
    await start(page, server, '1');
    // Set on the running page, since a reload would build the platform object anew.
    await page.evaluate(() => {
      window.__korvanePlatform!.appInfo.instalador = { ok: false, mensaje: 'sin visor de APK' };
    });
    const d = new UpdateDialogPage(page);
    await d.update.click();
    await expect(d.failure).toBeVisible();
  });
});
