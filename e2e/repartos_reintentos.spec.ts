// A driver's collection or bounce whose answer is lost on the way back, retried from the same
// screen; and stops the server already holds collected or bounced, opened from the stops list.
import type { BrowserContext, Page, Request, Route } from '@playwright/test';
import { expect, test, type DemoServer } from './fixtures';
import { abrirComo, esperarTitulo } from './pages/historial_pages';
import { CobroPage, DetallePage, paradaDelServidor, ParadasPage } from './pages/repartos_pages';

interface Enviado {
  clave: string | undefined;
  cuerpo: unknown;
}

/**
 * The first request to `url` reaches the server, which books it, and its answer is then lost:
 * the phone sees the connection cut. Later requests go through untouched.
 */
async function perderPrimeraRespuesta(page: Page, url: RegExp): Promise<Enviado[]> {
  const enviados: Enviado[] = [];
  await page.route(url, async (route: Route, request: Request) => {
    enviados.push({ clave: request.headers()['idempotency-key'], cuerpo: request.postDataJSON() });
    if (enviados.length > 1) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });
  return enviados;
}

/** The collection of stop 5021 (run 502) open, its amount paid in cash, not yet registered. */
async function cobroEnEfectivo(
  page: Page,
  context: BrowserContext,
  server: DemoServer,
): Promise<CobroPage> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -32.9451, longitude: -60.6712, accuracy: 8 });
  await abrirComo(page, server, 'repartidor', '/reparto-paradas/502');
  await new ParadasPage(page).fila('Minimercado San Cayetano').click();
  await esperarTitulo(page, 'Detalle de entrega');
  await new DetallePage(page).continuar.click();
  await esperarTitulo(page, 'Registrar cobro');
  const c = new CobroPage(page);
  await c.pagar('Efectivo', '29040');
  return c;
}

test('a collection retried after a lost answer carries one key and books one payment', async ({
  page,
  context,
  server,
}) => {
  const c = await cobroEnEfectivo(page, context, server);

  const enviados = await perderPrimeraRespuesta(
    page,
    /\/api\/repartos\/502\/detalles\/5021\/cobros$/,
  );
  await c.registrar.click();
  await expect(c.aviso(/^Error al registrar cobro:/)).toBeVisible();
  await expect(c.pagos).toHaveCount(1);
  // The phone moved meanwhile: the retry still says where the first attempt was made.
  await context.setGeolocation({ latitude: -32.95, longitude: -60.7, accuracy: 8 });
  // The red notice may still lie over the button: the keyboard reaches it.
  await c.registrar.press('Enter');
  await expect(c.aviso('Cobro registrado (Cobrado)')).toBeVisible();
  await esperarTitulo(page, 'Paradas — Reparto #R-0502');

  expect(enviados).toHaveLength(2);
  expect(enviados[0]!.clave).toMatch(/^[\w-]+-cobro-5021-\d+$/);
  expect(enviados[1]!.clave).toBe(enviados[0]!.clave);
  expect(enviados[1]!.cuerpo).toEqual(enviados[0]!.cuerpo);
  expect(enviados[0]!.cuerpo).toMatchObject({ latitud: -32.9451, longitud: -60.6712 });
  // The server answered the retry with the first booking: one payment.
  const s = await paradaDelServidor(server, 5021);
  expect(s.EstadoCobro).toBe('Cobrado');
  expect(s.Cobros).toHaveLength(1);
  expect(s.Cobros[0]!.pagos).toEqual([{ medioPago: 'Efectivo', monto: 29040 }]);
});

test('a bounce retried after a lost answer carries the key of the first attempt', async ({
  page,
  server,
}) => {
  await abrirComo(page, server, 'repartidor', '/reparto-paradas/501');
  await new ParadasPage(page).fila('Despensa Los Hermanos').click();
  await esperarTitulo(page, 'Detalle de entrega');
  const enviados = await perderPrimeraRespuesta(
    page,
    /\/api\/repartos\/501\/detalles\/5014\/rebote$/,
  );
  const det = new DetallePage(page);
  await det.rebote(true);
  await expect(det.aviso(/^Error al registrar rebote/)).toBeVisible();
  await esperarTitulo(page, 'Detalle de entrega');
  await det.rebote(true);
  await esperarTitulo(page, 'Paradas — Reparto #R-0501');
  expect(enviados.map((e) => e.clave)).toEqual([
    expect.stringMatching(/^[\w-]+-rebote-5014-\d+$/),
    enviados[0]!.clave,
  ]);
  expect((await paradaDelServidor(server, 5014)).EstadoEntrega).toBe('Rebote');
});

test.describe('a stop already collected or bounced takes neither again', () => {
  for (const caso of [
    { cliente: 'Almacén Don Tito', motivo: 'Esta parada ya fue cobrada.' },
    { cliente: 'Autoservicio La Esquina', motivo: 'Esta parada ya fue marcada como rebote.' },
  ]) {
    test(caso.cliente, async ({ page, server }) => {
      await abrirComo(page, server, 'repartidor', '/reparto-paradas/501');
      await new ParadasPage(page).fila(caso.cliente).click();
      await esperarTitulo(page, 'Detalle de entrega');
      const det = new DetallePage(page);
      await expect(det.aviso(caso.motivo)).toBeVisible();
      await expect(det.continuar).toBeDisabled();
      await det.masOpciones.click();
      await expect(det.marcarRebote).toBeDisabled();
      await page.keyboard.press('Escape');
      // What the driver still may do: see the goods and find the way.
      await expect(det.comoLlegar).toBeEnabled();
    });
  }
});

test('a refusal of the server is shown in its own words: a stop bounced meanwhile takes no collection', async ({
  page,
  context,
  server,
}) => {
  const c = await cobroEnEfectivo(page, context, server);
  // Another phone of the run bounces the stop while this one collects.
  const rebote = await fetch(`${server.api}/repartos/502/detalles/5021/rebote`, {
    method: 'POST',
    headers: {
      Authorization: 'Bearer e2e-token-repartidor',
      'content-type': 'application/json',
      'Idempotency-Key': 'otro-telefono-rebote-5021',
    },
    body: JSON.stringify({ observacion: null }),
  });
  expect(rebote.status, await rebote.text()).toBe(200);
  await c.registrar.click();
  await expect(
    c.aviso('Error al registrar cobro: La parada fue rebotada: no se puede cobrar.'),
  ).toBeVisible();
  await expect(c.pagos).toHaveCount(1);
  const s = await paradaDelServidor(server, 5021);
  expect(s.EstadoEntrega).toBe('Rebote');
  expect(s.Cobros).toHaveLength(0);
});
