import { clienteSeed } from '../server/seed_catalogo';
import { expect, test } from './fixtures';
import { abrirComo, esperarTitulo } from './pages/historial_pages';
import type { Page } from '@playwright/test';

// Clients of the counter seller's branch, one of each position state.
function clienteDe(cond: (c: ReturnType<typeof clienteSeed>) => boolean) {
  for (let id = 1; id < 3000; id++) {
    const c = clienteSeed(id);
    if (c.sucursalId === 1 && cond(c)) return c;
  }
  throw new Error('no client');
}
const verificado = clienteDe((c) => c.UbicacionVerificada);
const automatico = clienteDe(
  (c) => !c.UbicacionVerificada && c.Latitud !== null && c.Latitud !== 0,
);
const sinUbicacion = clienteDe((c) => c.Latitud === 0 && c.Longitud === 0);

async function abrirCliente(page: Page, documento: string) {
  const buscar = page.getByPlaceholder('Buscar cliente...');
  await buscar.fill(documento);
  await buscar.press('Enter');
  const fila = page
    .getByTestId('lista-clientes')
    .getByRole('button', { name: new RegExp(`Doc: ${documento}`) });
  await expect(fila).toHaveCount(1);
  await fila.click();
  return page.getByRole('dialog');
}

/** Chromium's position for the page, with the accuracy the phone's GPS would give. */
async function fix(page: Page, accuracy: number) {
  await page.context().setGeolocation({ latitude: -34.6001, longitude: -58.3801, accuracy });
}

test.describe('clients', () => {
  test('lists thousands of clients drawing only those on screen, searches, and reloads everything', async ({
    page,
    server,
  }) => {
    await abrirComo(page, server, 'vendedor', '/clientes');
    await esperarTitulo(page, 'Clientes');
    const filas = page.getByTestId('lista-clientes').getByRole('listitem');
    await expect(filas.first()).toBeVisible();
    expect(await filas.count()).toBeLessThan(60);

    const hoja = await abrirCliente(page, verificado.Documento);
    await expect(hoja.getByText(verificado.Nombre, { exact: true })).toBeVisible();
    await expect(hoja.getByText('Documento:')).toBeVisible();
    await expect(hoja.getByTestId('estado-ubicacion')).toHaveText(
      'Ubicación verificada en el domicilio',
    );
    await expect(hoja.getByTestId('estado-ubicacion')).toHaveCSS('color', 'rgb(76, 175, 80)');
    await hoja.getByRole('button', { name: 'Cerrar' }).click();
    await expect(hoja).toBeHidden();

    // "Recargar" shows every client again, the search text stays in the field.
    await page.getByRole('button', { name: 'Recargar' }).click();
    await expect(page.getByPlaceholder('Buscar cliente...')).toHaveValue(verificado.Documento);
    await expect.poll(() => filas.count()).toBeGreaterThan(3);
  });

  for (const [c, texto, color] of [
    [automatico, 'Ubicación automática, sin verificar', 'rgb(255, 152, 0)'],
    [sinUbicacion, 'Sin ubicación cargada', 'rgb(244, 67, 54)'],
  ] as const) {
    test(`shows the badge "${texto}"`, async ({ page, server }) => {
      await abrirComo(page, server, 'vendedor', '/clientes');
      const hoja = await abrirCliente(page, c.Documento);
      await expect(hoja.getByTestId('estado-ubicacion')).toHaveText(texto);
      await expect(hoja.getByTestId('estado-ubicacion')).toHaveCSS('color', color);
    });
  }

  test('shows the error view, and the cached clients when the server cannot be reached', async ({
    page,
    server,
  }) => {
    await server.control('/faults', { route: 'GET /api/clientes', status: 500, times: 1 });
    await abrirComo(page, server, 'vendedor', '/clientes');
    await expect(page.getByText(/^Error cargando clientes: /)).toBeVisible();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    const filas = page.getByTestId('lista-clientes').getByRole('listitem');
    await expect(filas.first()).toBeVisible();

    // A complete download was kept: offline, the copy answers, filtered by the search.
    await server.control('/faults', { route: 'GET /api/clientes', drop: true });
    const hoja = await abrirCliente(page, automatico.Documento);
    await expect(hoja.getByText(automatico.Nombre, { exact: true })).toBeVisible();
  });

  test('hides the correction from a user without the sales permission', async ({
    page,
    server,
  }) => {
    await abrirComo(page, server, 'sinPermisos', '/clientes');
    const hoja = await abrirCliente(page, automatico.Documento);
    await expect(hoja.getByRole('button', { name: 'Cerrar' })).toBeVisible();
    await expect(hoja.getByRole('button', { name: 'Corregir ubicación' })).toHaveCount(0);
  });
});

test.describe('position correction at the door', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation']);
  });

  test('a fix that improves to 50 m or better is confirmed, saved and shown', async ({
    page,
    server,
  }) => {
    await abrirComo(page, server, 'vendedor', '/clientes');
    const hoja = await abrirCliente(page, automatico.Documento);
    // Chromium's emulated position ends a running watch when it changes: the fix is set before.
    await fix(page, 12.6);
    await hoja.getByRole('button', { name: 'Corregir ubicación' }).click();
    const confirmar = page.getByRole('dialog').filter({ hasText: 'Confirmar ubicación' });
    await expect(confirmar.getByText('Precisión del GPS: ±13 m.')).toBeVisible();
    await expect(confirmar.getByText(/^Se va a guardar esta posición/)).toBeVisible();
    await confirmar.getByRole('button', { name: 'Guardar acá' }).click();
    await expect(page.getByText('Ubicación actualizada.')).toBeVisible();
    await expect(hoja.getByTestId('estado-ubicacion')).toHaveText(
      'Ubicación verificada en el domicilio',
    );
    const estado = (await server.control('/state', undefined, 'GET')) as {
      state: {
        catalogo: { ubicaciones: Record<string, { latitud: number; precisionGps: number }> };
      };
    };
    expect(estado.state.catalogo.ubicaciones[String(automatico.Id)]).toMatchObject({
      latitud: -34.6001,
      precisionGps: 12.6,
    });

    // A second correction starts from the corrected client.
    await fix(page, 8);
    await hoja.getByRole('button', { name: 'Corregir ubicación' }).click();
    await expect(
      page.getByText(/^Este cliente YA tiene una ubicación verificada a mano/),
    ).toBeVisible();
  });

  test('accuracies that stay above 50 m end as not precise enough, and nothing is sent', async ({
    page,
    server,
  }) => {
    await page.clock.install({ time: server.ahora() });
    await abrirComo(page, server, 'vendedor', '/clientes');
    const hoja = await abrirCliente(page, automatico.Documento);
    await fix(page, 75.4);
    await hoja.getByRole('button', { name: 'Corregir ubicación' }).click();
    const buscando = page.getByRole('dialog').filter({ hasText: 'Buscando ubicación' });
    await expect(buscando.getByText('Precisión: ±75 m')).toBeVisible();
    await page.clock.runFor(30_500);
    const dialogo = page.getByRole('dialog').filter({ hasText: 'Precisión insuficiente' });
    await expect(
      dialogo.getByText(/^Lo mejor que se consiguió fue ±75 m, y se necesitan 50 m o menos\./),
    ).toBeVisible();
    await dialogo.getByRole('button', { name: 'Entendido' }).click();
    await expect(hoja.getByTestId('estado-ubicacion')).toHaveText(
      'Ubicación automática, sin verificar',
    );
    const log = (await server.control('/requests', undefined, 'GET')) as {
      requests: { method: string }[];
    };
    expect(log.requests.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  for (const [falla, texto] of [
    [{ status: 500 }, 'No se pudo contactar al servidor. Probá con señal.'],
    [
      { status: 409, body: { success: false, message: ' Otro usuario la corrigió recién. ' } },
      'Otro usuario la corrigió recién.',
    ],
  ] as const) {
    test(`a refused save shows "${texto}" and keeps the badge`, async ({ page, server }) => {
      await abrirComo(page, server, 'vendedor', '/clientes');
      await server.control('/faults', { route: 'PUT /api/clientes/:id/ubicacion', ...falla });
      const hoja = await abrirCliente(page, automatico.Documento);
      await fix(page, 20);
      await hoja.getByRole('button', { name: 'Corregir ubicación' }).click();
      await page.getByRole('button', { name: 'Guardar acá' }).click();
      await expect(page.getByText(texto)).toBeVisible();
      await expect(hoja.getByTestId('estado-ubicacion')).toHaveText(
        'Ubicación automática, sin verificar',
      );
    });
  }
});
