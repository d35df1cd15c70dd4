/*
 * Checks the client list, the badge that tells how good a client's position is, and the correction
 * of that position at the door. The clients are picked from the seed when the file loads, one for
 * each state of the position, and the tests find them on screen by Documento. A correction needs
 * the geolocation permission and a position set before it starts; its result is then checked on
 * the badge and, in some tests, in the server's own state or request log. Failures are armed
 * through the server's control routes before the step that meets them.
 */
import { clienteSeed } from '../server/seed_catalogo';
import { expect, test } from './fixtures';
import { ClientesPage, CorreccionUbicacionPage } from './pages/clientes_page';
import { abrirComo, esperarTitulo } from './pages/historial_pages';
import type { Page } from '@playwright/test';

// Clients of the counter seller's branch, one of each position state.
function clienteDe(cond: (c: ReturnType<typeof clienteSeed>) => boolean) {
  // Tries ids 1 to 2999 in order and returns the first match, so the lowest id wins. With no match
  // it throws while the file loads, instead of handing the tests an undefined client.
  for (let id = 1; id < 3000; id++) {
    const c = clienteSeed(id);
    if (c.sucursalId === 1 && cond(c)) return c;
  }
  throw new Error('no client');
}
const verificado = clienteDe((c) => c.UbicacionVerificada);
/**
 * A latitude of 0 is excluded as well as null, because 0 and 0 is how the seed marks a client with
 * no position, the case picked just below.
 */
const automatico = clienteDe(
  (c) => !c.UbicacionVerificada && c.Latitud !== null && c.Latitud !== 0,
);
const sinUbicacion = clienteDe((c) => c.Latitud === 0 && c.Longitud === 0);

/** Chromium's position for the page, with the accuracy the phone's GPS would give. */
async function fix(page: Page, accuracy: number) {
  // The coordinates stay the same and only the accuracy changes, so accuracy alone decides how a
  // correction ends. The latitude is compared with what the server saved, so both must change
  // together.
  await page.context().setGeolocation({ latitude: -34.6001, longitude: -58.3801, accuracy });
}

test.describe('clients', () => {
  test('lists thousands of clients drawing only those on screen, searches, and reloads everything', async ({
    page,
    server,
  }) => {
    await abrirComo(page, server, 'vendedor', '/clientes');
    await esperarTitulo(page, 'Clientes');
    const c = new ClientesPage(page);
    const filas = c.filas;
    await expect(filas.first()).toBeVisible();
    // Counts the rows present in the DOM, so a list drawn whole would go past 60 at once.
    expect(await filas.count()).toBeLessThan(60);

    // Opens the client by searching for its Documento, which leaves that text in the search field;
    // the reload below relies on it.
    const hoja = await c.abrirCliente(verificado.Documento);
    await expect(hoja.getByText(verificado.Nombre, { exact: true })).toBeVisible();
    await expect(hoja.getByText('Documento:')).toBeVisible();
    await expect(c.estadoUbicacion).toHaveText('Ubicación verificada en el domicilio');
    await expect(c.estadoUbicacion).toHaveCSS('color', 'rgb(76, 175, 80)');
    await c.cerrarHoja.click();
    await expect(hoja).toBeHidden();

    // "Recargar" shows every client again, the search text stays in the field.
    await c.recargar.click();
    await expect(c.buscar).toHaveValue(verificado.Documento);
    // Polled because the rows come back some time after the tap. More than 3 rows shows that the
    // document still in the field no longer filters the list.
    await expect.poll(() => filas.count()).toBeGreaterThan(3);
  });

  // Makes one test for each badge. The colours are written as rgb() because `toHaveCSS` compares
  // the computed style.
  for (const [cliente, texto, color] of [
    [automatico, 'Ubicación automática, sin verificar', 'rgb(255, 152, 0)'],
    [sinUbicacion, 'Sin ubicación cargada', 'rgb(244, 67, 54)'],
  ] as const) {
    test(`shows the badge "${texto}"`, async ({ page, server }) => {
      await abrirComo(page, server, 'vendedor', '/clientes');
      const c = new ClientesPage(page);
      await c.abrirCliente(cliente.Documento);
      await expect(c.estadoUbicacion).toHaveText(texto);
      await expect(c.estadoUbicacion).toHaveCSS('color', color);
    });
  }

  test('shows the error view, and the cached clients when the server cannot be reached', async ({
    page,
    server,
  }) => {
    await server.control('/faults', { route: 'GET /api/clientes', status: 500, times: 1 });
    await abrirComo(page, server, 'vendedor', '/clientes');
    const c = new ClientesPage(page);
    await expect(c.error).toBeVisible();
    // This second read has to complete: the copy it leaves is what answers once the route is
    // dropped.
    await c.reintentar.click();
    await expect(c.filas.first()).toBeVisible();

    // A complete download was kept: offline, the copy answers, filtered by the search.
    await server.control('/faults', { route: 'GET /api/clientes', drop: true });
    const hoja = await c.abrirCliente(automatico.Documento);
    await expect(hoja.getByText(automatico.Nombre, { exact: true })).toBeVisible();
  });

  test('hides the correction from a user without the sales permission', async ({
    page,
    server,
  }) => {
    await abrirComo(page, server, 'sinPermisos', '/clientes');
    const c = new ClientesPage(page);
    await c.abrirCliente(automatico.Documento);
    // Waits for the sheet to be drawn. Without it, the count of 0 below could pass before the
    // button had any chance to appear.
    await expect(c.cerrarHoja).toBeVisible();
    await expect(c.corregirUbicacion).toHaveCount(0);
  });
});

test.describe('position correction at the door', () => {
  test.beforeEach(async ({ context }) => {
    // Without this grant chromium gives the page no position, whatever `fix` has set.
    await context.grantPermissions(['geolocation']);
  });

  test('a fix that improves to 50 m or better is confirmed, saved and shown', async ({
    page,
    server,
  }) => {
    await abrirComo(page, server, 'vendedor', '/clientes');
    const c = new ClientesPage(page);
    const correccion = new CorreccionUbicacionPage(page);
    await c.abrirCliente(automatico.Documento);
    // Chromium's emulated position ends a running watch when it changes: the fix is set before.
    await fix(page, 12.6);
    await c.corregirUbicacion.click();
    const confirmar = correccion.confirmar;
    // The text rounds the accuracy, 12.6 to ±13 m, while the server must receive 12.6 unrounded,
    // as checked below.
    await expect(confirmar.getByText('Precisión del GPS: ±13 m.')).toBeVisible();
    await expect(confirmar.getByText(/^Se va a guardar esta posición/)).toBeVisible();
    await confirmar.getByRole('button', { name: 'Guardar acá' }).click();
    await expect(c.aviso('Ubicación actualizada.')).toBeVisible();
    await expect(c.estadoUbicacion).toHaveText('Ubicación verificada en el domicilio');
    const estado = (await server.control('/state', undefined, 'GET')) as {
      state: {
        catalogo: { ubicaciones: Record<string, { latitud: number; precisionGps: number }> };
      };
    };
    // The saved positions are keyed by the client's Id as a string. Other fields of the entry may
    // be present without failing the match.
    expect(estado.state.catalogo.ubicaciones[String(automatico.Id)]).toMatchObject({
      latitud: -34.6001,
      precisionGps: 12.6,
    });

    // A second correction starts from the corrected client.
    await fix(page, 8);
    await c.corregirUbicacion.click();
    await expect(correccion.yaVerificada).toBeVisible();
  });

  test('accuracies that stay above 50 m end as not precise enough, and nothing is sent', async ({
    page,
    server,
  }) => {
    // Installed before the app opens, so that the page's timers run on this clock and `runFor` can
    // move them. It starts at the server's time to keep both in step.
    await page.clock.install({ time: server.ahora() });
    await abrirComo(page, server, 'vendedor', '/clientes');
    const c = new ClientesPage(page);
    const correccion = new CorreccionUbicacionPage(page);
    await c.abrirCliente(automatico.Documento);
    await fix(page, 75.4);
    await c.corregirUbicacion.click();
    // Besides the rounding, 75.4 to ±75 m, this waits until the search is running; moving the
    // clock earlier could pass before its time limit had begun.
    await expect(correccion.buscando.getByText('Precisión: ±75 m')).toBeVisible();
    // Moves the page 30.5 s ahead without spending them. With 75.4 m still above the 50 m limit,
    // the search must have given up by then.
    await page.clock.runFor(30_500);
    await expect(
      correccion.insuficiente.getByText(
        /^Lo mejor que se consiguió fue ±75 m, y se necesitan 50 m o menos\./,
      ),
    ).toBeVisible();
    await correccion.entendido.click();
    await expect(c.estadoUbicacion).toHaveText('Ubicación automática, sin verificar');
    const log = (await server.control('/requests', undefined, 'GET')) as {
      requests: { method: string }[];
    };
    // The log holds what reached the server, so an empty list proves that no save was sent, not
    // just that the screen showed none.
    expect(log.requests.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  // A 500 without a message gives the text about the connection; a 409 whose body carries a
  // message shows that message instead.
  for (const [falla, texto] of [
    [{ status: 500 }, 'No se pudo contactar al servidor. Probá con señal.'],
    [
      { status: 409, body: { success: false, message: ' Otro usuario la corrigió recién. ' } },
      'Otro usuario la corrigió recién.',
    ],
  ] as const) {
    test(`a refused save shows "${texto}" and keeps the badge`, async ({ page, server }) => {
      await abrirComo(page, server, 'vendedor', '/clientes');
      // Has no `times`, so a repeated save would be refused too.
      await server.control('/faults', { route: 'PUT /api/clientes/:id/ubicacion', ...falla });
      const c = new ClientesPage(page);
      await c.abrirCliente(automatico.Documento);
      // 20 m is within the 50 m limit, so the save is offered and only the server's answer can
      // make it fail.
      await fix(page, 20);
      await c.corregirUbicacion.click();
      await new CorreccionUbicacionPage(page).guardarAca.click();
      await expect(c.aviso(texto)).toBeVisible();
      await expect(c.estadoUbicacion).toHaveText('Ubicación automática, sin verificar');
    });
  }
});
