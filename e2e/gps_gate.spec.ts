/*
 * Drives the gate that holds an enrolled phone back until the location permission and the location
 * switch are both in order. Each test puts the phone in a known state, starts the app and checks
 * what the gate asks, what it calls on the platform, or that it lets the user through to home. The
 * switch lives in the programmable platform inside the page and the permission in chromium, so the
 * two are set by different means. The last test does its own setup, because a stored setting must
 * be in place before the app starts.
 */
import type { Page } from '@playwright/test';
import { enrollInBrowser, expect, signedInAdmin, test, type DemoServer } from './fixtures';
import { GpsGatePage } from './pages/gps_gate_page';
import { beforeStart } from './fixtures/phone_setup';

interface Telefono {
  service: boolean;
  /** chromium's own location permission: granted, not decided (its question goes unanswered) or blocked. */
  permiso?: 'granted' | 'prompt' | 'denied';
}

/**
 * Granting returns early. The other two settings first clear what was granted, which alone gives
 * 'prompt'; 'denied' then adds the block on top.
 */
async function permitir(
  page: Page,
  server: DemoServer,
  setting: 'granted' | 'prompt' | 'denied',
): Promise<void> {
  if (setting === 'granted')
    return page.context().grantPermissions(['geolocation'], { origin: server.url });
  await page.context().clearPermissions();
  if (setting === 'denied') {
    // Playwright's context can grant or clear permissions but not block one, so the block goes
    // through CDP, for the server's origin only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting,
      origin: server.url,
    });
  }
}

/** An enrolled phone started with the location switch and permission as given. */
async function start(page: Page, server: DemoServer, t: Telefono, path = ''): Promise<GpsGatePage> {
  // Two loads are needed: this one puts the page on the server's origin so that it can be
  // enrolled, and the one at the end starts the app with enrolment, permission and switch in
  // place.
  await page.goto(server.url);
  await enrollInBrowser(page, server, signedInAdmin);
  await permitir(page, server, t.permiso ?? 'granted');
  await beforeStart(page, (p, service) => p.location.setServiceEnabled(service, false), t.service);
  await page.goto(`${server.url}${path}`);
  return new GpsGatePage(page);
}

test('GPS off: the gate asks to switch it on; "Sí" opens the location settings, and the switch turned on leaves home', async ({
  page,
  server,
}) => {
  const gate = await start(page, server, { service: false });
  await expect(page).toHaveURL(/\/gps-required$/);
  await expect(gate.gpsTitle).toBeVisible();
  await expect(gate.gpsOff).toContainText(
    'Esta aplicación necesita el GPS activo para funcionar. ¿Deseas activarlo?',
  );
  // Not dismissed by a tap outside.
  await page.mouse.click(5, 5);
  await expect(gate.gpsOff).toBeVisible();
  await gate.gpsOffAnswer('Sí').click();
  // Polled, since the click may return before the platform call is recorded.
  await expect.poll(async () => (await gate.platformCalls()).abiertos).toEqual(['ubicacion']);
  await expect(gate.openLocation).toBeVisible();
  await expect(gate.verify).toBeVisible();
  await page.evaluate(() => window.__korvanePlatform!.location.setServiceEnabled(true));
  await expect(page).toHaveURL(/\/home$/);
});

test('GPS switched on while the "GPS apagado" question is open: the question goes and the gate leaves home', async ({
  page,
  server,
}) => {
  const gate = await start(page, server, { service: false });
  await expect(gate.gpsOff).toBeVisible();
  await page.evaluate(() => window.__korvanePlatform!.location.setServiceEnabled(true));
  await expect(page).toHaveURL(/\/home$/);
  await expect(gate.gpsOff).toHaveCount(0);
  // Neither answer was given: no settings page opened, the app not closed.
  expect(await gate.platformCalls()).toEqual({ abiertos: [], cerrada: 0 });
});

test('GPS off: "No" closes the app', async ({ page, server }) => {
  const gate = await start(page, server, { service: false });
  await gate.gpsOffAnswer('No').click();
  await expect.poll(async () => (await gate.platformCalls()).cerrada).toBe(1);
});

test('coming back to the app checks again', async ({ page, server }) => {
  const gate = await start(page, server, { service: false });
  await gate.gpsOffAnswer('Sí').click();
  await expect(gate.verify).toBeVisible();
  await page.evaluate(() => {
    const p = window.__korvanePlatform!;
    // Unlike the tests above, this one passes false and then emits 'resumed', so it is the return
    // to the app that has to make the gate look at the switch again.
    p.location.setServiceEnabled(true, false);
    p.lifecycle.emitState('resumed');
  });
  await expect(page).toHaveURL(/\/home$/);
});

test('permission blocked: the refused form, whose button opens the app settings', async ({
  page,
  server,
}) => {
  const gate = await start(page, server, { service: false, permiso: 'denied' });
  await expect(gate.refusedTitle).toBeVisible();
  await expect(gate.refusedText).toBeVisible();
  // The switch is off as well, yet only the permission is raised: the gate settles it before
  // asking about the GPS.
  await expect(gate.gpsOff).toHaveCount(0);
  await gate.openApp.click();
  expect((await gate.platformCalls()).abiertos).toEqual(['app']);
});

test('permission not given when asked, then granted and verified: the GPS question follows', async ({
  page,
  server,
}) => {
  const gate = await start(page, server, { service: false, permiso: 'prompt' });
  await expect(gate.refusedTitle).toBeVisible();
  await permitir(page, server, 'granted');
  // The app is not restarted. The button makes the gate check the permission again, and with the
  // switch still off the GPS question is next.
  await gate.verify.click();
  await expect(gate.gpsOff).toBeVisible();
  // Under the dialog, the gate now explains the GPS.
  await expect(gate.heading).toHaveText('GPS requerido');
});

test('permission granted and GPS on: the gate leaves home at once, without its buttons', async ({
  page,
  server,
}) => {
  const gate = await start(page, server, { service: true }, '/gps-required');
  await expect(page).toHaveURL(/\/home$/);
  await expect(gate.verify).toHaveCount(0);
});

test('recording switched off: /gps-required leads home even with the GPS off', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  await enrollInBrowser(page, server, signedInAdmin);
  // Written after the first load, when the page is on the server's origin, and before the second,
  // so the app finds it at its start. On the web, Capacitor's Preferences keeps its keys in
  // localStorage under this prefix.
  await page.evaluate(() =>
    localStorage.setItem('CapacitorStorage.rastreo_gps_deshabilitado', 'true'),
  );
  await beforeStart(page, (p) => p.location.setServiceEnabled(false, false), null);
  await page.goto(`${server.url}/gps-required`);
  await expect(page).toHaveURL(/\/home$/);
});
