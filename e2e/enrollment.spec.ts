/*
 * Activates the app with a typed server URL and a backup code, and checks where the user lands,
 * what is stored and what each failure says. Every test opens the enrollment screen on the demo
 * server and submits through the page object; faults are armed before the submit. Success is read
 * from the sign-in state in localStorage, and the server's request log tells whether a request
 * really went out. The error texts come from a table that makes one test per row.
 */
import { closedPortUrl, expect, test, type DemoServer } from './fixtures';
import { EnrollmentPage } from './pages/enrollment_page';

/**
 * Counts by method and path, so the other requests the app makes do not matter.
 */
async function enrollRequests(server: DemoServer): Promise<number> {
  const { requests } = (await server.control('/requests')) as {
    requests: { method: string; path: string }[];
  };
  return requests.filter((r) => r.method === 'POST' && r.path === '/api/devices/enroll').length;
}

test('activation with the server URL and a backup code lands on /home signed in', async ({
  page,
  server,
}) => {
  const screen = new EnrollmentPage(page);
  await screen.open(server.url);
  // The blanks around the URL and the code are deliberate: pasted with them, both must still
  // enroll.
  await screen.enrollByCode(`  ${server.api}  `, ' PREV2345 ');
  await expect(page).toHaveURL(/\/home$/);
  // A missing entry parses to null, so the match below fails and shows what was there. The
  // profile's branch is left out of that match because it arrives later.
  const auth = await page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('CapacitorStorage.auth_state') ?? 'null') as Record<
        string,
        unknown
      >,
  );
  expect(auth).toMatchObject({
    isLoggedIn: true,
    username: 'preventista',
    fullName: 'Julián Ferreyra',
    rol: 'Preventista',
    vendedorId: 2,
    password: '',
  });
  // The profile refresh that follows brings the branch.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (
            JSON.parse(localStorage.getItem('CapacitorStorage.auth_state') ?? '{}') as {
              sucursalId?: number;
            }
          ).sucursalId,
      ),
    )
    .toBe(2);
  // No secret lies in the clear in the page's storage.
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  // Searches the whole storage as one string for the code without its blanks, so it is found under
  // any key and with or without them.
  expect(stored).not.toContain('PREV2345');
});

test('a user without first and last name is shown by the user name', async ({ page, server }) => {
  const screen = new EnrollmentPage(page);
  await screen.open(server.url);
  await screen.enrollByCode(server.api, 'SINN2345');
  await expect(page).toHaveURL(/\/home$/);
  const auth = await page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('CapacitorStorage.auth_state') ?? '{}') as Record<
        string,
        unknown
      >,
  );
  // The user name stands in for the full name when the server has neither first nor last name.
  expect(auth).toMatchObject({ username: 'sinnombre', fullName: 'sinnombre' });
});

test('a profile that does not answer within 15 s does not hold the user back', async ({
  page,
  server,
}) => {
  // Installed before the app opens, so that the 15 s limit is counted on a clock the test can
  // move.
  await page.clock.install({ time: server.ahora() });
  // The server holds the profile for 60 real seconds, far longer than the test needs, so reaching
  // /home cannot be due to its answer.
  await server.control('/faults', { route: 'GET /api/me', delayMs: 60_000 });
  const screen = new EnrollmentPage(page);
  await screen.open(server.url);
  await screen.enrollByCode(server.api, 'VEND2345');
  await expect(screen.code).toBeDisabled();
  // The clock may move only once the server has seen the profile request. Moved earlier, the 15 s
  // could pass before the app had begun to count them.
  await expect
    .poll(() =>
      server
        .control('/requests')
        .then((r) =>
          (r as { requests: { path: string }[] }).requests.some((q) => q.path === '/api/me'),
        ),
    )
    .toBe(true);
  await page.clock.runFor(15_000);
  await expect(page).toHaveURL(/\/home$/);
  const auth = await page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('CapacitorStorage.auth_state') ?? '{}') as Record<
        string,
        unknown
      >,
  );
  // The role is known from the enrollment itself; the permissions are empty because the profile
  // that would bring them has not arrived.
  expect(auth).toMatchObject({ rol: 'Vendedor', isLoggedIn: true, permisos: [] });
});

test('an empty code sends nothing', async ({ page, server }) => {
  // Three blanks count as no code, even with a valid URL beside them.
  const screen = new EnrollmentPage(page);
  await screen.open(server.url);
  await screen.enrollByCode(server.api, '   ');
  await expect(screen.error).toHaveText('Ingresá la URL y el código.');
  expect(await enrollRequests(server)).toBe(0);
  // Switching mode clears the error.
  await screen.toScanner.click();
  await expect(screen.missingInput).toHaveCount(0);
});

test.describe('error texts', () => {
  const route = 'POST /api/devices/enroll';
  // A row gives either a code the server refuses or a fault that replaces its answer. A string in
  // `text` must match the whole message, while a RegExp can fix just its start.
  const cases: {
    name: string;
    fault?: Record<string, unknown>;
    code?: string;
    text: string | RegExp;
  }[] = [
    { name: 'a wrong code', code: 'NOPE0000', text: 'Código inválido.' },
    {
      name: 'a 5xx',
      fault: { status: 503 },
      text: 'No se pudo contactar la API (Request failed with status code 503). Verificá la conexión y que la URL del QR sea correcta.',
    },
    {
      name: 'an HTML page',
      fault: { nonJson: true },
      text: 'El servidor respondió con código 200, pero no devolvió JSON válido. Verificá que la URL sea correcta y apunte a la API.',
    },
    {
      name: 'success false with a message',
      fault: { status: 403, body: { success: false, message: ' Equipo bloqueado ' } },
      text: 'Equipo bloqueado',
    },
    {
      name: 'success false without a message',
      fault: { body: { success: false } },
      text: 'El ticket fue rechazado por el servidor.',
    },
    {
      name: 'a blank message',
      fault: { body: { success: false, message: '  ' } },
      text: 'El ticket fue rechazado por el servidor.',
    },
    {
      name: 'no token',
      fault: { body: { success: true, user: { id: 3 } } },
      text: 'La API no devolvió un token válido.',
    },
    {
      name: 'a user without an integer id',
      fault: { body: { success: true, token: 'x', user: { id: 'tres' } } },
      text: /^Error inesperado: /,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, server }) => {
      // Has no `times`, so it holds for every attempt of the test.
      if (c.fault) await server.control('/faults', { route, ...c.fault });
      const screen = new EnrollmentPage(page);
      await screen.open(server.url);
      // Rows without a code use a valid one, so that the faked answer alone decides the text.
      await screen.enrollByCode(server.api, c.code ?? 'ADMN2345');
      await expect(screen.error).toHaveText(c.text);
      await expect(page).toHaveURL(/\/enrollment$/);
      // After a failure the button works again, so the user can correct the data and retry without
      // leaving the screen.
      await expect(screen.activate).toBeEnabled();
    });
  }

  test('an unreachable server', async ({ page, server }) => {
    const screen = new EnrollmentPage(page);
    await screen.open(server.url);
    // The port was opened and closed again just before, so the connection is refused. The reason
    // in brackets comes from the HTTP layer, and the pattern asks only that there be one.
    await screen.enrollByCode(await closedPortUrl(), 'ADMN2345');
    await expect(screen.error).toHaveText(
      /^No se pudo contactar la API \(.+\)\. Verificá la conexión y que la URL del QR sea correcta\.$/,
    );
  });
});
