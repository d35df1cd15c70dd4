// Every screen of the table and the inner pages, dialogs and sheets it opens, in both themes: the
// surface the user looks at follows the theme, and every text on it reads at 4.5:1 at least.
import type { Page } from '@playwright/test';
import { contenidoDelBulto } from '../src/models/contenido_bulto';
import {
  enrollInBrowser,
  expect,
  HORA_DE_VENTA,
  signedInAdmin,
  test,
  type DemoServer,
} from './fixtures';
import { conTema, esperarLegible, type Tema } from './pages/contraste';
import { ClientesPage } from './pages/clientes_page';
import { EnrollmentPage } from './pages/enrollment_page';
import {
  abrirComo,
  CatalogoPage,
  encolarOrdenes,
  ordenEnCola,
  sembrarHistorial,
  type Usuario,
} from './pages/historial_pages';
import { AdminDialog, HomePage } from './pages/home_page';
import { RutasPage, UbicacionesPage } from './pages/mapas_pages';
import { MisVentasPage } from './pages/mis_ventas_page';
import { BuscarArticuloPage, NuevaVentaPage } from './pages/nueva_venta_page';
import { PreventaPage } from './pages/preventa_page';
import {
  CobroPage,
  DetallePage,
  MapaRepartoPage,
  ParadasPage,
  RepartosPage,
} from './pages/repartos_pages';
import { NuevoPedidoPage } from './pages/pedidos_page';
import { StockPage } from './pages/stock_page';
import { beforeStart } from './fixtures/phone_setup';
import { articuloQue, stockCentral } from './fixtures/venta_fixtures';

/**
 * One row of the table, run once in each theme. `abrir` prepares the server and brings the page to
 * its first screen, then `recorrer` moves on from there. Only what is on screen when `ver` is
 * called gets checked, so a new dialog or page needs its own call.
 */
interface Recorrido {
  /** What the case walks. */
  nombre: string;
  /** The background its screen keeps whatever the theme. */
  fondoFijo?: Tema;
  /**
   * Runs after the theme and the clock are set. Data the first load has to show must be seeded
   * here, before the page is opened.
   */
  abrir: (page: Page, server: DemoServer) => Promise<void>;
  /** Walks the screen, calling `ver` on each page, dialog or sheet it reaches. */
  recorrer: (page: Page, ver: (donde: string) => Promise<void>) => Promise<void>;
}

/**
 * Returns a function for `abrir` instead of opening at once, because the table is built while the
 * tests are still being collected and no page exists.
 */
const como = (u: Usuario, path: string) => (page: Page, server: DemoServer) =>
  abrirComo(page, server, u, path);

/**
 * Exact, and so case-sensitive: a loose 'Preventa' would also match 'Artículos de Preventa', and
 * the pickers 'Seleccionar Cliente' and 'Seleccionar cliente' could not be told apart.
 */
const titulo = (page: Page, t: string) =>
  expect(page.getByRole('heading', { name: t, exact: true })).toBeVisible();

/**
 * `exact` has a meaning only for strings. A pattern such as /^Inicio \d/ serves for names whose
 * ending varies.
 */
const boton = (page: Page, nombre: string | RegExp) =>
  page.getByRole('button', { name: nombre, exact: typeof nombre === 'string' });

// An article counted and ordered by units, with stock in the head office's depot.
const suelto = articuloQue(
  (a) =>
    !a.EsPerecedero &&
    a.CodigoBarras !== null &&
    contenidoDelBulto(a.Nombre, a.UnidadesPorBulto).unidades === null &&
    stockCentral(a) > 0,
);

/** The pre-sale seller's phone reported its position a minute ago. */
async function reporta(server: DemoServer): Promise<void> {
  // The token is first tied to user 2, and the position is then posted under it for vendedorId 2.
  // The two ids have to stay equal for the report to be that seller's own.
  const token = 'e2e-token-preventista';
  await server.control('/state', { devices: { [token]: { userId: 2 } } });
  // Sent from the test process, not from the page, so it works before any screen is open. The
  // position is dated 60,000 ms before the server's now: at 12:00:00 it reads 11:59:00.
  const res = await fetch(`${server.api}/recorridos/vendedor`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      vendedorId: 2,
      puntos: [
        {
          latitud: -32.93,
          longitud: -60.64,
          fechaHora: new Date(server.ahora().getTime() - 60_000).toISOString(),
          precision: 8,
        },
      ],
    }),
  });
  // fetch does not reject on an error status. Without this check a refused position would only
  // show later as a missing row.
  expect(res.status).toBe(200);
}

/**
 * Waits until no dialog is left, because the next step uses controls that the dialog covers. It
 * expects a single open dialog that Escape can close.
 */
async function cerrarDialogo(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/**
 * Within an entry the order of steps matters, since each one starts on the surface the last one
 * left. A heading, row or dialog is awaited before `ver`, otherwise the check could measure the
 * previous screen or one still loading.
 */
const recorridos: Recorrido[] = [
  {
    nombre: 'enrollment',
    fondoFijo: 'oscuro',
    // goto resolves to a response, while `abrir` promises nothing, so the value is dropped to
    // satisfy the type.
    abrir: (page, server) => page.goto(server.url).then(() => undefined),
    recorrer: async (page, ver) => {
      // Nothing has been enrolled in this browser, so opening the root must end on the enrollment
      // page.
      await expect(page).toHaveURL(/\/enrollment$/);
      await ver('enrollment');
      const enrol = new EnrollmentPage(page);
      await enrol.toManual.click();
      await expect(enrol.code).toBeVisible();
      await ver('enrollment, código manual');
    },
  },
  {
    nombre: 'gps gate',
    abrir: async (page, server) => {
      // Two visits are needed. Enrollment is done in a page already on the app, and the location
      // service is set to off before the second visit, which is the start that meets the gate.
      await page.goto(server.url);
      await enrollInBrowser(page, server, signedInAdmin);
      await beforeStart(page, (p) => p.location.setServiceEnabled(false, false), null);
      await page.goto(server.url);
    },
    recorrer: async (page, ver) => {
      await expect(page).toHaveURL(/\/gps-required$/);
      await ver('GPS apagado');
    },
  },
  {
    nombre: 'home, the administrator dialog and settings',
    abrir: como('admin', '/home'),
    recorrer: async (page, ver) => {
      const home = new HomePage(page);
      await home.expectShown();
      await ver('home');
      await home.settings.click();
      const admin = new AdminDialog(page);
      await expect(admin.dialog).toBeVisible();
      await ver('Acceso de administrador');
      // Settings lie behind this dialog, so it is checked first and then completed to reach them.
      await admin.signIn('admin', 'demo1234');
      await titulo(page, 'Configuración');
      await ver('Configuración');
      // The button's name goes on with a time. Asking for a digit after "Inicio" avoids a button
      // named just "Inicio".
      await boton(page, /^Inicio \d/).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await ver('hora de inicio');
    },
  },
  {
    nombre: 'clients and the client sheet',
    abrir: como('vendedor', '/clientes'),
    recorrer: async (page, ver) => {
      await titulo(page, 'Clientes');
      const clientes = new ClientesPage(page);
      // The heading can show before the data does. Waiting for a row makes the check cover the
      // texts of a filled list.
      await expect(clientes.filas.first()).toBeVisible();
      await ver('Clientes');
      await clientes.lista.getByRole('button').first().click();
      await expect(clientes.hoja).toBeVisible();
      await ver('ficha del cliente');
    },
  },
  {
    nombre: 'new client',
    abrir: como('vendedor', '/clientes/nuevo'),
    recorrer: async (page, ver) => {
      await titulo(page, 'Nuevo cliente');
      await ver('Nuevo cliente');
    },
  },
  {
    nombre: 'locations, the user sheet and the sales map',
    abrir: async (page, server) => {
      // Reported before the page opens, so the first load already has a position for the seller
      // whose row the walk taps.
      await reporta(server);
      await abrirComo(page, server, 'admin', '/ubicaciones');
    },
    recorrer: async (page, ver) => {
      await titulo(page, 'Ubicaciones');
      const u = new UbicacionesPage(page);
      // The list opens on the drivers; the seller's row is reached only after this switch.
      await u.preventistas.click();
      await expect(u.fila('Julián Ferreyra')).toBeVisible();
      await ver('Ubicaciones');
      await u.fila('Julián Ferreyra').click();
      await expect(u.hoja('Julián Ferreyra')).toBeVisible();
      await ver('hoja del preventista');
      await u.verVentas('Julián Ferreyra').click();
      await titulo(page, 'Ubicación de ventas');
      await ver('Ubicación de ventas');
    },
  },
  {
    nombre: 'counter sale, client picker, add-item dialog and article search',
    abrir: como('vendedor', '/nueva-venta'),
    recorrer: async (page, ver) => {
      await titulo(page, 'Orden de Venta');
      await ver('Orden de Venta');
      const v = new NuevaVentaPage(page);
      await v.seleccionarCliente.click();
      await titulo(page, 'Seleccionar Cliente');
      await expect(v.clientes.first()).toBeVisible();
      await ver('Seleccionar Cliente');
      // Picking a client leads back to the order, so its heading is awaited again before an item
      // is added.
      await v.clientes.first().click();
      await titulo(page, 'Orden de Venta');
      await v.agregarItem.click();
      await expect(v.dialogo).toBeVisible();
      await ver('Agregar Ítem');
      await v.buscarArticuloEnDialogo.click();
      await titulo(page, 'Buscar Artículo');
      const busqueda = new BuscarArticuloPage(page);
      // One common letter is enough to bring up results, so the rows are checked and not just an
      // empty search.
      await busqueda.buscar.fill('a');
      await expect(busqueda.filas.first()).toBeVisible();
      await ver('Buscar Artículo');
    },
  },
  {
    nombre: 'issued orders',
    abrir: async (page, server) => {
      // Seeded before opening, so the list has orders to read on its first load.
      await sembrarHistorial(server);
      await abrirComo(page, server, 'vendedor', '/ordenes-venta');
    },
    recorrer: async (page, ver) => {
      await titulo(page, 'Ver Órdenes Emitidas');
      await ver('Ver Órdenes Emitidas');
    },
  },
  {
    nombre: 'sales history',
    abrir: async (page, server) => {
      await sembrarHistorial(server);
      await abrirComo(page, server, 'vendedor', '/historial-ventas');
    },
    recorrer: async (page, ver) => {
      await titulo(page, 'Historial de Ventas');
      await ver('Historial de Ventas');
      await boton(page, 'Filtrar por fecha').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await ver('rango de fechas');
    },
  },
  {
    nombre: 'pending orders and an order sheet',
    abrir: async (page, server) => {
      await abrirComo(page, server, 'vendedor', '/home');
      // With new orders answered by 503, the queued ones cannot be uploaded and leave the queue
      // before the walk reaches them. It has to be set before they are queued.
      await server.control('/faults', { route: 'POST /api/ordenesventa', status: 503 });
      // One order has no state given and the other is refused with a message, so the texts of both
      // kinds are checked on one screen.
      await encolarOrdenes(page, [
        ordenEnCola({ numeroTemporal: 101, idCliente: 7, idVendedor: 3, fecha: server.ahora() }),
        ordenEnCola({
          numeroTemporal: 102,
          idCliente: 8,
          idVendedor: 3,
          fecha: server.ahora(),
          estado: 'rechazada',
          errorMessage: 'Cliente bloqueado',
        }),
      ]);
      // A full load, so the screen starts from the queue just written and not from what the app
      // held in memory.
      await page.goto(`${server.url}/ordenes-pendientes`);
    },
    recorrer: async (page, ver) => {
      await titulo(page, 'Órdenes Pendientes');
      await expect(boton(page, 'Ver detalles').first()).toBeVisible();
      await ver('Órdenes pendientes');
      await boton(page, 'Ver detalles').first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await ver('detalle de la orden');
    },
  },
  {
    nombre: 'delivery runs and the state filter',
    abrir: como('repartidor', '/repartos'),
    recorrer: async (page, ver) => {
      await titulo(page, 'Reparto y Logística');
      await expect(new RepartosPage(page).lista).toBeVisible();
      await ver('Reparto y Logística');
      await boton(page, 'Filtrar por estado').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await ver('filtro de estado');
    },
  },
  {
    nombre: 'stops, delivery detail, collection and a new payment',
    abrir: como('repartidor', '/reparto-paradas/502'),
    recorrer: async (page, ver) => {
      // This heading pads the run's number, 502 to "R-0502", while the route map further down
      // shows a plain "#501". The exact match depends on each form.
      await titulo(page, 'Paradas — Reparto #R-0502');
      await ver('Paradas');
      await new ParadasPage(page).fila('Minimercado San Cayetano').click();
      await titulo(page, 'Detalle de entrega');
      await ver('Detalle de entrega');
      const det = new DetallePage(page);
      await det.item('Yerba Compuesta 1 kg').click();
      await expect(det.hoja).toBeVisible();
      await ver('opciones del ítem');
      // The item sheet has to be gone before the options menu below can be used.
      await cerrarDialogo(page);
      await det.masOpciones.click();
      await det.marcarRebote.click();
      await expect(det.dialogoRebote).toBeVisible();
      await ver('Marcar como rebote');
      // Cancelled, not confirmed: the delivery must stay undecided so that the walk can go on to
      // the collection.
      await boton(page, 'Cancelar').click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await det.continuar.click();
      await titulo(page, 'Registrar cobro');
      await ver('Registrar cobro');
      const cobro = new CobroPage(page);
      await cobro.abrirPago();
      await ver('Nuevo pago');
      await cobro.agregar();
      // Adding the payment closes its sheet. The button that registers the collection is pressed
      // only once the sheet no longer covers the page.
      await expect(cobro.hoja).toBeHidden();
      await cobro.registrar.click();
      await expect(cobro.aviso(/^Cobro registrado/)).toBeVisible();
      await ver('Cobro registrado');
    },
  },
  {
    nombre: 'route map of a run and a stop sheet',
    abrir: como('admin', '/mapa-ruta/501'),
    recorrer: async (page, ver) => {
      await titulo(page, 'Ruta de Reparto #501');
      const m = new MapaRepartoPage(page);
      // The marker is awaited because the heading alone does not show that the stops have been
      // drawn.
      await expect(m.marcador(1)).toBeVisible();
      await ver('Ruta de Reparto');
      await m.marcador(1).click();
      await expect(m.hoja).toBeVisible();
      // The name ties the sheet to the marker tapped: marker 1 has to open stop 1.
      await expect(m.hoja).toHaveAccessibleName('Parada 1');
      await ver('hoja de la parada');
    },
  },
  {
    nombre: 'routes',
    abrir: como('preventista', '/rutas'),
    recorrer: async (page, ver) => {
      await titulo(page, 'Rutas');
      await ver('Rutas');
      await boton(page, 'Ver mapa').click();
      // The map takes the place of the route list, so the loss of the list's title is the sign
      // that the view has changed.
      await expect(new RutasPage(page).title).toHaveCount(0);
      await ver('mapa de rutas');
    },
  },
  {
    nombre: 'pre-sale, its client picker, price list and articles',
    abrir: como('preventista', '/preventa'),
    recorrer: async (page, ver) => {
      await titulo(page, 'Preventa');
      await ver('Preventa');
      await boton(page, 'Nueva Venta').click();
      await titulo(page, 'Seleccionar cliente');
      const p = new PreventaPage(page);
      // Chooses a client whose row names price list 1. The space and dot after the number keep a
      // row with "Lista 10" from matching.
      const conLista = p.filaCliente('Lista 1 ·');
      await expect(conLista.first()).toBeVisible();
      await ver('Seleccionar cliente');
      await conLista.first().click();
      await titulo(page, 'Lista de precios');
      await ver('Lista de precios');
      await boton(page, 'Continuar').click();
      await titulo(page, 'Artículos de Preventa');
      await ver('Artículos de Preventa');
      await p.articulos.first().click();
      await titulo(page, 'Cargar producto');
      await ver('Cargar producto');
    },
  },
  {
    nombre: 'my sales, a queued refused one and the detail of a sale',
    abrir: async (page, server) => {
      await sembrarHistorial(server);
      // The queue keeps the refused sale: the server is down for new orders.
      await server.control('/faults', { route: 'POST /api/ordenesventa', status: 503 });
      await abrirComo(page, server, 'preventista', '/home');
      // idVendedor is 2, the pre-sale seller's id as in `reporta`, and the date is the server's
      // now, so the order belongs among this user's sales of the day.
      await encolarOrdenes(page, [
        ordenEnCola({
          numeroTemporal: 1,
          idCliente: 7,
          idVendedor: 2,
          fecha: server.ahora(),
          estado: 'rechazada',
          errorMessage: 'Fuera del horario de ventas de la empresa.',
        }),
      ]);
      // Loaded afresh after the queue is written, so the screen reads the refused sale together
      // with the seeded ones.
      await page.goto(`${server.url}/mis-ventas`);
    },
    recorrer: async (page, ver) => {
      await titulo(page, 'Mis ventas');
      await ver('Mis ventas');
      const v = new MisVentasPage(page);
      // The refusal is looked for only after its group is tapped, and the changed screen is
      // checked a second time.
      await v.grupoConPendientes.click();
      await expect(v.rechazos).toBeVisible();
      await ver('Mis ventas, con la rechazada');
      await v.fila('Local 1').click();
      await expect(v.cantidadDeItems).toBeVisible();
      await ver('detalle de la venta');
    },
  },
  {
    nombre: 'price lists and the products of one',
    abrir: como('preventista', '/productos'),
    recorrer: async (page, ver) => {
      await titulo(page, 'Productos');
      await ver('Productos');
      // A pattern, because an exact string would have to repeat the button's whole name and not
      // just the list's.
      await boton(page, /Lista 1 - Mayorista/).click();
      await expect(new CatalogoPage(page).filas.first()).toBeVisible();
      await ver('productos de la lista');
    },
  },
  {
    nombre: 'stock count',
    abrir: como('vendedor', '/stock'),
    recorrer: async (page, ver) => {
      await titulo(page, 'Control de Stock');
      await ver('Control de Stock');
      const stock = new StockPage(page);
      await boton(page, 'Ingresar código a mano').click();
      await expect(stock.dialogoCodigo).toBeVisible();
      await ver('Ingresar código a mano');
      // `ingresarCodigo` starts from the bare stock screen, so the dialog opened for its own check
      // has to be closed first.
      await cerrarDialogo(page);
      await stock.ingresarCodigo(suelto.CodigoBarras!);
      await expect(stock.hoja).toBeVisible();
      await ver('hoja del conteo');
    },
  },
  {
    nombre: 'branch orders, a new one and its line sheet',
    abrir: como('repartidor', '/pedidos'),
    recorrer: async (page, ver) => {
      await titulo(page, 'Pedidos de sucursal');
      await ver('Pedidos de sucursal');
      await boton(page, 'Nuevo').click();
      await titulo(page, 'Nuevo pedido');
      await ver('Nuevo pedido');
      await boton(page, 'Buscar').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await ver('Buscar por código');
      await cerrarDialogo(page);
      const pedido = new NuevoPedidoPage(page);
      await pedido.buscar(suelto.CodigoBarras!);
      // `suelto` was chosen without bulto content, so the quantity field awaited here is the one
      // for an article ordered by units.
      await expect(pedido.cantidad(false)).toBeVisible();
      await ver('línea del pedido');
    },
  },
];

// `satisfies` makes a misspelt theme fail to compile, while `as const` keeps the literal values
// that `conTema` takes.
for (const tema of ['oscuro', 'claro'] as const satisfies readonly Tema[]) {
  test.describe(`the ${tema === 'oscuro' ? 'dark' : 'light'} theme`, () => {
    // Both themes walk the same table, so an entry must keep no state between runs; whatever it
    // needs is made in `abrir`.
    for (const r of recorridos) {
      test(r.nombre, async ({ page, server }) => {
        // Set before the page opens, so the first screen is already drawn in the theme under test.
        await conTema(page, tema);
        // Inside the sales window, so no screen is held by the sales hours.
        await server.fijarHora(page, HORA_DE_VENTA);
        await r.abrir(page, server);
        // The theme and the expected background are passed apart. For enrollment in the light
        // theme, `tema` is 'claro' but the background expected is 'oscuro'; entries without
        // `fondoFijo` expect the theme's own.
        await r.recorrer(page, (donde) => esperarLegible(page, tema, donde, r.fondoFijo ?? tema));
      });
    }
  });
}
