// Pull-to-refresh: a list pulled down from its top reloads, by touch and with the mouse; the same
// gesture on a list scrolled down only scrolls it.
import type { Locator, Page } from '@playwright/test';
import { expect, HORA_DE_VENTA, openOn, test, type DemoServer } from './fixtures';
import { arrastrarConElDedo } from './fixtures/gestos';
import { abrirComo } from './pages/historial_pages';
import { UbicacionesPage, VentasUbicacionPage } from './pages/mapas_pages';
import { MisVentasPage } from './pages/mis_ventas_page';
import { PedidosPage } from './pages/pedidos_page';
import { ParadasPage, RepartosPage } from './pages/repartos_pages';
import { reportan } from './fixtures/ubicaciones_fixtures';

const VENTAS = '/api/ordenesventa/ubicaciones';

async function pedidos(server: DemoServer, ruta: string): Promise<number> {
  const { requests } = (await server.control('/requests')) as {
    requests: { method: string; path: string }[];
  };
  return requests.filter((r) => r.method === 'GET' && r.path === ruta).length;
}

/** The sales positions of the pre-sale seller, a list longer than the screen. */
async function abrirVentasDelPreventista(page: Page, server: DemoServer) {
  await server.control('/historial', { ahora: server.ahora().toISOString() });
  await reportan(server, 2);
  await openOn(page, server, '/ubicaciones');
  const u = new UbicacionesPage(page);
  await u.preventistas.click();
  await u.fila('Julián Ferreyra').click();
  await u.verVentas('Julián Ferreyra').click();
  const lista = new VentasUbicacionPage(page).lista;
  await expect(lista.getByRole('listitem').first()).toBeVisible();
  return lista;
}

/**
 * Where the element that scrolls `lista` stands, after moving it to `fraccion` of its way down
 * when given.
 */
function desplazar(lista: Locator, fraccion?: number): Promise<{ top: number; alto: number }> {
  return lista.evaluate((el, f) => {
    let e: Element | null = el;
    while (e && getComputedStyle(e).overflowY !== 'auto') e = e.parentElement;
    if (!e) throw new Error('the list does not scroll');
    const alto = e.scrollHeight - e.clientHeight;
    if (f !== null) e.scrollTop = alto * f;
    return { top: e.scrollTop, alto };
  }, fraccion ?? null);
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -32.9442, longitude: -60.6505 });
});

test('a list pulled down at its top reloads; pulled in the middle it only scrolls', async ({
  page,
  server,
}) => {
  const lista = await abrirVentasDelPreventista(page, server);
  const scrollDe = () => desplazar(lista);
  const antes = await pedidos(server, VENTAS);
  expect((await scrollDe()).alto).toBeGreaterThan(200);

  // At the top, a finger drawn down reloads the list.
  await arrastrarConElDedo(page, lista, 260, 20);
  await expect.poll(() => pedidos(server, VENTAS)).toBe(antes + 1);
  await expect(lista.getByRole('listitem').first()).toBeVisible();

  // Scrolled to the middle, the same gesture scrolls back up and loads nothing.
  await desplazar(lista, 0.5);
  const medio = (await scrollDe()).top;
  expect(medio).toBeGreaterThan(100);
  await arrastrarConElDedo(page, lista, 80);
  await expect.poll(async () => (await scrollDe()).top).toBeLessThan(medio);
  await page.waitForTimeout(500);
  expect(await pedidos(server, VENTAS)).toBe(antes + 1);
  await expect(new VentasUbicacionPage(page).actualizando).toHaveCount(0);

  // Back at the top, a drag with the mouse reloads too, and opens no row on release.
  await desplazar(lista, 0);
  const caja = (await lista.boundingBox())!;
  await page.mouse.move(caja.x + caja.width / 2, caja.y + 20);
  await page.mouse.down();
  await page.mouse.move(caja.x + caja.width / 2, caja.y + 280, { steps: 10 });
  await page.mouse.up();
  await expect.poll(() => pedidos(server, VENTAS)).toBe(antes + 2);
  await expect(new VentasUbicacionPage(page).title).toBeVisible();
});

// Every list the app reloads by pulling, opened by a user who sees it: where the pull starts and
// the load it runs again.
const LISTAS: {
  nombre: string;
  ruta: string;
  usuario?: 'repartidor';
  lista: (page: Page) => Locator;
  carga: string;
  antes?: (server: DemoServer, page: Page) => Promise<unknown>;
}[] = [
  {
    nombre: 'the staff locations',
    ruta: '/ubicaciones',
    lista: (page) => new UbicacionesPage(page).lista,
    carga: '/api/recorridos/ubicaciones',
    antes: (server) => reportan(server, 2),
  },
  {
    nombre: 'the branch orders',
    ruta: '/pedidos',
    usuario: 'repartidor',
    lista: (page) => new PedidosPage(page).lista,
    carga: '/api/pedidos',
  },
  {
    nombre: "the day's sales",
    ruta: '/mis-ventas',
    lista: (page) => new MisVentasPage(page).resumen,
    carga: '/api/ordenesventa',
    // Today's seeded sales fall up to three hours before now: at noon they are all of today.
    antes: async (server, page) => {
      await server.fijarHora(page, HORA_DE_VENTA);
      await server.control('/historial', { ahora: server.ahora().toISOString() });
    },
  },
  {
    nombre: 'the delivery runs',
    ruta: '/repartos',
    usuario: 'repartidor',
    lista: (page) => new RepartosPage(page).lista,
    carga: '/api/repartos',
  },
  {
    nombre: "a run's stops",
    ruta: '/reparto-paradas/501',
    usuario: 'repartidor',
    lista: (page) => new ParadasPage(page).lista,
    carga: '/api/repartos/501',
  },
];

for (const caso of LISTAS) {
  test(`${caso.nombre} reload when pulled down from the top`, async ({ page, server }) => {
    await caso.antes?.(server, page);
    if (caso.usuario) await abrirComo(page, server, caso.usuario, caso.ruta);
    else await openOn(page, server, caso.ruta);
    const lista = caso.lista(page);
    await expect(lista).toBeVisible();
    await expect.poll(() => pedidos(server, caso.carga)).toBeGreaterThan(0);
    const antes = await pedidos(server, caso.carga);
    await arrastrarConElDedo(page, lista, 260, 10);
    await expect.poll(() => pedidos(server, caso.carga)).toBe(antes + 1);
    await expect(caso.lista(page)).toBeVisible();
  });
}
