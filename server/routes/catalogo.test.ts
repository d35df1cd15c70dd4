/*
 * Drives the catalogue endpoints over real HTTP and checks the generated seed behind them. Before
 * a test a server starts on its own temporary data directory, and both are removed afterwards, so
 * state saved by one test does not reach the next. Requests go through `api`, which sends the
 * enrolled device's token unless told otherwise, while `control` changes the server's state from
 * outside the mobile API. The seed tests call the generators directly and measure their codes with
 * two check-digit functions written here.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { articuloSeed, clienteSeed, generarArticulos, generarClientes } from '../seed_catalogo';

const OTRO_TOKEN = 'demo-device-token-rosario';

let dataDir: string;
/**
 * Reassigned by the restart test, so `afterEach` closes whichever server is current.
 */
let server: RunningServer;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'korvane-catalogo-server-'));
  // Port 0 lets the system pick a free port; `server.url` then carries the real one.
  server = await startServer({ port: 0, dataDir });
});
afterEach(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * A token left out means the enrolled device; an explicit null sends no Authorization header,
 * which is how the 401 cases are made.
 */
async function api(
  method: string,
  route: string,
  {
    body,
    token = server.deviceToken,
    headers = {},
  }: { body?: unknown; token?: string | null; headers?: Record<string, string> } = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${server.url}/api${route}`, {
    method,
    headers: {
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

async function control(route: string, body: unknown): Promise<void> {
  const res = await fetch(`${server.url}/__control${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Control-Secret': server.controlSecret },
    body: JSON.stringify(body),
  });
  // Checked here so that a failed setup stops the test at once instead of showing up later as a
  // puzzling answer.
  expect(res.status).toBe(200);
}

const nuevo = {
  documento: '27-33444555-1',
  nombre: 'Kiosco Prueba',
  telefono: '0376 441-2233',
  direccion: 'Av. Uruguay 1200',
  latitud: -27.37,
  longitud: -55.91,
};

/**
 * Weights run 3, 1, 3... from the digit next to the check digit, hence the reverse, and this works
 * for 13 and 14 digits alike. For 7790000000003 the sum is 9 + 21 + 7 = 37, and 10 - 7 gives the
 * final 3.
 */
function digitoGs1Valido(codigo: string): boolean {
  const digitos = [...codigo].map(Number);
  const control = digitos.pop()!;
  const suma = digitos.reverse().reduce((s, d, i) => s + d * (i % 2 === 0 ? 3 : 1), 0);
  return (10 - (suma % 10)) % 10 === control;
}

/**
 * Modulo 11 over the first ten digits: 20-12345678-6 sums to 148, 148 % 11 is 5, and 11 - 5 gives
 * the 6. A result of 11 counts as 0, and 10 has no valid digit, so it is refused.
 */
function cuitValido(cuit: string): boolean {
  const d = cuit.replace(/-/g, '');
  const pesos = [5, 4, 3, 2, 7, 6, 5, 4, 3, 2];
  const suma = pesos.reduce((s, p, i) => s + p * Number(d[i]), 0);
  const resto = 11 - (suma % 11);
  return (resto === 11 ? 0 : resto) === Number(d[10]) && resto !== 10;
}

describe('seed', () => {
  it('gives the same records whatever the size asked for', () => {
    // A record may depend on its number but not on the size asked for; otherwise changing the size
    // would alter existing articles.
    expect(generarArticulos(50)).toEqual(generarArticulos(300).slice(0, 50));
    expect(clienteSeed(1234)).toEqual(generarClientes(1234).at(-1));
    expect(articuloSeed(4321)).toEqual(articuloSeed(4321));
  });

  it('has valid, unique barcodes and valid CUITs', () => {
    const articulos = generarArticulos(4500);
    const codigos = articulos
      .flatMap((a) => [a.CodigoBarras, a.codigoCaja])
      .filter((c) => c !== null);
    expect(new Set(codigos).size).toBe(codigos.length);
    expect(codigos.filter((c) => !/^\d{13,14}$/.test(c) || !digitoGs1Valido(c))).toEqual([]);
    expect(new Set(articulos.map((a) => a.Nombre)).size).toBe(4500);
    const cuits = generarClientes(3200)
      .map((c) => c.Documento)
      .filter((d) => d.includes('-'));
    // Guards the next check, which would pass on an empty list if the seed stopped producing
    // CUITs.
    expect(cuits.length).toBeGreaterThan(2000);
    expect(cuits.filter((c) => !cuitValido(c))).toEqual([]);
  });
});

describe('state file', () => {
  it('keeps only what phones changed, and keeps it across a restart', async () => {
    const created = await api('POST', '/clientes', {
      body: nuevo,
      headers: { 'Idempotency-Key': 'k-1' },
    });
    // The seed holds 3200 clients here, so the first one created gets 3201.
    expect(created.json).toMatchObject({ success: true, id: 3201 });
    expect(
      (
        await api('PUT', '/clientes/12/ubicacion', {
          body: { latitud: -27.38, longitud: -55.92, precisionGps: 12 },
        })
      ).status,
    ).toBe(200);
    await server.close();

    const text = await readFile(path.join(dataDir, 'state.json'), 'utf8');
    // The seed is regenerated from its size, so neither its bulk nor its article names belong in
    // the saved state.
    expect(text.length).toBeLessThan(30_000);
    expect(text).not.toContain('Yerba Mate');

    server = await startServer({ port: 0, dataDir });
    // Same key and same body after the restart: the stored id must come back, and the search below
    // must find a single client.
    const again = await api('POST', '/clientes', {
      body: nuevo,
      headers: { 'Idempotency-Key': 'k-1' },
    });
    expect(again.json).toMatchObject({ success: true, id: 3201 });
    const lista = await api('GET', '/clientes?search=33444555');
    expect((lista.json.data as unknown[]).length).toBe(1);
    // Ids follow list order from 1, so offset 11 is client 12, whose seed record must now show the
    // corrected position.
    const doce = (await api('GET', '/clientes?limit=1&offset=11')).json.data as Record<
      string,
      unknown
    >[];
    expect(doce[0]).toMatchObject({
      Id: 12,
      Latitud: -27.38,
      Longitud: -55.92,
      UbicacionVerificada: true,
    });
  });
});

describe('mobile API', () => {
  it.each([
    ['GET', '/articulos'],
    ['GET', '/articulos/porcodigo/7790000000000'],
    ['GET', '/clientes'],
    ['POST', '/clientes'],
    ['GET', '/clientes/siguiente-codigo'],
    ['PUT', '/clientes/1/ubicacion'],
    ['GET', '/listas-precios'],
    ['GET', '/sucursales/autorizadas'],
  ])('%s %s needs an enrolled device', async (method, route) => {
    // `fetch` refuses a body on a GET. The other methods send an empty object, so a 401 also shows
    // that the device is checked before the missing fields are reported.
    expect(
      (await api(method, route, { token: null, ...(method === 'GET' ? {} : { body: {} }) })).status,
    ).toBe(401);
  });

  it('pages at most 1000 rows and counts articles, not barcode rows', async () => {
    const page = await api('GET', '/articulos?limit=5000&offset=4000');
    // 500 articles and the 15 rows of box barcodes.
    expect([page.json.total, (page.json.data as unknown[]).length]).toEqual([4500, 515]);
    // Article 7 has a box barcode, and looking it up must return that code, not the article's own
    // one.
    const caja = articuloSeed(7).codigoCaja!;
    const found = await api('GET', `/articulos?search=${caja}`);
    expect(found.json.total).toBe(1);
    expect((await api('GET', `/articulos/porcodigo/${caja}`)).json.data).toMatchObject({
      IdArticulo: 7,
      CodigoBarras: caja,
    });
    expect((await api('GET', '/articulos?limit=0')).status).toBe(400);
    expect((await api('GET', '/articulos?offset=uno')).status).toBe(400);
  });

  it('shows a seller only the clients of their branch', async () => {
    await control('/state', { devices: { [OTRO_TOKEN]: { userId: 2 } } });
    const propios = (await api('GET', '/clientes?limit=1000', { token: OTRO_TOKEN })).json
      .data as Record<string, unknown>[];
    expect(propios.length).toBeGreaterThan(0);
    // The towns the Garupá branch serves.
    expect(new Set(propios.map((c) => c.Localidad))).toEqual(
      new Set(['Garupá', 'Candelaria', 'Santa Ana', 'Fachinal']),
    );
    // A client that exists in another branch, so the expected answer is 403 and not 404.
    const ajeno = generarClientes(3200).find((c) => c.sucursalId !== 2)!;
    const put = await api('PUT', `/clientes/${ajeno.Id}/ubicacion`, {
      token: OTRO_TOKEN,
      body: { latitud: -27.48, longitud: -55.83, precisionGps: 5 },
    });
    expect([put.status, put.json.message]).toEqual([403, 'El cliente no pertenece a tu sucursal.']);
  });

  // The blank name gets past the body schema and is refused by the handler's own check; the absent
  // name is stopped by the schema, hence the different wording.
  it.each([
    [{ ...nuevo, nombre: ' ' }, 400, 'Faltan datos del cliente: nombre.'],
    [{ documento: '20123456786' }, 400, 'Falta el campo "nombre".'],
    [{ ...nuevo, documento: 'ABC' }, 400, 'El documento tiene que ser un DNI o un CUIT.'],
    [{ ...nuevo, latitud: 0, longitud: 0 }, 400, 'La ubicación del cliente no es válida.'],
    [{ ...nuevo, numeroLista: 9 }, 400, 'La lista de precios no existe.'],
  ])('refuses the new client %j', async (body, status, message) => {
    expect(
      await api('POST', '/clientes', { body, headers: { 'Idempotency-Key': 'k-mal' } }),
    ).toEqual({ status, json: { success: false, message } });
  });

  it('refuses an Idempotency-Key sent again with another client', async () => {
    await api('POST', '/clientes', { body: nuevo, headers: { 'Idempotency-Key': 'k-2' } });
    // Only the document differs, which is enough to make it another request under the same key.
    const otro = await api('POST', '/clientes', {
      body: { ...nuevo, documento: '20-11222333-2' },
      headers: { 'Idempotency-Key': 'k-2' },
    });
    expect([otro.status, otro.json.message]).toEqual([
      422,
      'La clave de idempotencia ya se usó con otros datos.',
    ]);
  });
});
