// A queued sale's detail in "Mis ventas": the queue keeps each line's price with IVA and its
// subtotal without, and the detail shows both on one basis, as the pending-orders screen does.
import { expect, test } from './fixtures';
import { abrirComo, encolarOrdenes, esperarTitulo, ordenEnCola } from './pages/historial_pages';
import { MisVentasPage } from './pages/mis_ventas_page';

test("a queued sale's lines read quantity × price = amount, all with IVA", async ({
  page,
  server,
}) => {
  // Mid-morning on the page's clock and the server's, so the queued sale is one of today's.
  await server.fijarHora(page, '10:05');
  const antes = new Date(server.ahora().getTime() - 60_000);
  await server.control('/faults', { route: 'POST /api/ordenesventa', status: 503 });
  await abrirComo(page, server, 'preventista', '/home');
  const orden = ordenEnCola({
    numeroTemporal: antes.getTime(),
    idCliente: 7,
    idVendedor: 2,
    fecha: antes,
  });
  // As the pre-sale stores a line: price with IVA, subtotal and IVA apart.
  orden.detalles = [
    {
      idArticulo: 1,
      codigoArticulo: '779001',
      descripcion: 'Yerba de prueba',
      cantidad: 2,
      precioUnitario: 121,
      precioBase: 100,
      subtotal: 200,
      porcentajeIva: 21,
      montoIva: 42,
      tipoIva: '1',
      unidadVenta: 'UN',
    },
  ];
  Object.assign(orden, { subtotal: 200, iva: 42, total: 242 });
  await encolarOrdenes(page, [orden]);
  await page.goto(`${server.url}/mis-ventas`);
  await esperarTitulo(page, 'Mis ventas');
  const v = new MisVentasPage(page);
  await v.grupoConPendientes.click();
  await v.fila('Local ').click();
  await expect(v.enDetalle('Yerba de prueba')).toBeVisible();
  await expect(v.enDetalle(/^2 UN × \$121\.00/)).toBeVisible();
  await expect(v.importe('$242.00').last()).toBeVisible();
  await expect(v.importe('$200.00')).toHaveCount(0);
});
