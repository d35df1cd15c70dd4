// The back key (Android's and the browser's) reaches what is open on top before the screen under
// it, and what a screen opened goes away with it.
import type { Page } from '@playwright/test';
import { clienteSeed } from '../server/seed_catalogo';
import { contenidoDelBulto } from '../src/models/contenido_bulto';
import { type DemoServer, expect, HORA_DE_VENTA, storedSecret, test } from './fixtures';
import { abrirComo, esperarTitulo } from './pages/historial_pages';
import { ClientesPage, CorreccionUbicacionPage } from './pages/clientes_page';
import { GpsGatePage } from './pages/gps_gate_page';
import { AdminDialog, HomePage } from './pages/home_page';
import { NuevaVentaPage } from './pages/nueva_venta_page';
import { NuevoClientePage } from './pages/nuevo_cliente_page';
import { PedidosPage } from './pages/pedidos_page';
import { DetallePage, ParadasPage } from './pages/repartos_pages';
import { SettingsPage } from './pages/settings_page';
import { StockPage } from './pages/stock_page';
import { UpdateDialogPage } from './pages/update_dialog';
import { articuloQue, stockCentral } from './fixtures/venta_fixtures';

/**
 * Each way back runs the whole block of dialog tests. as const keeps the two literals, from which
 * Via is derived, so a new way added here reaches the type too.
 */
const VIAS = ['Android', 'navegador'] as const;
type Via = (typeof VIAS)[number];

/**
 * The two ways enter the app at different points. Android's is a call to the platform object in
 * the page; the browser's is a real step in history, so what is open on top has to use up that
 * step or the screen under it would go.
 */
async function atras(page: Page, via: Via): Promise<void> {
  if (via === 'Android') await page.evaluate(() => window.__korvanePlatform!.lifecycle.pressBack());
  else await page.goBack();
}

/** Opens a home card, so the screen is pushed over the home screen as a user opens it. */
async function desdeInicio(page: Page, tarjeta: string, titulo: string): Promise<void> {
  const home = new HomePage(page);
  await home.expectShown();
  await home.card(tarjeta).click();
  await esperarTitulo(page, titulo);
}

/**
 * Picked so that the branch order and the stock count can both find it by barcode, which is why
 * the tests may assert that CodigoBarras is not null. It has no content per bulto that
 * contenidoDelBulto can tell, does not perish and has stock.
 */
const suelto = articuloQue(
  (a) =>
    !a.EsPerecedero &&
    a.CodigoBarras !== null &&
    contenidoDelBulto(a.Nombre, a.UnidadesPorBulto).unidades === null &&
    stockCentral(a) > 0,
);

for (const via of VIAS) {
  test.describe(`the ${via} back`, () => {
    test('with "Agregar Ítem" open closes only the dialog: the counter sale keeps its client', async ({
      page,
      server,
    }) => {
      // The sale hour on the server's clock and the page's, in a window open all day.
      await server.control('/state', { horarioVentas: { inicio: '00:00', fin: '23:59' } });
      await server.fijarHora(page, HORA_DE_VENTA);
      await abrirComo(page, server, 'vendedor', '/home');
      // The app keeps the closing time as minutes since midnight: 23:59 is 23 * 60 + 59 = 1439.
      // Waiting for that value makes sure the window set above has reached the phone before the
      // sale is opened.
      await expect
        .poll(() =>
          page.evaluate(() => localStorage.getItem('CapacitorStorage.horario_ventas_fin')),
        )
        .toBe(String(23 * 60 + 59));
      await desdeInicio(page, 'Orden de Venta', 'Orden de Venta');
      const v = new NuevaVentaPage(page);
      const cliente = await v.elegirPrimerCliente();
      await v.abrirDialogo();
      await atras(page, via);
      await expect(v.dialogo).toBeHidden();
      await expect(v.titulo).toBeVisible();
      // The chosen client is state of the screen, so finding it unchanged shows that the sale was
      // not left and opened again.
      await expect(v.clienteElegido).toHaveText(cliente);
      // With nothing open, back leaves the sale, as the screen's own rule says.
      await atras(page, via);
      await new HomePage(page).expectShown();
    });

    test('with the line sheet open closes only the sheet: the branch order keeps its lines', async ({
      page,
      server,
    }) => {
      await abrirComo(page, server, 'repartidor', '/home');
      await desdeInicio(page, 'Pedidos de sucursal', 'Pedidos de sucursal');
      const f = await new PedidosPage(page).nuevo();
      await f.buscar(suelto.CodigoBarras!);
      await f.agregar('3');
      await expect(f.lineas()).toHaveCount(1);
      // Looking up the same barcode opens the sheet over an order that already has its line.
      // Closing it must neither drop that line nor add a second.
      await f.buscar(suelto.CodigoBarras!);
      await expect(f.hoja()).toBeVisible();
      await atras(page, via);
      await expect(f.hoja()).toBeHidden();
      await f.esperar();
      await expect(f.lineas()).toHaveCount(1);
      await expect(f.enviar(1)).toBeEnabled();
    });

    test('with the expiry picker over the count sheet closes the picker, then the sheet, and keeps the screen', async ({
      page,
      server,
    }) => {
      await abrirComo(page, server, 'vendedor', '/home');
      await desdeInicio(page, 'Control de Stock', 'Control de Stock');
      const s = new StockPage(page);
      await s.ingresarCodigo(suelto.CodigoBarras!);
      // A value typed before the picker opens. If the first back closed the sheet as well, this
      // field would be gone, and if the sheet were built again it would be empty.
      await s.campo('Cantidad física contada *').fill('7');
      await s.vencimiento.click();
      const picker = s.calendario;
      await expect(picker).toBeVisible();
      await atras(page, via);
      await expect(picker).toBeHidden();
      await expect(s.campo('Cantidad física contada *')).toHaveValue('7');
      // One layer for each back: the first took the picker, this one takes the sheet, and the
      // stock screen stays.
      await atras(page, via);
      await expect(s.hoja).toBeHidden();
      await expect(s.titulo).toBeVisible();
    });

    test('with "Re-enrolar dispositivo" asking closes only the question: the phone stays enrolled', async ({
      page,
      server,
    }) => {
      await abrirComo(page, server, 'admin', '/home');
      await new HomePage(page).settings.click();
      await new AdminDialog(page).signIn('admin', 'demo1234');
      const s = new SettingsPage(page);
      await s.expectShown();
      await s.reenroll.click();
      // A locator looks the dialog up at each use, so the same one serves for the question asked
      // again further down.
      const pregunta = s.dialog('Re-enrolar dispositivo');
      await expect(pregunta).toBeVisible();
      await atras(page, via);
      await expect(pregunta).toBeHidden();
      await s.expectShown();
      // The token is still stored, so closing the question by the back key has not started the
      // re-enrollment behind the screen.
      expect(await storedSecret(page, 'auth_token')).not.toBeNull();
      // The question still works when asked again.
      await s.reenroll.click();
      await pregunta.getByRole('button', { name: 'Re-enrolar' }).click();
      await expect(page).toHaveURL(/\/enrollment$/);
    });

    test('on the new client closes an open menu, then asks its discard question, and back again answers it "No"', async ({
      page,
      server,
    }) => {
      await abrirComo(page, server, 'vendedor', '/home');
      await desdeInicio(page, 'Clientes', 'Clientes');
      await new ClientesPage(page).nuevo.click();
      const f = new NuevoClientePage(page);
      await f.esperar();
      // With a name typed the form has something to lose, which is what the question is about. The
      // same text is looked for after the question has been answered "No" by the back key.
      await f.campo('Nombre *').fill('Almacén La Esquina');
      const pregunta = f.descartar();
      // A picking field's open menu closes first, without the question.
      await f.combo('Provincia *').click();
      await expect(f.menu()).toBeVisible();
      await atras(page, via);
      await expect(f.menu()).toBeHidden();
      await expect(pregunta).toBeHidden();
      await f.esperar();
      await atras(page, via);
      await expect(pregunta).toBeVisible();
      await atras(page, via);
      await expect(pregunta).toBeHidden();
      await f.esperar();
      await expect(f.campo('Nombre *')).toHaveValue('Almacén La Esquina');
      // The question can be asked again after a "No". This time "Sí" leaves the form, and the
      // screen reached is the client list it was opened from, not home.
      await atras(page, via);
      await pregunta.getByRole('button', { name: 'Sí' }).click();
      await esperarTitulo(page, 'Clientes');
    });
  });
}

test.describe('the update dialog offered at start', () => {
  // Publishes build 18 and starts a phone that has 17, then answers the open dialog. Server state
  // and init script both have to be in place before abrirComo, because the offer comes from the
  // check at start.
  async function ofrecida(page: Page, server: DemoServer, obligatoria: boolean) {
    await server.control('/state', { appVersion: { build: 18, version: '2.4', obligatoria } });
    // The platform object does not exist yet when this runs, so set repeats on a zero timeout
    // until it can write the build.
    await page.addInitScript(() => {
      const set = () => {
        const p = window.__korvanePlatform;
        if (p) p.appInfo.build = '17';
        else setTimeout(set, 0);
      };
      set();
    });
    await abrirComo(page, server, 'admin', '/home');
    const d = new UpdateDialogPage(page);
    await expect(d.dialog).toBeVisible();
    await expect(d.dialog).toHaveAccessibleName('Actualización 2.4');
    return d;
  }

  // Same offer and same key in both rows: obligatoria is what the server publishes and queda
  // whether the dialog must still be there afterwards.
  for (const [caso, obligatoria, queda] of [
    ['an optional update closes on the back key', false, false],
    ['a mandatory update stays on the back key', true, true],
  ] as const) {
    test(caso, async ({ page, server }) => {
      const d = await ofrecida(page, server, obligatoria);
      await atras(page, 'Android');
      if (queda) {
        // Give the back key the time to act before checking it did nothing.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
        await expect(d.dialog).toBeVisible();
      } else await expect(d.dialog).toBeHidden();
      await new HomePage(page).expectShown();
    });
  }

  test('an optional update does not close on the back key while it downloads', async ({
    page,
    server,
  }) => {
    const d = await ofrecida(page, server, false);
    // The executor of a Promise runs at once, so soltar is assigned before anyone calls it; the
    // compiler cannot see that, hence the "!". The download waits on this promise and stays in
    // progress for as long as the test needs.
    let soltar!: () => void;
    const suelta = new Promise<void>((r) => (soltar = r));
    await page.route(/\/app\/apk$/, async (route) => {
      await suelta;
      await route.continue();
    });
    await d.update.click();
    await expect(d.progress).toBeVisible();
    await atras(page, 'Android');
    // A frame for the back key to act in, as without it the next check could pass before the
    // dialog had begun to close.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    await expect(d.progress).toBeVisible();
    // Let go, the download runs to its end and the dialog closes by itself, which shows that the
    // back key did not cancel it midway.
    soltar();
    await expect(d.downloading).toBeHidden();
  });

  test('a mandatory update stays up while the GPS gate comes and goes, and its question goes with it', async ({
    page,
    server,
  }) => {
    // With the permission, the gate leaves by itself once the service is on again.
    await page.context().grantPermissions(['geolocation']);
    const d = await ofrecida(page, server, true);
    // Turning the service off replaces the home screen with the gate, and turning it on brings
    // home back. The update dialog has to outlive both changes of screen.
    await page.evaluate(() => window.__korvanePlatform!.location.setServiceEnabled(false));
    await expect(page).toHaveURL(/\/gps-required$/);
    await page.evaluate(() => window.__korvanePlatform!.location.setServiceEnabled(true));
    await new HomePage(page).expectShown();
    // Until every dialog that was closing has gone.
    await page.waitForFunction(
      () =>
        !document
          .getAnimations()
          .some((a) => (a.effect as KeyframeEffect | null)?.target?.closest('.MuiModal-root')),
    );
    // Checked after the closing animations, since a dialog on its way out is still in the page and
    // would be counted.
    await expect(new GpsGatePage(page).gpsOff).toHaveCount(0);
    // Still the same offer, and it still works: its button downloads the update.
    const descarga = page.waitForRequest((r) => r.url().endsWith('/app/apk'));
    await d.update.click();
    await descarga;
  });
});

// A client of the counter seller's branch whose position is not verified yet.
function clienteAutomatico() {
  // Takes the first seed client that fits. A latitude of null or 0 is passed over as no position,
  // since the correction needs one that is there but not verified. Running out of ids throws, so a
  // changed seed fails here and not as a puzzling timeout later.
  for (let id = 1; id < 3000; id++) {
    const c = clienteSeed(id);
    if (c.sucursalId === 1 && !c.UbicacionVerificada && c.Latitud !== null && c.Latitud !== 0)
      return c;
  }
  throw new Error('no client');
}

test.describe('"Buscando ubicación" of the position correction', () => {
  // Leaves each test of this group with three layers open: the clients screen, the client's sheet
  // and, on top, the search for a position.
  test.beforeEach(async ({ page, context, server }) => {
    await context.grantPermissions(['geolocation']);
    // Never precise enough, so the search stays open until the test acts.
    await context.setGeolocation({ latitude: -34.6001, longitude: -58.3801, accuracy: 75 });
    await abrirComo(page, server, 'vendedor', '/home');
    await desdeInicio(page, 'Clientes', 'Clientes');
    const c = clienteAutomatico();
    const clientes = new ClientesPage(page);
    await clientes.buscar.fill(c.Documento);
    await clientes.buscar.press('Enter');
    await clientes.fila(c.Documento).click();
    await clientes.corregirUbicacion.click();
    await expect(new CorreccionUbicacionPage(page).buscando).toBeVisible();
  });

  test('the back key cancels the search and leaves the client sheet open', async ({ page }) => {
    // One press takes just the top layer. The correction button belongs to the sheet, so seeing it
    // again shows that the sheet is still open.
    await atras(page, 'Android');
    await expect(new CorreccionUbicacionPage(page).buscando).toBeHidden();
    await expect(new ClientesPage(page).corregirUbicacion).toBeVisible();
    await expect(page).toHaveURL(/\/clientes$/);
  });

  test('closes with its screen when the location service goes off and the GPS gate replaces it', async ({
    page,
  }) => {
    // No back key here: the screen is replaced from under its dialogs, and both the search and the
    // sheet have to go with it rather than stay over the gate.
    await page.evaluate(() => window.__korvanePlatform!.location.setServiceEnabled(false));
    await expect(page).toHaveURL(/\/gps-required$/);
    await expect(new CorreccionUbicacionPage(page).buscando).toBeHidden();
    await expect(new ClientesPage(page).corregirUbicacion).toBeHidden();
  });
});

test('a 401 that sends the phone to enrollment takes with it the question its screen had up', async ({
  page,
  server,
}) => {
  await abrirComo(page, server, 'repartidor', '/reparto-paradas/501');
  await new ParadasPage(page).fila('Despensa Los Hermanos').click();
  await esperarTitulo(page, 'Detalle de entrega');
  // The answer is held until the question reads "Registrando…", then it is the server's 401.
  let soltar!: () => void;
  // The same hold as for the APK download: the request waits in the browser, so the sending state
  // can be seen without depending on timing.
  const suelta = new Promise<void>((r) => (soltar = r));
  await page.route(/\/rebote$/, async (route) => {
    await suelta;
    await route.continue();
  });
  // The fault sits on the server and takes effect when the held request is let through. It is used
  // once, so later requests are answered as usual.
  await server.control('/faults', {
    route: 'POST /api/repartos/:id/detalles/:det/rebote',
    status: 401,
    times: 1,
  });
  const det = new DetallePage(page);
  await det.masOpciones.click();
  await det.marcarRebote.click();
  const pregunta = det.dialogoRebote;
  await det.botonRebote('Sí, rebote').click();
  // The confirm button changes its text while the request is out. Seeing it means the question is
  // still up when the 401 arrives, which is the case under test.
  await expect(det.botonRebote('Registrando…')).toBeVisible();
  soltar();
  await expect(page).toHaveURL(/\/enrollment$/);
  await expect(pregunta).toBeHidden();
  // Broader than the line above: no dialog of any kind may be left over the enrollment screen,
  // where it would cover the form.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
