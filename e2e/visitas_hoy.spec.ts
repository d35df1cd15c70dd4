// Today's visits on the route list read the phone's queue of orders: only the signed-in seller's
// own orders count, as in "Mis ventas", though another user's orders wait on the same phone.
import { clienteSeed } from '../server/seed_catalogo';
import { enrollInBrowser, expect, signedInAdmin, test } from './fixtures';
import { RutasPage } from './pages/mapas_pages';

// A fixed morning, so "today" is the same day for the page and the queued orders.
const AHORA = new Date('2026-12-26T10:05:00-03:00');

function enCola(numeroTemporal: number, idCliente: number, idVendedor: number) {
  return {
    id: null,
    numeroTemporal,
    idCliente,
    idVendedor,
    condicionPago: 'Cuenta Corriente',
    condicionIva: 'Consumidor Final',
    observaciones: '',
    detalles: [{ idArticulo: 101, cantidad: 1, precioUnitario: 100 }],
    subtotal: 82.64,
    iva: 17.36,
    total: 100,
    fechaCreacion: '2026-12-26T09:30:00.000-03:00',
    estado: 'pendiente',
    errorMessage: null,
    latitud: null,
    longitud: null,
    precisionGps: null,
    numeroLista: null,
    tipoResolucionPrecio: null,
  };
}

test("only the signed-in seller's queued orders mark a client visited", async ({
  page,
  server,
}) => {
  const propio = clienteSeed(5);
  const ajeno = clienteSeed(4);
  await page.clock.install({ time: AHORA });
  await server.control('/state', { catalogo: { clientes: 18 } });
  // The queue stays as it is while the screen reads it.
  await server.control('/faults', { route: 'POST /api/ordenesventa', status: 503 });
  await page.goto(server.url);
  await enrollInBrowser(page, server, signedInAdmin);
  await page.evaluate(
    (cola) => localStorage.setItem('CapacitorStorage.pending_ordenes', JSON.stringify(cola)),
    [
      enCola(AHORA.getTime() - 2_000, propio.Id, signedInAdmin.vendedorId),
      // Taken on this phone by a seller who used it before.
      enCola(AHORA.getTime() - 1_000, ajeno.Id, 9),
    ],
  );
  await page.goto(server.url + '/rutas');
  const rutas = new RutasPage(page);
  await expect(rutas.fila(propio.Nombre).getByRole('img', { name: 'Visitado' })).toBeVisible();
  await expect(rutas.fila(ajeno.Nombre).getByRole('img', { name: 'Pendiente' })).toBeVisible();
});
