// Counting by scanning: chromium's fake camera plays a code that the app's real decoder reads.
import { testConCamara } from './fixtures/camara';
import { expect } from './fixtures';
import { StockPage } from './pages/stock_page';
import { conteosRecibidos, diaDesdeHoy } from './fixtures/stock_fixtures';
import { abrirComoVendedor, articuloQue, stockCentral } from './fixtures/venta_fixtures';

// A perishable article with a known bulto content and a barcode.
const perecedero = articuloQue(
  (a) =>
    a.EsPerecedero &&
    a.CodigoBarras !== null &&
    (a.UnidadesPorBulto ?? 0) >= 2 &&
    (a.UnidadesPorBulto ?? 0) <= 100 &&
    stockCentral(a) > 0,
);

const test = testConCamara(perecedero.CodigoBarras!);

test('a scanned perishable article is counted in bultos with lot and expiry, queued and sent once', async ({
  page,
  server,
}) => {
  await abrirComoVendedor(page, server, '/stock');
  const s = new StockPage(page);
  await expect(s.titulo).toBeVisible();
  await expect(s.deposito('Depósito Central')).toBeVisible();

  // The camera reads the code and the sheet opens for the article.
  await expect(s.hoja).toBeVisible({ timeout: 15_000 });
  const u = perecedero.UnidadesPorBulto!;
  await expect(s.articulo(perecedero.Nombre)).toBeVisible();
  await expect(s.hoja).toContainText(`Código: ${perecedero.CodigoBarras}`);
  await expect(s.hoja).toContainText(
    `Stock en este depósito: ${stockCentral(perecedero).toFixed(2)}`,
  );
  await expect(s.hoja).toContainText('Perecedero — lote y vencimiento obligatorios');
  await expect(s.campo('Fecha de vencimiento *')).toHaveValue('Tocá para elegir');

  await s.unidad(`Bulto (x${u})`).click();
  await expect(s.nota(`Se guarda como unidades base (x${u})`)).toBeVisible();
  // Every field rule runs on saving; the missing date is a red notice after them.
  await s.guardar();
  await expect(s.nota('Ingresá una cantidad válida')).toBeVisible();
  await expect(s.nota('El lote es obligatorio en perecederos')).toBeVisible();
  await s.campo('Cantidad de bultos contada *').pressSequentially('-2,5');
  await expect(s.campo('Cantidad de bultos contada *')).toHaveValue('2,5');
  await s.campo('N° de lote *').fill(' L-2025-07 ');
  await s.guardar();
  await expect(
    s.aviso('Este producto es perecedero: cargá la fecha de vencimiento.'),
  ).toBeVisible();

  const abre = diaDesdeHoy(30);
  const vence = diaDesdeHoy(90);
  await s.elegirVencimiento(abre.valor, vence.valor);
  await expect(s.campo('Fecha de vencimiento *')).toHaveValue(vence.texto);
  await s.guardar();
  await expect(s.aviso('Conteo guardado. Se sincroniza automáticamente.')).toBeVisible();

  // The pass requested on saving sends it; it is sent once.
  await expect.poll(() => conteosRecibidos(server), { timeout: 15_000 }).toHaveLength(1);
  const [c] = await conteosRecibidos(server);
  expect(c!.body).toEqual({
    idArticulo: perecedero.IdArticulo,
    codigoBarras: perecedero.CodigoBarras,
    stockSistema: stockCentral(perecedero),
    cantidadContada: 2.5 * u,
    numeroLote: 'L-2025-07',
    fechaVencimiento: vence.iso,
    idDeposito: 1,
    unidadConteo: 'Bulto',
    unidadesPorBultoSnap: u,
  });
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.pending_conteos_stock')))
    .toBeNull();
});
