/*
 * Runs the request helpers against a demo server that is started once and reset before each test.
 * Each test gets a fresh fake platform, holding the server's URL and device token, and an
 * `ApiService` that has not been initialised. Many cases plant a fault on a route with
 * `demo.fault`, call a helper, then check its value or error, the requests the server recorded or
 * the lines written to `console.debug`. The later groups contrast the main client with requests on
 * an instance of their own, which carry no token by themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { startDemo, type DemoServer } from '../../test_support/demo_server';
import { ApiService } from '../api_service';
import { ConfigService } from '../config_service';
import { EnrollmentService } from '../enrollment_service';
import * as catalogo from './catalogo';
import * as ordenes from './ordenes';
import { TRANSITIONAL } from './client';
import { enviar, enviarAparte, getLista, getObjeto, postCrear } from './request';

let fake: FakePlatform;
let api: ApiService;
let demo: DemoServer;

const CLIENTE = { nombre: 'Almacén Prueba' };

beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());
beforeEach(async () => {
  fake = createFakePlatform();
  setPlatform(fake);
  // Stored before the services are built, so the client finds the URL and token whenever it
  // initialises.
  fake.secureStore.values.set('base_url', demo.api);
  fake.secureStore.values.set('auth_token', demo.deviceToken);
  const config = new ConfigService();
  // Never initialised: every area function must do it itself.
  api = new ApiService(config, new EnrollmentService(config));
  // Some tests compare the whole list of recorded requests, which works only if nothing is left
  // from an earlier test.
  await demo.reset();
  // Has to come before the spy below, which it would otherwise undo.
  vi.restoreAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('area functions on a client nobody initialised', () => {
  it.each([
    {
      name: 'articles',
      path: 'GET /api/articulos',
      // Wrapped in a function because the table is built while tests are collected, before
      // `beforeEach` has assigned `api`.
      run: () => catalogo.getArticulosDetalle(api.client, { search: 'yerba' }),
    },
    {
      name: 'clients',
      path: 'GET /api/clientes',
      run: () => catalogo.getClientesDetalle(api.client, 'a'),
    },
    {
      name: 'next client code',
      path: 'GET /api/clientes/siguiente-codigo',
      run: () => catalogo.getSiguienteCodigoCliente(api.client),
    },
    {
      name: 'price lists',
      path: 'GET /api/listas-precios',
      run: () => catalogo.getListasPrecios(api.client),
    },
    {
      name: 'sales orders',
      path: 'GET /api/ordenesventa',
      run: () => ordenes.getOrdenesVenta(api.client),
    },
    {
      name: 'one sales order',
      path: 'GET /api/ordenesventa/1',
      run: () => ordenes.getOrdenVenta(api.client, 1),
    },
    {
      name: 'a new client',
      path: 'POST /api/clientes',
      run: () => catalogo.createClienteSync(api.client, CLIENTE, { idempotencyKey: 'tel-1' }),
    },
  ])('$name reaches the server', async ({ path, run }) => {
    // What the answer means is each area's own test; here only that the request went out.
    await run().catch(() => undefined);
    // Drops the query, so `/api/articulos?search=yerba` compares as `/api/articulos`.
    const hechas = (await demo.requests()).map((r) => `${r.method} ${r.path.replace(/\?.*$/, '')}`);
    expect(hechas).toContain(path);
  });
});

describe('getLista and getObjeto', () => {
  const ruta = 'GET /api/ordenesventa';
  // Each row plants one answer and gives what both helpers make of it. A class as the expected
  // value stands for a rejection with that type of error.
  it.each([
    {
      name: 'success false',
      fault: { body: { success: false, data: [{}] } },
      lista: [],
      objeto: null,
    },
    {
      name: 'success as a text',
      fault: { body: { success: 'true', data: [{ a: 1 }] } },
      lista: [],
      objeto: null,
    },
    {
      name: 'a list',
      fault: { body: { success: true, data: [{ a: 1 }] } },
      lista: [{ a: 1 }],
      objeto: null,
    },
    {
      name: 'an object',
      fault: { body: { success: true, data: { a: 1 } } },
      lista: TypeError,
      objeto: { a: 1 },
    },
    {
      name: 'a page that is not JSON',
      fault: { nonJson: true },
      lista: TypeError,
      objeto: TypeError,
    },
    { name: 'a server error', fault: { status: 500 }, lista: Error, objeto: Error },
  ])('$name', async ({ fault, lista, objeto }) => {
    // Planted without `times`, so the same answer serves both requests below.
    await demo.fault(ruta, fault);
    const l = getLista(api.client, '/ordenesventa');
    const o = getObjeto(api.client, '/ordenesventa');
    // A class is a function at run time, which tells an expected error from an expected value.
    if (typeof lista === 'function') await expect(l).rejects.toBeInstanceOf(lista);
    else expect(await l).toEqual(lista);
    if (typeof objeto === 'function') await expect(o).rejects.toBeInstanceOf(objeto);
    else expect(await o).toEqual(objeto);
  });
});

describe('getLista with a reader', () => {
  // Doubles the number so that the result shows the reader ran: `[1, 2]` must come back as `[2,
  // 4]`.
  const leer = (e: unknown) => {
    if (typeof e !== 'number') throw new TypeError('no es un número');
    return e * 2;
  };
  it.each([
    { name: 'reads each element', data: [1, 2], esperado: [2, 4] },
    { name: 'a list without elements', data: [], esperado: [] },
    { name: 'one unreadable element fails the whole list', data: [1, 'x'], esperado: TypeError },
  ])('$name', async ({ data, esperado }) => {
    await demo.fault('GET /api/ordenesventa', { body: { success: true, data } });
    const l = getLista(api.client, '/ordenesventa', {}, leer);
    if (typeof esperado === 'function') await expect(l).rejects.toBeInstanceOf(esperado);
    else expect(await l).toEqual(esperado);
  });
});

describe('postCrear', () => {
  // Two spaces trim to an empty key, so `cabecerasCreacion` throws before `enviar` is reached, and
  // the server has recorded nothing.
  it('refuses a record without its key before sending anything', async () => {
    await expect(
      postCrear(api.client, '/clientes', CLIENTE, { idempotencyKey: '  ' }),
    ).rejects.toThrow('clave de idempotencia');
    expect(await demo.requests()).toEqual([]);
  });

  // An id counts only as an integer beside `success: true`: 7.5 gives null, and so does 77 when
  // `success` is false.
  it.each([
    { name: 'an id', body: { success: true, id: 77 }, id: 77 },
    { name: 'success without an id', body: { success: true }, id: null },
    { name: 'a fractional id', body: { success: true, id: 7.5 }, id: null },
    { name: 'success false', body: { success: false, id: 77 }, id: null },
  ])('answers $name', async ({ body, id }) => {
    await demo.fault('POST /api/clientes', { body });
    expect(await postCrear(api.client, '/clientes', CLIENTE, { idempotencyKey: 'k-1' })).toBe(id);
  });
});

describe('logging a failure', () => {
  it('writes the prefix with method, path and status, never the token, and hands it on', async () => {
    await demo.fault('GET /api/ordenesventa', { status: 503 });
    // The rejection still carries the server's answer, so logging has not replaced the error.
    await expect(getLista(api.client, '/ordenesventa', { log: '[Prueba] ' })).rejects.toMatchObject(
      { response: { status: 503 } },
    );
    const lineas = vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));
    expect(lineas).toContain('[Prueba] GET /ordenesventa status=503 code=ERR_BAD_RESPONSE');
    // Searches all the lines joined, so the token would be found in whichever line it appeared.
    expect(lineas.join('\n')).not.toContain(demo.deviceToken);
  });

  it('writes nothing without a prefix', async () => {
    await demo.fault('GET /api/ordenesventa', { status: 503 });
    await expect(getLista(api.client, '/ordenesventa')).rejects.toThrow();
    expect(console.debug).not.toHaveBeenCalled();
  });
});

describe('a request on an instance of its own', () => {
  it('sends no device token, and a 401 there clears nothing', async () => {
    const onUnauthorized = vi.fn();
    api.setUnauthorizedCallback(onUnauthorized);
    // Resolves despite the 401, because `enviar` accepts every status when `aparte` is set and no
    // `validateStatus` is given.
    const aparte = await enviar(api.client, 'get', '/me', { aparte: true });
    // Sent after the 401 on purpose: a 200 here shows that the main client still has its token.
    const principal = await enviar(api.client, 'get', '/me');
    api.setUnauthorizedCallback(null);
    expect(aparte.status).toBe(401);
    expect(principal.status).toBe(200);
    expect(fake.secureStore.values.get('auth_token')).toBe(demo.deviceToken);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  // The same path that answers 401 without a token answers 200 once the header is given by hand.
  it('sends the headers it is given', async () => {
    const res = await enviar(api.client, 'get', '/me', {
      aparte: true,
      headers: { Authorization: `Bearer ${demo.deviceToken}` },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: true });
  });
});

describe('a client of its own on a base URL it is given', () => {
  it.each([
    ['the URL as given', ''],
    ['a URL typed with a trailing "/"', '/'],
  ])('%s reaches the server without the main client or its device token', async (_n, cola) => {
    // `enviarAparte` accepts only 2xx by default, unlike `enviar` with `aparte`, so the 401 has to
    // be let through to be read.
    const res = await enviarAparte(demo.api + cola, 'get', '/me', { validateStatus: () => true });
    expect(res.status).toBe(401);
    // Exact equality shows a single request and a single "/" at the seam: a base ending in `/api/`
    // joined to `/me` still gives `/api/me`.
    expect((await demo.requests()).map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/me']);
    // The main client was never built for it.
    expect(api.client.baseUrl).toBe('');
  });

  // Valid JSON on purpose: only the way of reading decides whether it comes back as an object or
  // as this text.
  const texto = '{"a":1}';
  it.each([
    { cuerpo: 'json', marcado: { a: 1 }, sinMarcar: { a: 1 } },
    { cuerpo: 'marcado', marcado: { a: 1 }, sinMarcar: texto },
    { cuerpo: 'texto', marcado: texto, sinMarcar: texto },
  ] as const)('reads the body as $cuerpo', async ({ cuerpo, marcado, sinMarcar }) => {
    const leer = async (body: unknown) => {
      // With `times: 1` each planted body serves one request, so the second read gets its own and
      // not the first one again.
      await demo.fault('GET /api/ordenesventa', { body, times: 1 });
      return (await enviarAparte(demo.api, 'get', '/ordenesventa', { cuerpo })).data;
    };
    // An object goes out as JSON, a text as text/plain.
    expect(await leer({ a: 1 })).toEqual(marcado);
    // Sent as text/plain, so `json` still parses it to `{ a: 1 }`, while `marcado` and `texto`
    // leave the string.
    expect(await leer(texto)).toEqual(sinMarcar);
  });

  it('fails on a status it does not accept, logging it without the headers it sent', async () => {
    await demo.fault('GET /api/me', { status: 503 });
    await expect(
      enviarAparte(demo.api, 'get', '/me', {
        headers: { Authorization: `Bearer ${demo.deviceToken}` },
        log: '[Prueba] ',
      }),
    ).rejects.toMatchObject({ response: { status: 503 } });
    const lineas = vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));
    // Compares the whole list, so the failure must be logged exactly once.
    expect(lineas).toEqual(['[Prueba] GET /me status=503 code=ERR_BAD_RESPONSE']);
    expect(lineas.join('\n')).not.toContain(demo.deviceToken);
  });

  // axios reports a time-out as ETIMEDOUT when its `clarifyTimeoutError` setting is on and as
  // ECONNABORTED otherwise, so code that checks the error code depends on which settings were
  // passed.
  it.each([
    {
      name: 'with the transitional settings given',
      op: { transitional: TRANSITIONAL },
      code: 'ETIMEDOUT',
    },
    { name: "with axios's own", op: {}, code: 'ECONNABORTED' },
  ])('a silence past its time-out fails $name', async ({ op, code }) => {
    // The answer is held for 2,000 ms against a limit of 50 ms, so the time-out comes first by a
    // wide margin.
    await demo.fault('GET /api/me', { delayMs: 2_000 });
    await expect(
      enviarAparte(demo.api, 'get', '/me', { timeoutMs: 50, ...op }),
    ).rejects.toMatchObject({ code });
  });
});
