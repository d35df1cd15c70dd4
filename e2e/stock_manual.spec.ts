// Counting by a typed code (this browser has no camera): a code that matches nothing, a figure the
// system does not have, and a queue that cannot be written.
import { contenidoDelBulto } from '../src/models/contenido_bulto';
import { expect, test } from './fixtures';
import { StockPage } from './pages/stock_page';
import { conteosRecibidos } from './fixtures/stock_fixtures';
import { abrirComoVendedor, articuloQue, stockCentral } from './fixtures/venta_fixtures';

// No bulto content, neither from the data nor guessed from the name.
const comun = articuloQue(
  (a) =>
    !a.EsPerecedero &&
    a.CodigoBarras !== null &&
    contenidoDelBulto(a.Nombre, a.UnidadesPorBulto).unidades === null &&
    stockCentral(a) > 0,
);

// Waiting for the heading here means each test begins on a rendered stock screen, so its first
// step does not race the page load.
test.beforeEach(async ({ page, server }) => {
  await abrirComoVendedor(page, server, '/stock');
  await expect(new StockPage(page).titulo).toBeVisible();
});

test('a code that matches nothing is counted by its description', async ({ page, server }) => {
  const s = new StockPage(page);
  // The code is typed with spaces on both sides and has to be trimmed. The body compared at the
  // end is the strict check, since text assertions ignore extra whitespace.
  await s.ingresarCodigo('  0000000000  ');
  await expect(s.articulo('Producto no encontrado')).toBeVisible();
  await expect(s.hoja).toContainText('Código: 0000000000');
  // Zero is a valid count. The save that follows is refused for the missing description, and the 0
  // typed here is what the accepted save finally sends.
  await s.campo('Cantidad física contada *').fill('0');
  await s.guardar();
  await expect(s.nota('Ingresá una descripción')).toBeVisible();
  await s.campo('Descripción del insumo *').fill('  Bolsas de arpillera ');
  await s.guardar();
  await expect(s.aviso('Conteo guardado. Se sincroniza automáticamente.')).toBeVisible();
  // The notice confirms the local save and the upload follows on its own, so the test polls for up
  // to 15 s and expects one count despite the two presses of save.
  await expect.poll(() => conteosRecibidos(server), { timeout: 15_000 }).toHaveLength(1);
  // toEqual also rejects extra keys, so a count without a matched article must carry no
  // idArticulo, lot or date.
  expect((await conteosRecibidos(server))[0]!.body).toEqual({
    codigoBarras: '0000000000',
    descripcionManual: 'Bolsas de arpillera',
    stockSistema: 0,
    cantidadContada: 0,
    idDeposito: 1,
    unidadConteo: 'Unidad',
  });
});

test('a code of dots finds nothing without asking the server', async ({ page, server }) => {
  const s = new StockPage(page);
  // Empties the request log, so calls made while the screen opened are not taken for a lookup.
  await server.control('/requests', undefined, 'DELETE');
  await s.ingresarCodigo('...');
  await expect(s.articulo('Producto no encontrado')).toBeVisible();
  const r = (await server.control('/requests', undefined, 'GET')) as {
    requests: { path: string }[];
  };
  // The not-found text was awaited first, so the search is over when the log is read. Only paths
  // with '/articulos' count; other traffic is allowed.
  expect(r.requests.filter((q) => q.path.includes('/articulos'))).toEqual([]);
});

test('a non-perishable article without bulto content: optional lot and date, no toggle', async ({
  page,
  server,
}) => {
  const s = new StockPage(page);
  await s.ingresarCodigo(comun.CodigoBarras!);
  await expect(s.articulo(comun.Nombre)).toBeVisible();
  await expect(s.unidad('Unidad')).toHaveCount(0);
  await expect(s.campo('N° de lote (opcional)')).toBeVisible();
  await expect(s.campo('Fecha de vencimiento (opcional)')).toBeVisible();
  // Two decimal points make no number: the text has to be refused whole, not cut down to 1.2.
  await s.campo('Cantidad física contada *').fill('1.2.3');
  await s.guardar();
  await expect(s.nota('Ingresá una cantidad válida')).toBeVisible();
  await s.campo('Cantidad física contada *').fill('7');
  await s.guardar();
  await expect(s.aviso('Conteo guardado. Se sincroniza automáticamente.')).toBeVisible();
  await expect.poll(() => conteosRecibidos(server), { timeout: 15_000 }).toHaveLength(1);
  expect((await conteosRecibidos(server))[0]!.body).toMatchObject({
    idArticulo: comun.IdArticulo,
    cantidadContada: 7,
    unidadConteo: 'Unidad',
  });
});

test('a stock shown as "sin dato" is sent as unknown, and the server takes it', async ({
  page,
  server,
}) => {
  const s = new StockPage(page);
  // The replaced answer has a StockActual of 12 but no figure by depot, so the sheet must say "sin
  // dato" rather than borrow the 12.
  await server.control('/faults', {
    route: 'GET /api/articulos/porcodigo/:codigo',
    body: {
      success: true,
      data: { IdArticulo: comun.IdArticulo, Nombre: comun.Nombre, StockActual: 12 },
    },
  });
  await s.ingresarCodigo(comun.CodigoBarras!);
  await expect(s.hoja).toContainText('Stock en este depósito: sin dato');
  await s.campo('Cantidad física contada *').fill('4');
  await s.guardar();
  await expect(s.aviso('Conteo guardado. Se sincroniza automáticamente.')).toBeVisible();
  await expect.poll(() => conteosRecibidos(server), { timeout: 15_000 }).toHaveLength(1);
  const body = (await conteosRecibidos(server))[0]!.body;
  expect(body).toMatchObject({ idArticulo: comun.IdArticulo, cantidadContada: 4 });
  // An unknown stock leaves the key out. Sending 0 would claim an empty depot, which is what the
  // unmatched code in the first test reports.
  expect(body).not.toHaveProperty('stockSistema');
});

test('a count that cannot be queued keeps the sheet with what was typed', async ({ page }) => {
  const s = new StockPage(page);
  await s.ingresarCodigo(comun.CodigoBarras!);
  // Patched once the sheet is open, so only the save meets the failing storage. Writes to other
  // keys still reach the original setItem.
  await page.evaluate(() => {
    const proto = Storage.prototype;
    const original = Object.getOwnPropertyDescriptor(proto, 'setItem')!;
    Object.defineProperty(proto, 'setItem', {
      ...original,
      // A method with its own `this`, not an arrow function: the native setItem must be applied to
      // the Storage object it was called on, or it throws.
      value(this: Storage, k: string, v: string) {
        if (k.endsWith('pending_conteos_stock'))
          throw new DOMException('lleno', 'QuotaExceededError');
        Reflect.apply(original.value as (k: string, v: string) => void, this, [k, v]);
      },
    });
  });
  await s.campo('Cantidad física contada *').fill('9');
  await s.campo('Observaciones (opcional)').fill('estante 3');
  await s.guardar();
  await expect(s.aviso(/^No se pudo guardar el conteo/)).toBeVisible();
  await expect(s.hoja).toBeVisible();
  await expect(s.campo('Cantidad física contada *')).toHaveValue('9');
  await expect(s.campo('Observaciones (opcional)')).toHaveValue('estante 3');
  // The failed write must not leave a pending count on screen, as nothing was stored to send
  // later.
  await expect(s.pendientes).toHaveCount(0);
});
