import { createServer, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { ApiService, VentaRechazadaException } from '../api_service';
import { ConfigService } from '../config_service';
import { fechaIsoConOffset } from '../horario_ventas';
import { startDemo, type DemoServer } from '../../test_support/demo_server';
import { ordenVentaDePrueba as orden } from '../../test_support/orden_venta';
import { adminDeSucursal } from '../../test_support/sync_worker_fixtures';
import { HORA_DE_VENTA } from '../../test_support/hora';
import { relojDelProcesoDesde } from '../../test_support/reloj_del_proceso';

/**
 * Replaced before each test, so `apiOn` has to be called inside a test and not while the tests are
 * being declared.
 */
let fake: FakePlatform;
let demo: DemoServer;
let echo: Server;
let echoUrl: string;
/**
 * Filled by the echo server's handler and emptied in place between tests.
 */
const seenUrls: string[] = [];
/**
 * Many tests can share this key because the demo server is reset between them. Two different
 * orders sent with it in one test would count as one.
 */
const KEY = { idempotencyKey: 'telefono-prueba-1741194309123' };

/**
 * A wrapper and not a bound method, because `demo` is assigned only in `beforeAll`. `/state`
 * changes the demo's conditions, such as its sales hours, and `/faults` makes one route give a
 * prepared answer.
 */
const control = (path: string, body: unknown = {}, method = 'POST') =>
  demo.control(path, body, method);

/**
 * The base URL reaches the service through the fake secure store, so it is written before the
 * service is built.
 */
function apiOn(base: string): ApiService {
  fake.secureStore.values.set('base_url', base);
  return new ApiService(new ConfigService());
}

beforeAll(async () => {
  demo = await startDemo();
  echo = createServer((req, res) => {
    seenUrls.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"success":true,"data":[]}');
  });
  await new Promise<void>((r) => echo.listen(0, '127.0.0.1', r));
  echoUrl = `http://127.0.0.1:${(echo.address() as { port: number }).port}/api`;
});
afterAll(async () => {
  echo.close();
  await demo.close();
});
beforeEach(async () => {
  fake = createFakePlatform();
  setPlatform(fake);
  fake.secureStore.values.set('auth_token', demo.deviceToken);
  seenUrls.length = 0;
  // The phone and the server share this process's clock: inside the sales window at any hour.
  relojDelProcesoDesde(HORA_DE_VENTA);
  await demo.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('getOrdenesVenta query', () => {
  // The whole string is compared, so parameter order and the default limit of 50 count too. The
  // dates are local: 23:30 on 5 March must stay 2025-03-05, although at UTC-3 it is already the
  // 6th in UTC.
  it.each([
    [{ estado: 'completada' }, '/api/ordenesventa?estado=completada&limit=50'],
    [
      {
        vendedorId: 2,
        estado: 'pendiente',
        desde: new Date(2025, 2, 5, 23, 30),
        hasta: new Date(2025, 2, 5),
        clienteId: 9,
        limit: 500,
      },
      '/api/ordenesventa?vendedorId=2&estado=pendiente&desde=2025-03-05&hasta=2025-03-05&clienteId=9&limit=500',
    ],
    [{}, '/api/ordenesventa?limit=50'],
  ])('%o', async (filtro, url) => {
    const api = apiOn(echoUrl);
    await api.initialize();
    await api.getOrdenesVenta(filtro);
    // Requests to other routes are left out, and comparing with a one-element list also fails if
    // the query was sent twice.
    expect(seenUrls.filter((u) => u.startsWith('/api/ordenesventa'))).toEqual([url]);
  });
});

describe('sales orders with the count of every match', () => {
  it.each([
    { caso: 'the count the server gives', total: 1500, esperado: 1500 },
    { caso: 'no count', total: undefined, esperado: null },
    { caso: 'a count below what came', total: 1, esperado: null },
    { caso: 'a count that is no whole number', total: '1500', esperado: null },
  ])('$caso', async ({ total, esperado }) => {
    await demo.fault('GET /api/ordenesventa', {
      body: { success: true, data: [{ Id: 1 }, { Id: 2 }], total },
    });
    const api = apiOn(`${demo.url}/api`);
    await api.initialize();
    const r = await api.getOrdenesVentaConTotal({ estado: 'completada', limit: 2 });
    expect(r.ordenes.map((o) => o.Id)).toEqual([1, 2]);
    expect(r.total).toBe(esperado);
  });

  it('the demo server counts what the limit leaves out', async () => {
    await demo.control('/historial', { ahora: '2025-03-05T12:00:00-03:00' });
    const api = apiOn(`${demo.url}/api`);
    await api.initialize();
    const todas = await api.getOrdenesVentaConTotal({ estado: 'completada', limit: 1000 });
    const dos = await api.getOrdenesVentaConTotal({ estado: 'completada', limit: 2 });
    expect(todas.total).toBe(todas.ordenes.length);
    expect([dos.ordenes.length, dos.total]).toEqual([2, todas.ordenes.length]);
  });
});

describe('sales orders on the demo server', () => {
  it('creates an order and reads it back', async () => {
    const api = apiOn(`${demo.url}/api`);
    await api.initialize();
    const id = await api.crearOrdenVenta(orden(), KEY);
    expect(id).toBeGreaterThan(1000);
    expect(await api.getOrdenVenta(id!)).toMatchObject({
      IdOrdenVenta: id,
      IdCliente: 10,
      CondicionPago: 'Contado',
    });
    expect(await api.getOrdenesVenta({ vendedorId: 1 })).toHaveLength(1);
  });

  it('refuses to post without an idempotency key', async () => {
    const api = apiOn(`${demo.url}/api`);
    await api.initialize();
    // A key of a single space counts as missing.
    await expect(api.crearOrdenVenta(orden(), { idempotencyKey: ' ' })).rejects.toThrow(
      'falta la clave de idempotencia',
    );
    // The demo's request log proves that the refusal came before anything was sent.
    expect((await demo.requests()).some((r) => r.path === '/api/ordenesventa')).toBe(false);
  });

  it('the same idempotency key books one order, also with a new send time', async () => {
    const api = apiOn(`${demo.url}/api`);
    await api.initialize();
    const body = orden();
    const first = await api.crearOrdenVenta(body, { idempotencyKey: 'dev-1-1700000000000' });
    // Only the send time differs, by one second. The key alone must identify the order, since a
    // resend naturally carries a later time.
    const again = await api.crearOrdenVenta(
      { ...body, enviadoEn: fechaIsoConOffset(new Date(Date.now() + 1000)) },
      { idempotencyKey: 'dev-1-1700000000000' },
    );
    expect(again).toBe(first);
    expect(await api.getOrdenesVenta({})).toHaveLength(1);
  });

  it('a resend of a booked order is answered with its id even after the sales window closed', async () => {
    const api = apiOn(`${demo.url}/api`);
    await api.initialize();
    const body = orden();
    const id = await api.crearOrdenVenta(body, { idempotencyKey: 'dev-1-42' });
    // The window closes between the two sends. The key has to be recognised before the hours are
    // checked, otherwise a client that lost the first answer would see a booked order refused.
    await control('/state', { horarioVentas: { inicio: '00:00', fin: '00:01' } });
    expect(await api.crearOrdenVenta(body, { idempotencyKey: 'dev-1-42' })).toBe(id);
  });

  it('outside the server sales window the refusal carries its code and message', async () => {
    await control('/state', { horarioVentas: { inicio: '00:00', fin: '00:01' } });
    const api = apiOn(`${demo.url}/api`);
    await api.initialize();
    const err = await api.crearOrdenVenta(orden(), KEY).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(VentaRechazadaException);
    expect(err).toMatchObject({
      code: 'FUERA_DE_HORARIO',
      message: expect.stringContaining('Fuera del horario') as unknown,
    });
  });

  // The code decides that the sale was refused. The first two rows have an empty or absent
  // message, and the exception must still carry some text.
  it.each([
    [{ code: 'FUERA_DE_HORARIO', message: '' }, 'FUERA_DE_HORARIO'],
    [{ code: 'RELOJ_INCORRECTO' }, 'RELOJ_INCORRECTO'],
    [{ code: 'FECHA_INVALIDA', message: 'Fecha rara' }, 'FECHA_INVALIDA'],
  ])('a 422 with %o is a refused sale', async (body, code) => {
    await control('/faults', {
      route: 'POST /api/ordenesventa',
      status: 422,
      body: { success: false, ...body },
    });
    const api = apiOn(`${demo.url}/api`);
    await api.initialize();
    const err = (await api
      .crearOrdenVenta(orden(), KEY)
      .catch((e: unknown) => e)) as VentaRechazadaException;
    expect(err).toBeInstanceOf(VentaRechazadaException);
    expect(err.code).toBe(code);
    expect(err.message.length).toBeGreaterThan(0);
    // Only the row with "Fecha rara" gets here, and the server's wording must come through
    // unchanged.
    if ('message' in body && body.message) expect(err.message).toBe(body.message);
  });

  // A 422 alone does not make a refused sale: without one of the known codes the axios error
  // stays, so the caller can still read its status.
  it.each([
    ['a 422 with another code', { status: 422, body: { success: false, code: 'OTRO' } }],
    ['a 422 without JSON', { status: 422, nonJson: true }],
    ['a 500', { status: 500 }],
  ])('%s is handed on as it came', async (_n, f) => {
    await control('/faults', { route: 'POST /api/ordenesventa', ...f });
    const api = apiOn(`${demo.url}/api`);
    await api.initialize();
    const err = await api.crearOrdenVenta(orden(), KEY).catch((e: unknown) => e);
    expect(err).not.toBeInstanceOf(VentaRechazadaException);
    expect((err as { isAxiosError?: boolean }).isAxiosError).toBe(true);
  });

  // Both parts are needed for an id: `success` without one gives null, and so does an id of 5
  // without `success`.
  it.each([
    ['success without an id', { body: { success: true } }],
    ['no success', { body: { id: 5 } }],
  ])('%s gives none', async (_n, f) => {
    await control('/faults', { route: 'POST /api/ordenesventa', ...f });
    const api = apiOn(`${demo.url}/api`);
    await api.initialize();
    expect(await api.crearOrdenVenta(orden(), KEY)).toBeNull();
  });
});

describe('branch orders and stock counts', () => {
  it('creates both once per idempotency key and lists the branch orders', async () => {
    await adminDeSucursal(demo);
    const api = apiOn(`${demo.url}/api`);
    await api.initialize();
    const pedido = { observaciones: 'Urgente', detalles: [{ idArticulo: 5, cantidad: 12 }] };
    const a = await api.crearPedidoSync(pedido, { idempotencyKey: 'k1' });
    expect(await api.crearPedidoSync(pedido, { idempotencyKey: 'k1' })).toBe(a);
    expect(
      await api.crearConteoStockSync(
        { idArticulo: 5, idDeposito: 1, cantidadContada: 7 },
        { idempotencyKey: 'k2' },
      ),
    ).toBe(1);
    const lista = await api.getPedidos();
    expect(lista).toHaveLength(1);
    expect(lista[0]).toMatchObject({ id: a, observaciones: 'Urgente', Renglones: 1 });
  });

  // The expected lines show `/pedidos` while the fault is set on `/api/pedidos`, because the log
  // uses the request path without the base URL.
  it.each([
    [
      'pedido',
      (api: ApiService) => api.crearPedidoSync({ detalles: [1] }, KEY),
      '[ApiService] Error creando pedido de sucursal: POST /pedidos status=500',
    ],
    [
      'conteo',
      (api: ApiService) => api.crearConteoStockSync({ idArticulo: 1 }, KEY),
      '[ApiService] Error creando conteo de stock: POST /stock/conteo status=500',
    ],
  ])('a failed %s is logged without secrets and handed on', async (_n, call, line) => {
    // Both routes fail in both rows, so the setup need not know which call the row makes.
    await control('/faults', { route: 'POST /api/pedidos', status: 500 });
    await control('/faults', { route: 'POST /api/stock/conteo', status: 500 });
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const api = apiOn(`${demo.url}/api`);
    await api.initialize();
    await expect(call(api)).rejects.toThrow();
    const lines = log.mock.calls.map((c) => String(c[0]));
    // Only the start is compared, which leaves the error code at the end of the line free.
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
    expect(lines.join('\n')).not.toContain(demo.deviceToken);
    log.mockRestore();
  });

  it.each([
    ['a server error', { status: 500 }],
    ['a page that is not JSON', { nonJson: true }],
    ['elements that are not objects', { body: { success: true, data: [1, 2] } }],
  ])('getPedidos gives an empty list on %s', async (_n, f) => {
    await control('/faults', { route: 'GET /api/pedidos', ...f });
    const api = apiOn(`${demo.url}/api`);
    expect(await api.getPedidos()).toEqual([]);
  });
});

describe('the outcome of sending a sales order', () => {
  // The table draws the line between retrying and giving up. Server errors, 401, 408, 429 and lost
  // connections are queued; a 400, a 404 or an explicit `success: false` is final. `toMatchObject`
  // ignores extra fields, so the 404 row accepts whatever message is supplied.
  it.each([
    ['a created order', null, { tipo: 'enviado', id: expect.any(Number) as number }],
    ['success without an id', { body: { success: true } }, { tipo: 'enviado', id: null }],
    ['a 500', { status: 500 }, { tipo: 'encolar' }],
    ['a 503', { status: 503 }, { tipo: 'encolar' }],
    ['a 408', { status: 408 }, { tipo: 'encolar' }],
    ['a 429', { status: 429 }, { tipo: 'encolar' }],
    ['a 401', { status: 401 }, { tipo: 'encolar' }],
    ['a dropped connection', { drop: true }, { tipo: 'encolar' }],
    // A portal's page, not the server's answer: whether it arrived is unknown.
    ['a 200 page that is not JSON', { nonJson: true }, { tipo: 'encolar' }],
    [
      'a 400 with the server message',
      { status: 400, body: { success: false, message: 'Cliente inactivo.' } },
      { tipo: 'rechazado', mensaje: 'Cliente inactivo.' },
    ],
    ['a 404 without a message', { status: 404, body: {} }, { tipo: 'rechazado' }],
    [
      'a 200 whose success is false',
      { body: { success: false, message: 'Sin stock.' } },
      { tipo: 'rechazado', mensaje: 'Sin stock.' },
    ],
  ])('%s', async (_caso, falla, esperado) => {
    // The first row has no fault, so the demo server really books the order.
    if (falla) await control('/faults', { route: 'POST /api/ordenesventa', ...falla });
    const api = apiOn(`${demo.url}/api`);
    await api.initialize();
    expect(await api.enviarOrdenVenta(orden(), KEY)).toMatchObject(esperado);
  });

  it('a server that cannot be reached queues it', async () => {
    const s = createServer();
    // Listening and closing again yields a port that was just free, so the connection is refused
    // at once instead of waiting for a timeout.
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    const { port } = s.address() as { port: number };
    await new Promise((r) => s.close(r));
    const api = apiOn(`http://127.0.0.1:${port}/api`);
    await api.initialize();
    expect(await api.enviarOrdenVenta(orden(), KEY)).toMatchObject({ tipo: 'encolar' });
  });

  it('a refusal for the sale time is still the sales-hours exception', async () => {
    // With start and end equal the window is empty, so this test needs no exception for the first
    // minute of the day.
    await control('/state', { horarioVentas: { inicio: '00:00', fin: '00:00' } });
    const api = apiOn(`${demo.url}/api`);
    await api.initialize();
    await expect(api.enviarOrdenVenta(orden(), KEY)).rejects.toBeInstanceOf(
      VentaRechazadaException,
    );
  });
});

describe('line discounts on the demo server', () => {
  // Takes `unknown` so that a test can also send a discount of the wrong type. Changing the line
  // in place is fine, as `orden()` builds a new one each time.
  const conDescuento = (descuento: unknown) => {
    const o = orden();
    (o.detalles as Record<string, unknown>[])[0]!.descuento = descuento;
    return o;
  };

  it('books the line net of its discount', async () => {
    const api = apiOn(`${demo.url}/api`);
    await api.initialize();
    const r = await api.enviarOrdenVenta(conDescuento(40), KEY);
    expect(r).toMatchObject({ tipo: 'enviado' });
    const guardada = await api.getOrdenVenta((r as { id: number }).id);
    // 2 × 2420 less 40
    expect(guardada).toMatchObject({ Total: 4800 });
  });

  // The line is worth 2 × 2420 = 4840, so 4840.01 is one cent over the limit. The text `'10'` is
  // refused for its type, although its value would fit.
  it.each([
    ['negative', -1],
    ['above the line amount', 4840.01],
    ['not a number', '10'],
  ])('refuses a discount %s', async (_caso, d) => {
    const api = apiOn(`${demo.url}/api`);
    await api.initialize();
    expect(await api.enviarOrdenVenta(conDescuento(d), KEY)).toMatchObject({
      tipo: 'rechazado',
      mensaje: 'El descuento de una línea no es válido.',
    });
  });
});

describe('stock counts on the demo server', () => {
  // The expected id is 1 in both rows because each starts from a reset server.
  it.each([
    [
      'by description, with the system figure left out',
      { codigoBarras: '999', descripcionManual: 'Fideos', cantidadContada: 3 },
      1,
    ],
    [
      'of an article with its system figure',
      { idArticulo: 5, stockSistema: 4, cantidadContada: 3 },
      1,
    ],
  ])('accepts a count %s', async (_caso, body, id) => {
    const api = apiOn(`${demo.url}/api`);
    await api.initialize();
    expect(await api.crearConteoStockSync(body, KEY)).toBe(id);
  });

  // A description of blanks counts as none. An absent `stockSistema` is accepted in the table
  // above, but an explicit null is refused, so a caller must leave the field out when the figure
  // is unknown.
  it.each([
    [
      'without article or description',
      { codigoBarras: '999', descripcionManual: '  ', cantidadContada: 3 },
    ],
    [
      'with a system figure that is not a number',
      { idArticulo: 5, stockSistema: null, cantidadContada: 3 },
    ],
  ])('refuses a count %s', async (_caso, body) => {
    const api = apiOn(`${demo.url}/api`);
    await api.initialize();
    await expect(api.crearConteoStockSync(body, KEY)).rejects.toThrow();
  });
});
