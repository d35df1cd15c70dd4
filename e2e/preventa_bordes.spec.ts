// What the pre-sale refuses before anything is sent, in chromium against the demo server: a user
// without a seller, a line that names no article, and an article without an id in the picker.
import type { Page } from '@playwright/test';
import { LISTAS_PRECIOS } from '../server/seed_catalogo';
import { enrollInBrowser, expect, HORA_DE_VENTA, test, type DemoServer } from './fixtures';
import { PreventaPage } from './pages/preventa_page';
import {
  clienteConLista,
  conStock,
  guardarVentaEnCurso,
  ordenesEnviadas,
  POSICION,
  preventista,
} from './fixtures/preventa_fixtures';
import { comoUsuario } from './fixtures/venta_fixtures';

const cliente = clienteConLista();
/**
 * Found by the client's own number, so the list stored with a sale is the one the picker
 * preselects for that client.
 */
const lista = LISTAS_PRECIOS.find((l) => l.numero === cliente.NumeroLista)!;
const articulo = conStock();

/**
 * Enrolls with the `auth` each case supplies and stops there, without opening `/preventa`, so a
 * test can still write a sale or set a fault before that screen loads. Position and hour are set
 * before the first page load; the hour lies within the sales window, so a refusal seen later comes
 * from the case itself.
 */
async function abrir(page: Page, server: DemoServer, auth: Record<string, unknown>) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(POSICION);
  await comoUsuario(server, 2);
  await server.fijarHora(page, HORA_DE_VENTA);
  await page.goto(server.url);
  await enrollInBrowser(page, server, auth);
}

async function ventaGuardada(page: Page): Promise<{ items: unknown[] } | null> {
  const t = await page.evaluate(() =>
    localStorage.getItem('CapacitorStorage.preventa_venta_en_curso'),
  );
  return t === null ? null : (JSON.parse(t) as { items: unknown[] });
}

/**
 * Returns the raw text, not a parsed list: null means the key is not there at all, which is
 * stricter than an empty queue.
 */
const cola = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.pending_ordenes'));

test.describe('a pre-sale that cannot be booked is kept, and the seller is told in red', () => {
  // The first case breaks the user and keeps a good line; the second keeps the user and breaks the
  // line. `aviso` may be an exact text or a pattern.
  for (const caso of [
    {
      nombre: 'a user without a seller',
      auth: { ...preventista, vendedorId: null },
      sinId: false,
      aviso: 'Tu usuario no tiene un vendedor asignado: no se puede guardar la venta',
    },
    {
      nombre: 'a saved line that names no article',
      auth: preventista,
      sinId: true,
      aviso: /no tiene artículo/,
    },
  ]) {
    test(caso.nombre, async ({ page, server }) => {
      const enviadas = ordenesEnviadas(page);
      await abrir(page, server, caso.auth);
      await guardarVentaEnCurso(page, cliente, [{ a: articulo, cantidad: 2, precio: 121 }], lista);
      if (caso.sinId) {
        // A line kept by an older version, before articles without an id were refused.
        await page.evaluate(() => {
          // Declared inside the callback because it runs in the page, where the test's variables
          // do not exist.
          const clave = 'CapacitorStorage.preventa_venta_en_curso';
          const v = JSON.parse(localStorage.getItem(clave)!) as {
            items: { idArticulo: unknown }[];
          };
          // The helper always stores the article's id, so it is blanked afterwards, and before
          // `/preventa` loads the sale.
          v.items[0]!.idArticulo = null;
          localStorage.setItem(clave, JSON.stringify(v));
        });
      }
      await page.goto(server.url + '/preventa');
      const p = new PreventaPage(page);
      await expect(p.lineas).toHaveCount(1);
      await p.guardar();
      const aviso = p.avisoCon(caso.aviso);
      await expect(aviso).toBeVisible();
      // The class shows the alert's severity; its text alone would also match a notice in another
      // colour.
      await expect(aviso).toHaveClass(/MuiAlert-colorError/);
      // No progress dialog is left behind and the sale can still be worked on.
      await expect(p.cargando).toHaveCount(0);
      await expect(p.lineas).toHaveCount(1);
      // These three checks belong together: nothing was posted, nothing was queued for later, and
      // the stored sale still has its line.
      expect(enviadas).toEqual([]);
      expect(await cola(page)).toBeNull();
      expect((await ventaGuardada(page))?.items).toHaveLength(1);
    });
  }

  test('an article without an id is refused when it is picked', async ({ page, server }) => {
    await abrir(page, server, preventista);
    // A sale with a client and a list but no lines, which lets "Continuar venta" go straight to
    // the articles.
    await guardarVentaEnCurso(page, cliente, [], lista);
    // The reply is replaced before the screen loads. Its first article has no `IdArticulo`; the
    // second is complete, to show that one bad row does not spoil the list.
    await server.control('/faults', {
      route: 'GET /api/articulos',
      body: {
        success: true,
        total: 2,
        data: [
          { Nombre: 'Granel sin código', PrecioVenta: 500, StockDeposito: 40, IVA: 21 },
          {
            IdArticulo: articulo.IdArticulo,
            Nombre: articulo.Nombre,
            PrecioVenta: 121,
            StockDeposito: 40,
            IVA: 21,
          },
        ],
      },
    });
    await page.goto(server.url + '/preventa');
    const p = new PreventaPage(page);
    await p.clienteVenta.click();
    await p.boton('Continuar venta').click();
    await expect(p.tituloArticulos).toBeVisible();

    await p.articulo('Granel sin código').click();
    const aviso = p.avisoCon('El artículo no tiene identificador: no se puede agregar');
    await expect(aviso).toBeVisible();
    await expect(aviso).toHaveClass(/MuiAlert-colorError/);
    // Checked after the alert is visible, so the click has already been handled and the missing
    // dialog is a result, not just a delay.
    await expect(p.cargarProducto).toHaveCount(0);

    // The other article of the same list is taken as before.
    await p.articulo(articulo.Nombre).click();
    await expect(p.cargarProducto).toBeVisible();
    await p.cantidad('1');
    await expect(p.boton('Continuar (1)')).toBeEnabled();
  });
});

test('a new pre-sale is started without signal from the cached clients, lists and articles, and queued', async ({
  page,
  server,
}) => {
  // A branch small enough for its clients to be kept on the phone.
  const { sucursalId: _s, ...delServidor } = cliente;
  // The branch is reduced to this one client, sent without the seed's `sucursalId`, just as
  // `guardarVentaEnCurso` stores it.
  await server.control('/faults', {
    route: 'GET /api/clientes',
    body: { success: true, data: [delServidor] },
  });
  await abrir(page, server, preventista);
  await page.goto(server.url + '/preventa');
  const p = new PreventaPage(page);
  const articulos = p.tituloArticulos;

  // Online, once: the picker's three lists are kept as they come.
  await p.boton('Nueva Venta').click();
  await p.filaCliente(cliente.Nombre).click();
  await p.continuarConLista();
  // The articles must have arrived before the pick is cancelled, or there would be nothing cached
  // to show offline.
  await expect(p.articulos.first()).toBeVisible();
  await p.boton('Cancelar').click();
  await expect(p.titulo).toBeVisible();

  // The page is not reloaded after this point, so the running app has to fill the pickers from
  // what it kept.
  await page.context().setOffline(true);
  await p.boton('Nueva Venta').click();
  await p.filaCliente(cliente.Nombre).click();
  await expect(p.tituloListas).toBeVisible();
  // Cached lists must appear as a normal result, without the error a failed request would show.
  await expect(p.errorListas).toHaveCount(0);
  await expect(p.lista(lista.nombre)).toBeChecked();
  await p.boton('Continuar').click();
  await expect(articulos).toBeVisible();
  await p.buscar(articulo.Nombre);
  await p.articulo(articulo.Nombre).first().click();
  await p.cantidad('3');
  await p.boton('Continuar (1)').click();
  await expect(p.lineas).toHaveCount(1);
  await p.guardar();
  await expect(
    p.texto('Sin conexión: el pedido se guardó y se sincronizará automáticamente.'),
  ).toBeVisible();
  // The `!` relies on the message above: once it shows, the order is in storage.
  const enCola = JSON.parse((await cola(page))!) as { numeroLista: number; idCliente: number }[];
  // Exactly one order is queued, and its `numeroLista` shows that the list chosen offline was
  // carried into it.
  expect(enCola).toEqual([
    expect.objectContaining({ idCliente: cliente.Id, numeroLista: lista.numero }),
  ]);
});
