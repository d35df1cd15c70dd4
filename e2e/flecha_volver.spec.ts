// Every screen of the table, opened as a user opens it, has the back arrow in its bar, and the
// arrow takes the user back to where the screen was opened from.
import type { Page } from '@playwright/test';
import { type DemoServer, expect, HORA_DE_VENTA, test } from './fixtures';
import { ClientesPage } from './pages/clientes_page';
import {
  abrirComo,
  encabezado,
  esperarTitulo,
  flechaVolver,
  type Usuario,
} from './pages/historial_pages';
import { AdminDialog, HomePage } from './pages/home_page';
import { NuevoClientePage } from './pages/nuevo_cliente_page';
import { PedidosPage } from './pages/pedidos_page';
import { ParadasPage, RepartosPage } from './pages/repartos_pages';

/** The first screens: a start lands on them and nothing is under them. */
const PRIMERAS = ['/gps-required', '/enrollment', '/home'];

/**
 * Also used by abrirInicio, to wait for the cards before one of them is tapped.
 */
const inicio = async (page: Page) => new HomePage(page).expectShown();
/**
 * Returns the opener instead of running it, so the table can hold tarjeta('Clientes') as a value
 * and a longer opener can call tarjeta('Clientes')(page) as its first step.
 */
const tarjeta = (nombre: string) => async (page: Page) => {
  await new HomePage(page).card(nombre).click();
};
/**
 * Serves twice: as debajo when the screen beneath is not home, and in the loop to confirm that the
 * opened screen is up before its arrow is looked for.
 */
const titulo = (t: string | RegExp) => (page: Page) => expect(encabezado(page, t)).toBeVisible();

/**
 * One row of the table. usuario and abrir decide how the screen is reached, titulo proves that it
 * was, and alSalir and debajo describe what follows the tap on the arrow.
 */
interface Caso {
  usuario: Usuario;
  /** From the home screen; a screen no control pushes is opened at its address instead. */
  abrir: ((page: Page) => Promise<void>) | { direccion: string };
  titulo: string | RegExp;
  /** What shows once the arrow was tapped. */
  debajo: (page: Page) => Promise<void>;
  /** The screen's own question before it leaves. */
  alSalir?: (page: Page) => Promise<void>;
  /** The sales-hours check runs before the screen opens. */
  horario?: boolean;
}

/**
 * A key starting with '/' has to equal a built route exactly, parameters included, because the
 * first test compares the two lists. Any other key, such as 'Nuevo pedido', only names its test. A
 * newly built route therefore needs a row here.
 */
const CASOS: Record<string, Caso> = {
  '/nueva-venta': {
    usuario: 'vendedor',
    abrir: tarjeta('Orden de Venta'),
    titulo: 'Orden de Venta',
    debajo: inicio,
    horario: true,
  },
  '/settings': {
    usuario: 'admin',
    abrir: async (page) => {
      await new HomePage(page).settings.click();
      await new AdminDialog(page).signIn('admin', 'demo1234');
    },
    titulo: 'Configuración',
    debajo: inicio,
  },
  '/clientes': {
    usuario: 'vendedor',
    abrir: tarjeta('Clientes'),
    titulo: 'Clientes',
    debajo: inicio,
  },
  '/ubicaciones': {
    usuario: 'repartidor',
    abrir: tarjeta('Ubicaciones'),
    titulo: 'Ubicaciones',
    debajo: inicio,
  },
  '/clientes/nuevo': {
    usuario: 'vendedor',
    abrir: async (page) => {
      await tarjeta('Clientes')(page);
      await esperarTitulo(page, 'Clientes');
      await new ClientesPage(page).nuevo.click();
    },
    titulo: 'Nuevo cliente',
    // The arrow raises the discard question here even though nothing was typed in the form; the
    // list is expected only after "Sí".
    alSalir: async (page) => {
      const pregunta = new NuevoClientePage(page).descartar();
      await pregunta.getByRole('button', { name: 'Sí' }).click();
    },
    debajo: titulo('Clientes'),
  },
  '/ordenes-venta': {
    usuario: 'vendedor',
    abrir: tarjeta('Ver Órdenes Emitidas'),
    titulo: 'Ver Órdenes Emitidas',
    debajo: inicio,
  },
  '/historial-ventas': {
    usuario: 'vendedor',
    abrir: tarjeta('Historial de Ventas'),
    titulo: 'Historial de Ventas',
    debajo: inicio,
  },
  '/articulo-search': {
    usuario: 'vendedor',
    abrir: { direccion: '/articulo-search' },
    titulo: 'Buscar Artículo',
    debajo: inicio,
  },
  '/ordenes-pendientes': {
    usuario: 'vendedor',
    abrir: { direccion: '/ordenes-pendientes' },
    titulo: 'Órdenes Pendientes',
    debajo: inicio,
  },
  '/repartos': {
    usuario: 'repartidor',
    abrir: tarjeta('Reparto y Logística'),
    titulo: 'Reparto y Logística',
    debajo: inicio,
  },
  '/reparto-paradas/:id': {
    usuario: 'repartidor',
    abrir: async (page) => {
      await tarjeta('Reparto y Logística')(page);
      await new RepartosPage(page).fila('R-0501').click();
    },
    titulo: /^Paradas — Reparto #/,
    debajo: titulo('Reparto y Logística'),
  },
  '/mapa-ruta/:id': {
    usuario: 'repartidor',
    // Two screens deep: the deliveries, the stops of R-0501, then its map. The arrow must go back
    // one step, to the stops, not to the list or home.
    abrir: async (page) => {
      await tarjeta('Reparto y Logística')(page);
      await new RepartosPage(page).fila('R-0501').click();
      await new ParadasPage(page).verMapa.click();
    },
    titulo: 'Ruta de Reparto #501',
    debajo: titulo(/^Paradas — Reparto #/),
  },
  '/rutas': { usuario: 'preventista', abrir: tarjeta('Rutas'), titulo: 'Rutas', debajo: inicio },
  '/preventa': {
    usuario: 'preventista',
    abrir: tarjeta('Preventa'),
    titulo: 'Preventa',
    debajo: inicio,
    horario: true,
  },
  '/mis-ventas': {
    usuario: 'preventista',
    abrir: tarjeta('Mis ventas'),
    titulo: 'Mis ventas',
    debajo: inicio,
  },
  '/productos': {
    usuario: 'preventista',
    abrir: tarjeta('Productos'),
    titulo: 'Productos',
    debajo: inicio,
  },
  '/stock': {
    usuario: 'vendedor',
    abrir: tarjeta('Control de Stock'),
    titulo: 'Control de Stock',
    debajo: inicio,
  },
  '/pedidos': {
    usuario: 'repartidor',
    abrir: tarjeta('Pedidos de sucursal'),
    titulo: 'Pedidos de sucursal',
    debajo: inicio,
  },
  // Not in the table: the branch order's form, pushed by "Nuevo" of the list.
  'Nuevo pedido': {
    usuario: 'repartidor',
    abrir: async (page) => {
      await tarjeta('Pedidos de sucursal')(page);
      await esperarTitulo(page, 'Pedidos de sucursal');
      await new PedidosPage(page).botonNuevo.click();
    },
    titulo: 'Nuevo pedido',
    debajo: titulo('Pedidos de sucursal'),
  },
};

/**
 * Takes the phone to the case's screen: start the app, wait for home, run the opener. An address
 * case skips the last two, since the start itself lands on the screen.
 */
async function abrirInicio(page: Page, server: DemoServer, c: Caso): Promise<void> {
  const direccion = typeof c.abrir === 'function' ? '/home' : c.abrir.direccion;
  if (c.horario) {
    // The sale hour on the server's clock and the page's, in a window open all day.
    await server.control('/state', { horarioVentas: { inicio: '00:00', fin: '23:59' } });
    // Window and clock are both set before abrirComo, so the app already starts inside the sales
    // hours.
    await server.fijarHora(page, HORA_DE_VENTA);
  }
  await abrirComo(page, server, c.usuario, direccion);
  if (c.horario)
    await expect.poll(() => new HomePage(page).saleHoursEnd()).toBe(String(23 * 60 + 59));
  // For a horario case the poll above has already seen the end of the window, 23 * 60 + 59 = 1439
  // minutes, so no card is tapped before the app knows its sales hours.
  if (typeof c.abrir === 'function') {
    await inicio(page);
    await c.abrir(page);
  }
}

test('the table covers every screen a user can be taken to', async ({ page, server }) => {
  await abrirComo(page, server, 'vendedor', '/home');
  const rutas = await new HomePage(page).builtRoutes();
  // Sorting both sides leaves the order of the table free, while a route without a row, or a row
  // without a route, fails.
  expect(rutas.filter((r) => !PRIMERAS.includes(r)).sort()).toEqual(
    Object.keys(CASOS)
      .filter((k) => k.startsWith('/'))
      .sort(),
  );
});

for (const [nombre, c] of Object.entries(CASOS)) {
  test(`${nombre}: the back arrow is in the bar and leaves the screen`, async ({
    page,
    server,
  }) => {
    await abrirInicio(page, server, c);
    // The heading comes first because the screen beneath can have an arrow too, as the stops under
    // the map do; looking for the arrow too early could find that one.
    await titulo(c.titulo)(page);
    const flecha = flechaVolver(page);
    await expect(flecha).toBeVisible();
    await flecha.click();
    if (c.alSalir) await c.alSalir(page);
    await c.debajo(page);
  });
}
