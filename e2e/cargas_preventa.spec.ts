// The seller's screens when a read fails, in chromium against the demo server: what each says,
// and how it reads again (its "Reintentar", its search field).
import { expect, test } from './fixtures';
import { abrirComoPreventista, clienteConLista } from './fixtures/preventa_fixtures';
import { abrirComo, esperarTitulo, sembrarHistorial } from './pages/historial_pages';
import { MisVentasPage, VentasClientePage } from './pages/mis_ventas_page';
import { PreventaPage } from './pages/preventa_page';

/**
 * Picked once when the file loads and shared by both picker tests, which find it by its Nombre.
 */
const cliente = clienteConLista();

test.describe("the seller's own sales", () => {
  test("today's sales the server cannot give, with none queued, say so and read again", async ({
    page,
    server,
  }) => {
    // Armed before the app opens, because the screen reads today's sales as it loads. With `times:
    // 1` the fault is spent on that read, so the tap on "Reintentar" gets a real answer.
    await server.control('/faults', { route: 'GET /api/ordenesventa', status: 500, times: 1 });
    await abrirComo(page, server, 'preventista', '/mis-ventas');
    const v = new MisVentasPage(page);
    await expect(
      v.error.getByText('No se pudieron traer las ventas del servidor.', { exact: true }),
    ).toBeVisible();
    await v.reintentar.click();
    await expect(v.error).toHaveCount(0);
    // Either outcome counts as a good read: this test seeds no sales of its own, so it accepts the
    // summary or the empty-day text.
    await expect(v.resumen.or(v.sinVentasHoy)).toBeVisible();
  });

  test('a client\'s history that fails shows its error, and "Reintentar" reads it', async ({
    page,
    server,
  }) => {
    await abrirComo(page, server, 'preventista', '/mis-ventas');
    const v = new MisVentasPage(page);
    await v.porCliente.click();
    await expect(v.clientesEncontrados.first()).toBeVisible();
    // Armed only once the clients are listed. The screen's opening read of today's sales uses this
    // same route and would otherwise spend the single failure before the history asks for it.
    await server.control('/faults', { route: 'GET /api/ordenesventa', status: 500, times: 1 });
    await v.clientesEncontrados.first().getByRole('button').click();
    await esperarTitulo(page, 'Ventas del cliente');
    const c = new VentasClientePage(page);
    // Only the start of the text is fixed; what follows the colon is the detail of the failure.
    await expect(c.error).toContainText(/^Error al cargar el historial: /);
    await c.reintentar.click();
    await expect(c.error).toHaveCount(0);
    await expect(c.resumen.or(c.sinVentas)).toBeVisible();
  });

  test('a sale whose lines the server cannot give says so, and "Reintentar" reads them', async ({
    page,
    server,
  }) => {
    // The history holds sales of today, around its noon.
    await sembrarHistorial(server);
    await abrirComo(page, server, 'preventista', '/mis-ventas');
    const v = new MisVentasPage(page);
    // Opens a closed group first, so that the server's sales inside it can be tapped.
    await v.gruposCerrados.first().click();
    // The route with `:id` is the detail of one sale, so the list already on screen is not
    // touched. It has to be armed before the tap that asks for the lines.
    await server.control('/faults', { route: 'GET /api/ordenesventa/:id', status: 500, times: 1 });
    await v.ventasDelServidor.first().click();
    await expect(
      v.error.getByText('No se pudo traer el detalle de la venta.', { exact: true }),
    ).toBeVisible();
    await v.reintentar.click();
    await expect(v.cantidadDeItems).toBeVisible();
    await expect(v.error).toHaveCount(0);
  });
});

test.describe("the sale's pickers", () => {
  test('a failed server search of clients shows its error in place of the list until the next', async ({
    page,
    context,
    server,
  }) => {
    await abrirComoPreventista(page, context, server, '/preventa');
    const p = new PreventaPage(page);
    await p.abrirClientes();
    // Armed with the picker already open, so that nothing read while opening it can use up the
    // failure meant for the search.
    await server.control('/faults', { route: 'GET /api/clientes', status: 500, times: 1 });
    await p.buscarCliente.fill(cliente.Nombre);
    const error = p.alerta('No se pudo buscar');
    await expect(error).toContainText(/^No se pudo buscar: /);
    // The search field tries again; there is no button for it.
    await expect(p.reintentar).toHaveCount(0);
    // The trailing blank makes the text differ from the one that failed, which starts a new
    // search, while it still finds the same client.
    await p.buscarCliente.fill(`${cliente.Nombre} `);
    await expect(p.filaCliente(cliente.Nombre).first()).toBeVisible();
    await expect(error).toHaveCount(0);
  });

  test('articles that fail to load show the error, and a search loads them again', async ({
    page,
    context,
    server,
  }) => {
    await abrirComoPreventista(page, context, server, '/preventa');
    const p = new PreventaPage(page);
    await p.elegirCliente(cliente.Nombre);
    // Armed between choosing the client and going on with the list, since it is that last step
    // that loads the articles.
    await server.control('/faults', { route: 'GET /api/articulos', status: 500, times: 1 });
    await p.continuarConLista();
    await expect(p.error).toContainText(/^Error al cargar artículos: /);
    await expect(p.reintentar).toHaveCount(0);
    // Enter with nothing typed is enough to load again: the search runs with the field as it
    // stands.
    await p.buscarArticulo.press('Enter');
    await expect(p.articulos.first()).toBeVisible();
    await expect(p.error).toHaveCount(0);
  });
});
