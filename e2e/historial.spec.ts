/*
 * Checks the screens that look back at sales, issued orders and sales history, and the product
 * catalogue by price list. Server state and faults are set before the action that meets them, then
 * the page objects read what the screen made of the answer. The history test works out its
 * expected sums and counts from the server's own orders, so it does not depend on fixed seed
 * figures.
 */
import { expect, test } from './fixtures';
import {
  abrirComo,
  CatalogoPage,
  esperarTitulo,
  HistorialVentasPage,
  OrdenesEmitidasPage,
  ordenesDelServidor,
  sembrarHistorial,
} from './pages/historial_pages';

/**
 * Day, month and year in the local time zone, without padding: '2024-03-05T12:00:00' gives
 * '5/3/2024', the 1 being added because getMonth counts from 0. Serves both as the text the header
 * shows and as a key to tell whether two orders fall on the same day.
 */
function diaSinCeros(iso: string): string {
  const d = new Date(Date.parse(iso));
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

test.describe('issued sales orders', () => {
  test('lists by state with its colour, opens the sheet, and only the latest chip wins', async ({
    page,
    server,
  }) => {
    await sembrarHistorial(server);
    await abrirComo(page, server, 'vendedor', '/ordenes-venta');
    await esperarTitulo(page, 'Ver Órdenes Emitidas');
    const o = new OrdenesEmitidasPage(page);
    const filas = o.filas;
    await expect(filas.first()).toBeVisible();

    // A slow answer for "Borradores" must not replace the answer of the chip tapped after it.
    await server.control('/faults', { route: 'GET /api/ordenesventa', delayMs: 1500, times: 1 });
    // This request uses up the single delayed answer, so the one for "Facturadas" comes back at
    // once and overtakes it.
    await o.chip('Borradores').click();
    await o.chip('Facturadas').click();
    await expect(o.insignias('FACTURADA').first()).toBeVisible();
    // Longer than the 1500 ms delay, so the late answer has had time to arrive. Without the wait
    // the count of zero below would pass before the overtaken answer could do any harm.
    await page.waitForTimeout(1800);
    await expect(o.insignias('BORRADOR')).toHaveCount(0);
    const facturada = o.insignias('FACTURADA').first();
    // The state's green tints the badge; its text is that green lightened to read on it.
    await expect(facturada).toHaveCSS('background-color', 'rgba(76, 175, 80, 0.2)');
    // Each channel lies a fifth of the way from the state's green to white: 76 + 0.2 * 179 =
    // 111.8, 175 + 0.2 * 80 = 191 and 80 + 0.2 * 175 = 115.
    await expect(facturada).toHaveCSS('color', 'rgb(112, 191, 115)');

    await filas.first().click();
    const hoja = o.hoja;
    await expect(hoja.getByText('Estado:')).toBeVisible();
    await expect(hoja.getByText('Facturada', { exact: true })).toBeVisible();
    await o.cerrarHoja.click();
    await expect(hoja).toBeHidden();
  });

  test('shows the error view and loads again with "Reintentar"', async ({ page, server }) => {
    // Only the first request fails, so "Reintentar" gets a real answer. No history is seeded here,
    // which is why the empty view is what follows.
    await server.control('/faults', { route: 'GET /api/ordenesventa', status: 500, times: 1 });
    await abrirComo(page, server, 'vendedor', '/ordenes-venta');
    const o = new OrdenesEmitidasPage(page);
    await expect(o.error).toBeVisible();
    await o.reintentar.click();
    await expect(o.vacia).toBeVisible();
  });
});

test.describe('sales history', () => {
  test('sums what it shows and asks the server for a chosen range', async ({ page, server }) => {
    await sembrarHistorial(server);
    await abrirComo(page, server, 'vendedor', '/historial-ventas');
    await esperarTitulo(page, 'Historial de Ventas');
    const completadas = (await ordenesDelServidor(server)).filter((o) => o.Estado === 'completada');
    // Without a range the screen is expected to total the last 50 completed orders at most; with
    // fewer than 50, slice(-50) keeps them all.
    const ultimas = completadas.slice(-50);
    const total = ultimas.reduce((t, o) => t + Number(o.Total), 0);
    const h = new HistorialVentasPage(page);
    const resumen = h.resumen;
    await expect(resumen).toContainText(`Total de ventas: $${total.toFixed(2)}`);
    await expect(resumen).toContainText(`${ultimas.length} órdenes`);

    // The range of the oldest completed order's day: the server's answer is the list.
    const dia = new Date(Date.parse(String(completadas[0]!.Fecha)));
    // Built from the local parts of the date, as diaSinCeros is. toISOString would give the UTC
    // day, which near midnight can be the day before or after.
    const iso = `${dia.getFullYear()}-${String(dia.getMonth() + 1).padStart(2, '0')}-${String(dia.getDate()).padStart(2, '0')}`;
    const enElDia = completadas.filter(
      (o) => diaSinCeros(String(o.Fecha)) === diaSinCeros(String(completadas[0]!.Fecha)),
    );
    await h.elegirRango(iso, iso);
    // The wait is set up before the tap that sends the request; started afterwards, it could miss
    // it.
    const pedido = page.waitForRequest((r) => r.url().includes('/api/ordenesventa?'));
    await h.aceptarRango.click();
    const query = new URL((await pedido).url()).searchParams;
    expect([query.get('estado'), query.get('desde'), query.get('hasta')]).toEqual([
      'completada',
      iso,
      iso,
    ]);
    await expect(resumen).toContainText(
      `Desde ${diaSinCeros(String(completadas[0]!.Fecha))} hasta ${diaSinCeros(String(completadas[0]!.Fecha))}`,
    );
    await expect(resumen).toContainText(`${enElDia.length} órdenes`);
    await expect(h.filas).toHaveCount(enElDia.length);

    // "Recargar" keeps the range: header and list agree.
    await h.recargar.click();
    await expect(resumen).toContainText(`${enElDia.length} órdenes`);
    await expect(h.filas).toHaveCount(enElDia.length);

    await h.filas.first().click();
    const hoja = h.hoja;
    await expect(hoja.getByText('Detalle de Venta')).toBeVisible();
    await expect(hoja.getByText('Vendedor:')).toBeVisible();
  });
});

test.describe('catalogue by price list', () => {
  test('chooses a list and shows its prices with the notice', async ({ page, server }) => {
    await abrirComo(page, server, 'preventista', '/productos');
    const c = new CatalogoPage(page);
    await expect(c.pregunta).toBeVisible();
    await c.listas.first().click();
    await expect(c.avisoPrecios).toBeVisible();
    await expect(c.filas.first()).toBeVisible();
    // A long catalogue draws only the rows on screen.
    expect(await c.filas.count()).toBeLessThan(60);
    await c.cambiar.click();
    await expect(c.eleccionDeLista).toBeVisible();
  });

  test('opens the catalogue at once when the company has no price lists', async ({
    page,
    server,
  }) => {
    // Set before the app opens the catalogue, so the question about the list is skipped and the
    // search field is there from the start.
    await server.control('/state', { catalogo: { usaListas: false } });
    await abrirComo(page, server, 'preventista', '/productos');
    const c = new CatalogoPage(page);
    await expect(c.buscar).toBeVisible();
    await expect(c.cambiar).toHaveCount(0);
    await expect(c.algunAvisoDeLista).toHaveCount(0);
  });
});
