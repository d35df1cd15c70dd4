/*
 * Runs the catalogue calls against the real demo server, started once on a free local port, with a
 * fake platform and an encrypted cache made anew for each test. Tests steer the server through its
 * control routes: they resize the catalogue, plant faults on a route, and read the log of requests
 * it received. Most cases check three things together: what the call returns, which requests it
 * made, and what the cache holds afterwards. Lists are cached only when complete, and a failed
 * download falls back to that copy.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../../server/app';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { ApiService } from '../api_service';
import { CacheService } from '../cache/cache_service';
import { ConfigService } from '../config_service';
import { EnrollmentService } from '../enrollment_service';
import { SecureCacheStore } from '../cache/secure_cache_store';
import {
  DescargaIncompletaError,
  corregirUbicacionCliente,
  createClienteSync,
  getArticuloPorCodigo,
  getArticulosDetalle,
  getClientesDetalle,
  getListasPrecios,
  getSiguienteCodigoCliente,
  getSucursalesAutorizadas,
  imagenAbsoluta,
  RETENCION_COPIA_MS,
} from './catalogo';

/**
 * Pass phrase of the test caches, 64 hex characters.
 */
const KEY = '3c'.repeat(32);
/** Articles 7, 307, … carry a box barcode, which the server lists again after every article. */
const CON_CAJA = 7;

let fake: FakePlatform;
let api: ApiService;
let cache: CacheService;
/**
 * One server serves all tests; `/reset` in `beforeEach` is what keeps them apart.
 */
let demo: { url: string; deviceToken: string; controlSecret: string; close(): Promise<void> };
let dataDir: string;
/**
 * Numbers the cache databases, so no test opens a copy saved by an earlier one.
 */
let files = 0;

/**
 * Calls a control route of the server: GET without a body, POST with one, unless `method` says
 * otherwise (the tests pass DELETE to clear faults or the log). It throws on a refusal, so a
 * set-up step that failed cannot pass unnoticed.
 */
async function control(
  path: string,
  body?: unknown,
  method = body === undefined ? 'GET' : 'POST',
): Promise<unknown> {
  const res = await fetch(`${demo.url}/__control${path}`, {
    method,
    ...(body === undefined
      ? { headers: { 'x-control-secret': demo.controlSecret } }
      : {
          headers: { 'content-type': 'application/json', 'x-control-secret': demo.controlSecret },
          body: JSON.stringify(body),
        }),
  });
  if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
  return res.json();
}
/**
 * Plants a fault on a route. With `times: 1` it serves one request, and several planted in a row
 * are used up in that order, which lets a test script page one and page two apart. Without `times`
 * it stays until it is deleted or the server is reset.
 */
const fault = (route: string, f: Record<string, unknown>) => control('/faults', { route, ...f });
const catalogo = (c: Record<string, unknown>) => control('/state', { catalogo: c });

/**
 * The requests the server logged since the last reset or deletion of the log, in order of arrival.
 */
async function requests(): Promise<{ method: string; path: string }[]> {
  return ((await control('/requests')) as { requests: { method: string; path: string }[] })
    .requests;
}

/** A page of the real server, fetched aside, to replay or alter in a fault. */
async function paginaReal(
  query: string,
): Promise<{ success: boolean; total: number; data: Record<string, unknown>[] }> {
  // Goes past `ApiService`, but the server logs it all the same; a test that compares the log must
  // clear it afterwards.
  const res = await fetch(`${demo.url}/api/articulos?${query}`, {
    headers: { Authorization: `Bearer ${demo.deviceToken}` },
  });
  return (await res.json()) as { success: boolean; total: number; data: Record<string, unknown>[] };
}

function logged(): string[] {
  // Reads only the first argument of each call, and works only while the spy from `beforeEach` is
  // in place.
  return vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'korvane-catalogo-'));
  // Port 0 lets the system pick a free one; `demo.url` then carries it.
  demo = await startServer({ port: 0, host: '127.0.0.1', dataDir });
});
afterAll(async () => {
  // The server is closed first, as it works on the directory removed next.
  await demo.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  fake = createFakePlatform();
  // The platform must be in place before the services below are built and read the stored address
  // and token from it.
  setPlatform(fake);
  fake.secureStore.values.set('base_url', `${demo.url}/api`);
  // With address and token already stored, `initialize` starts as an enrolled device and no test
  // has to enroll.
  fake.secureStore.values.set('auth_token', demo.deviceToken);
  const config = new ConfigService();
  api = new ApiService(config, new EnrollmentService(config));
  await api.initialize();
  // The refresh of /app/urls that the first resolution starts must not land in a test's request log.
  await api.urlsRefresh;
  cache = new CacheService(
    new SecureCacheStore({
      name: `catalogo-${++files}.db`,
      passphrase: () => Promise.resolve(KEY),
    }),
  );
  // Comes after the start-up requests, so the test begins with an empty request log, no faults and
  // the standard catalogue.
  await control('/reset', {});
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Vitest runs a function returned from `beforeEach` as clean-up after the test.
  return () => vi.restoreAllMocks();
});

describe('getArticulosDetalle', () => {
  it('reads every page, keeps a repeated id once in its first place and caches the complete list', async () => {
    const { articulos, truncado } = await getArticulosDetalle(api, {}, cache);

    // 4500 articles and 15 box-barcode rows: five pages of 1000.
    expect((await requests()).filter((r) => r.path === '/api/articulos')).toHaveLength(5);
    expect(truncado).toBe(false);
    // Ids 1 to 4500 without a gap: the repeated rows arrive last, yet must not add entries or move
    // their article to the end.
    expect(articulos.map((a) => a.idArticulo)).toEqual(
      Array.from({ length: 4500 }, (_, i) => i + 1),
    );
    // The later row (page five, the box's DUN-14) replaced the first one in its place.
    expect(articulos[CON_CAJA - 1]!.codigoBarras).toMatch(/^1779\d{10}$/);
    // The next article has no box and keeps its 13-digit code: 779 and ten digits, against the 14
    // of 1779 and ten.
    expect(articulos[CON_CAJA]!.codigoBarras).toMatch(/^779\d{10}$/);

    const copia = await cache.loadArticulos(null, null);
    // Compared in the form that is stored, so field values and order must both survive the round
    // trip.
    expect(copia.map((a) => a.toCache())).toEqual(articulos.map((a) => a.toCache()));
  });

  it('asks for the price list and depot and caches under their key only', async () => {
    const { articulos } = await getArticulosDetalle(api, { numeroLista: 3, idDeposito: 2 }, cache);
    expect(articulos).toHaveLength(4500);
    expect(
      articulos.every(
        (a) => a.numeroLista === 3 && a.precioLista !== null && a.stockDeposito !== null,
      ),
    ).toBe(true);
    expect(await cache.loadArticulos(3, 2)).toHaveLength(4500);
    // The copy for list 3 and depot 2 must not turn up for other combinations, since its prices
    // and stock hold for that pair alone.
    expect(await cache.loadArticulos(null, null)).toEqual([]);
    expect(await cache.loadArticulos(3, null)).toEqual([]);
  });

  it('never caches a searched list', async () => {
    const { articulos, truncado } = await getArticulosDetalle(api, { search: 'Playadito' }, cache);
    expect(truncado).toBe(false);
    // Needed because `every` on an empty list is true, and the next check would then prove
    // nothing.
    expect(articulos.length).toBeGreaterThan(0);
    expect(articulos.every((a) => a.nombre?.includes('Playadito'))).toBe(true);
    // A searched list is only part of the catalogue; saved under this key it would later pass for
    // the whole of it.
    expect(await cache.loadArticulos(null, null)).toEqual([]);
  });

  it('joins a relative image path to the base URL, where the server serves it', async () => {
    const { articulos } = await getArticulosDetalle(api, { search: 'Playadito' }, cache);
    const conImagen = articulos.find((a) => a.imagenUrl !== null)!;
    expect(conImagen.imagenUrl).toBe(
      `${demo.url}/api/imagenes/articulos/${conImagen.idArticulo}.svg`,
    );
    // Fetched without the token, as an image element would do it.
    const res = await fetch(conImagen.imagenUrl!);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });

  it('keeps http(s) images and drops every other scheme', async () => {
    // Pairs of the address sent and the one expected. A path is joined with or without its leading
    // slash, and the upper-case scheme is accepted and left as written. An address starting with
    // two slashes names another host, so it is dropped instead of joined. Empty text stays empty
    // and does not become null.
    const urls = [
      ['/imagenes/a.png', `${demo.url}/api/imagenes/a.png`],
      ['imagenes/b.png', `${demo.url}/api/imagenes/b.png`],
      ['https://cdn.ejemplo.com.ar/c.png', 'https://cdn.ejemplo.com.ar/c.png'],
      ['HTTP://cdn.ejemplo.com.ar/d.png', 'HTTP://cdn.ejemplo.com.ar/d.png'],
      ['file:///data/data/com.korvane/databases/cache.db', null],
      ['content://media/external/images/1', null],
      ['javascript:alert(1)', null],
      ['//otro.ejemplo.com/e.png', null],
      ['', ''],
    ] as const;
    const data = urls.map(([url], i) => ({
      IdArticulo: i + 1,
      Nombre: `Artículo ${i + 1}`,
      ImagenUrl: url,
    }));
    await fault('GET /api/articulos', {
      body: { success: true, total: data.length, data },
      times: 1,
    });
    // The ids follow the order of the table, so results and expectations line up by position.
    const { articulos } = await getArticulosDetalle(api, {}, cache);
    expect(articulos.map((a) => a.imagenUrl)).toEqual(urls.map(([, esperado]) => esperado));
  });

  it('marks a list short of the total as truncated and does not cache it', async () => {
    const pagina = await paginaReal('limit=1000&offset=0');
    // The page is genuine but claims 1500 articles, so the reader has to ask for a second one.
    await fault('GET /api/articulos', { body: { ...pagina, total: 1500 }, times: 1 });
    // Answers the second request: 400 rows, less than a full page, and no total of its own.
    await fault('GET /api/articulos', {
      body: { success: true, data: pagina.data.slice(0, 400) },
      times: 1,
    });
    const { articulos, truncado } = await getArticulosDetalle(api, {}, cache);
    // Page two repeated 400 ids of page one: 1000 distinct articles of 1500.
    expect([articulos.length, truncado]).toEqual([1000, true]);
    // Saving it would let a later offline search miss 500 articles without a sign.
    expect(await cache.loadArticulos(null, null)).toEqual([]);
  });

  // 200 requests and as many pages to parse need more than the default time limit.
  it('stops at 200,000 articles, truncated and not cached', { timeout: 120_000 }, async () => {
    await catalogo({ articulos: 200_000 });
    const { articulos, truncado } = await getArticulosDetalle(api, {}, cache);
    expect([articulos.length, truncado]).toEqual([200_000, true]);
    // 200 pages of 1000 hold just the 200,000 articles. The box-barcode rows listed after them lie
    // beyond the limit and are not asked for.
    expect((await requests()).filter((r) => r.path === '/api/articulos')).toHaveLength(200);
    expect(await cache.loadArticulos(null, null)).toEqual([]);
  });

  describe('when the download fails', () => {
    // Runs after the outer `beforeEach` and leaves a good copy of 1200 articles, a number the
    // tests below can tell from a fresh download.
    beforeEach(async () => {
      await catalogo({ articulos: 1200 });
      expect((await getArticulosDetalle(api, {}, cache)).articulos).toHaveLength(1200);
    });

    // The last case has an id sent as text: one article that cannot be read fails the whole
    // download, where skipping it would give an incomplete list.
    it.each([
      ['a server error', { status: 500 }],
      ['a dropped connection', { drop: true }],
      ['a page that is not JSON', { nonJson: true }],
      ['a page without success', { body: { success: false, message: 'Base ocupada' } }],
      ['an unreadable article', { body: { success: true, data: [{ IdArticulo: '12' }] } }],
    ])('answers the cached copy on %s', async (_caso, f) => {
      await fault('GET /api/articulos', f);
      const { articulos, truncado } = await getArticulosDetalle(api, {}, cache);
      // The copy counts as complete because only complete lists are saved.
      expect([articulos.length, truncado]).toEqual([1200, false]);
    });

    it('a later page without success leaves the last good copy as it was', async () => {
      // The server now has more than the copy, so 1200 can only come from the cache, 1000 would be
      // the partial download and 2500 a full one.
      await catalogo({ articulos: 2500 });
      // The real page is fetched before the fault is planted, since arguments are evaluated first;
      // the fault then replays it as page one.
      await fault('GET /api/articulos', {
        body: await paginaReal('limit=1000&offset=0'),
        times: 1,
      });
      // Serves the second request. The 1000 articles already read must be discarded, neither
      // returned nor saved over the copy.
      await fault('GET /api/articulos', { body: { success: false }, times: 1 });
      const { articulos, truncado } = await getArticulosDetalle(api, {}, cache);
      expect([articulos.length, truncado]).toEqual([1200, false]);
      expect(await cache.loadArticulos(null, null)).toHaveLength(1200);
    });

    it('reads the copy once for searches close together, again after a new save or a minute unused', async () => {
      await fault('GET /api/articulos', { drop: true });
      // The spy calls through, so it only counts how often the copy is read from the database.
      const leer = vi.spyOn(cache, 'loadArticulos');
      const todos = await getArticulosDetalle(api, {}, cache);
      await getArticulosDetalle(api, { search: 'yerba' }, cache);
      await getArticulosDetalle(api, { search: 'yerba mate' }, cache);
      // Three failed downloads, one read: the two searches filter the copy kept in memory from the
      // first.
      expect(leer).toHaveBeenCalledTimes(1);
      expect(todos.articulos).toHaveLength(1200);

      await control('/faults', undefined, 'DELETE');
      await catalogo({ articulos: 1300 });
      // A complete download saves 1300 articles, which must also retire the 1200 kept in memory.
      await getArticulosDetalle(api, {}, cache);
      await fault('GET /api/articulos', { drop: true });
      // 1300 shows the new copy was read; had the old one stayed in memory, this would be 1200.
      expect((await getArticulosDetalle(api, {}, cache)).articulos).toHaveLength(1300);
      expect(leer).toHaveBeenCalledTimes(2);

      // The copy is let go by a timer, so only the timeout pair is faked and the rest runs on real
      // time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        // Uses the copy once under the fake clock, so its timer is one the test can advance.
        await getArticulosDetalle(api, { search: 'yerba' }, cache);
        vi.advanceTimersByTime(RETENCION_COPIA_MS - 1);
        // One millisecond before the copy would be let go. This use starts the wait again, which
        // is why the full wait is advanced once more below.
        await getArticulosDetalle(api, { search: 'yerba' }, cache);
        expect(leer).toHaveBeenCalledTimes(2);
        vi.advanceTimersByTime(RETENCION_COPIA_MS);
      } finally {
        // Restored even when a check above fails, or later tests would hang on timeouts that do
        // not fire.
        vi.useRealTimers();
      }
      // The wait has run out unused, so this search has to go to the database: the third read.
      await getArticulosDetalle(api, { search: 'yerba' }, cache);
      expect(leer).toHaveBeenCalledTimes(3);
    });

    it('filters the copy by name, description, internal code or barcode in any letter case', async () => {
      const copia = await cache.loadArticulos(null, null);
      await fault('GET /api/articulos', { drop: true });
      // Spaces around the text are cut and upper case still matches, as the equal count below
      // shows.
      const porNombre = await getArticulosDetalle(api, { search: '  YERBA MATE ' }, cache);
      expect(porNombre.articulos.length).toBeGreaterThan(0);
      // The expected number is counted from the copy itself, so it does not depend on how the
      // server makes up its names.
      expect(porNombre.articulos).toHaveLength(
        copia.filter((a) => a.nombre!.includes('Yerba Mate')).length,
      );
      const barcode = copia[99]!.codigoBarras!;
      const porCodigo = await getArticulosDetalle(api, { search: barcode }, cache);
      // Position 99 holds id 100, as the ids start at 1 and run in order.
      expect(porCodigo.articulos.map((a) => a.idArticulo)).toEqual([100]);
    });

    it('hands the failure on when the copy of that list and depot is empty', async () => {
      await fault('GET /api/articulos', { status: 503 });
      // Only the copy without list and depot exists. Answering with it would show stock that is
      // not depot 4's, so the failure is passed on.
      await expect(getArticulosDetalle(api, { idDeposito: 4 }, cache)).rejects.toMatchObject({
        response: { status: 503 },
      });
    });
  });

  // Unlike the tests above, nothing was saved before. An empty answer here would look like a
  // company without articles.
  it('a first page without success and no copy fails instead of caching an empty list', async () => {
    await fault('GET /api/articulos', { body: { success: false } });
    await expect(getArticulosDetalle(api, {}, cache)).rejects.toBeInstanceOf(
      DescargaIncompletaError,
    );
    expect(await cache.loadArticulos(null, null)).toEqual([]);
  });

  it('carries on online when the offline copy cannot be written', async () => {
    // The spread copies only the object's own fields. Methods live on the prototype, so the one
    // still needed is bound to the real cache by hand.
    const roto = {
      ...cache,
      saveArticulos: () => Promise.reject(new Error('disco lleno')),
      loadArticulos: cache.loadArticulos.bind(cache),
    };
    const { articulos } = await getArticulosDetalle(api, {}, roto as unknown as CacheService);
    // The full list comes back although the save was rejected; the copy is a help for later, not a
    // condition of the call.
    expect(articulos).toHaveLength(4500);
    expect(logged()).toContain(
      '[ApiService] No se pudo guardar la copia local de artículos: Error: disco lleno',
    );
  });
});

describe('imagenAbsoluta', () => {
  it.each([
    ['/img/1.png', 'http://erp.local:5050/api/', 'http://erp.local:5050/api/img/1.png'],
    ['http:relative', 'http://erp.local/api', null],
    ['https://', 'http://erp.local/api', null],
    ['\\\\servidor\\img.png', 'http://erp.local/api', null],
  ])('%s on %s gives %s', (url, base, esperado) => {
    expect(imagenAbsoluta(url, base)).toBe(esperado);
  });
});

describe('getArticuloPorCodigo', () => {
  // Each function picks one code from the raw row the server sends, so the test follows whatever
  // values the catalogue holds.
  it.each([
    ['its barcode', (p: Record<string, unknown>) => p.CodigoBarras],
    ['its SKU', (p: Record<string, unknown>) => p.SKU],
    ['its internal code', (p: Record<string, unknown>) => p.CodigoInterno],
  ])('finds an article by %s', async (_caso, codigo) => {
    // The offset counts from zero, so 41 gives article 42.
    const real = (await paginaReal('limit=1&offset=41')).data[0]!;
    // The code is padded with spaces, which must be cut before it enters the path. The 3 is the
    // depot, hence the stock checked below.
    const a = await getArticuloPorCodigo(api, ` ${String(codigo(real))} `, 3, cache);
    expect(a?.idArticulo).toBe(42);
    expect(a?.stockDeposito).not.toBeNull();
  });

  // Percent-encoding leaves dots as they are, and resolving a URL removes the segments `.` and
  // `..`, so such a code would end up at another route.
  it.each(['.', '..', '...', ' .... '])(
    'the code %j names nothing and asks nothing',
    async (codigo) => {
      expect(await getArticuloPorCodigo(api, codigo, null, cache)).toBeNull();
      expect(await requests()).toEqual([]);
    },
  );

  // A 404 is a certain no, so the log must hold the direct lookup alone.
  it('a 404 is none, without searching', async () => {
    expect(await getArticuloPorCodigo(api, '0000000000000', null, cache)).toBeNull();
    expect((await requests()).map((r) => r.path)).toEqual([
      '/api/articulos/porcodigo/0000000000000',
    ]);
  });

  it.each([
    ['a 200 without success', { body: { success: false, message: 'Código ambiguo' } }],
    ['a server error', { status: 500 }],
    ['a 401, taken as an answer', { status: 401 }],
  ])('%s falls back to searching the list for the exact code', async (_caso, f) => {
    const real = (await paginaReal('limit=1&offset=9')).data[0]!;
    const codigo = String(real.CodigoBarras);
    // Removes the entry `paginaReal` left, which has the same path as the search expected below.
    await control('/requests', undefined, 'DELETE');
    await fault('GET /api/articulos/porcodigo/:codigo', f);
    expect((await getArticuloPorCodigo(api, codigo, null, cache))?.idArticulo).toBe(10);
    // The order matters: the direct lookup first, and the search only once that gave no usable
    // answer.
    expect((await requests()).map((r) => r.path)).toEqual([
      `/api/articulos/porcodigo/${codigo}`,
      '/api/articulos',
    ]);
  });

  it('none when the search finds no exact match or fails too', async () => {
    await fault('GET /api/articulos/porcodigo/:codigo', { status: 502 });
    // The search does find articles with this word in their name, but none has it as its code, and
    // only an exact code counts.
    expect(await getArticuloPorCodigo(api, 'Yerba', null, cache)).toBeNull();
    await fault('GET /api/articulos', { drop: true });
    // With both requests failing the result is still null, not an error.
    expect(await getArticuloPorCodigo(api, '7790000000000', null, cache)).toBeNull();
  });

  // An empty code would leave the path without its last segment; blanks count as empty once they
  // are cut.
  it.each(['', '   ', '.', '..'])('refuses %j without a request', async (codigo) => {
    expect(await getArticuloPorCodigo(api, codigo, null, cache)).toBeNull();
    expect(await requests()).toEqual([]);
  });

  it('keeps any other code inside its one path segment', async () => {
    expect(await getArticuloPorCodigo(api, '../clientes?x=1#', null, cache)).toBeNull();
    // Slash, question mark, equals sign and hash are encoded, so the dots in front stay part of a
    // longer segment and cannot climb to `/api/clientes`.
    expect((await requests()).map((r) => r.path)).toEqual([
      '/api/articulos/porcodigo/..%2Fclientes%3Fx%3D1%23',
    ]);
  });
});

describe('getClientesDetalle', () => {
  // The limit is three pages of 1000. With 3200 clients 200 remain unread. With exactly 3000 the
  // last page is full, which looks the same as a list cut at the limit, so it is marked as
  // truncated too. With 2999 the third page has 999 rows and thereby shows the end.
  it.each([
    { clientes: 3200, leidos: 3000, truncado: true, paginas: 3 },
    { clientes: 3000, leidos: 3000, truncado: true, paginas: 3 },
    { clientes: 2999, leidos: 2999, truncado: false, paginas: 3 },
  ])(
    '$clientes clients on the server: $leidos read, truncated $truncado',
    async ({ clientes, leidos, truncado, paginas }) => {
      await catalogo({ clientes });
      const r = await getClientesDetalle(api, null, cache);
      expect([r.clientes.length, r.truncado]).toEqual([leidos, truncado]);
      expect(r.clientes.map((c) => c.id)).toEqual(Array.from({ length: leidos }, (_, i) => i + 1));
      expect((await requests()).filter((q) => q.path === '/api/clientes')).toHaveLength(paginas);
      // A truncated list is not saved, so the cache stays empty in the first two cases.
      expect(await cache.loadClientes()).toHaveLength(truncado ? 0 : leidos);
      const log = logged();
      expect(log[0]).toBe('[ApiService] GET /clientes with search: null');
      // Comparing `includes` with the flag checks both ways: the warning is there when the list
      // was cut and absent when it was not.
      expect(
        log.includes(
          '[ApiService] TRUNCADO en 3000 clientes: la lista NO está completa (¿es un admin?)',
        ),
      ).toBe(truncado);
      expect(log.at(-1)).toBe(
        `[ApiService] Parsed ${leidos} clientes${truncado ? ' (TRUNCADO)' : ''}`,
      );
    },
  );

  it("a searched list is the server's answer and is not cached", async () => {
    const r = await getClientesDetalle(api, 'González', cache);
    expect(r.clientes.length).toBeGreaterThan(0);
    // The server looks in the name and in the trade name, so the two are joined before the check.
    expect(r.clientes.every((c) => `${c.nombre} ${c.nombreFantasia}`.includes('González'))).toBe(
      true,
    );
    expect(await cache.loadClientes()).toEqual([]);
    expect(logged()[0]).toBe('[ApiService] GET /clientes with search: González');
  });

  describe('when the download fails', () => {
    beforeEach(async () => {
      await catalogo({ clientes: 2500 });
      await getClientesDetalle(api, null, cache);
      // Drops the lines of the download that filled the cache, so the tests see only what the
      // failing call logs.
      vi.mocked(console.debug).mockClear();
    });

    // An HTTP failure is logged by method, path, status and code, with a dash for the status when
    // no answer came; other errors appear with their own name and text.
    it.each([
      ['a server error', { status: 500 }, 'GET /clientes status=500 code=ERR_BAD_RESPONSE'],
      ['a dropped connection', { drop: true }, 'GET /clientes status=- code=ECONNRESET'],
      [
        'a page without success',
        { body: { success: false } },
        'DescargaIncompletaError: GET /clientes: página sin success (offset 0)',
      ],
    ])('answers the cached copy on %s and logs it', async (_caso, f, fallo) => {
      await fault('GET /api/clientes', f);
      const r = await getClientesDetalle(api, null, cache);
      expect([r.clientes.length, r.truncado]).toEqual([2500, false]);
      expect(logged()).toContain(`[ApiService] EXCEPTION in getClientes: ${fallo}`);
      expect(logged().some((l) => l.startsWith('[ApiService] STACK: '))).toBe(true);
    });

    it('a later page without success keeps the copy and logs the offset', async () => {
      await catalogo({ clientes: 2800 });
      // Taken while the route still works, to be replayed as a good first page.
      const real = await fetch(`${demo.url}/api/clientes?limit=1000&offset=0`, {
        headers: { Authorization: `Bearer ${demo.deviceToken}` },
      });
      await fault('GET /api/clientes', { body: await real.json(), times: 1 });
      await fault('GET /api/clientes', { body: { success: false }, times: 1 });
      // The server has 2800 clients and one page of 1000 was read, so 2500 can only be the earlier
      // copy.
      expect((await getClientesDetalle(api, null, cache)).clientes).toHaveLength(2500);
      expect(await cache.loadClientes()).toHaveLength(2500);
      expect(logged()).toContain('[ApiService] success was false or missing (offset 1000)');
    });

    it('filters the copy by name or document in any letter case', async () => {
      const copia = await cache.loadClientes();
      await fault('GET /api/clientes', { status: 502 });
      // The accented capital must fold as well: Á has to match the á of the stored names.
      const porNombre = await getClientesDetalle(api, 'GONZÁLEZ', cache);
      expect(porNombre.clientes.map((c) => c.id)).toEqual(
        copia.filter((c) => c.nombre!.includes('González')).map((c) => c.id),
      );
      expect(porNombre.clientes.length).toBeGreaterThan(0);
      const doc = copia[1233]!.documento!;
      // A whole document number singles out one client.
      expect((await getClientesDetalle(api, doc, cache)).clientes.map((c) => c.documento)).toEqual([
        doc,
      ]);
    });
  });

  it('hands the failure on without a copy', async () => {
    await fault('GET /api/clientes', { status: 500 });
    await expect(getClientesDetalle(api, null, cache)).rejects.toMatchObject({
      response: { status: 500 },
    });
  });
});

describe('new clients', () => {
  // The document is written with hyphens and the address as one line; the test below relies on
  // both, searching by the middle digits and expecting street and number apart.
  const nuevo = {
    documento: '20-30111222-3',
    nombre: 'Almacén La Prueba',
    telefono: '0341 555-1234',
    direccion: 'Bv. Oroño 1450',
    localidad: 'Rosario',
    provincia: 'Santa Fe',
    latitud: -32.9521,
    longitud: -60.6463,
    numeroLista: 2,
  };

  it('creates one client per Idempotency-Key, however often it is sent', async () => {
    const codigo = await getSiguienteCodigoCliente(api);
    const id = await createClienteSync(api, nuevo, {
      idempotencyKey: 'a3f1c2d4-0000-4000-8000-000000000001',
    });
    // The next code is only a forecast, but nothing else creates clients here, so the new client
    // must get it.
    expect(id).toBe(codigo);
    expect(
      await createClienteSync(api, nuevo, {
        idempotencyKey: 'a3f1c2d4-0000-4000-8000-000000000001',
      }),
    ).toBe(id);

    // The search must return a single row: the second send with the same key answered the first
    // creation again. The position sent with the client counts as verified.
    const { clientes } = await getClientesDetalle(api, '30111222', cache);
    expect(
      clientes.map((c) => [c.id, c.calle, c.numero, c.latitud, c.ubicacionVerificada]),
    ).toEqual([[id, 'Bv. Oroño', '1450', -32.9521, true]]);
    // The code has moved on by one, not two, so the repeated send used none up.
    expect(await getSiguienteCodigoCliente(api)).toBe(id! + 1);
  });

  it('a second client with the same document is refused, logged and handed on', async () => {
    await createClienteSync(api, nuevo, { idempotencyKey: 'una' });
    // A different key makes this a new request, so the server judges it by the document and
    // answers 409 instead of repeating the first result.
    await expect(createClienteSync(api, nuevo, { idempotencyKey: 'otra' })).rejects.toMatchObject({
      response: { status: 409 },
    });
    expect(logged()).toContain(
      '[ApiService] Error creating cliente: POST /clientes status=409 code=ERR_BAD_REQUEST',
    );
  });

  // A refusal, a missing id and an id that is not an integer all give null: no usable id, but no
  // error either.
  it.each([
    [{ success: false, message: 'Sin permiso' }, null],
    [{ success: true }, null],
    [{ success: true, id: 7.5 }, null],
  ])('an answer %j gives %s', async (body, esperado) => {
    await fault('POST /api/clientes', { body });
    expect(await createClienteSync(api, nuevo, { idempotencyKey: 'k' })).toBe(esperado);
  });

  // Here even a 500 ends as null, while `createClienteSync` passes its errors on. A code sent as
  // text is not converted.
  it.each([[{ body: { success: true, codigo: '3201' } }], [{ status: 500 }], [{ nonJson: true }]])(
    'the next code is none on %j',
    async (f) => {
      await fault('GET /api/clientes/siguiente-codigo', f);
      expect(await getSiguienteCodigoCliente(api)).toBeNull();
    },
  );
});

describe('corregirUbicacionCliente', () => {
  it('saves the position, which the client list then shows as verified', async () => {
    expect(await corregirUbicacionCliente(api, 5, -34.6101, -58.4012, 8.5)).toEqual({
      mensaje: 'Ubicación actualizada.',
      ok: true,
    });
    // Read back through the client list, which shows that the server stored the position and did
    // not merely accept it.
    const { clientes } = await getClientesDetalle(api, null, cache);
    const c = clientes.find((x) => x.id === 5)!;
    expect([c.latitud, c.longitud, c.ubicacionVerificada]).toEqual([-34.6101, -58.4012, true]);
  });

  // Each row holds the client, the accuracy in metres, the fault and the message expected. An
  // empty fault leaves the answer to the server itself, which refuses ±350 m and the unknown
  // client. Below 500 the user sees the server's message or, if that is blank or unreadable, a
  // text with the status. From 500 on, or with no answer, the text says the server could not be
  // reached.
  it.each([
    [
      'a refusal with a message',
      5,
      350,
      {},
      'La precisión del GPS es de ±350 m. Acercate al local y volvé a intentar.',
    ],
    ['an unknown client', 999_999, 10, {}, 'Cliente no encontrado.'],
    ['a 401, taken as an answer', 5, 10, { status: 401 }, 'Falla simulada (401)'],
    [
      'a refusal with a blank message',
      5,
      10,
      { status: 409, body: { success: false, message: '  ' } },
      'El servidor rechazó la corrección (409).',
    ],
    [
      'a 200 without success',
      5,
      10,
      { body: { success: false } },
      'El servidor rechazó la corrección (200).',
    ],
    [
      'an answer that is not JSON',
      5,
      10,
      { status: 400, nonJson: true },
      'El servidor rechazó la corrección (400).',
    ],
    [
      'a server error',
      5,
      10,
      { status: 500 },
      'No se pudo contactar al servidor. Probá con señal.',
    ],
    [
      'a dropped connection',
      5,
      10,
      { drop: true },
      'No se pudo contactar al servidor. Probá con señal.',
    ],
  ])('%s: %s', async (_caso, id, precision, f, mensaje) => {
    // Rows with an empty fault skip this, so the server's own rules are what they test.
    if ('status' in f || 'body' in f || 'drop' in f)
      await fault('PUT /api/clientes/:id/ubicacion', f);
    expect(await corregirUbicacionCliente(api, id, -34.61, -58.4, precision)).toEqual({
      mensaje,
      ok: false,
    });
    // An answer below 500 never clears the enrollment.
    expect(fake.secureStore.values.get('auth_token')).toBe(demo.deviceToken);
  });

  it('logs a failure to reach the server by method, path and status', async () => {
    await fault('PUT /api/clientes/:id/ubicacion', { status: 503 });
    await corregirUbicacionCliente(api, 5, -34.61, -58.4, 10);
    // The line names the client's path and the status, and leaves out the coordinates.
    expect(logged()).toContain(
      '[ApiService] Error corrigiendo ubicación: PUT /clientes/5/ubicacion status=503 code=ERR_BAD_RESPONSE',
    );
  });
});

describe('getListasPrecios', () => {
  // Reduces the lists to number and name, so the comparison ignores any other fields.
  const pares = (l: { numero: number; nombre: string }[]) => l.map((x) => [x.numero, x.nombre]);
  const SEED = [
    [1, 'Lista 1 - Mayorista'],
    [2, 'Lista 2 - Minorista'],
    [3, 'Lista 3 - Distribuidores'],
    [4, 'Lista 4 - Kioscos'],
  ];

  it("reads the lists in the server's order", async () => {
    expect(pares(await getListasPrecios(api, cache))).toEqual(SEED);
  });

  it('is empty when the company does not use lists, though the answer holds them', async () => {
    await catalogo({ usaListas: false });
    // The flag decides, not the data: lists that come along with `usaListas: false` are ignored.
    expect(await getListasPrecios(api, cache)).toEqual([]);
  });

  it('hands a server error on when no copy was kept', async () => {
    await fault('GET /api/listas-precios', { status: 500 });
    await expect(getListasPrecios(api, cache)).rejects.toMatchObject({
      response: { status: 500 },
    });
  });

  it.each([
    { caso: 'a server error', falla: { status: 500 } },
    { caso: 'a dropped connection', falla: { drop: true } },
    { caso: 'an answer that is not JSON', falla: { nonJson: true } },
  ])('$caso answers the last complete copy', async ({ falla }) => {
    // This first call succeeds and leaves the copy the failing one falls back on.
    await getListasPrecios(api, cache);
    await fault('GET /api/listas-precios', falla);
    expect(pares(await getListasPrecios(api, cache))).toEqual(SEED);
  });

  it('only a complete answer replaces the copy', async () => {
    await getListasPrecios(api, cache);
    // Not a success: empty, as the server said, and the copy stays.
    await fault('GET /api/listas-precios', { body: { success: false, data: [] }, times: 1 });
    // An answer without success gives an empty list without touching the copy, as the next step
    // confirms by getting the four lists back.
    expect(await getListasPrecios(api, cache)).toEqual([]);
    // A list that cannot be read is no answer either.
    await fault('GET /api/listas-precios', {
      body: { success: true, usaListas: true, data: [{ numero: 'uno' }] },
      times: 1,
    });
    // The unreadable list made the call fall back, and the copy is still the one from the first
    // line.
    expect(pares(await getListasPrecios(api, cache))).toEqual(SEED);
    // A company that stopped using lists: its empty answer is the copy from now on.
    await catalogo({ usaListas: false });
    expect(await getListasPrecios(api, cache)).toEqual([]);
    await fault('GET /api/listas-precios', { status: 503 });
    // An empty copy of price lists is a valid answer, so the 503 gives an empty list. For articles
    // an empty copy counts as none and the failure is passed on.
    expect(await getListasPrecios(api, cache)).toEqual([]);
  });
});

describe('getSucursalesAutorizadas', () => {
  it('an administrator gets every branch; a seller only their own', async () => {
    expect((await getSucursalesAutorizadas(api)).map((s) => s.nombre)).toEqual([
      'Casa Central',
      'Sucursal Garupá',
      'Sucursal Oberá',
      'Sucursal Ituzaingó',
    ]);
    // Makes the same device token belong to user 2, a seller; the next `/reset` undoes it.
    await control('/state', { devices: { [demo.deviceToken]: { userId: 2 } } });
    expect(
      (await getSucursalesAutorizadas(api)).map((s) => [s.id, s.idDeposito, s.esCasaCentral]),
    ).toEqual([[2, 2, false]]);
  });

  it('skips elements that are not objects', async () => {
    await fault('GET /api/sucursales/autorizadas', {
      body: { success: true, data: [1, null, { id: 3, nombre: 'Córdoba' }] },
    });
    // The number and the null are dropped one by one; the valid branch beside them is kept.
    expect((await getSucursalesAutorizadas(api)).map((s) => s.id)).toEqual([3]);
  });

  // A refusal, an answer without success and data of the wrong shape all mean no branch is
  // authorized, so the caller gets an empty list and no error.
  it.each([
    ['a 403', { status: 403 }],
    ['an answer without success', { body: { success: false } }],
    ['data that is not a list', { body: { success: true, data: {} } }],
  ])('%s gives an empty list', async (_caso, f) => {
    await fault('GET /api/sucursales/autorizadas', f);
    expect(await getSucursalesAutorizadas(api)).toEqual([]);
  });

  it('a 500 is handed on', async () => {
    await fault('GET /api/sucursales/autorizadas', { status: 500 });
    // A server fault says nothing about the permissions, so it must not look like an empty list.
    await expect(getSucursalesAutorizadas(api)).rejects.toMatchObject({
      response: { status: 500 },
    });
  });
});
