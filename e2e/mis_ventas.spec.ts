import { expect, test } from './fixtures';
import {
  abrirComo,
  encolarOrdenes,
  esperarTitulo,
  mediodiaDeHoy,
  ordenEnCola,
  ordenesDelServidor,
  sembrarHistorial,
} from './pages/historial_pages';
import { MisVentasPage, VentasClientePage } from './pages/mis_ventas_page';

test.describe("the seller's own sales", () => {
  test("groups today's sales from the server and the queue, and opens a queued one without asking the server", async ({
    page,
    server,
  }) => {
    await sembrarHistorial(server);
    // The queue keeps these: the server is down for new orders.
    await server.control('/faults', { route: 'POST /api/ordenesventa', status: 503 });
    const hoy = mediodiaDeHoy();
    const ayer = new Date(hoy.getTime() - 86_400_000);
    await abrirComo(page, server, 'preventista', '/home');
    await encolarOrdenes(page, [
      ordenEnCola({
        numeroTemporal: 1,
        idCliente: 7,
        idVendedor: 2,
        fecha: hoy,
        estado: 'rechazada',
        errorMessage: 'Fuera del horario de ventas de la empresa.',
      }),
      ordenEnCola({ numeroTemporal: 2, idCliente: 7, idVendedor: 2, fecha: ayer }),
      // Another user's order left on the phone by an earlier enrollment.
      ordenEnCola({ numeroTemporal: 3, idCliente: 8, idVendedor: 3, fecha: hoy }),
    ]);
    await page.goto(`${server.url}/mis-ventas`);
    await esperarTitulo(page, 'Mis ventas');
    const v = new MisVentasPage(page);

    const delServidor = (await ordenesDelServidor(server)).filter(
      (o) =>
        o.IdVendedor === 2 &&
        new Date(String(o.Fecha)).toDateString() === new Date().toDateString(),
    );
    const clientes = new Set([...delServidor.map((o) => o.IdCliente), 7]);
    const total = delServidor.reduce((t, o) => t + Number(o.Total), 225);
    const resumen = v.resumen;
    await expect(resumen).toContainText(
      `${delServidor.length + 1} ventas · ${clientes.size} ${clientes.size === 1 ? 'cliente' : 'clientes'}`,
    );
    await expect(resumen).toContainText(`$${total.toFixed(2)}`);

    const grupo = v.grupoConPendientes;
    await expect(grupo).toHaveCount(1);
    await grupo.click();
    const rechazada = page.getByText('Rechazada: Fuera del horario de ventas de la empresa.');
    // Orange, lightened until it reads on the dark theme's page.
    await expect(rechazada).toHaveCSS('color', 'rgb(234, 107, 38)');
    await expect(page.getByText('Local 2')).toHaveCount(0);
    await expect(page.getByText('Local 3')).toHaveCount(0);

    const pedidosDeDetalle: string[] = [];
    page.on('request', (r) => {
      if (/\/api\/ordenesventa\/\d+/.test(r.url())) pedidosDeDetalle.push(r.url());
    });
    await v.fila('Local 1').click();
    await expect(page.getByText('Yerba de prueba')).toBeVisible();
    await expect(page.getByText('2 ítems')).toBeVisible();
    await expect(page.getByText('2.50 en total')).toBeVisible();
    await expect(page.getByText('0.50 KG × $50.00')).toBeVisible();
    // The pre-sale seller may not see where sales were issued.
    await expect(v.verDondeSeEmitio).toHaveCount(0);
    expect(pedidosDeDetalle).toEqual([]);

    await v.regresar.click();
    if (delServidor.length > 0) {
      // Every group open: a server sale asks for its lines by its id.
      const cerrado = v.gruposCerrados;
      while ((await cerrado.count()) > 0) await cerrado.first().click();
      await v.ventasDelServidor.first().click();
      await expect(v.cantidadDeItems).toBeVisible();
      expect(pedidosDeDetalle).toHaveLength(1);
    }
  });

  test('shows where a queued sale was issued to a user with the permission', async ({
    page,
    server,
  }) => {
    await server.control('/faults', { route: 'POST /api/ordenesventa', status: 503 });
    await abrirComo(page, server, 'admin', '/home');
    await encolarOrdenes(page, [
      ordenEnCola({
        numeroTemporal: 9,
        idCliente: 5,
        idVendedor: 1,
        fecha: new Date(),
        latitud: -34.6037,
        longitud: -58.3816,
      }),
    ]);
    await page.goto(`${server.url}/mis-ventas`);
    const v = new MisVentasPage(page);
    await v.grupoConPendientes.click();
    await v.fila('Local 9').click();
    const mapa = page.context().waitForEvent('request', (r) => r.url().includes('/maps/search/'));
    await v.verDondeSeEmitio.click();
    expect((await mapa).url()).toContain('query=-34.6037,-58.3816');
  });

  test("finds a client and lists the client's sales, narrowed to a range", async ({
    page,
    server,
  }) => {
    await sembrarHistorial(server);
    await abrirComo(page, server, 'preventista', '/mis-ventas');
    const hoy = new Date().toDateString();
    const propias = (await ordenesDelServidor(server)).filter(
      (o) => o.IdVendedor === 2 && new Date(String(o.Fecha)).toDateString() === hoy,
    );
    const idCliente = Number(propias[0]!.IdCliente);
    const res = await fetch(
      `${server.api}/ordenesventa?vendedorId=2&clienteId=${idCliente}&limit=200`,
      {
        headers: { Authorization: 'Bearer e2e-token-preventista' },
      },
    );
    const delCliente = ((await res.json()) as { data: Record<string, unknown>[] }).data;
    const nombre = String(delCliente[0]!.ClienteNombre);

    const v = new MisVentasPage(page);
    await v.porCliente.click();
    await expect(v.clientesEncontrados.first()).toBeVisible();
    // Thousands of clients: only the rows on screen are drawn.
    expect(await v.clientesEncontrados.count()).toBeLessThan(60);

    await v.buscar('zzzz-nadie');
    await expect(v.sinResultados('zzzz-nadie')).toBeVisible();

    // The client of a sale of today, opened from its group.
    await v.hoy.click();
    await v.fila(nombre).click();
    await v.verVentasAnteriores.click();
    await esperarTitulo(page, 'Ventas del cliente');
    const c = new VentasClientePage(page);
    await expect(c.todoElHistorial).toBeVisible();
    const filas = c.filas;
    await expect(filas).toHaveCount(delCliente.length);
    await expect(c.resumen).toContainText(
      delCliente.length === 1 ? '1 venta' : `${delCliente.length} ventas`,
    );

    // A range of the newest sale's day keeps the sales of that day only.
    const dia = new Date(Date.parse(String(delCliente[0]!.Fecha)));
    const iso = `${dia.getFullYear()}-${String(dia.getMonth() + 1).padStart(2, '0')}-${String(dia.getDate()).padStart(2, '0')}`;
    const delDia = delCliente.filter(
      (o) => new Date(Date.parse(String(o.Fecha))).toDateString() === dia.toDateString(),
    );
    await c.filtrar(iso, iso);
    await expect(filas).toHaveCount(delDia.length);
    await c.quitarFiltro.click();
    await expect(filas).toHaveCount(delCliente.length);
  });
});
