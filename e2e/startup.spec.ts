/*
 * Checks where the app lands when it starts or returns to the foreground: enrollment, home or the
 * GPS gate. Most tests load the page, write an enrollment into its storage and reload, since the
 * stored state is read at start. They then change one condition, such as the device's
 * registration, the location service or a stored delivery run, and follow the app to the screen or
 * the stored value that results.
 */
import type { Page } from '@playwright/test';
import { enrollInBrowser, expect, signedInAdmin, storedSecret, test } from './fixtures';
import { EnrollmentPage } from './pages/enrollment_page';
import { GpsGatePage } from './pages/gps_gate_page';

test('a fresh phone lands on the enrollment screen', async ({ page, server }) => {
  await page.goto(server.url);
  await expect(new EnrollmentPage(page).title).toBeVisible();
  await expect(page).toHaveURL(/\/enrollment$/);
});

test('a fresh load asks the server for nothing it lacks, and the page has its icon', async ({
  page,
  server,
}) => {
  const refused: string[] = [];
  // The listener is attached before the page loads, so refusals of the very first requests are
  // caught too.
  page.on('response', (r) => {
    if (r.status() >= 400) refused.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  await page.goto(server.url);
  await expect(new EnrollmentPage(page).title).toBeVisible();
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).not.toBeNull();
  // The link's address may be relative, so it is resolved against the server's URL. page.request
  // fetches outside the page, so this answer does not reach the listener above; its status is
  // checked on its own.
  const res = await page.request.get(new URL(icon!, server.url).href);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toMatch(/^image\//);
  expect(refused).toEqual([]);
});

test('an enrolled phone lands on /home, and a later 401 sends it back to enrollment', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  await enrollInBrowser(page, server, signedInAdmin);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  // The stored sign-in state is refreshed from the server's profile right after start.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          JSON.parse(localStorage.getItem('CapacitorStorage.auth_state') ?? '{}') as Record<
            string,
            unknown
          >,
      ),
    )
    .toMatchObject({
      rol: 'Administrador',
      sucursalId: 1,
      sucursalNombre: 'Casa Central',
      esCasaCentral: true,
      idDeposito: 1,
    });

  // The server forgets the phone: the profile refresh on the next start gets a 401.
  await server.control('/state', { devices: { [server.deviceToken]: null } });
  await page.reload();
  await expect(new EnrollmentPage(page).title).toBeVisible();
  await expect(page).toHaveURL(/\/enrollment$/);
  // Just the token is dropped on the 401; the server URL is kept for the next enrollment.
  expect(await storedSecret(page, 'auth_token')).toBeNull();
  expect(await storedSecret(page, 'base_url')).toBe(server.api);
});

test('switching the location service off while recording is on leads to /gps-required', async ({
  context,
  page,
  server,
}) => {
  // With the permission given the service is all the gate waits for; without it, the recording's
  // own request may be refused first and the gate shows the permission form instead.
  await context.grantPermissions(['geolocation']);
  await page.goto(server.url);
  await enrollInBrowser(page, server);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  // The app is already on /home here, so it has to react to the change itself, without a reload.
  await page.evaluate(() => window.__korvanePlatform!.location.setServiceEnabled(false));
  await expect(new GpsGatePage(page).gpsTitle).toBeVisible();
  await expect(page).toHaveURL(/\/gps-required$/);
});

test('returning to the foreground with the location service off leads to /gps-required', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  await enrollInBrowser(page, server);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await page.evaluate(() => {
    const p = window.__korvanePlatform!;
    p.location.setServiceEnabled(false, false);
    // The resumed event follows the switch in the same evaluation, so the service is already off
    // when the app returns to the foreground.
    p.lifecycle.emitState('resumed');
  });
  await expect(page).toHaveURL(/\/gps-required$/);
});

// The recording runner's store, which the interface and the recording thread share.
function repartoGuardado(page: Page, valor?: unknown) {
  return page.evaluate(
    (v) =>
      new Promise<unknown>((resolve, reject) => {
        const pedido = indexedDB.open('korvane-servicio', 1);
        // Runs when the database does not exist yet, so the object store is there whether the test
        // or the app opens it first.
        pedido.onupgradeneeded = () => pedido.result.createObjectStore('datos');
        pedido.onerror = () => reject(pedido.error ?? new Error('no abre'));
        pedido.onsuccess = () => {
          const db = pedido.result;
          const tx = db.transaction('datos', v === undefined ? 'readonly' : 'readwrite');
          const tabla = tx.objectStore('datos');
          const leido =
            v === undefined ? tabla.get('rastreo.repartoId') : tabla.put(v, 'rastreo.repartoId');
          // Resolving when the transaction completes, not when the request succeeds, means a write
          // is committed before the test reloads the page. The connection is closed first so that
          // it cannot block others.
          tx.oncomplete = () => {
            db.close();
            resolve(v === undefined ? leido.result : v);
          };
          tx.onerror = () => reject(tx.error ?? new Error('falló'));
        };
      }),
    valor,
  );
}

test('a delivery run stored on another day is forgotten at start', async ({ page, server }) => {
  await page.goto(server.url);
  await enrollInBrowser(page, server, signedInAdmin);
  // Recording off, so only start-up can drop the run (the recording thread checks it too).
  await page.evaluate(() =>
    localStorage.setItem('CapacitorStorage.rastreo_gps_deshabilitado', 'true'),
  );
  await repartoGuardado(page, { id: 7, dia: '2020-01-01' });
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  // The removal may finish after /home is shown, so the store is polled and not read once.
  await expect.poll(() => repartoGuardado(page)).toBeUndefined();
});
