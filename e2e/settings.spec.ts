/*
 * Checks the settings screen against the demo server: testing and saving the server URL, changing
 * the sales hours, switching GPS recording and re-enrolling. openSettings brings a test to the
 * screen as an enrolled phone with the administrator signed in. Results are then checked in up to
 * three places: on the screen, in the phone's storage and on the server. Faults are set after the
 * screen has opened, so they meet the action under test and not the start of the app.
 */
import {
  enrollInBrowser,
  expect,
  signedInAdmin,
  storedSecret,
  test,
  type DemoServer,
} from './fixtures';
import { EnrollmentPage } from './pages/enrollment_page';
import { AdminDialog, HomePage } from './pages/home_page';
import { SettingsPage } from './pages/settings_page';
import type { Page } from '@playwright/test';

/**
 * The page is loaded first because enrollment is stored in the browser under the app's origin; the
 * reload then starts the app as an enrolled phone. The settings button leads to the administrator
 * dialog, and the screen is reached by signing in there.
 */
async function openSettings(page: Page, server: DemoServer): Promise<SettingsPage> {
  await page.goto(server.url);
  await enrollInBrowser(page, server, signedInAdmin);
  await page.reload();
  const home = new HomePage(page);
  await home.expectShown();
  await home.settings.click();
  await new AdminDialog(page).signIn('admin', 'demo1234');
  const s = new SettingsPage(page);
  await s.expectShown();
  return s;
}

/**
 * Asks the server directly with the device token, so a saved window is confirmed apart from what
 * the page shows.
 */
async function horarioDelServidor(server: DemoServer): Promise<unknown> {
  const res = await fetch(`${server.api}/configuracionmovil/horario-ventas`, {
    headers: { Authorization: `Bearer ${server.deviceToken}` },
  });
  return res.json();
}

test('shows the stored server URL and every section', async ({ page, server }) => {
  const s = await openSettings(page, server);
  await expect(s.url).toHaveValue(server.api);
  for (const h of [
    'Conexión al Servidor',
    'Horario de ventas',
    'Rastreo GPS de este teléfono',
    'Dispositivo',
  ]) {
    await expect(s.section(h)).toBeVisible();
  }
  // These two hours are the window the server holds at the start; the tests below return to them.
  // Saving is disabled while the pickers match it.
  await expect(s.start).toHaveText('Inicio 06:00');
  await expect(s.end).toHaveText('Cierre 18:30');
  await expect(s.saveHours).toBeDisabled();
  await expect(s.themeHint).toBeVisible();
  await expect(s.toLight).toBeVisible();
});

test.describe('connection test', () => {
  // Each case holds a name, the fault to set and the expected text; null sets no fault. A 401 or
  // 403 counts as success because it proves that the API is there and answers, which a 404 does
  // not.
  const cases: [string, Record<string, unknown> | null, string][] = [
    ['a healthy server', null, '✓ Conexión al servidor exitosa'],
    ['a refusal for want of a token', { status: 401 }, '✓ Conexión al servidor exitosa'],
    ['a forbidden answer', { status: 403 }, '✓ Conexión al servidor exitosa'],
    ['a missing API', { status: 404 }, '✗ API no encontrada. Verificar URL del servidor'],
    ['a server error', { status: 500 }, '✗ Error: Request failed with status code 500'],
    ['a dropped connection', { drop: true }, '✗ Error de conexión: Network Error'],
  ];
  for (const [name, fault, text] of cases) {
    test(name, async ({ page, server }) => {
      const s = await openSettings(page, server);
      // The fault's fields are spread beside the route, so the 404 case sends { route: 'GET
      // /api/clientes', status: 404 }.
      if (fault) await server.control('/faults', { route: 'GET /api/clientes', ...fault });
      // The wait starts before the click and is awaited after it; started later, it could miss a
      // request that has already gone out.
      const asked = page.waitForRequest((r) => r.url().includes('/api/clientes?limit=1'));
      await s.test.click();
      // The test sends no device token.
      expect((await asked).headers()['authorization']).toBeUndefined();
      await expect(s.testResult).toHaveText(text);
    });
  }

  test('an empty field is refused before anything is sent', async ({ page, server }) => {
    const s = await openSettings(page, server);
    await s.url.fill('');
    await s.test.click();
    await expect(s.urlMissing).toBeVisible();
    // No result line at all means the connection test stopped at the missing URL.
    await expect(s.testResult).toHaveCount(0);
  });
});

test.describe('saving the server URL', () => {
  test('a URL without a scheme is saved with https, and the screen closes', async ({
    page,
    server,
  }) => {
    const s = await openSettings(page, server);
    await s.url.fill('  erp.ejemplo.com.ar:5050/api  ');
    await s.save.click();
    await expect(s.notice('Configuración guardada')).toBeVisible();
    await new HomePage(page).expectShown();
    expect(await storedSecret(page, 'base_url')).toBe('https://erp.ejemplo.com.ar:5050/api');
  });

  test("the build's LAN host typed without a scheme is saved with http and reached", async ({
    page,
    server,
  }) => {
    const s = await openSettings(page, server);
    // The e2e build's LAN host is the demo server's own address.
    const sinEsquema = server.api.replace(/^http:\/\//, '');
    await s.url.fill(sinEsquema);
    await s.test.click();
    await expect(s.testResult).toHaveText('✓ Conexión al servidor exitosa');
    await s.save.click();
    const home = new HomePage(page);
    await home.expectShown();
    expect(await storedSecret(page, 'base_url')).toBe(server.api);
    // Waiting for the response, not just the request, shows that the server is reached at the
    // saved address.
    const pedido = page.waitForResponse((r) => r.url().endsWith('/app/version'));
    await home.update.click();
    expect((await pedido).url()).toBe(`${server.api}/app/version`);
  });

  test('the saved URL is the one the next call uses', async ({ page, server }) => {
    const s = await openSettings(page, server);
    // Both names lead to the same machine but differ as text, so the request's address tells
    // whether the new URL or the old one was used.
    const otra = server.api.replace('127.0.0.1', 'localhost');
    await s.url.fill(otra);
    await s.save.click();
    const home = new HomePage(page);
    await home.expectShown();
    const pedido = page.waitForRequest((r) => r.url().endsWith('/app/version'));
    await home.update.click();
    expect((await pedido).url()).toBe(`${otra}/app/version`);
  });

  // One case for each rule: nothing left once the spaces are trimmed, a scheme without a host, and
  // a scheme other than http or https. In each the screen stays open and the stored URL stays as
  // it was.
  const refused: [string, string][] = [
    ['   ', 'La URL del servidor no puede quedar vacía.'],
    ['http://', 'La URL del servidor no es válida.'],
    ['ftp://erp.ejemplo.com.ar', 'La URL del servidor tiene que empezar con http:// o https://.'],
  ];
  for (const [typed, text] of refused) {
    test(`"${typed}" is not saved`, async ({ page, server }) => {
      const s = await openSettings(page, server);
      await s.url.fill(typed);
      await s.save.click();
      await expect(s.notice(text)).toBeVisible();
      await expect(page).toHaveURL(/\/settings$/);
      expect(await storedSecret(page, 'base_url')).toBe(server.api);
    });
  }
});

test.describe('sales hours', () => {
  test('are saved for every phone after the question', async ({ page, server }) => {
    const s = await openSettings(page, server);
    await s.pick(s.start, '07:30');
    await s.pick(s.end, '20:00');
    await expect(s.start).toHaveText('Inicio 07:30');
    await s.saveHours.click();
    const d = s.dialog('Cambiar horario de ventas');
    await expect(d).toContainText(
      'Las ventas van a quedar habilitadas de 07:30 a 20:00 en TODOS los teléfonos de la empresa. ¿Continuar?',
    );
    await d.getByRole('button', { name: 'Cambiar' }).click();
    await expect(s.notice('Horario de ventas actualizado para todos los teléfonos.')).toBeVisible();
    // toMatchObject compares just the two hours and lets the answer carry other fields.
    expect(await horarioDelServidor(server)).toMatchObject({ inicio: '07:30', fin: '20:00' });
    // After the save 07:30 to 20:00 is the window held, so nothing is left to save.
    await expect(s.saveHours).toBeDisabled();
  });

  test('a start after the end is refused without asking', async ({ page, server }) => {
    const s = await openSettings(page, server);
    await s.pick(s.start, '18:00');
    // 18:00 to 18:30 would still be valid after the first pick; it is the 09:00 end that puts the
    // start after the end.
    await s.pick(s.end, '09:00');
    await s.saveHours.click();
    await expect(
      s.notice('La hora de inicio tiene que ser anterior a la de cierre.'),
    ).toBeVisible();
    await expect(s.dialogs).toHaveCount(0);
  });

  test('the same bounds as the window held keep the save disabled', async ({ page, server }) => {
    const s = await openSettings(page, server);
    await s.pick(s.start, '08:00');
    await expect(s.saveHours).toBeEnabled();
    // The button follows the comparison with the window held, not whether a picker was touched:
    // 08:00 enables it and going back to 06:00 disables it again.
    await s.pick(s.start, '06:00');
    await expect(s.saveHours).toBeDisabled();
  });

  test('a refused save shows the server side of it in red and goes back to the window held', async ({
    page,
    server,
  }) => {
    const s = await openSettings(page, server);
    await s.pick(s.end, '20:00');
    // The fault covers the PUT alone, so the window can still be read and the refusal falls on the
    // save.
    await server.control('/faults', {
      route: 'PUT /api/configuracionmovil/horario-ventas',
      status: 401,
    });
    await s.saveHours.click();
    await s.answer('Cambiar horario de ventas', 'Cambiar');
    await expect(
      s.notice('El permiso del administrador venció. Salí de Configuración y volvé a entrar.'),
    ).toBeVisible();
    // The picker drops the refused 20:00, so the screen does not show hours the server never took.
    await expect(s.end).toHaveText('Cierre 18:30');
  });
});

test('the recording switch asks before switching off, and only then', async ({ page, server }) => {
  const s = await openSettings(page, server);
  // The key stores the disabled state, so 'true' means recording is off. It is null until the
  // first confirmed change, and switching on again writes 'false' instead of removing it.
  const stored = () =>
    page.evaluate(() => localStorage.getItem('CapacitorStorage.rastreo_gps_deshabilitado'));
  await expect(s.gps).toBeChecked();
  await s.gps.click();
  await s.answer('Deshabilitar rastreo GPS', 'Cancelar');
  await expect(s.gps).toBeChecked();
  expect(await stored()).toBeNull();

  await s.gps.click();
  await s.answer('Deshabilitar rastreo GPS', 'Deshabilitar');
  await expect(s.notice('Rastreo GPS deshabilitado en este teléfono.')).toBeVisible();
  await expect(s.gps).not.toBeChecked();
  await expect(s.gpsOffHint).toBeVisible();
  expect(await stored()).toBe('true');

  await s.gps.click();
  await expect(s.dialogs).toHaveCount(0);
  await expect(s.notice('Rastreo GPS habilitado en este teléfono.')).toBeVisible();
  expect(await stored()).toBe('false');
});

test('re-enrolling forgets the device token and leads to enrollment', async ({ page, server }) => {
  const s = await openSettings(page, server);
  await s.reenroll.click();
  await s.answer('Re-enrolar dispositivo', 'Re-enrolar');
  await expect(new EnrollmentPage(page).title).toBeVisible();
  // Only the token goes; the server URL stays, so the phone can enroll again without it being
  // typed.
  expect(await storedSecret(page, 'auth_token')).toBeNull();
  expect(await storedSecret(page, 'base_url')).toBe(server.api);
});
