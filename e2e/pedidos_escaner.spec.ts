// Ordering by scanning: chromium's fake camera plays a code that the app's real decoder reads.
import { testConCamara } from './fixtures/camara';
import { expect } from './fixtures';
import { abrirComo } from './pages/historial_pages';
import { PedidosPage, pedidosRecibidos } from './pages/pedidos_page';
import { articuloQue } from './fixtures/venta_fixtures';

const articulo = articuloQue(
  (a) =>
    a.CodigoBarras !== null && (a.UnidadesPorBulto ?? 0) >= 2 && (a.UnidadesPorBulto ?? 0) <= 100,
);
const u = articulo.UnidadesPorBulto!;

const test = testConCamara(articulo.CodigoBarras!);

test('scanning the same article twice gives two lines, sent to the head office', async ({
  page,
  server,
}) => {
  await page.context().grantPermissions(['camera']);
  await abrirComo(page, server, 'repartidor', '/pedidos');
  const l = new PedidosPage(page);
  await l.esperar();
  const f = await l.nuevo();

  for (const [bultos, texto] of [
    [true, `3 bulto(s) = ${3 * u} u.`],
    [false, '3 unidad(es)'],
  ] as const) {
    await f.escanear.click();
    // The first code read closes the scanning page and opens the line sheet.
    await expect(f.articulo(articulo.Nombre)).toBeVisible({
      timeout: 15_000,
    });
    await f.agregar('3', bultos ? u : undefined);
    await expect(f.lineas().last()).toContainText(texto);
  }
  await expect(f.lineas()).toHaveCount(2);
  await f.enviar(2).click();
  await l.esperar();
  await expect(l.tarjeta('2 renglón(es)')).toBeVisible();
  await expect(l.pendientes()).toBeHidden();
  expect((await pedidosRecibidos(server)).map((p) => p.body.detalles)).toEqual([
    [
      {
        idArticulo: articulo.IdArticulo,
        cantidad: 3 * u,
        unidadPedido: 'Bulto',
        unidadesPorBulto: u,
      },
      { idArticulo: articulo.IdArticulo, cantidad: 3, unidadPedido: 'Unidad', unidadesPorBulto: u },
    ],
  ]);
});
