import type { Page } from '@playwright/test';
import { clienteSeed } from '../server/seed_catalogo';
import { expect, test, type DemoServer } from './fixtures';
import { ClientesPage } from './pages/clientes_page';
import { abrirComo, esperarTitulo } from './pages/historial_pages';
import { NuevaVentaPage } from './pages/nueva_venta_page';
import { clientesNuevos, NuevoClientePage, type DatosCliente } from './pages/nuevo_cliente_page';

const POSADAS = { latitude: -27.367123, longitude: -55.896456, accuracy: 12 };

const datos: DatosCliente = {
  cuit: '30-71234567-1',
  nombre: 'Almacén La Esquina',
  telefono: '3764 445566',
  domicilio: 'Av. Uruguay 1520',
  provincia: 'Misiones',
  lista: 'Lista 2 - Minorista',
};

/** The form, pushed by "Nuevo" of the client list, with chromium's position granted. */
async function abrirFormulario(
  page: Page,
  server: DemoServer,
  opciones: { posicion?: boolean } = {},
): Promise<NuevoClientePage> {
  if (opciones.posicion !== false) {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(POSADAS);
  }
  await abrirComo(page, server, 'vendedor', '/clientes');
  await esperarTitulo(page, 'Clientes');
  await new ClientesPage(page).nuevo.click();
  const f = new NuevoClientePage(page);
  await f.esperar();
  return f;
}

test.describe('new client', () => {
  test('runs every field rule on "Guardar", then creates the client on the server once', async ({
    page,
    server,
  }) => {
    const f = await abrirFormulario(page, server);
    await expect(f.campo('Código')).toHaveValue(/^\d+$/);
    const codigo = Number(await f.campo('Código').inputValue());
    await expect(f.ubicacion()).toHaveText('Ubicación: -27.367123, -55.896456');
    // Green, lightened until it reads on the dark theme's card.
    await expect(f.ubicacion()).toHaveCSS('color', 'rgb(109, 164, 112)');
    // The list field joins the form's rules once the lists have come; before, the save stops at
    // its own check, and the position may well come first.
    await expect(f.combo('Lista *')).toBeVisible();

    await f.guardar().click();
    await expect(f.aviso('Completá los campos obligatorios para poder guardar.')).toBeVisible();
    for (const m of [
      'El CUIT es obligatorio',
      'El nombre es obligatorio',
      'El teléfono es obligatorio',
      'El domicilio es obligatorio',
      'La provincia es obligatoria',
      'La lista es obligatoria',
    ])
      await expect(f.mensaje(m)).toBeVisible();

    // Letters and spaces never reach the field; the length is capped at 13.
    const cuit = f.campo('CUIT *');
    await cuit.pressSequentially('20 abc 1234');
    await expect(cuit).toHaveValue('201234');
    const largo = f.mensaje('El CUIT debe tener 11 dígitos');
    for (const [tecleado, rechazado] of [
      ['2012345678', true],
      ['20-12345678-9', false],
      ['201234567890', true],
    ] as const) {
      await cuit.fill(tecleado);
      // The red notice of the previous try still covers the button: the keyboard reaches it.
      await f.guardar().press('Enter');
      if (rechazado) await expect(largo).toBeVisible();
      else await expect(largo).toBeHidden();
    }
    await cuit.fill('20-12345678-90123');
    await expect(cuit).toHaveValue('20-12345678-9');

    await f.llenar({ ...datos, nombreFantasia: '   ', localidad: ' Oberá ' });
    await f.guardar().press('Enter');
    await expect(f.mensaje(`Cliente guardado y sincronizado. Código: ${codigo}`)).toBeVisible();
    await esperarTitulo(page, 'Clientes');

    const { clientes, claves } = await clientesNuevos(server);
    expect(clientes).toHaveLength(1);
    expect(clientes[0]).toMatchObject({
      Id: codigo,
      Documento: '30712345671',
      Nombre: 'Almacén La Esquina',
      NombreFantasia: null,
      Localidad: 'Oberá',
      Provincia: 'Misiones',
      NumeroLista: 2,
      Latitud: POSADAS.latitude,
      Longitud: POSADAS.longitude,
    });
    // The create carried the device's key with the record's number.
    expect(Object.entries(claves)).toEqual([
      [expect.stringMatching(/\|.+-\d{13}$/), expect.objectContaining({ id: codigo })],
    ]);
  });

  test('a CUIT the server already holds is refused with its message and the form stays', async ({
    page,
    server,
  }) => {
    const existente = clienteSeed(7);
    const f = await abrirFormulario(page, server);
    await f.llenar({ ...datos, cuit: existente.Documento });
    await f.guardar().click();
    const mensaje = `Ya existe un cliente con el documento ${existente.Documento.replace(/\D/g, '')} (#7).`;
    await expect(f.alerta(mensaje).first()).toBeVisible();
    await f.esperar();
    await expect(f.campo('Nombre *')).toHaveValue(datos.nombre);
    await expect(f.guardar()).toBeEnabled();
    expect((await clientesNuevos(server)).clientes).toEqual([]);
    const log = (await server.control('/requests', undefined, 'GET')) as {
      requests: { method: string; status: number | null }[];
    };
    expect(log.requests.filter((r) => r.method === 'POST').map((r) => r.status)).toEqual([409]);
  });

  test('a server that cannot take it queues the client, and the worker sends it once later', async ({
    page,
    server,
  }) => {
    await page.clock.install({ time: server.ahora() });
    await server.control('/faults', { route: 'POST /api/clientes', status: 503 });
    const f = await abrirFormulario(page, server);
    await f.llenar(datos);
    await f.guardar().click();
    await expect(
      f.aviso('Sin conexión: el cliente se guardó y se sincronizará automáticamente.'),
    ).toBeVisible();
    await esperarTitulo(page, 'Clientes');
    expect((await clientesNuevos(server)).clientes).toEqual([]);

    await server.control('/faults', undefined, 'DELETE');
    await page.clock.runFor(130_000);
    await expect
      .poll(async () => (await clientesNuevos(server)).clientes.map((c) => c.Documento))
      .toEqual(['30712345671']);
    // A further pass sends nothing: the one failed and the one accepted create.
    await page.clock.runFor(130_000);
    expect((await clientesNuevos(server)).clientes).toHaveLength(1);
    const log = (await server.control('/requests', undefined, 'GET')) as {
      requests: { method: string; path: string; status: number | null }[];
    };
    expect(
      log.requests
        .filter((r) => r.method === 'POST' && r.path === '/api/clientes')
        .map((r) => r.status),
    ).toEqual([503, 200]);
  });

  test('asks before discarding, on "Cancelar" and on the back key, and holds back while saving', async ({
    page,
    server,
  }) => {
    const f = await abrirFormulario(page, server);
    const dialogo = f.descartar();

    await f.cancelar().click();
    await expect(
      dialogo.getByText('Si cancelás, se perderán los cambios ingresados.'),
    ).toBeVisible();
    await dialogo.getByRole('button', { name: 'No' }).click();
    await expect(dialogo).toBeHidden();
    await f.esperar();

    await page.goBack();
    await expect(dialogo).toBeVisible();
    await dialogo.getByRole('button', { name: 'Sí' }).click();
    await esperarTitulo(page, 'Clientes');

    // While the create is under way, neither "Cancelar" nor the back key leaves the form.
    await new ClientesPage(page).nuevo.click();
    await f.esperar();
    await server.control('/faults', { route: 'POST /api/clientes', delayMs: 3000, times: 1 });
    await f.llenar(datos);
    await f.guardar().click();
    await expect(f.cancelar()).toBeDisabled();
    await page.goBack();
    await expect(dialogo).toBeHidden();
    await f.esperar();
    await expect(f.aviso(/^Cliente guardado y sincronizado\. Código: \d+$/)).toBeVisible();
    await esperarTitulo(page, 'Clientes');
  });

  test('without a position or a price list the client is not saved', async ({ page, server }) => {
    await server.control('/faults', {
      route: 'GET /api/listas-precios',
      delayMs: 10_000,
      times: 1,
    });
    const f = await abrirFormulario(page, server, { posicion: false });
    await expect(
      f.aviso('No se pudo obtener la ubicación. Verificá el GPS y los permisos.'),
    ).toBeVisible();
    await expect(f.ubicacion()).toHaveText('Ubicación sin capturar (obligatoria)');
    await expect(f.ubicacion()).toHaveCSS('color', 'rgb(239, 108, 0)');
    await expect(f.aviso('Cargando listas...')).toBeVisible();

    await f.campo('CUIT *').fill(datos.cuit);
    await f.campo('Nombre *').fill(datos.nombre);
    await f.campo('Teléfono *').fill(datos.telefono);
    await f.campo('Domicilio *').fill(datos.domicilio);
    await f.elegir('Provincia *', 'Corrientes');
    await f.guardar().click();
    await expect(f.aviso('La ubicación es obligatoria. Tocá Geo para capturarla.')).toBeVisible();
    await expect(f.aviso('La geolocalización es obligatoria. Tocá "Geo".')).toBeVisible();

    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(POSADAS);
    await f.geo().click();
    await expect(f.ubicacion()).toHaveText('Ubicación: -27.367123, -55.896456');

    // The lists are still loading: the save stops at the price list.
    await f.guardar().click();
    await expect(f.aviso('La lista de precios es obligatoria.')).toBeVisible();
    await expect(f.aviso('Seleccioná la lista de precios del cliente.')).toBeVisible();
    expect((await clientesNuevos(server)).clientes).toEqual([]);

    await expect(f.combo('Lista *')).toBeVisible({ timeout: 15_000 });
    await f.elegir('Lista *', 'Lista 4 - Kioscos');
    await f.guardar().click();
    await expect(f.aviso(/^Cliente guardado y sincronizado\. Código: \d+$/)).toBeVisible();
    expect((await clientesNuevos(server)).clientes[0]).toMatchObject({
      Provincia: 'Corrientes',
      NumeroLista: 4,
    });
  });

  test("the counter sale's client picker opens the form and lists the new client", async ({
    page,
    server,
  }) => {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(POSADAS);
    await abrirComo(page, server, 'vendedor', '/nueva-venta');
    const venta = new NuevaVentaPage(page);
    await venta.seleccionarCliente.click();
    await esperarTitulo(page, 'Seleccionar Cliente');
    await venta.nuevoCliente.click();
    const f = new NuevoClientePage(page);
    await f.esperar();
    await f.llenar(datos);
    const listados = async () =>
      (
        (await server.control('/requests', undefined, 'GET')) as {
          requests: { method: string; path: string }[];
        }
      ).requests.filter((r) => r.method === 'GET' && r.path === '/api/clientes').length;
    const antes = await listados();
    await f.guardar().click();
    await esperarTitulo(page, 'Seleccionar Cliente');
    // The picker loads its list again, so the new client can be picked.
    await expect.poll(listados).toBeGreaterThan(antes);
    expect((await clientesNuevos(server)).clientes).toHaveLength(1);
  });
});
