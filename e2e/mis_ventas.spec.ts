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

    const delServidor = (await ordenesDelServidor(server)).filter(
      (o) =>
        o.IdVendedor === 2 &&
        new Date(String(o.Fecha)).toDateString() === new Date().toDateString(),
    );
    const clientes = new Set([...delServidor.map((o) => o.IdCliente), 7]);
    const total = delServidor.reduce((t, o) => t + Number(o.Total), 225);
    const resumen = page.getByTestId('resumen-dia');
    await expect(resumen).toContainText(
      `${delServidor.length + 1} ventas · ${clientes.size} ${clientes.size === 1 ? 'cliente' : 'clientes'}`,
    );
    await expect(resumen).toContainText(`$${total.toFixed(2)}`);

    const grupo = page.getByRole('button', { name: /con pendientes/ });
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
    await page.getByRole('button', { name: /^Local 1/ }).click();
    await expect(page.getByText('Yerba de prueba')).toBeVisible();
    await expect(page.getByText('2 ítems')).toBeVisible();
    await expect(page.getByText('2.50 en total')).toBeVisible();
    await expect(page.getByText('0.50 KG × $50.00')).toBeVisible();
    // The pre-sale seller may not see where sales were issued.
    await expect(page.getByRole('button', { name: 'Ver dónde se emitió la venta' })).toHaveCount(0);
    expect(pedidosDeDetalle).toEqual([]);

    await page.getByRole('button', { name: 'Regresar' }).click();
    if (delServidor.length > 0) {
      // Every group open: a server sale asks for its lines by its id.
      const cerrado = page.getByRole('button', { expanded: false });
      while ((await cerrado.count()) > 0) await cerrado.first().click();
      await page.getByRole('button', { name: /^OV-/ }).first().click();
      await expect(page.getByText(/^\d+ ítems?$/)).toBeVisible();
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
    await page.getByRole('button', { name: /con pendientes/ }).click();
    await page.getByRole('button', { name: /^Local 9/ }).click();
    const mapa = page.context().waitForEvent('request', (r) => r.url().includes('/maps/search/'));
    await page.getByRole('button', { name: 'Ver dónde se emitió la venta' }).click();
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

    await page.getByRole('button', { name: 'Por cliente' }).click();
    const lista = page.getByTestId('clientes-encontrados');
    await expect(lista.getByRole('listitem').first()).toBeVisible();
    // Thousands of clients: only the rows on screen are drawn.
    expect(await lista.getByRole('listitem').count()).toBeLessThan(60);

    await page.getByPlaceholder('Buscar cliente...').fill('zzzz-nadie');
    await page.getByPlaceholder('Buscar cliente...').press('Enter');
    await expect(page.getByText('Sin resultados para "zzzz-nadie"')).toBeVisible();

    // The client of a sale of today, opened from its group.
    await page.getByRole('button', { name: 'Hoy' }).click();
    await page
      .getByRole('button', {
        name: new RegExp(`^${nombre.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
      })
      .click();
    await page.getByRole('button', { name: 'Ver ventas anteriores' }).click();
    await esperarTitulo(page, 'Ventas del cliente');
    await expect(page.getByText('Todo el historial')).toBeVisible();
    const filas = page.getByRole('button', { name: /^OV-/ });
    await expect(filas).toHaveCount(delCliente.length);
    await expect(page.getByTestId('resumen-cliente')).toContainText(
      delCliente.length === 1 ? '1 venta' : `${delCliente.length} ventas`,
    );

    // A range of the newest sale's day keeps the sales of that day only.
    const dia = new Date(Date.parse(String(delCliente[0]!.Fecha)));
    const iso = `${dia.getFullYear()}-${String(dia.getMonth() + 1).padStart(2, '0')}-${String(dia.getDate()).padStart(2, '0')}`;
    const delDia = delCliente.filter(
      (o) => new Date(Date.parse(String(o.Fecha))).toDateString() === dia.toDateString(),
    );
    await page.getByRole('button', { name: 'Filtrar por fechas' }).click();
    const dialogo = page.getByRole('dialog');
    await dialogo.getByLabel('Desde').fill(iso);
    await dialogo.getByLabel('Hasta').fill(iso);
    await dialogo.getByRole('button', { name: 'Aceptar' }).click();
    await expect(filas).toHaveCount(delDia.length);
    await page.getByRole('button', { name: 'Quitar filtro' }).click();
    await expect(filas).toHaveCount(delCliente.length);
  });
});
