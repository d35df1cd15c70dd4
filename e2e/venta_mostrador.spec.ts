/*
 * Checks the counter sale from both ends: what the screen shows, and what the demo server has
 * booked or the phone has queued. The articles are picked from the seed when the module loads, so
 * expected prices and stock are computed from it rather than written out. A sale test opens the
 * screen as the Vendedor, builds lines through the add-item dialog and saves, then reads the
 * orders through estado or the unsent queue through colaGuardada. Faults on the order route bring
 * about a refusal, a dropped connection, a 401 or a slow answer.
 */
import { clienteSeed } from '../server/seed_catalogo';
import type { Page } from '@playwright/test';
import { expect, storedSecret, test, type DemoServer } from './fixtures';
import { BuscarArticuloPage, NuevaVentaPage } from './pages/nueva_venta_page';
import { abrirComoVendedor, articuloQue, stockCentral, vendedor } from './fixtures/venta_fixtures';

// Sold by unit only: no presentation choice, the price field takes the sale price.
const suelto = articuloQue((a) => !a.VentaPorUnidad && stockCentral(a) >= 10 && a.IVA === 21);
// Sold both ways, 6 to 24 per bulto, with stock for two bultos.
const conBulto = articuloQue(
  (a) =>
    a.VentaPorUnidad &&
    (a.UnidadesPorBulto ?? 0) >= 6 &&
    (a.UnidadesPorBulto ?? 0) <= 24 &&
    stockCentral(a) >= 3 * (a.UnidadesPorBulto ?? 0),
);
/**
 * Must differ from suelto: the first test deletes suelto's line and then adds this one, and with
 * the same article a line that was not deleted would look like the new one.
 */
const otro = articuloQue(
  (a) => !a.VentaPorUnidad && stockCentral(a) >= 10 && a.IdArticulo !== suelto.IdArticulo,
);

/**
 * The part of the server's state read here. Detalles stays a loose record because the tests check
 * its very keys and their order.
 */
interface Estado {
  ordenes: {
    ordenes: {
      IdOrdenVenta: number;
      IdCliente: number;
      IdVendedor: number;
      Total: number;
      CondicionPago: string;
      Detalles: Record<string, unknown>[];
    }[];
    /**
     * From idempotency key to the order it produced, which lets a test count the keys one order
     * was sent under.
     */
    idempotencia: Record<string, { id: number }>;
  };
}

async function estado(server: DemoServer): Promise<Estado> {
  return ((await server.control('/state', undefined, 'GET')) as { state: Estado }).state;
}

/** The counter sale, opened by the seed's Vendedor. */
async function abrirVenta(
  page: Page,
  server: DemoServer,
  auth?: Parameters<typeof abrirComoVendedor>[3],
): Promise<NuevaVentaPage> {
  await abrirComoVendedor(page, server, '/nueva-venta', auth);
  return new NuevaVentaPage(page);
}

/** A sale ready to save: the first client and one unit line. */
async function ventaLista(page: Page, server: DemoServer): Promise<NuevaVentaPage> {
  const v = await abrirVenta(page, server);
  await v.elegirPrimerCliente();
  await agregarSuelto(v);
  return v;
}

/** The stored text of the queue of unsent orders, null when there is none. */
const colaGuardada = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.pending_ordenes'));

/**
 * The keys of a line without discount, in the order they are sent. Object.keys keeps insertion
 * order and toEqual compares arrays by position, so a moved key fails as well as a missing one.
 */
const CLAVES_LINEA = [
  'idArticulo',
  'codigoArticulo',
  'descripcion',
  'cantidad',
  'precioUnitario',
  'precioBase',
  'subtotal',
  'porcentajeIva',
  'montoIva',
  'tipoIva',
  'unidadVenta',
];

async function agregarSuelto(v: NuevaVentaPage, a = suelto, cantidad = '2'): Promise<void> {
  await v.abrirDialogo();
  await v.buscarArticulo(a.SKU, a.Nombre);
  // The price is filled in from the chosen article, so waiting for it makes sure the choice has
  // landed before the quantity is typed. It suits articles sold by unit only; one sold both ways
  // asks for the presentation first.
  await expect(v.campo('Precio Unit.')).toHaveValue(a.PrecioVenta.toFixed(2));
  await v.llenar({ cantidad });
  await v.agregar();
  await expect(v.dialogo).toBeHidden();
}

test('a Vendedor sells a unit line and a bulto line, deletes one, adds another and saves', async ({
  page,
  server,
}) => {
  const v = await abrirVenta(page, server);
  await expect(v.titulo).toBeVisible();
  await expect(v.iva(21)).toBeVisible();
  const cliente = await v.elegirPrimerCliente();

  await agregarSuelto(v);
  await expect(v.lineas).toHaveCount(1);
  await expect(v.lineas.first()).toContainText(`2 x ${suelto.PrecioVenta.toFixed(2)}`);

  await v.abrirDialogo();
  await v.buscarArticulo(conBulto.SKU, conBulto.Nombre);
  const presentacion = v.presentacion;
  await expect(presentacion).toContainText('¿Cómo desea vender este artículo?');
  await expect(presentacion).toContainText(`${conBulto.UnidadesPorBulto} unidades (IVA `);
  await v.opcionPresentacion('Por Bulto').click();
  await expect(v.campo('Precio Unit.')).toHaveValue(conBulto.PrecioVenta.toFixed(2));
  await v.llenar({ cantidad: '1' });
  await v.agregar();
  await expect(v.lineas).toHaveCount(2);

  // Deleting the first line leaves the bulto line in front and the next one goes after it, which
  // is why the saved order is read below as bulto, then unit.
  await v.quitar(suelto.Nombre).click();
  await expect(v.lineas).toHaveCount(1);
  await agregarSuelto(v, otro, '3');
  await expect(v.cantidadItems).toHaveText('2 ítems');

  await v.guardar();
  await expect(v.aviso(/^Orden #\d+ creada exitosamente$/)).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  const s = await estado(server);
  expect(s.ordenes.ordenes).toHaveLength(1);
  const orden = s.ordenes.ordenes[0]!;
  // The earlier check accepts any number; now that the order is known, the notice must carry that
  // very one.
  await expect(v.aviso(`Orden #${orden.IdOrdenVenta} creada exitosamente`)).toBeVisible();
  expect(clienteSeed(orden.IdCliente).Nombre).toBe(cliente);
  expect(orden).toMatchObject({ IdVendedor: 3, CondicionPago: 'Contado' });
  expect(orden.Detalles.map((d) => Object.keys(d))).toEqual([CLAVES_LINEA, CLAVES_LINEA]);
  const [bulto, unidad] = orden.Detalles;
  expect(bulto).toMatchObject({
    idArticulo: conBulto.IdArticulo,
    cantidad: 1,
    precioUnitario: conBulto.PrecioVenta,
    unidadVenta: 'BL',
  });
  // tipoIva is text with one decimal: a rate of 21 goes out as '21.0'.
  expect(unidad).toMatchObject({
    idArticulo: otro.IdArticulo,
    cantidad: 3,
    precioUnitario: otro.PrecioVenta,
    unidadVenta: 'UN',
    tipoIva: `${otro.IVA.toFixed(1)}`,
  });
  const deviceId = await storedSecret(page, 'device_id');
  // Entries are filtered by the order they point to, so one key left means the sale was booked
  // under a single key.
  const claves = Object.entries(s.ordenes.idempotencia).filter(
    ([, r]) => r.id === orden.IdOrdenVenta,
  );
  expect(claves).toHaveLength(1);
  // Kind, the token's user, phone and the phone's key.
  expect(claves[0]![0]).toMatch(new RegExp(`^orden\\|\\d+\\|[^|]+\\|${deviceId}-\\d{13}$`));
});

test('a discount is shown, subtracted and booked by the server', async ({ page, server }) => {
  const v = await abrirVenta(page, server);
  await v.elegirPrimerCliente();
  await v.abrirDialogo();
  await v.buscarArticulo(suelto.SKU, suelto.Nombre);
  // Two units at the sale price. With a price of 50.00 the line is worth 100.00: a discount of
  // 101.00 is refused, and one of 10 leaves a total of 90.00.
  const monto = suelto.PrecioVenta * 2;
  // Above the line's amount it is refused under its field.
  await v.llenar({
    cantidad: '2',
    precio: suelto.PrecioVenta.toFixed(2),
    descuento: (monto + 1).toFixed(2),
  });
  await v.agregar();
  await expect(v.dialogo.getByText('No puede superar el importe de la línea')).toBeVisible();
  // Just the discount is typed again; quantity and price keep what the refused attempt had, as the
  // total below confirms.
  await v.llenar({ descuento: '10' });
  await v.agregar();
  await expect(v.total('descuentos')).toHaveText('-10.00');
  const total = Number(await v.total('total').textContent());
  expect(total).toBeCloseTo(monto - 10, 2);
  await v.guardar();
  await expect(v.aviso(/creada exitosamente/)).toBeVisible();
  const orden = (await estado(server)).ordenes.ordenes[0]!;
  expect(orden.Detalles[0]).toMatchObject({ descuento: 10 });
  // The discount is an extra key after those of CLAVES_LINEA, not one that sits there with a zero.
  expect(Object.keys(orden.Detalles[0]!).at(-1)).toBe('descuento');
  expect(orden.Total).toBeCloseTo(monto - 10, 2);
});

test('the stock check counts the units of a bulto line', async ({ page, server }) => {
  const porBulto = conBulto.UnidadesPorBulto!;
  // The smallest number of bultos that exceeds the stock. With 50 units and 12 per bulto it is 4 +
  // 1 = 5, that is 60 units; one fewer is 48 and fits. The article was picked with stock for at
  // least three bultos, so the smaller sale is never empty.
  const bultosDeMas = Math.floor(stockCentral(conBulto) / porBulto) + 1;
  const v = await abrirVenta(page, server);
  await v.abrirDialogo();
  await v.buscarArticulo(conBulto.SKU, conBulto.Nombre);
  await v.opcionPresentacion('Por Bulto').click();
  // Fewer bultos than units in stock, but more units than the stock.
  await v.llenar({ cantidad: String(bultosDeMas) });
  await v.agregar();
  await expect(v.aviso(`Stock insuficiente. Disponible: ${stockCentral(conBulto)}`)).toBeVisible();
  await expect(v.lineas).toHaveCount(0);
  await v.llenar({ cantidad: String(bultosDeMas - 1) });
  await v.agregar();
  await expect(v.lineas).toHaveCount(1);
});

test('without a seller id the sale is not saved and a red notice says why', async ({
  page,
  server,
}) => {
  // The phone is still bound to user 3 on the server; it is the identity stored on the phone that
  // lacks the seller id.
  const v = await abrirVenta(page, server, { ...vendedor, vendedorId: null });
  // The profile refresh at start leaves the stored identity, seller id included, as it was.
  await v.guardar();
  // The checks on saving run in a fixed order: items, client, seller. Each save here meets the
  // first condition not yet fulfilled, so the seller notice can be reached only with a line and a
  // client in place.
  await expect(v.aviso('Agrega al menos un ítem')).toBeVisible();
  await agregarSuelto(v);
  await v.guardar();
  await expect(v.aviso('Selecciona un cliente')).toBeVisible();
  await v.elegirPrimerCliente();
  await v.guardar();
  await expect(
    v.aviso('Tu usuario no tiene un vendedor asignado: no se puede guardar la venta'),
  ).toBeVisible();
  await expect(v.titulo).toBeVisible();
  expect((await estado(server)).ordenes.ordenes).toHaveLength(0);
});

test('a refusal shows the server message and keeps the sale, nothing queued', async ({
  page,
  server,
}) => {
  const v = await ventaLista(page, server);
  await server.control('/faults', {
    route: 'POST /api/ordenesventa',
    status: 400,
    body: { success: false, message: 'Cliente con deuda vencida.' },
    times: 1,
  });
  await v.guardar();
  await expect(v.aviso('Cliente con deuda vencida.')).toBeVisible();
  await expect(v.lineas).toHaveCount(1);
  // Null means the key was not written at all: a sale the server has answered with a refusal must
  // not be sent again by the queue.
  expect(await colaGuardada(page)).toBeNull();
  // Saved again, it goes through.
  await v.guardar();
  await expect(v.aviso(/creada exitosamente/)).toBeVisible();
});

test('with the server unreachable the sale is queued with its totals and the worker sends it once', async ({
  page,
  server,
}) => {
  const v = await ventaLista(page, server);
  const total = await v.total('total').textContent();
  // The connection is dropped without an answer, which is what sends the sale to the queue, unlike
  // the 400 of the test above.
  await server.control('/faults', { route: 'POST /api/ordenesventa', drop: true });
  await v.guardar();
  const aviso = v.aviso(
    /^Orden guardada localmente \(#\d{13}\)\. Se sincronizará cuando haya conexión\.$/,
  );
  await expect(aviso).toBeVisible();
  // The 13 digits in the notice are the queued order's numeroTemporal, and they return below as
  // the end of its idempotency key.
  const numero = Number(/#(\d+)/.exec((await aviso.textContent()) ?? '')![1]);
  const cola = JSON.parse((await colaGuardada(page))!) as Record<string, unknown>[];
  expect(cola).toHaveLength(1);
  expect(cola[0]).toMatchObject({
    numeroTemporal: numero,
    estado: 'pendiente',
    condicionPago: 'Contado',
  });
  expect(Number(cola[0]!.total)).toBeCloseTo(Number(total), 2);

  // The fault goes before the event, so the send that the event sets off can get through. The
  // browser was not really offline, just this one route was failing, hence the event dispatched by
  // hand.
  await server.control('/faults', undefined, 'DELETE');
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect
    .poll(async () => (await estado(server)).ordenes.ordenes.length, { timeout: 20_000 })
    .toBe(1);
  // The worker removes the stored entry once the queue is empty instead of leaving an empty list,
  // so null is the end state.
  await expect.poll(() => colaGuardada(page)).toBeNull();
  const s = await estado(server);
  expect(Object.keys(s.ordenes.idempotencia).filter((k) => k.endsWith(`-${numero}`))).toHaveLength(
    1,
  );
});

test('the article search shows a failure with "Reintentar", and a retry lists the articles with stock first', async ({
  page,
  server,
}) => {
  // Without times the fault lasts until it is deleted, so no repeated request can succeed before
  // "Reintentar" is tapped.
  await server.control('/faults', { route: 'GET /api/articulos', status: 500 });
  await abrirComoVendedor(page, server, '/articulo-search');
  const b = new BuscarArticuloPage(page);
  await expect(b.titulo).toBeVisible();
  await expect(b.error).toBeVisible();
  await server.control('/faults', undefined, 'DELETE');
  await b.reintentar.click();
  const filas = b.filas;
  await expect(filas.first()).toBeVisible();
  await expect(b.error).toHaveCount(0);
  // The rows in the page are those on screen, not the whole catalogue.
  expect(await filas.count()).toBeLessThanOrEqual(60);
  // A first row with stock is what shows the order, as far as this page can tell it.
  await expect(filas.first()).not.toContainText('Sin stock');
  await b.buscar.fill('zzzz sin coincidencias');
  await expect(b.sinResultados).toBeVisible();
  await b.limpiar.click();
  await expect(filas.first()).toBeVisible();
});

test('a 401 on saving queues the sale though the app has gone to enrollment', async ({
  page,
  server,
}) => {
  const v = await ventaLista(page, server);
  // The fault stays on, so the sale cannot leave the queue while the poll below looks for it.
  await server.control('/faults', { route: 'POST /api/ordenesventa', status: 401 });
  await v.guardar();
  await expect(page).toHaveURL(/\/enrollment$/);
  // The queue may be written after the address changes, hence the poll. A missing queue reads as
  // an empty list, so the poll goes on instead of failing in JSON.parse, and toMatchObject on an
  // array also demands exactly one sale.
  await expect
    .poll(async () => {
      const cola = await colaGuardada(page);
      return cola === null ? [] : (JSON.parse(cola) as { condicionPago: string }[]);
    })
    .toMatchObject([{ condicionPago: 'Contado', estado: 'pendiente' }]);
  // No notice on the screen that took its place.
  await expect(v.aviso(/Orden guardada localmente/)).toHaveCount(0);
});

test('a sale cannot be saved twice while its send runs', async ({ page, server }) => {
  const v = await ventaLista(page, server);
  await server.control('/faults', { route: 'POST /api/ordenesventa', delayMs: 1500, times: 1 });
  const guardar = v.botonGuardar;
  // dispatchEvent puts the click on the element without waiting for it to be visible or enabled,
  // so the second one reaches the button while the send runs.
  await guardar.dispatchEvent('click');
  await expect(v.guardando).toBeVisible();
  await guardar.dispatchEvent('click');
  await expect(v.aviso(/creada exitosamente/)).toBeVisible();
  const r = (await server.control('/requests', undefined, 'GET')) as {
    requests: { method: string; path: string }[];
  };
  // Requests are counted as well as orders: a second send under the same idempotency key could
  // leave a single order and go unnoticed.
  expect(
    r.requests.filter((q) => q.method === 'POST' && q.path === '/api/ordenesventa'),
  ).toHaveLength(1);
  expect((await estado(server)).ordenes.ordenes).toHaveLength(1);
});

test('the add-item dialog runs its field checks before asking for an article', async ({
  page,
  server,
}) => {
  const v = await abrirVenta(page, server);
  await v.abrirDialogo();
  await v.llenar({ cantidad: '' });
  await v.agregar();
  // Quantity was emptied and price was not filled, one message for each. The article notice stays
  // away because the field checks stop the dialog first.
  await expect(v.dialogo.getByText('Requerido')).toHaveCount(2);
  await expect(v.aviso('Seleccioná un artículo primero')).toHaveCount(0);
  await v.llenar({ cantidad: '0', precio: 'NaN' });
  await v.agregar();
  await expect(v.dialogo.getByText('Inválido')).toHaveCount(2);
  // A decimal comma passes the price check, so the missing article is the one thing left to
  // complain about.
  await v.llenar({ cantidad: '2', precio: '100,50' });
  await v.agregar();
  await expect(v.aviso('Seleccioná un artículo primero')).toBeVisible();
  await v.dialogo.getByRole('button', { name: 'Cancelar' }).click();
  await expect(v.dialogo).toBeHidden();
  await expect(v.lineas).toHaveCount(0);
});
