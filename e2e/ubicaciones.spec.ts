/*
 * Checks the staff locations screen against a demo server whose positions, faults and delays each
 * test sets up for itself. Most tests seed positions first, then open the screen and read its
 * rows, since the first load shows only what the server already holds. Every test starts with the
 * location permission granted and a fixed position, and those about a missing permission clear it
 * before opening. Tests about ageing and periodic refresh also replace the page's clock before
 * opening, so that minutes pass at once.
 */
import { expect, openOn, signedInAdmin, test } from './fixtures';
import { reportan } from './fixtures/ubicaciones_fixtures';
import { UbicacionesPage, VentasUbicacionPage } from './pages/mapas_pages';

// Distances are measured from this point, so the 1.1 km expected below holds only for these
// coordinates.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -32.9442, longitude: -60.6505 });
});

test('lists drivers and pre-sale sellers with freshness and distance; a seller opens the sales sheet', async ({
  page,
  server,
}) => {
  // The number is the age of the positions in minutes: 2 reads "hace 2 min", while 45 in the next
  // test is old enough to lose the signal.
  await reportan(server, 2);
  await openOn(page, server, '/ubicaciones');
  const u = new UbicacionesPage(page);
  await expect(u.title).toBeVisible();
  await expect(u.fila('Ramón Acosta')).toContainText('Repartidor');
  await expect(u.fila('Ramón Acosta')).toContainText(/En vivo · hace 2 min · a 1\.1 km/);

  await u.preventistas.click();
  await expect(u.fila('Julián Ferreyra')).toContainText('Preventista');
  await expect(u.lista).not.toContainText('Ramón Acosta');
  await u.buscar.fill('nadie');
  await expect(u.vacia('preventista')).toBeVisible();
  // Typed in lower case to show that the search ignores case, right after a text that matches
  // nobody.
  await u.buscar.fill('julián');
  await u.fila('Julián Ferreyra').click();
  await expect(u.verEnVivo('Julián Ferreyra')).toBeVisible();
  await u.verVentas('Julián Ferreyra').click();
  const ventas = new VentasUbicacionPage(page);
  await expect(ventas.title).toBeVisible();
  // No sales were seeded in this test, so the sheet opens on its empty text.
  await expect(ventas.vacia).toBeVisible();
  await ventas.regresar.click();
  await expect(u.title).toBeVisible();
});

test('a stale position reads "Sin señal desde las" in local time', async ({ page, server }) => {
  const momento = await reportan(server, 45);
  await openOn(page, server, '/ubicaciones');
  const u = new UbicacionesPage(page);
  // The zone is fixed, so the expected hour does not depend on the machine that runs the test. The
  // h23 cycle writes midnight as 00, not 24.
  const hora = momento.toLocaleTimeString('es-AR', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: 'America/Argentina/Buenos_Aires',
  });
  await expect(u.fila('Ramón Acosta')).toContainText(`Sin señal desde las ${hora}`);
});

test('with no positions the empty text names the role', async ({ page, server }) => {
  await openOn(page, server, '/ubicaciones');
  await expect(new UbicacionesPage(page).vacia('repartidor')).toBeVisible();
});

test('a refusal locks the screen; another failure shows the error and "Reintentar"', async ({
  page,
  server,
}) => {
  // Used up by the first load. The 403 is then set before the retry is pressed, so the two
  // requests meet two different failures.
  await server.control('/faults', {
    route: 'GET /api/recorridos/ubicaciones',
    status: 500,
    times: 1,
  });
  await openOn(page, server, '/ubicaciones');
  const u = new UbicacionesPage(page);
  await expect(u.error).toBeVisible();
  await server.control('/faults', {
    route: 'GET /api/recorridos/ubicaciones',
    status: 403,
    times: 1,
  });
  await u.reintentar.click();
  await expect(u.sinPermiso).toBeVisible();
  await expect(u.pedirPermiso).toBeVisible();
  // After a refusal the refresh button is locked too, unlike after the 500, where a retry is
  // offered.
  await expect(u.actualizar).toBeDisabled();
});

test('without the location permission an amber notice says distances are missing', async ({
  page,
  server,
  context,
}) => {
  await context.clearPermissions();
  await reportan(server, 1);
  await openOn(page, server, '/ubicaciones');
  const u = new UbicacionesPage(page);
  await expect(u.fila('Ramón Acosta')).toBeVisible();
  await expect(u.sinDistancias).toBeVisible();
  await expect(u.fila('Ramón Acosta')).not.toContainText(' km');
});

test('the screens stay closed to users the home menu does not offer them to', async ({
  page,
  server,
}) => {
  // A counter seller without "Movil.VerUbicacion": neither staff locations nor the route list.
  await server.control('/state', { devices: { [server.deviceToken]: { userId: 3 } } });
  // The stored profile has to agree with the server, where the device was just tied to user 3. The
  // spread copies the administrator and replaces the role and permissions.
  const vendedor = {
    ...signedInAdmin,
    username: 'vendedor',
    vendedorId: 3,
    fullName: 'Lucía Benítez',
    rol: 'Vendedor',
    permisos: ['Movil.Ventas', 'Movil.Stock'],
  };
  for (const path of ['/ubicaciones', '/rutas']) {
    await openOn(page, server, path, vendedor);
    await expect(page).toHaveURL(/\/home$/);
  }
  await expect(new UbicacionesPage(page).title).toHaveCount(0);
});

test('a slow answer for drivers never shows under the pre-sale sellers after a quick switch', async ({
  page,
  server,
}) => {
  await reportan(server, 1);
  // Only the first request, the one for drivers, is slow; the sellers' answer overtakes it. The
  // 1,800 ms wait below outlasts the 1,500 ms delay, so the late answer has had time to arrive.
  await server.control('/faults', {
    route: 'GET /api/recorridos/ubicaciones',
    delayMs: 1500,
    times: 1,
  });
  await openOn(page, server, '/ubicaciones');
  const u = new UbicacionesPage(page);
  await u.preventistas.click();
  await expect(u.fila('Julián Ferreyra')).toBeVisible();
  // The drivers' answer arrives after the switch and is dropped.
  await page.waitForTimeout(1800);
  await expect(u.fila('Julián Ferreyra')).toBeVisible();
  await expect(u.lista).not.toContainText('Ramón Acosta');
});

test('the list refreshes itself every 30 s; a silent refresh that fails keeps the rows', async ({
  page,
  server,
}) => {
  // Installed before the page opens, so the refresh timer is created on the controlled clock and
  // runs when the test advances it.
  await page.clock.install({ time: server.ahora() });
  await openOn(page, server, '/ubicaciones');
  const u = new UbicacionesPage(page);
  await expect(u.vacia('repartidor')).toBeVisible();
  // Reported after the empty list was seen, so the row can only come from the refresh.
  await reportan(server, 1);
  await page.clock.runFor(30_000);
  await expect(u.fila('Ramón Acosta')).toBeVisible();
  await server.control('/faults', {
    route: 'GET /api/recorridos/ubicaciones',
    status: 500,
    times: 1,
  });
  await page.clock.runFor(30_000);
  // Three requests are expected: the opening load, the refresh at 30 s and the failing one at 60
  // s. Polling is needed because the clock is controlled but the network is not.
  await expect
    .poll(
      async () =>
        (
          (await server.control('/requests')) as { requests: { path: string; status?: number }[] }
        ).requests.filter((r) => r.path === '/api/recorridos/ubicaciones').length,
    )
    .toBe(3);
  await expect(u.fila('Ramón Acosta')).toBeVisible();
  await expect(u.algunError).toHaveCount(0);
});

test('a refusal the browser keeps for good offers "Ajustes" instead of asking again', async ({
  page,
  server,
  context,
}) => {
  await context.clearPermissions();
  await openOn(page, server, '/ubicaciones');
  const u = new UbicacionesPage(page);
  await expect(u.ajustes).toBeVisible();
  // Asking again would bring up no prompt, so the button that asks must be absent.
  await expect(u.permitir).toHaveCount(0);
});

test('a position keeps ageing while the server cannot be reached: it does not stay "En vivo"', async ({
  page,
  server,
}) => {
  await reportan(server, 5);
  // The page's clock starts at the test's now, where the positions were dated.
  await page.clock.install({ time: server.ahora() });
  await openOn(page, server, '/ubicaciones');
  const u = new UbicacionesPage(page);
  await expect(u.fila('Ramón Acosta')).toContainText(/En vivo · hace 5 min/);

  // Without `times` the fault stays on, so every later refresh fails and no newer position can
  // arrive.
  await server.control('/faults', { route: 'GET /api/recorridos/ubicaciones', drop: true });
  // The 5 minutes at the start plus these 20 make the 25 expected. With the server unreachable,
  // that age has to come from the page's own clock.
  await page.clock.fastForward('20:00');
  await expect(u.fila('Ramón Acosta')).toContainText(/Hace 25 min/);
  await expect(u.fila('Ramón Acosta')).not.toContainText('En vivo');
  // A failed silent refresh keeps the rows and shows no error.
  await expect(u.algunError).toHaveCount(0);
});
