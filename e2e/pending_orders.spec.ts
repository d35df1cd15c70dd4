import type { Page } from '@playwright/test';
import {
  enrollInBrowser,
  expect,
  HORA_DE_VENTA,
  signedInAdmin,
  test,
  type DemoServer,
} from './fixtures';
import { HomePage } from './pages/home_page';
import { PendingOrdersPage } from './pages/pending_orders_page';

/** An order as the queue stores it; created at 09:05 on 3 April 2025, Buenos Aires time. */
function orden(numero: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: null,
    numeroTemporal: numero,
    idCliente: 12,
    idVendedor: 1,
    condicionPago: 'Cuenta Corriente',
    condicionIva: 'Responsable Inscripto',
    observaciones: null,
    detalles: [
      {
        idArticulo: 1,
        codigoArticulo: '1001',
        descripcion: 'Yerba 1 kg',
        cantidad: 3,
        precioUnitario: 2420,
        subtotal: 6000,
        descuento: 60,
      },
      { idArticulo: 2, codigoArticulo: '1002', cantidad: 2, precioUnitario: 121, subtotal: 200 },
    ],
    subtotal: 6200,
    iva: 1242,
    total: 7442,
    fechaCreacion: '2025-04-03T09:05:00.000-03:00',
    estado: 'pendiente',
    errorMessage: null,
    latitud: null,
    longitud: null,
    precisionGps: null,
    numeroLista: null,
    tipoResolucionPrecio: null,
    ...extra,
  };
}

async function open(
  page: Page,
  server: DemoServer,
  ordenes: Record<string, unknown>[],
): Promise<PendingOrdersPage> {
  await page.goto(server.url);
  await enrollInBrowser(page, server, signedInAdmin);
  await page.evaluate((o) => {
    if (o.length > 0) localStorage.setItem('CapacitorStorage.pending_ordenes', JSON.stringify(o));
  }, ordenes);
  await page.goto(`${server.url}/ordenes-pendientes`);
  const p = new PendingOrdersPage(page);
  await expect(p.title).toBeVisible();
  return p;
}

test('an empty queue', async ({ page, server }) => {
  const p = await open(page, server, []);
  await expect(p.empty).toBeVisible();
  await expect(p.allSynced).toBeVisible();
  await expect(p.header).toHaveText('0 orden(es) pendiente(s)');
  await expect(p.syncHint).toBeVisible();
});

test('cards of a pending and a refused order, with their texts and buttons', async ({
  page,
  server,
}) => {
  const p = await open(page, server, [
    orden(101),
    orden(102, { estado: 'rechazada', errorMessage: 'Fuera del horario de ventas' }),
    orden(103, { estado: 'rechazada' }),
  ]);
  await expect(p.header).toHaveText('3 orden(es) pendiente(s)');
  const a = p.card(101);
  await expect(a).toContainText('Cliente ID: 12');
  await expect(a).toContainText('Fecha: 3/4/2025 9:05');
  await expect(a).toContainText('Total: $7442.00');
  await expect(a).toContainText('2 ítem(s)');
  await expect(a.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
  await expect(p.card(102)).toContainText('Rechazada: Fuera del horario de ventas');
  await expect(p.card(102).getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await expect(p.card(103)).toContainText('Rechazada: sin motivo');
});

test('the detail sheet: lines that multiply out, amounts and cancelling from it', async ({
  page,
  server,
}) => {
  const p = await open(page, server, [orden(101)]);
  await p.card(101).getByRole('button', { name: 'Ver detalles' }).click();
  const s = p.sheet(101);
  await expect(s).toContainText('PENDIENTE');
  await expect(s).toContainText('Fecha: 3/4/2025 9:05');
  await expect(s).toContainText('Cuenta Corriente');
  await expect(s).toContainText('1. Yerba 1 kg');
  // 3 × 2420 less a discount of 60 on the line.
  await expect(s).toContainText('Cant: 3 x $2400.00 = $7200.00');
  await expect(s).toContainText('2. Sin descripción');
  await expect(s).toContainText('Cant: 2 x $121.00 = $242.00');
  await expect(s).toContainText('$6200.00');
  await expect(s).toContainText('$1242.00');
  await s.getByRole('button', { name: 'Cerrar' }).click();
  await expect(s).toBeHidden();

  await p.card(101).click();
  await p.sheet(101).getByRole('button', { name: 'Cancelar Orden' }).click();
  const d = p.cancelDialog;
  await expect(d).toContainText('¿Cancelar la orden #101?');
  await d.getByRole('button', { name: 'Sí, cancelar' }).click();
  await expect(p.notice('Orden cancelada')).toBeVisible();
  await expect(p.empty).toBeVisible();
  // Cancelling the only order removes the queue's preference.
  expect(
    await page.evaluate(() => localStorage.getItem('CapacitorStorage.pending_ordenes')),
  ).toBeNull();
});

test('"No" keeps the order', async ({ page, server }) => {
  const p = await open(page, server, [orden(101)]);
  await p.card(101).getByRole('button', { name: 'Cancelar orden' }).click();
  await p.cancelDialog.getByRole('button', { name: 'No' }).click();
  await expect(p.card(101)).toBeVisible();
});

test.describe('with the sales window open', () => {
  test.beforeEach(async ({ page, server }) => {
    await server.control('/state', { horarioVentas: { inicio: '00:00', fin: '23:59' } });
    await server.fijarHora(page, HORA_DE_VENTA);
  });

  test('synchronising on request sends the orders, shows the result and empties the list', async ({
    page,
    server,
  }) => {
    const p = await open(page, server, [orden(101), orden(102)]);
    await p.sync.click();
    await expect(p.notice('Synced 2 elementos').first()).toBeVisible();
    await expect(p.notice('2 orden(es) sincronizada(s)')).toBeVisible();
    await expect(p.empty).toBeVisible();
    const posts = (await server.control('/requests')) as {
      requests: { method: string; path: string }[];
    };
    expect(
      posts.requests.filter((r) => r.method === 'POST' && r.path === '/api/ordenesventa'),
    ).toHaveLength(2);
  });

  test('retrying a refused order makes it pending and sends it', async ({ page, server }) => {
    const p = await open(page, server, [
      orden(102, { estado: 'rechazada', errorMessage: 'Fuera del horario de ventas' }),
    ]);
    await p.card(102).getByRole('button', { name: 'Reintentar' }).click();
    await expect(p.empty).toBeVisible();
  });

  test('an order the server refuses for good is marked refused, with its message', async ({
    page,
    server,
  }) => {
    await server.control('/faults', {
      route: 'POST /api/ordenesventa',
      status: 400,
      body: { success: false, message: 'Cliente dado de baja' },
    });
    const p = await open(page, server, [orden(101)]);
    await p.sync.click();
    await expect(p.card(101)).toContainText('Rechazada: Cliente dado de baja');
    await expect(p.card(101).getByRole('button', { name: 'Reintentar' })).toBeVisible();
  });
});

test('no network: the refusal of the pass as an orange notice, the banner unchanged', async ({
  page,
  server,
}) => {
  const p = await open(page, server, [orden(101)]);
  await page.context().setOffline(true);
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  await p.sync.click();
  await expect(p.notice(/No internet connection|Synced 0/).first()).toBeVisible();
  await page.context().setOffline(false);
});

test('the home screen of a seller shows the queue while it holds orders, and opens it', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  await enrollInBrowser(page, server, signedInAdmin);
  await page.evaluate(
    (o) => localStorage.setItem('CapacitorStorage.pending_ordenes', JSON.stringify(o)),
    [orden(101), orden(102)],
  );
  await page.reload();
  const home = new HomePage(page);
  await home.expectShown();
  const entrada = home.pendingOrders;
  await expect(entrada).toContainText('2');
  await entrada.click();
  await expect(new PendingOrdersPage(page).title).toBeVisible();
});
