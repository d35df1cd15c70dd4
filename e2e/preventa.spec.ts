// The pre-sale road in chromium against the demo server: client, list, articles by list and by
// the fake camera, quantities, and the save online, queued, refused, or while the page closes.
import type { Page } from '@playwright/test';
import { LISTAS_PRECIOS } from '../server/seed_catalogo';
import { testConCamara } from './fixtures/camara';
import { expect, type DemoServer } from './fixtures';
import { EnrollmentPage } from './pages/enrollment_page';
import { PreventaPage } from './pages/preventa_page';
import {
  abrirComoPreventista,
  clienteConLista,
  conStock,
  guardarVentaEnCurso,
  ordenesEnviadas,
  POSICION,
} from './fixtures/preventa_fixtures';

/**
 * The client, its list and both articles are picked from the seed once, when the module loads, so
 * every test below works with the same four. The client's name is unique in the seed, which lets
 * the tests find its row by name.
 */
const cliente = clienteConLista();
/**
 * The `!` holds because `clienteConLista` skips clients with a null `NumeroLista`, and as long as
 * the seed has a list with that number.
 */
const listaCliente = LISTAS_PRECIOS.find((l) => l.numero === cliente.NumeroLista)!;
const escaneado = conStock();
/**
 * Passing `escaneado` excludes its `IdArticulo`; without it both calls would search with the same
 * condition, and a sale of two lines needs two different articles.
 */
const otro = conStock(escaneado);
/**
 * Method and path together, the form in which `/faults` names a route. It is the same post that
 * `ordenesEnviadas` records.
 */
const RUTA = 'POST /api/ordenesventa';

/**
 * The fake camera shows this barcode. `conStock` accepts only articles whose `CodigoBarras` is not
 * null, hence the `!`.
 */
const test = testConCamara(escaneado.CodigoBarras!);

/**
 * An order as the demo server's state holds it, in PascalCase; the posted body uses camelCase, so
 * `IdCliente` here is `idCliente` in the request.
 */
interface Orden {
  IdOrdenVenta: number;
  IdCliente: number;
  NumeroLista: number | null;
  TipoResolucionPrecio: string | null;
  Latitud: number | null;
  Detalles: Record<string, unknown>[];
}

/**
 * Keeps only the orders of seller 2, the `vendedorId` of the enrolled Preventista, so orders of
 * other sellers do not disturb the counts the tests expect.
 */
async function ordenesDelServidor(server: DemoServer): Promise<Orden[]> {
  const r = (await server.control('/state', undefined, 'GET')) as {
    state: { ordenes: { ordenes: (Orden & { IdVendedor: number })[] } };
  };
  return r.state.ordenes.ordenes.filter((o) => o.IdVendedor === 2);
}

/**
 * Reads the queue the app keeps in the page's storage. A missing key counts as an empty queue, so
 * `toEqual([])` holds both before anything was queued and after the queue has been emptied.
 */
async function cola(page: Page): Promise<{ numeroTemporal: number; estado: string }[]> {
  const t = await page.evaluate(() => localStorage.getItem('CapacitorStorage.pending_ordenes'));
  return t === null ? [] : (JSON.parse(t) as { numeroTemporal: number; estado: string }[]);
}

async function ventaGuardada(page: Page): Promise<unknown> {
  const t = await page.evaluate(() =>
    localStorage.getItem('CapacitorStorage.preventa_venta_en_curso'),
  );
  return t === null ? null : JSON.parse(t);
}

/** Starts on /preventa with a saved sale of two lines of the client's list. */
async function conVenta(
  page: Page,
  context: Parameters<typeof abrirComoPreventista>[1],
  server: DemoServer,
) {
  // Storage belongs to the origin, so a page of the server has to be open before the sale can be
  // written. It is written on `/home`, and the full load of `/preventa` afterwards makes the app
  // start from it.
  await abrirComoPreventista(page, context, server, '/home');
  // Prices include 21% VAT: 121 gives a base of 100, so two units store a subtotal of 200 and 42
  // of VAT; 242 gives a base of 200 for the single unit.
  await guardarVentaEnCurso(
    page,
    cliente,
    [
      { a: otro, cantidad: 2, precio: 121 },
      { a: escaneado, cantidad: 1, precio: 242 },
    ],
    { numero: listaCliente.numero, nombre: listaCliente.nombre },
  );
  await page.goto(server.url + '/preventa');
  const p = new PreventaPage(page);
  // Waiting for both lines here means no test acts before the stored sale has been loaded.
  await expect(p.lineas).toHaveCount(2);
  return p;
}

test('a Preventista takes a sale by list and by camera, edits, deletes and saves it online', async ({
  page,
  context,
  server,
}) => {
  // The listener has to be attached before the save, since past requests are not replayed. The
  // returned array keeps filling while the test runs.
  const enviadas = ordenesEnviadas(page);
  await abrirComoPreventista(page, context, server, '/preventa');
  const p = new PreventaPage(page);
  await expect(p.titulo).toBeVisible();
  await expect(p.vacia).toBeVisible();

  await p.elegirCliente(cliente.Nombre);
  // The client's own list comes preselected, with its badge.
  await expect(p.listaDelCliente).toBeVisible();
  await expect(p.lista(listaCliente.nombre)).toBeChecked();
  await p.continuarConLista();
  await expect(p.listaEnUso(listaCliente.nombre)).toBeVisible();
  await expect(p.boton('Continuar (0)')).toBeDisabled();

  // One article from the list.
  await p.buscar(otro.Nombre);
  // A search may leave several rows with matching text, and Playwright refuses to click a locator
  // that matches more than one element.
  await p.articulo(otro.Nombre).first().click();
  await expect(p.cargarProducto).toBeVisible();
  await p.cantidad('2');
  await expect(p.boton('Continuar (1)')).toBeEnabled();

  // One by the camera; once read, the camera is pointed away (a blank picture).
  await p.boton(/SCAN/).click();
  await expect(p.escaner).toBeVisible();
  // The dialog opens only after the barcode has been read from the video, so this wait gets 15 s
  // instead of the default.
  await expect(p.cargarProducto).toBeVisible({
    timeout: 15_000,
  });
  await expect(p.texto(escaneado.Nombre)).toBeVisible();
  // Only later `getUserMedia` calls get the white picture; a stream already handed out is not
  // changed. Each call receives a clone, so stopping the tracks of one does not end the shared
  // source.
  await page.evaluate(() => {
    const lienzo = document.createElement('canvas');
    lienzo.width = 640;
    lienzo.height = 480;
    const g = lienzo.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, 640, 480);
    const blanco = lienzo.captureStream(5);
    navigator.mediaDevices.getUserMedia = () => Promise.resolve(blanco.clone());
  });
  await p.cantidad('1');
  // The counter covers the whole pick: one article from the list and one from the camera.
  await expect(p.escaneados).toHaveText('2 ítem(s)');
  await p.boton('Listo').click();
  await p.boton('Continuar (2)').click();

  // Back on the sale: two lines; the first goes to 5, the second is deleted.
  await expect(p.titulo).toBeVisible();
  await expect(p.lineas).toHaveCount(2);
  await expect(p.texto('Venta en curso · 2 ítem(s)')).toBeVisible();
  await p.lineas.first().click();
  await expect(p.editarCantidad).toBeVisible();
  await expect(p.boton('Aceptar')).toBeDisabled();
  await p.cantidad('5');
  await expect(p.texto('Modificación Exitosa')).toBeVisible();
  await expect(p.lineas.first()).toContainText('5 x $');
  // Lines keep the order in which they were added, so index 1 is the scanned article, the one the
  // confirmation must name.
  await p.lineas.nth(1).click();
  await p.boton('Eliminar').click();
  await expect(p.texto(`¿Eliminar "${escaneado.Nombre}" del pedido?`)).toBeVisible();
  await p.confirmar.click();
  await expect(p.lineas).toHaveCount(1);

  await p.guardar();
  // `expect.poll` waits but does not return the polled value, so the orders are read once more
  // after it passes. The order's id is needed for the message checked next.
  const [orden] = await expect
    .poll(() => ordenesDelServidor(server))
    .toHaveLength(1)
    .then(() => ordenesDelServidor(server));
  await expect(p.texto(`Pedido #${orden!.IdOrdenVenta} guardado y sincronizado`)).toBeVisible();
  await expect(p.vacia).toBeVisible();
  expect(await ventaGuardada(page)).toBeNull();

  // The body: keys in order, the client's list, the position, the local offset.
  expect(enviadas).toHaveLength(1);
  const { body, clave } = enviadas[0]!;
  // Comparing the key array checks order as well as presence: a key that is added, dropped or
  // moved fails here.
  expect(Object.keys(body)).toEqual([
    'idCliente',
    'idVendedor',
    'condicionPago',
    'condicionIva',
    'observaciones',
    'detalles',
    'numeroLista',
    'tipoResolucionPrecio',
    'latitud',
    'longitud',
    'precisionGps',
    'fechaCreacion',
    'enviadoEn',
  ]);
  // `toMatchObject` ignores the keys not named; the lines and the creation time are checked
  // separately below.
  expect(body).toMatchObject({
    idCliente: cliente.Id,
    idVendedor: 2,
    condicionPago: 'Cuenta Corriente',
    condicionIva: cliente.CondicionIVA,
    observaciones: '',
    numeroLista: listaCliente.numero,
    tipoResolucionPrecio: 'ListaCliente',
    latitud: POSICION.latitude,
    longitud: POSICION.longitude,
    precisionGps: POSICION.accuracy,
  });
  // The time must be local, with its offset written out: one in UTC ending in `Z` would fail. The
  // fraction may have three to six digits.
  expect(body.fechaCreacion).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3,6}-03:00$/);
  // One line remains, with the edited quantity: the first went from 2 to 5 and the scanned one was
  // deleted.
  expect(body.detalles).toEqual([
    expect.objectContaining({
      idArticulo: otro.IdArticulo,
      cantidad: 5,
      tipoIva: '1',
      unidadVenta: 'UN',
    }),
  ]);
  // The 13 final digits are the order's `numeroTemporal`, as the queue test below checks against
  // the stored order.
  expect(clave).toMatch(/^[\w-]+-\d{13}$/);
  expect(orden).toMatchObject({ IdCliente: cliente.Id, TipoResolucionPrecio: 'ListaCliente' });
});

test('with the server unreachable the order is queued, and the sync worker sends it once with the same key', async ({
  page,
  context,
  server,
}) => {
  const enviadas = ordenesEnviadas(page);
  const p = await conVenta(page, context, server);
  // Set after `conVenta`, so enrollment and loading run normally and only the order post fails.
  // The attempt still counts in `enviadas`, because the request is recorded when the page issues
  // it.
  await server.control('/faults', { route: RUTA, drop: true });
  await p.guardar();
  await expect(
    p.texto('Sin conexión: el pedido se guardó y se sincronizará automáticamente.'),
  ).toBeVisible();
  await expect(p.vacia).toBeVisible();
  // Taken while the order is still queued: its `numeroTemporal` is needed at the end, when the
  // queue is already empty.
  const enCola = await cola(page);
  expect(enCola).toEqual([expect.objectContaining({ estado: 'pendiente' })]);
  expect(await ordenesDelServidor(server)).toEqual([]);

  // The fault must be lifted before the reload, or the worker's first pass would be dropped too.
  await server.control('/faults', undefined, 'DELETE');
  // The worker's first pass runs 10 s after the app starts.
  await page.reload();
  await expect.poll(() => ordenesDelServidor(server), { timeout: 20_000 }).toHaveLength(1);
  await expect.poll(() => cola(page)).toEqual([]);
  const claves = enviadas.map((e) => e.clave);
  // Two posts, the failed save and the worker's, but one order on the server. The equal key marks
  // the second as a resend of the first.
  expect(claves).toHaveLength(2);
  expect(claves[1]).toBe(claves[0]);
  expect(claves[0]).toMatch(new RegExp(`-${enCola[0]!.numeroTemporal}$`));
});

test('a sale refused for its time shows "Venta no permitida" and keeps the sale', async ({
  page,
  context,
  server,
}) => {
  const p = await conVenta(page, context, server);
  await server.control('/faults', {
    route: RUTA,
    status: 422,
    body: { success: false, code: 'FUERA_DE_HORARIO', message: 'Las ventas cerraron a las 18:30' },
  });
  await p.guardar();
  await expect(p.ventaNoPermitida).toContainText('Las ventas cerraron a las 18:30');
  await p.entendido.click();
  await expect(p.lineas).toHaveCount(2);
  // An answer from the server, unlike a dropped connection, must not queue the order.
  expect(await cola(page)).toEqual([]);
  expect(await ventaGuardada(page)).not.toBeNull();
});

test('a closed sales window stops the save before anything is sent', async ({
  page,
  context,
  server,
}) => {
  const enviadas = ordenesEnviadas(page);
  const p = await conVenta(page, context, server);
  // The page's clock starts at the demo server's time, so both judge the window from the same
  // hour.
  await page.clock.install({ time: server.ahora() });
  await server.control('/state', { horarioVentas: { inicio: '00:00', fin: '00:01' } });
  // The phone's copy of the window is the stored one: close it there as the server would.
  await page.evaluate(() => {
    // The stored window is in minutes of the day, as strings: 00:00 is `0` and 00:01 is `1`. The
    // reload that follows makes the app start with these values.
    localStorage.setItem('CapacitorStorage.horario_ventas_inicio', '0');
    localStorage.setItem('CapacitorStorage.horario_ventas_fin', '1');
  });
  await page.reload();
  await expect(p.lineas).toHaveCount(2);
  await p.guardar();
  await expect(p.ventaNoPermitida).toBeVisible();
  // With no post recorded, the refusal can only have come from the phone's own check.
  expect(enviadas).toEqual([]);
  await expect(p.lineas).toHaveCount(2);
});

test('a refusal no resend can mend shows the server message in red and keeps the sale', async ({
  page,
  context,
  server,
}) => {
  const p = await conVenta(page, context, server);
  await server.control('/faults', {
    route: RUTA,
    status: 400,
    body: { success: false, message: 'El cliente tiene la cuenta bloqueada' },
  });
  await p.guardar();
  await expect(p.texto('El cliente tiene la cuenta bloqueada')).toBeVisible();
  // Rules out the message of a queued order, which would promise a resend that never comes.
  await expect(p.texto(/se sincronizará/)).toHaveCount(0);
  await expect(p.lineas).toHaveCount(2);
  expect(await cola(page)).toEqual([]);
});

test('a 401 while sending moves the app to enrollment; the order is still queued and the sale emptied', async ({
  page,
  context,
  server,
}) => {
  const p = await conVenta(page, context, server);
  // The delay keeps the save in flight for half a second before the 401 arrives.
  await server.control('/faults', { route: RUTA, status: 401, delayMs: 500 });
  await p.guardar();
  await expect(new EnrollmentPage(page).title).toBeVisible();
  // Polled, because the enrollment screen may appear before the save has finished writing the
  // queue and clearing the sale.
  await expect.poll(() => cola(page)).toEqual([expect.objectContaining({ estado: 'pendiente' })]);
  await expect.poll(() => ventaGuardada(page)).toBeNull();
  expect(await ordenesDelServidor(server)).toEqual([]);
});

test('a sale in progress survives a reload with its client, list and lines', async ({
  page,
  context,
  server,
}) => {
  await abrirComoPreventista(page, context, server, '/preventa');
  const p = new PreventaPage(page);
  await p.elegirCliente(cliente.Nombre);
  await p.continuarConLista();
  await p.articulos.first().click();
  await p.cantidad('3');
  await p.boton('Continuar (1)').click();
  await expect(p.lineas).toHaveCount(1);
  // Kept as displayed text, so the comparison after the reload covers the formatting as well as
  // the amount.
  const total = await p.total.textContent();

  await page.reload();
  await expect(p.lineas).toHaveCount(1);
  await expect(p.lineas.first()).toContainText('3 x $');
  await expect(p.total).toHaveText(total!);
  await expect(p.texto(cliente.Nombre)).toBeVisible();
  // Continuing a sale that has a list adds to it: "Cancelar" there keeps the lines.
  await p.clienteVenta.click();
  await p.boton('Continuar venta').click();
  await expect(p.listaEnUso(listaCliente.nombre)).toBeVisible();
  await p.boton('Cancelar').click();
  await expect(p.lineas).toHaveCount(1);
});

test('the pre-sale screens are drawn in the dark theme when it is chosen', async ({
  page,
  context,
  server,
}) => {
  await abrirComoPreventista(page, context, server, '/home');
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.app_theme_mode', 'dark'));
  await page.goto(server.url + '/preventa');
  const p = new PreventaPage(page);
  await expect(p.titulo).toBeVisible();
  // Runs inside the page, so it can use nothing from the test's scope. It weighs the channels into
  // a brightness from 0 to 1: `rgb(18, 18, 18)` gives about 0.07, white gives 1. A missing channel
  // counts as 255, so an unreadable colour does not pass as dark.
  const luz = (el: Element) => {
    const m = /\d+(\.\d+)?/g;
    const [r, g, b] = (getComputedStyle(el).backgroundColor.match(m) ?? []).map(Number);
    return (0.2126 * (r ?? 255) + 0.7152 * (g ?? 255) + 0.0722 * (b ?? 255)) / 255;
  };
  // `ancestor` counts from the nearest element outwards, so `last()` selects the outermost box,
  // the screen's background.
  const fondo = p
    .boton('Nueva Venta')
    .locator('xpath=ancestor::div[contains(@class,"MuiBox-root")][last()]');
  expect(await fondo.evaluate(luz)).toBeLessThan(0.3);
  await p.boton('Nueva Venta').click();
  await expect(p.tituloClientes).toBeVisible();
  const campo = p.buscarCliente;
  const color = await campo.evaluate((el) => getComputedStyle(el).color);
  const [r] = (color.match(/\d+/g) ?? []).map(Number);
  expect(r).toBeGreaterThan(180);
});

test('"Cómo llegar" opens directions to the client in a new tab, the destination one query value', async ({
  page,
  context,
  server,
}) => {
  await abrirComoPreventista(page, context, server, '/preventa');
  const p = new PreventaPage(page);
  await p.abrirClientes();
  await p.buscarCliente.fill(cliente.Nombre);
  const fila = p.filaCliente(cliente.Nombre).first();
  await expect(fila).toBeVisible();
  // No maps service here: the tab gets a stand-in page at the link it was given.
  await context.route('https://www.google.com/**', (r) => r.fulfill({ body: 'mapas' }));
  // The wait starts before the click, otherwise the popup could open unnoticed.
  const popup = page.waitForEvent('popup');
  await p.comoLlegar(cliente.Nombre).click();
  // Coordinates that are null or exactly 0,0 count as no position.
  const destino =
    cliente.Latitud !== null &&
    cliente.Longitud !== null &&
    !(cliente.Latitud === 0 && cliente.Longitud === 0)
      ? `${cliente.Latitud},${cliente.Longitud}`
      : null;
  const tab = await popup;
  await tab.waitForLoadState();
  const url = new URL(tab.url());
  expect(`${url.origin}${url.pathname}`).toBe('https://www.google.com/maps/dir/');
  expect(url.searchParams.get('api')).toBe('1');
  if (destino !== null) {
    // The raw query is compared so that the comma must arrive as `%2C`, with no further
    // parameters.
    expect(url.search).toBe(`?api=1&destination=${encodeURIComponent(destino)}`);
  } else {
    // Without coordinates, the test only rules out an empty destination.
    expect(url.searchParams.get('destination')).not.toBe('');
  }
});
