import { createServer, type IncomingMessage, type Server } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { ApiService, SinPermisoUbicacionException, type PuntoRuta } from '../api_service';
import { ConfigService } from '../config_service';
import { EnrollmentService } from '../enrollment_service';
import { startDemo, type DemoServer } from '../../test_support/demo_server';

let fake: FakePlatform;
let demo: DemoServer;
let echo: Server;
let echoUrl: string;
/**
 * Bodies are kept as raw bytes, since the route uploads are compressed and must be unpacked by the
 * test itself.
 */
const vistos: { url: string; headers: IncomingMessage['headers']; body: Buffer }[] = [];

/**
 * These are made-up device tokens; they mean something to the demo server once `beforeEach` has
 * tied them to users 1 to 4.
 */
const TOKENS = {
  admin: 'rep-admin',
  preventista: 'rep-preventista',
  vendedor: 'rep-vendedor',
  repartidor: 'rep-repartidor',
};

/**
 * Writes to the current `fake`, so it can be called only after `beforeEach` has made one. A second
 * call in the same test overwrites the address and token of the first.
 */
function apiCon(base: string, token: string): ApiService {
  fake.secureStore.values.set('base_url', base);
  fake.secureStore.values.set('auth_token', token);
  fake.secureStore.values.set('device_id', 'telefono-reparto');
  const config = new ConfigService();
  return new ApiService(config, new EnrollmentService(config));
}

let claves = 0;
/** A key of its own for every action, as the screens make them. */
const clave = (tipo: string) => ({ idempotencyKey: `telefono-reparto-${tipo}-${++claves}` });

/**
 * Gives the same point for the same number, so a test can rebuild what it sent and compare by
 * value. For 9 the latitude is -32.95 + 0.0009 = -32.9491, the time is 12:00:09 UTC on 10 March
 * (months count from 0), and the precision is 8 + 9 % 5 = 12.
 */
const punto = (i: number): PuntoRuta => ({
  latitud: -32.95 + i / 10_000,
  longitud: -60.65 - i / 10_000,
  fechaHora: new Date(Date.UTC(2026, 2, 10, 12, 0, i)).toISOString(),
  precision: 8 + (i % 5),
});

/**
 * Reads back what the demo server recorded. Points are grouped by seller id and by run id, both as
 * text keys, while `lotes` has one entry per accepted upload, with its point count and whether it
 * came compressed.
 */
async function rutas() {
  return (
    (await demo.control('/rutas', undefined, 'GET')) as {
      rutas: {
        vendedores: Record<string, PuntoRuta[]>;
        repartos: Record<string, PuntoRuta[]>;
        lotes: { destino: string; refId: number; gzip: boolean; puntos: number }[];
      };
    }
  ).rutas;
}

beforeAll(async () => {
  demo = await startDemo();
  echo = createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (c: Buffer) => partes.push(c));
    req.on('end', () => {
      // Recorded at the end of the request, when the chunks are complete, and before answering, so
      // a test that has awaited its call finds the entry in place.
      vistos.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(partes) });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"success":true}');
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening;
  // the address is therefore built after this wait.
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
  // The array is a constant that the echo server's handler also writes to, so it is emptied in
  // place.
  vistos.length = 0;
  await demo.reset();
  // Done after the reset, so that the tokens are part of the state each test starts from.
  await demo.control('/state', {
    devices: {
      [TOKENS.admin]: { userId: 1 },
      [TOKENS.preventista]: { userId: 2 },
      [TOKENS.vendedor]: { userId: 3 },
      [TOKENS.repartidor]: { userId: 4 },
    },
  });
});

describe('bodies sent', () => {
  // Looks at the latest request, so the call under test must have been awaited first; with no
  // request recorded it throws.
  const cuerpo = () => JSON.parse(vistos.at(-1)!.body.toString('utf8')) as unknown;

  it.each<[string, (api: ApiService) => Promise<unknown>, string, unknown]>([
    [
      'a bounce without a position holds observacion null alone',
      (api) => api.marcarRebote(7, 70, null, null, clave('r')),
      '/api/repartos/7/detalles/70/rebote',
      { observacion: null },
    ],
    [
      'a bounce with a position',
      (api) => api.marcarRebote(7, 70, -32.9, -60.6, clave('r')),
      '/api/repartos/7/detalles/70/rebote',
      { observacion: null, latitud: -32.9, longitud: -60.6 },
    ],
    [
      'a delivery without a position holds only the stop',
      (api) => api.registrarEntrega(7, 70, null, null, clave('e')),
      '/api/repartos/7/entrega',
      { idRepartoDetalle: 70 },
    ],
    [
      'a collection without rejected lines has no rechazos',
      (api) =>
        api.registrarCobroMixto(
          7,
          70,
          {
            pagos: [{ medioPago: 'Efectivo', monto: 100 }],
            tipoEntrega: 'Entregado',
          },
          clave('c'),
        ),
      '/api/repartos/7/detalles/70/cobros',
      {
        pagos: [{ medioPago: 'Efectivo', monto: 100 }],
        deviceId: 'telefono-reparto',
        tipoEntrega: 'Entregado',
      },
    ],
  ])('%s', async (_caso, llamada, url, esperado) => {
    await llamada(apiCon(echoUrl, TOKENS.repartidor));
    expect(vistos.at(-1)!.url).toBe(url);
    expect(cuerpo()).toEqual(esperado);
    // A retry after a lost answer must be recognisable: each of these carries its key.
    expect(vistos.at(-1)!.headers['idempotency-key']).toMatch(/^telefono-reparto-[rec]-\d+$/);
  });

  it('keeps the key order of a collection with a position and rejected lines', async () => {
    await apiCon(echoUrl, TOKENS.repartidor).registrarCobroMixto(
      7,
      70,
      {
        pagos: [],
        latitud: -32.9,
        longitud: -60.6,
        tipoEntrega: 'EntregaParcial',
        rechazos: [{ idArticulo: 101, cantidadRechazada: 2 }],
      },
      clave('c'),
    );
    expect(Object.keys(cuerpo() as object)).toEqual([
      'pagos',
      'latitud',
      'longitud',
      'deviceId',
      'tipoEntrega',
      'rechazos',
    ]);
  });

  it.each([
    [
      'a seller',
      (api: ApiService) => api.enviarRutaVendedorLote(3, [punto(1), punto(2)]),
      '/api/recorridos/vendedor',
      { vendedorId: 3, puntos: [punto(1), punto(2)] },
    ],
    [
      'a run',
      (api: ApiService) => api.enviarRutaLote(501, [punto(1)]),
      '/api/repartos/501/ruta',
      { puntos: [punto(1)] },
    ],
  ])(
    'the route of %s goes as one gzip stream of the compact JSON',
    async (_q, llamada, url, json) => {
      expect(await llamada(apiCon(echoUrl, TOKENS.vendedor))).toBe(true);
      const v = vistos.at(-1)!;
      expect(v.url).toBe(url);
      expect(v.headers['content-encoding']).toBe('gzip');
      expect(v.headers['content-type']).toBe('application/json');
      // The length must be that of the compressed bytes, not of the JSON before compression.
      expect(Number(v.headers['content-length'])).toBe(v.body.length);
      // Compares text rather than parsed values, so added spaces or a changed key order would fail
      // too.
      expect(gunzipSync(v.body).toString('utf8')).toBe(JSON.stringify(json));
    },
  );

  // True here means that there is nothing left to send, not that a server confirmed anything.
  it('an empty batch is accepted without a request', async () => {
    const api = apiCon(echoUrl, TOKENS.vendedor);
    expect(await api.enviarRutaLote(501, [])).toBe(true);
    expect(await api.enviarRutaVendedorLote(3, [])).toBe(true);
    expect(vistos).toEqual([]);
  });

  // An empty role leaves the query string out altogether. The echo server's answer carries no
  // list, and that reads as an empty one.
  it('staff positions without a role send no rol', async () => {
    expect(await apiCon(echoUrl, TOKENS.admin).getUbicaciones('')).toEqual([]);
    expect(vistos.at(-1)!.url).toBe('/api/recorridos/ubicaciones');
  });
});

describe('deliveries against the demo server', () => {
  it('a driver lists his runs, and reads a run with its stops and a stop with its items', async () => {
    const api = apiCon(demo.api, TOKENS.repartidor);
    // 4 is the user id that the driver's token was given in `beforeEach`.
    const lista = await api.getRepartos(4);
    expect(lista.map((r) => r.Id)).toEqual([501, 502, 503, 504]);
    const run = await api.getReparto(501);
    const paradas = run!.Detalles as Record<string, unknown>[];
    expect(paradas.map((p) => p.EstadoEntrega)).toEqual([
      'Entregado',
      'Rebote',
      'Pendiente',
      'Pendiente',
    ]);
    // Stops with and without a position, with and without an address.
    expect(paradas.map((p) => p.ClienteLatitud !== null)).toEqual([true, true, false, false]);
    // Together with the positions above, the third stop has an address but no position and the
    // fourth has neither.
    expect(paradas.map((p) => p.DireccionEntrega !== null)).toEqual([true, true, true, false]);
    const items = await api.getItemsParada(501, 5013);
    expect(items.map((i) => i.IdArticulo)).toEqual([101, 330]);
  });

  it.each<[string, (api: ApiService) => Promise<unknown>]>([
    ['reading it', (api) => api.getReparto(601)],
    ['its items', (api) => api.getItemsParada(601, 6011)],
    ['a delivery', (api) => api.registrarEntrega(601, 6011, null, null, clave('e'))],
    ['a bounce', (api) => api.marcarRebote(601, 6011, null, null, clave('r'))],
  ])("another driver's run is refused: %s", async (_caso, llamada) => {
    await expect(llamada(apiCon(demo.api, TOKENS.repartidor))).rejects.toMatchObject({
      response: { status: 403 },
    });
  });

  // `getReparto` rejects with the server's 404 instead of resolving to null, so a caller has to
  // catch it.
  it('an unknown run reads as none', async () => {
    await expect(apiCon(demo.api, TOKENS.admin).getReparto(999)).rejects.toMatchObject({
      response: { status: 404 },
    });
  });

  it('a delivery, a bounce and a collection change the stops', async () => {
    const api = apiCon(demo.api, TOKENS.repartidor);
    expect(await api.registrarEntrega(501, 5013, -32.95, -60.64, clave('e'))).toBe(true);
    expect(await api.marcarRebote(501, 5014, null, null, clave('r'))).toBe(true);
    const cobro = await api.registrarCobroMixto(
      502,
      5021,
      {
        pagos: [{ medioPago: 'Efectivo', monto: 29_040 }],
        tipoEntrega: 'Entregado',
      },
      clave('c'),
    );
    expect(cobro).toMatchObject({ success: true, estadoCobro: 'Cobrado' });
    const parcial = await api.registrarCobroMixto(
      502,
      5022,
      {
        pagos: [{ medioPago: 'Efectivo', monto: 100 }],
        tipoEntrega: 'EntregaParcial',
      },
      clave('c'),
    );
    expect(parcial.estadoCobro).toBe('Parcial');
    const paradas = (await api.getReparto(501))!.Detalles as Record<string, unknown>[];
    expect(paradas[2]).toMatchObject({ EstadoEntrega: 'Entregado', Latitud: -32.95 });
    expect(paradas[3]).toMatchObject({ EstadoEntrega: 'Rebote' });
    const segunda = (await api.getReparto(502))!.Detalles as Record<string, unknown>[];
    expect(segunda.map((p) => [p.EstadoEntrega, p.EstadoCobro])).toEqual([
      ['Entregado', 'Cobrado'],
      ['EntregaParcial', 'Parcial'],
    ]);
    // A stop is never both delivered and bounced.
    await expect(api.marcarRebote(501, 5013, null, null, clave('r'))).rejects.toMatchObject({
      response: { status: 409 },
    });
    await expect(api.registrarEntrega(501, 5014, null, null, clave('e'))).rejects.toMatchObject({
      response: { status: 409 },
    });
  });

  it('the deposit account, and none when it is not configured', async () => {
    const api = apiCon(demo.api, TOKENS.repartidor);
    expect(await api.getCuentaDeposito()).toMatchObject({ banco: 'Banco de la Nación Argentina' });
    await demo.fault('GET /api/repartos/cuenta-deposito', {
      body: { success: true, configurada: false },
    });
    expect(await api.getCuentaDeposito()).toBeNull();
    // A server error gives the same null as an account that is not configured, so the caller
    // cannot tell the two apart.
    await demo.fault('GET /api/repartos/cuenta-deposito', { status: 500 });
    expect(await api.getCuentaDeposito()).toBeNull();
  });
});

describe('route uploads against the demo server', () => {
  // User 4 uploads a route as a seller and another for run 501. The points come back equal to
  // those sent, and `lotes` lists the uploads in the order they were made.
  it('keeps the points of a seller and of a run, marked as compressed', async () => {
    const api = apiCon(demo.api, TOKENS.repartidor);
    expect(await api.enviarRutaVendedorLote(4, [punto(1), punto(2)])).toBe(true);
    expect(await api.enviarRutaLote(501, [punto(3)])).toBe(true);
    const r = await rutas();
    expect(r.vendedores['4']).toEqual([punto(1), punto(2)]);
    expect(r.repartos['501']).toEqual([punto(3)]);
    expect(r.lotes.map((l) => [l.destino, l.refId, l.gzip, l.puntos])).toEqual([
      ['vendedor', 4, true, 2],
      ['reparto', 501, true, 1],
    ]);
  });

  // Sent with `fetch` because the client's own upload methods compress the body.
  it('takes a plain JSON upload too', async () => {
    const res = await fetch(`${demo.api}/recorridos/vendedor`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${TOKENS.vendedor}`, 'content-type': 'application/json' },
      body: JSON.stringify({ vendedorId: 3, puntos: [punto(5)] }),
    });
    expect(res.status).toBe(200);
    expect((await rutas()).lotes).toMatchObject([{ destino: 'vendedor', gzip: false, puntos: 1 }]);
  });

  // The upload methods turn a refusal into false instead of rejecting. The empty `lotes` shows
  // that nothing of the refused batch was kept.
  it.each<[string, string, (api: ApiService) => Promise<boolean>]>([
    ["another seller's route", TOKENS.vendedor, (api) => api.enviarRutaVendedorLote(2, [punto(1)])],
    ["another driver's run", TOKENS.repartidor, (api) => api.enviarRutaLote(601, [punto(1)])],
    ['a refused token', 'desconocido', (api) => api.enviarRutaVendedorLote(3, [punto(1)])],
  ])('%s is refused and answers false', async (_caso, token, llamada) => {
    expect(await llamada(apiCon(demo.api, token))).toBe(false);
    expect((await rutas()).lotes).toEqual([]);
  });

  // The last two cases show that a completed request is not enough: without a JSON answer whose
  // `success` is true, the batch counts as not sent.
  it.each([
    ['a server error', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['an answer without success', { body: { success: false } }],
    ['an answer that is not JSON', { nonJson: true }],
  ])('%s answers false', async (_caso, f) => {
    await demo.fault('POST /api/recorridos/vendedor', f);
    expect(await apiCon(demo.api, TOKENS.vendedor).enviarRutaVendedorLote(3, [punto(1)])).toBe(
      false,
    );
  });

  // Goes around the client, whose `PuntoRuta` type does not allow a latitude given as text.
  it('refuses malformed points', async () => {
    const res = await fetch(`${demo.api}/recorridos/vendedor`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${TOKENS.vendedor}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        vendedorId: 3,
        puntos: [{ latitud: 'x', longitud: 1, fechaHora: 'ayer' }],
      }),
    });
    expect(res.status).toBe(400);
  });
});

describe('staff and sales positions', () => {
  // Two points are sent and just the later one is listed, so the expected latitude is that of
  // `punto(9)`. The second `apiCon` replaces the seller's token in the store, which is why the
  // upload is awaited before it. No driver has a recorded route, so that role gives an empty list.
  it('lists the last position of each seller with a recorded route, by role', async () => {
    await apiCon(demo.api, TOKENS.vendedor).enviarRutaVendedorLote(3, [punto(1), punto(9)]);
    const admin = apiCon(demo.api, TOKENS.admin);
    const todos = await admin.getUbicaciones('');
    expect(todos.map((u) => [u.idUsuario, u.rol, u.latitud])).toEqual([
      [3, 'Vendedor', punto(9).latitud],
    ]);
    expect(await admin.getUbicaciones('Repartidor')).toEqual([]);
  });

  // A 403 has an exception class of its own, so a screen can tell a missing permission from other
  // failures, which carry their status in the message. The 401 leaves the device token in place,
  // unlike the one in `fetchMe`.
  it.each([
    ['403', { status: 403 }, SinPermisoUbicacionException],
    ['404', { status: 404 }, 'Respuesta inesperada del servidor (404)'],
    [
      '401, without clearing the enrollment',
      { status: 401 },
      'Respuesta inesperada del servidor (401)',
    ],
  ])('staff positions answered %s', async (_s, f, error) => {
    await demo.fault('GET /api/recorridos/ubicaciones', f);
    await expect(apiCon(demo.api, TOKENS.admin).getUbicaciones('')).rejects.toThrow(error);
    expect(fake.secureStore.values.get('auth_token')).toBe(TOKENS.admin);
  });

  // Here the refusal comes from the demo server's own permission check, with no fault set.
  it('a user without the permission is refused the staff positions', async () => {
    await expect(apiCon(demo.api, TOKENS.vendedor).getUbicaciones('')).rejects.toBeInstanceOf(
      SinPermisoUbicacionException,
    );
  });

  // Unlike the staff positions, a missing permission is a flag in a normal answer and not an
  // exception. The sales asked for are those of user 2 in each case, which is the `preventista`
  // token's own user.
  it.each([
    ['an administrator', TOKENS.admin, 2, { sinPermiso: false }],
    // Where sales were registered takes its own permission, even for the seller's own sales.
    ['the seller himself without the permission', TOKENS.preventista, 2, { sinPermiso: true }],
    ['another seller without the permission', TOKENS.vendedor, 2, { sinPermiso: true, ventas: [] }],
  ])('sales positions for %s', async (_c, token, vendedor, esperado) => {
    expect(await apiCon(demo.api, token).getUbicacionesVentas(vendedor)).toMatchObject(esperado);
  });

  // `sinPermiso` stays false, so a 401 is not reported as a missing permission, and the device
  // token is kept.
  it('sales positions answered 401 are an empty answer, not a failure', async () => {
    await demo.fault('GET /api/ordenesventa/ubicaciones', { status: 401 });
    expect(await apiCon(demo.api, TOKENS.admin).getUbicacionesVentas(2)).toEqual({
      sinPermiso: false,
      ventas: [],
    });
    expect(fake.secureStore.values.get('auth_token')).toBe(TOKENS.admin);
  });
});
