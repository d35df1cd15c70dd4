import type { Page } from '@playwright/test';
import { enrollInBrowser, expect, test, type DemoServer } from './fixtures';
import { HomePage } from './pages/home_page';
import { PendingOrdersPage } from './pages/pending_orders_page';
import { comoUsuario, vendedor } from './fixtures/venta_fixtures';

declare global {
  interface Window {
    /** Every notification the page created, in order. */
    __avisos?: Notification[];
  }
}

/** A queued order of the Vendedor, not yet sent. */
const ORDEN = {
  id: null,
  numeroTemporal: 101,
  idCliente: 12,
  idVendedor: 3,
  condicionPago: 'Contado',
  condicionIva: 'Consumidor Final',
  observaciones: null,
  detalles: [
    { idArticulo: 1, codigoArticulo: '1001', cantidad: 1, precioUnitario: 10, subtotal: 10 },
  ],
  subtotal: 10,
  iva: 0,
  total: 10,
  fechaCreacion: '2025-04-03T09:05:00.000-03:00',
  estado: 'pendiente',
  errorMessage: null,
};

/**
 * A Vendedor's phone with one queued order that the server refuses for its time, on the home
 * screen, with notifications allowed. The page's real Notification is kept, only recorded.
 */
async function conVentaRechazada(page: Page, server: DemoServer): Promise<HomePage> {
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const Real = window.Notification;
    const avisos: Notification[] = [];
    window.__avisos = avisos;
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        avisos.push(this);
      }
    };
  });
  await comoUsuario(server, 3);
  await server.control('/faults', {
    route: 'POST /api/ordenesventa',
    status: 422,
    body: { success: false, code: 'FUERA_DE_HORARIO', message: 'Fuera del horario de ventas' },
  });
  await page.goto(server.url);
  await enrollInBrowser(page, server, vendedor);
  await page.evaluate((o) => {
    localStorage.setItem('CapacitorStorage.pending_ordenes', JSON.stringify([o]));
  }, ORDEN);
  await page.clock.install({ time: server.ahora() });
  await page.goto(`${server.url}/home`);
  const home = new HomePage(page);
  await home.expectShown();
  // The synchronisation's first pass runs 10 s after it starts, and it starts after the first
  // screen (its code loads then): the clock is moved on until that pass has run.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(11_000);
        return page.evaluate(() => window.__avisos!.map((n) => [n.tag, n.title]));
      },
      { timeout: 15_000 },
    )
    .toEqual([
      ['3', 'Venta rechazada'],
      ['2', 'Error de sincronización'],
    ]);
  return home;
}

/** What a user's click on the notification with that tag does. */
async function tocar(page: Page, tag: string): Promise<void> {
  await page.evaluate((t) => {
    window.__avisos!.find((n) => n.tag === t)!.dispatchEvent(new Event('click'));
  }, tag);
}

test('tapping the refused-sale notification opens the pending orders; the other does nothing', async ({
  page,
  server,
}) => {
  const home = await conVentaRechazada(page, server);
  await tocar(page, '2');
  await page.clock.runFor(500);
  await home.expectShown();

  await tocar(page, '3');
  const pendientes = new PendingOrdersPage(page);
  await expect(pendientes.title).toBeVisible();
  await expect(page).toHaveURL(/\/ordenes-pendientes$/);
  await expect(pendientes.card(101)).toContainText('Rechazada: Fuera del horario de ventas');
  // Pushed on top of home: back returns there.
  await page.goBack();
  await home.expectShown();
});
