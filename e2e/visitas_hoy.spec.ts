// Today's visits on the route list read the phone's queue of orders: only the signed-in seller's
// own orders count, as in "Mis ventas", though another user's orders wait on the same phone.
import { clienteSeed } from '../server/seed_catalogo';
import { enrollInBrowser, expect, signedInAdmin, test } from './fixtures';
import { encolarOrdenes, ordenEnCola } from './pages/historial_pages';
import { RutasPage } from './pages/mapas_pages';

test("only the signed-in seller's queued orders mark a client visited", async ({
  page,
  server,
}) => {
  const propio = clienteSeed(5);
  const ajeno = clienteSeed(4);
  // Mid-morning on the page's clock and the server's, so the orders below are of today.
  await server.fijarHora(page, '10:05');
  const antes = new Date(server.ahora().getTime() - 30 * 60_000);
  await server.control('/state', { catalogo: { clientes: 18 } });
  // The queue stays as it is while the screen reads it.
  await server.control('/faults', { route: 'POST /api/ordenesventa', status: 503 });
  await page.goto(server.url);
  await enrollInBrowser(page, server, signedInAdmin);
  await encolarOrdenes(page, [
    ordenEnCola({
      numeroTemporal: antes.getTime(),
      idCliente: propio.Id,
      idVendedor: signedInAdmin.vendedorId,
      fecha: antes,
    }),
    // Taken on this phone by a seller who used it before.
    ordenEnCola({
      numeroTemporal: antes.getTime() + 1,
      idCliente: ajeno.Id,
      idVendedor: 9,
      fecha: antes,
    }),
  ]);
  await page.goto(server.url + '/rutas');
  const rutas = new RutasPage(page);
  await expect(rutas.marca(propio.Nombre, 'Visitado')).toBeVisible();
  await expect(rutas.marca(ajeno.Nombre, 'Pendiente')).toBeVisible();
});
