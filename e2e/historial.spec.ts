import { expect, test } from './fixtures';
import {
  abrirComo,
  esperarTitulo,
  ordenesDelServidor,
  sembrarHistorial,
} from './pages/historial_pages';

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
    const filas = page.getByRole('button', { name: /^Orden #/ });
    await expect(filas.first()).toBeVisible();

    // A slow answer for "Borradores" must not replace the answer of the chip tapped after it.
    await server.control('/faults', { route: 'GET /api/ordenesventa', delayMs: 1500, times: 1 });
    await page.getByRole('button', { name: 'Borradores' }).click();
    await page.getByRole('button', { name: 'Facturadas' }).click();
    await expect(page.getByText('FACTURADA', { exact: true }).first()).toBeVisible();
    await page.waitForTimeout(1800);
    await expect(page.getByText('BORRADOR', { exact: true })).toHaveCount(0);
    const facturada = page.getByText('FACTURADA', { exact: true }).first();
    // The state's green tints the badge; its text is that green lightened to read on it.
    await expect(facturada).toHaveCSS('background-color', 'rgba(76, 175, 80, 0.2)');
    await expect(facturada).toHaveCSS('color', 'rgb(112, 191, 115)');

    await filas.first().click();
    const hoja = page.getByRole('dialog');
    await expect(hoja.getByText('Estado:')).toBeVisible();
    await expect(hoja.getByText('Facturada', { exact: true })).toBeVisible();
    await hoja.getByRole('button', { name: 'Cerrar' }).click();
    await expect(hoja).toBeHidden();
  });

  test('shows the error view and loads again with "Reintentar"', async ({ page, server }) => {
    await server.control('/faults', { route: 'GET /api/ordenesventa', status: 500, times: 1 });
    await abrirComo(page, server, 'vendedor', '/ordenes-venta');
    await expect(page.getByText(/^Error cargando órdenes: /)).toBeVisible();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByText('No hay órdenes de venta')).toBeVisible();
  });
});

test.describe('sales history', () => {
  test('sums what it shows and asks the server for a chosen range', async ({ page, server }) => {
    await sembrarHistorial(server);
    await abrirComo(page, server, 'vendedor', '/historial-ventas');
    await esperarTitulo(page, 'Historial de Ventas');
    const completadas = (await ordenesDelServidor(server)).filter((o) => o.Estado === 'completada');
    const ultimas = completadas.slice(-50);
    const total = ultimas.reduce((t, o) => t + Number(o.Total), 0);
    const resumen = page.getByTestId('resumen');
    await expect(resumen).toContainText(`Total de ventas: $${total.toFixed(2)}`);
    await expect(resumen).toContainText(`${ultimas.length} órdenes`);

    // The range of the oldest completed order's day: the server's answer is the list.
    const dia = new Date(Date.parse(String(completadas[0]!.Fecha)));
    const iso = `${dia.getFullYear()}-${String(dia.getMonth() + 1).padStart(2, '0')}-${String(dia.getDate()).padStart(2, '0')}`;
    const enElDia = completadas.filter(
      (o) => diaSinCeros(String(o.Fecha)) === diaSinCeros(String(completadas[0]!.Fecha)),
    );
    await page.getByRole('button', { name: 'Filtrar por fecha' }).click();
    const dialogo = page.getByRole('dialog');
    await dialogo.getByLabel('Desde').fill(iso);
    await dialogo.getByLabel('Hasta').fill(iso);
    const pedido = page.waitForRequest((r) => r.url().includes('/api/ordenesventa?'));
    await dialogo.getByRole('button', { name: 'Aceptar' }).click();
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
    await expect(page.getByRole('button', { name: /^Orden #/ })).toHaveCount(enElDia.length);

    // "Recargar" keeps the range: header and list agree.
    await page.getByRole('button', { name: 'Recargar' }).click();
    await expect(resumen).toContainText(`${enElDia.length} órdenes`);
    await expect(page.getByRole('button', { name: /^Orden #/ })).toHaveCount(enElDia.length);

    await page
      .getByRole('button', { name: /^Orden #/ })
      .first()
      .click();
    const hoja = page.getByRole('dialog');
    await expect(hoja.getByText('Detalle de Venta')).toBeVisible();
    await expect(hoja.getByText('Vendedor:')).toBeVisible();
  });
});

test.describe('catalogue by price list', () => {
  test('chooses a list and shows its prices with the notice', async ({ page, server }) => {
    await abrirComo(page, server, 'preventista', '/productos');
    await expect(page.getByText('Elegí con cuál ver los precios del catálogo.')).toBeVisible();
    const botones = page.getByRole('button', { name: /Lista|Mayorista|Minorista/ });
    await botones.first().click();
    await expect(
      page.getByText(
        /^Precios de la lista \d+\. No incluyen descuentos del cliente ni promociones\.$/,
      ),
    ).toBeVisible();
    const filas = page.getByRole('listitem');
    await expect(filas.first()).toBeVisible();
    // A long catalogue draws only the rows on screen.
    expect(await filas.count()).toBeLessThan(60);
    await page.getByRole('button', { name: 'Cambiar' }).click();
    await expect(page.getByText('Lista de precios', { exact: true })).toBeVisible();
  });

  test('opens the catalogue at once when the company has no price lists', async ({
    page,
    server,
  }) => {
    await server.control('/state', { catalogo: { usaListas: false } });
    await abrirComo(page, server, 'preventista', '/productos');
    await expect(page.getByPlaceholder('Buscar producto...')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cambiar' })).toHaveCount(0);
    await expect(page.getByText(/^Precios de la lista/)).toHaveCount(0);
  });
});
