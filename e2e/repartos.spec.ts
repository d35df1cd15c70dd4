import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, type DemoServer } from './fixtures';
import { abrirComo, esperarTitulo } from './pages/historial_pages';
import {
  CobroPage,
  DetallePage,
  ParadasPage,
  paradaDelServidor,
  RepartosPage,
} from './pages/repartos_pages';

/**
 * The short delivery test compares this latitude with the `Latitud` the server holds for the stop,
 * so both sides follow this constant.
 */
const POS = { latitude: -32.9512, longitude: -60.6401, accuracy: 6 };

/** The phone knows where it is (chromium's own position, as the e2e build reads it). */
async function conPosicion(context: BrowserContext) {
  // Setting a position does not by itself let a page read it; the browser also needs the
  // permission.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POS);
}

async function peticionesRepartos(server: DemoServer): Promise<number> {
  // Reads the server's own log, so it counts what arrived and not what the page meant to send. The
  // path is compared whole: requests for a run's stops or payments do not count.
  const r = (await server.control('/requests', undefined, 'GET')) as {
    requests: { method: string; path: string }[];
  };
  return r.requests.filter((q) => q.method === 'GET' && q.path === '/api/repartos').length;
}

test.describe('delivery runs dashboard', () => {
  test("counts the driver's runs, filters them by state and reloads when the chip is removed", async ({
    page,
    server,
  }) => {
    const pedido = page.waitForRequest((r) => /\/api\/repartos\?/.test(r.url()));
    await abrirComo(page, server, 'repartidor', '/repartos');
    expect(new URL((await pedido).url()).searchParams.get('vendedorId')).toBe('4');
    await esperarTitulo(page, 'Reparto y Logística');
    const d = new RepartosPage(page);
    await expect(d.filas).toHaveCount(4);
    for (const [etiqueta, n] of [
      ['Total', '4'],
      ['Planificados', '1'],
      ['En Curso', '1'],
      ['Completados', '1'],
    ] as const)
      await expect(d.contador(etiqueta)).toContainText(n);
    // A run of one stop is titled by its client and shows that stop's outcome.
    const una = d.fila('Verdulería Doña Rosa');
    await expect(una.locator('[data-icono="Entregado"]')).toBeVisible();
    await expect(una.getByText('Completado', { exact: true })).toBeVisible();
    await expect(d.fila('R-0501').getByText('$ 129234.00')).toBeVisible();

    await server.control('/requests', undefined, 'DELETE');
    await d.filtrar('En Curso');
    await expect(d.filas).toHaveCount(1);
    await expect(d.fila('R-0501')).toBeVisible();
    await expect(d.filtro('EnCurso')).toBeVisible();
    // The counters still count every run, and choosing a filter asks nothing.
    await expect(d.contador('Total')).toContainText('4');
    expect(await peticionesRepartos(server)).toBe(0);

    await d.filtrar('Cancelado');
    await expect(d.filas).toHaveCount(1);
    await expect(d.fila('R-0504').locator('[data-icono="Cancelado"]')).toBeVisible();

    await d.quitarFiltro('Cancelado').click();
    await expect(d.filas).toHaveCount(4);
    await expect.poll(() => peticionesRepartos(server)).toBe(1);
  });

  test('a failed load shows its error and "Reintentar" loads again', async ({ page, server }) => {
    await server.control('/faults', { route: 'GET /api/repartos', status: 500, times: 1 });
    await abrirComo(page, server, 'repartidor', '/repartos');
    const d = new RepartosPage(page);
    await expect(d.error).toBeVisible();
    await d.reintentar.click();
    await expect(d.filas).toHaveCount(4);
  });

  test('a driver without runs reads that there are none', async ({ page, server }) => {
    await server.control('/faults', {
      route: 'GET /api/repartos',
      body: { success: true, data: [] },
    });
    await abrirComo(page, server, 'repartidor', '/repartos');
    const d = new RepartosPage(page);
    await expect(d.vacia).toBeVisible();
    await expect(page.getByRole('group', { name: 'Total' })).toHaveCount(0);
  });
});

test.describe('stops of a run', () => {
  test('lists the stops by state and tells the recording service the run while open', async ({
    page,
    server,
  }) => {
    await abrirComo(page, server, 'repartidor', '/repartos');
    const d = new RepartosPage(page);
    await d.fila('R-0501').click();
    await esperarTitulo(page, 'Paradas — Reparto #R-0501');
    const p = new ParadasPage(page);
    await expect(p.filas).toHaveCount(4);
    await expect.poll(() => p.repartoEnRastreo()).toBe(501);
    await expect(p.verMapa).toBeVisible();

    await expect(p.fila('Almacén Don Tito').getByText('Cobrado', { exact: true })).toBeVisible();
    await expect(p.fila('Almacén Don Tito').locator('[data-icono="Entregado"]')).toBeVisible();
    await expect(p.fila('Despensa Los Hermanos').getByText('Pendiente')).toBeVisible();
    await expect(p.fila('Kiosco El Puente').getByText('Orden #OV-00025013')).toBeVisible();

    for (const [chip, clientes] of [
      ['Pendientes', ['Kiosco El Puente', 'Despensa Los Hermanos']],
      ['Entregadas', ['Almacén Don Tito']],
      ['Rebote', ['Autoservicio La Esquina']],
      [
        'Todas',
        [
          'Almacén Don Tito',
          'Autoservicio La Esquina',
          'Kiosco El Puente',
          'Despensa Los Hermanos',
        ],
      ],
    ] as const) {
      await p.chip(chip).click();
      await expect(p.chip(chip)).toHaveAttribute('aria-pressed', 'true');
      await expect(p.filas).toHaveCount(clientes.length);
      for (const c of clientes) await expect(p.fila(c)).toBeVisible();
    }

    await p.volver.click();
    await esperarTitulo(page, 'Reparto y Logística');
    await expect.poll(() => p.repartoEnRastreo()).toBeNull();
  });

  test('a run without stops shows the empty text under every chip', async ({ page, server }) => {
    await abrirComo(page, server, 'repartidor', '/reparto-paradas/504');
    await esperarTitulo(page, 'Paradas — Reparto #R-0504');
    const p = new ParadasPage(page);
    for (const chip of ['Todas', 'Pendientes', 'Entregadas', 'Rebote']) {
      await p.chip(chip).click();
      await expect(p.sinParadas).toBeVisible();
    }
  });

  test("another driver's run shows the server's refusal and a retry", async ({ page, server }) => {
    await abrirComo(page, server, 'repartidor', '/reparto-paradas/601');
    const p = new ParadasPage(page);
    await expect(p.aviso('Server error: El reparto es de otro chofer.')).toBeVisible();
    await expect(p.reintentar).toBeVisible();
  });
});

test.describe('delivery detail', () => {
  test('quantities are reduced, cancelled and restored; a short delivery is collected with its refused lines', async ({
    page,
    server,
  }) => {
    await abrirComo(page, server, 'repartidor', '/reparto-paradas/501');
    const p = new ParadasPage(page);
    await p.fila('Kiosco El Puente').click();
    await esperarTitulo(page, 'Detalle de entrega');
    const det = new DetallePage(page);
    await expect(det.totales()).toContainText('$50820.00');
    const yerba = 'Yerba Compuesta 1 kg';
    const fideos = 'Fideos Spaghetti 500 g';
    await expect(det.item(yerba)).toContainText('Entrega 12 de 12  ·  $2420.00 c/u');

    // Out of range and not a number stay in the dialog with their texts.
    let dialogo = await det.cantidad(yerba, '13');
    await expect(
      dialogo.getByText('No podés entregar más de 12 (lo pedido). Solo se puede quitar.'),
    ).toBeVisible();
    await dialogo.getByRole('textbox').fill('-1');
    await dialogo.getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialogo.getByText('Ingresá una cantidad válida')).toBeVisible();
    await dialogo.getByRole('textbox').fill('2,5');
    await dialogo.getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialogo).toBeHidden();
    await expect(det.item(yerba)).toContainText('Entrega 2.5 de 12');
    await expect(det.item(yerba)).toContainText('Rechaza 9.5');
    // The dialog opens again on the decimal quantity, not a rounded one.
    await det.item(yerba).click();
    await det.hoja.getByRole('button', { name: /^Modificar cantidad/ }).click();
    dialogo = det.dialogoCantidad;
    await expect(dialogo.getByRole('textbox')).toHaveValue('2.5');
    await dialogo.getByRole('button', { name: 'Cancelar' }).click();

    // Everything cancelled: the payment is refused with the hint to bounce.
    await det.opcion(fideos, 'Cancelar item');
    await det.opcion(yerba, 'Cancelar item');
    await expect(det.item(fideos)).toContainText('Cancelado');
    await det.continuar.click();
    await expect(
      det.aviso('Cancelaste todos los productos. Usá "Rebote" si el cliente no recibe nada.'),
    ).toBeVisible();
    await expect(new CobroPage(page).titulo).toHaveCount(0);

    // Restore is offered only for a reduced line.
    await det.opcion(fideos, 'Restaurar');
    await det.item(fideos).click();
    await expect(det.hoja.getByRole('button', { name: /^Restaurar/ })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(det.hoja).toBeHidden();
    await det.cantidad(yerba, '10');
    // 10 × 2420 + 21780
    await expect(det.totales()).toContainText('$45980.00');

    await conPosicion(page.context());
    await det.continuar.click();
    await esperarTitulo(page, 'Registrar cobro');
    const c = new CobroPage(page);
    await c.pagar('Efectivo', '45980');
    await c.registrar.click();
    await expect(c.aviso(/^Cobro registrado \(/)).toBeVisible();
    await esperarTitulo(page, 'Paradas — Reparto #R-0501');
    await expect(p.fila('Kiosco El Puente').getByText('Cobrado', { exact: true })).toBeVisible();
    await expect(p.fila('Kiosco El Puente').locator('[data-icono="Parcial"]')).toBeVisible();

    const s = await paradaDelServidor(server, 5013);
    expect(s).toMatchObject({ EstadoEntrega: 'EntregaParcial', Latitud: POS.latitude });
    expect(s.Cobros).toHaveLength(1);
    expect(s.Cobros[0]!.deviceId).not.toBe('');
    expect(s.Cobros[0]!.pagos).toEqual([{ medioPago: 'Efectivo', monto: 45980 }]);
    expect(s.Cobros[0]!.rechazos).toEqual([
      {
        idArticulo: 101,
        descripcion: yerba,
        cantidadPedida: 12,
        cantidadRechazada: 2,
        precioUnitario: 2420,
      },
    ]);
  });

  test('a bounce asks first; cancelling sends nothing, confirming marks the stop', async ({
    page,
    server,
  }) => {
    await abrirComo(page, server, 'repartidor', '/reparto-paradas/501');
    const p = new ParadasPage(page);
    await p.fila('Despensa Los Hermanos').click();
    await esperarTitulo(page, 'Detalle de entrega');
    const det = new DetallePage(page);
    await det.rebote(false);
    await esperarTitulo(page, 'Detalle de entrega');
    expect((await paradaDelServidor(server, 5014)).EstadoEntrega).toBe('Pendiente');

    await det.rebote(true);
    await esperarTitulo(page, 'Paradas — Reparto #R-0501');
    await p.chip('Rebote').click();
    await expect(p.fila('Despensa Los Hermanos')).toBeVisible();
    expect((await paradaDelServidor(server, 5014)).EstadoEntrega).toBe('Rebote');
  });

  test('a stop without position or address cannot give directions', async ({ page, server }) => {
    await abrirComo(page, server, 'repartidor', '/reparto-paradas/501');
    await new ParadasPage(page).fila('Despensa Los Hermanos').click();
    const det = new DetallePage(page);
    await det.comoLlegar.click();
    await expect(det.aviso('El cliente no tiene ubicación ni dirección cargada')).toBeVisible();
  });
});

test.describe('collection', () => {
  async function abrirCobro(page: Page, server: DemoServer) {
    await abrirComo(page, server, 'repartidor', '/reparto-paradas/502');
    await new ParadasPage(page).fila('Minimercado San Cayetano').click();
    await esperarTitulo(page, 'Detalle de entrega');
    await new DetallePage(page).continuar.click();
    await esperarTitulo(page, 'Registrar cobro');
    return new CobroPage(page);
  }

  test('every kind of payment, the balance rules and the cheque dates', async ({
    page,
    server,
  }) => {
    const c = await abrirCobro(page, server);
    // 12 × 2420
    await expect(c.saldo).toContainText('Saldo pendiente');
    await expect(c.saldo).toContainText('$29040.00');
    await expect(c.aviso('Agregá uno o más pagos.')).toBeVisible();
    await expect(c.registrar).toBeDisabled();

    // The amount is required and above 0; the remainder is suggested.
    await c.abrirPago();
    await expect(c.campo('Monto')).toHaveValue('29040.00');
    await c.campo('Monto').fill('0');
    await c.agregar();
    await expect(c.hoja.getByText('Monto inválido')).toBeVisible();
    await c.campo('Monto').fill('');
    await expect(c.hoja.getByText('El monto es obligatorio')).toBeVisible();

    // A transfer goes to the company's deposit account.
    await c.elegir('Medio de pago', 'Transferencia');
    await expect(c.hoja.getByLabel('Cuenta de depósito')).toContainText(
      'Banco de la Nación Argentina — Distribuidora Korvane S.A.',
    );
    await expect(c.hoja.getByLabel('Cuenta de depósito')).toContainText(
      'CBU: 0110599520000012345678',
    );
    await c.campo('Monto').fill('10000,50');
    await c.agregar();
    await expect(c.hoja.getByText('El N° de comprobante es obligatorio')).toBeVisible();
    await c.campo('N° de comprobante').fill(' T-77 ');
    await c.agregar();
    await expect(c.hoja).toBeHidden();
    await expect(c.pagos.nth(0)).toContainText('Transferencia · Comp. T-77');
    await expect(
      c.aviso('Falta cubrir $19039.50. No se puede registrar hasta completar el total.'),
    ).toBeVisible();

    // MercadoPago shares the receipt field and asks for the operation number.
    await c.abrirPago();
    await expect(c.campo('Monto')).toHaveValue('19039.50');
    await c.elegir('Medio de pago', 'MercadoPago');
    await c.campo('Monto').fill('1000');
    await c.agregar();
    await expect(c.hoja.getByText('El N° de operación es obligatorio')).toBeVisible();
    await c.campo('N° de operación').fill('OP-9');
    await c.agregar();
    await expect(c.pagos.nth(1)).toContainText('MercadoPago · Op. OP-9');

    // A cheque: bank from the list or typed, both dates, at most 15 days apart.
    await c.abrirPago();
    await c.elegir('Medio de pago', 'Cheque');
    await c.elegir('Tipo de cheque', 'eCheq');
    await c.campo('Monto').fill('5000');
    await c.agregar();
    for (const t of [
      'El N° de cheque es obligatorio',
      'El titular del cheque es obligatorio',
      'Elegí el banco',
    ])
      await expect(c.hoja.getByText(t)).toBeVisible();
    await c.campo('N° de cheque').fill('000123');
    await c.campo('Titular / Firmante del cheque').pressSequentially('juan pérez');
    await expect(c.campo('Titular / Firmante del cheque')).toHaveValue('Juan Pérez');
    await c.hoja.getByRole('combobox', { name: 'Banco' }).click();
    const bancos = c.opciones;
    await expect(bancos).toHaveCount(17);
    await expect(bancos.first()).toHaveText('Banco Nación');
    await expect(bancos.last()).toHaveText('Otro (ingresar manual)');
    await bancos.last().click();
    await c.agregar();
    await expect(c.hoja.getByText('Ingresá el banco')).toBeVisible();
    await c.campo('Nombre del banco').fill('Banco del Sol');
    await c.agregar();
    const alerta = c.revisar;
    await expect(alerta).toContainText('Ingresá fecha de emisión y de vencimiento del cheque.');
    await alerta.getByRole('button', { name: 'Entendido' }).click();

    const hoy = new Date();
    const iso = (dias: number) => {
      const d = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() + dias);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    await c.fecha('Emisión', iso(0));
    await c.fecha('Vencimiento', iso(16));
    await expect(c.hoja.getByText('⚠ 16 días — supera el máximo de 15')).toBeVisible();
    await c.agregar();
    await expect(alerta).toContainText(
      'El cheque vence a 16 días de la emisión. El máximo permitido es 15 días. No se puede registrar.',
    );
    await alerta.getByRole('button', { name: 'Entendido' }).click();
    await c.fecha('Vencimiento', iso(-1));
    await expect(c.hoja.getByText('El vencimiento es anterior a la emisión')).toBeVisible();
    await c.agregar();
    await expect(alerta).toContainText('El vencimiento no puede ser anterior a la emisión.');
    await alerta.getByRole('button', { name: 'Entendido' }).click();
    await c.fecha('Vencimiento', iso(15));
    await expect(c.hoja.getByText('15 días para el cobro ✓')).toBeVisible();
    await c.agregar();
    await expect(c.hoja).toBeHidden();
    await expect(c.pagos.nth(2)).toContainText('eCheq 000123 · Banco del Sol · Juan Pérez');

    // Over the total: red, named excess, no registering until a payment goes.
    await c.pagar('Cuenta corriente', '20000');
    await expect(c.pagos.nth(3)).toContainText('Cuenta corriente');
    await expect(c.saldo).toContainText('$-6960.50');
    // Red, lightened until it reads on the dark theme's surfaces.
    await expect(c.saldo).toHaveCSS('color', 'rgb(246, 95, 84)');
    await expect(
      c.aviso('Los pagos superan el total por $6960.50. Ajustá los montos.'),
    ).toBeVisible();
    await expect(c.registrar).toBeDisabled();
    await c.pagos.nth(3).getByRole('button', { name: 'Quitar pago' }).click();
    await c.pagar('Cuenta corriente', '13039,50');
    await expect(c.saldo).toContainText('$0.00');
    await expect(c.saldo).toHaveCSS('color', 'rgb(76, 175, 80)');

    // Nothing left to cover: the next sheet opens empty.
    await c.abrirPago();
    await expect(c.campo('Monto')).toHaveValue('');
    await page.keyboard.press('Escape');
    await expect(c.hoja).toBeHidden();

    // An answer that is not a success keeps the payments for another try.
    await server.control('/faults', {
      route: 'POST /api/repartos/:id/detalles/:det/cobros',
      body: { success: false, message: 'Caja cerrada' },
      times: 1,
    });
    await c.registrar.click();
    await expect(c.aviso('Error al registrar cobro: Caja cerrada')).toBeVisible();
    await expect(c.pagos).toHaveCount(4);
    expect((await paradaDelServidor(server, 5021)).Cobros).toHaveLength(0);
    // The notice lies over the buttons until it goes; a pointer over it keeps it.
    await page.mouse.move(10, 10);
    await expect(c.aviso('Error al registrar cobro: Caja cerrada')).toBeHidden({
      timeout: 10_000,
    });

    await c.registrar.click();
    await expect(c.aviso('Cobro registrado (Cobrado)')).toBeVisible();
    await esperarTitulo(page, 'Paradas — Reparto #R-0502');
    const s = await paradaDelServidor(server, 5021);
    expect(s).toMatchObject({ EstadoEntrega: 'Entregado', EstadoCobro: 'Cobrado' });
    expect(s.Cobros[0]!.rechazos).toEqual([]);
    expect(s.Cobros[0]!.pagos).toEqual([
      {
        medioPago: 'Transferencia',
        monto: 10000.5,
        numeroComprobante: 'T-77',
        banco: 'Banco de la Nación Argentina',
        cuentaDestino: '0110599520000012345678',
      },
      { medioPago: 'MercadoPago', monto: 1000, numeroComprobante: 'OP-9' },
      {
        medioPago: 'Cheque',
        monto: 5000,
        banco: 'Banco del Sol',
        numeroCheque: '000123',
        fechaEmision: `${iso(0)}T00:00:00.000`,
        fechaVencimiento: `${iso(15)}T00:00:00.000`,
        titularCheque: 'Juan Pérez',
        tipoCheque: 'eCheq',
      },
      { medioPago: 'CuentaCorriente', monto: 13039.5 },
    ]);
  });

  test('without a deposit account a transfer carries no bank', async ({ page, server }) => {
    await server.control('/faults', {
      route: 'GET /api/repartos/cuenta-deposito',
      body: { success: true, configurada: false },
    });
    const c = await abrirCobro(page, server);
    await c.abrirPago();
    await c.elegir('Medio de pago', 'Transferencia');
    await expect(c.hoja.getByLabel('Cuenta de depósito')).toContainText(
      'La empresa no tiene cuenta de depósito configurada.',
    );
    await c.campo('N° de comprobante').fill('X1');
    await c.agregar();
    await c.registrar.click();
    await expect(c.aviso('Cobro registrado (Cobrado)')).toBeVisible();
    expect((await paradaDelServidor(server, 5021)).Cobros[0]!.pagos).toEqual([
      { medioPago: 'Transferencia', monto: 29040, numeroComprobante: 'X1' },
    ]);
  });
});
