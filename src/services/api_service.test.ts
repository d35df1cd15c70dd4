/*
 * Tests how `ApiService` picks a server URL, refreshes the alternatives, reacts to a 401 and keeps
 * the token and user id. URL selection and the main client run against tiny local HTTP servers
 * that record what they receive; the refresh and 401 tests run against the full demo server,
 * steered through its control routes. Each test starts with a new fake platform, fills its stores,
 * usually calls `initialize`, and then looks at the resolved URL, the stores and the recorded
 * requests. Cleanup waits for the background refresh before closing the tiny servers.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { ApiService } from './api_service';
import { ConfigService } from './config_service';
import { EnrollmentService } from './enrollment_service';
import { TOKEN_LOCK } from './token_lock';
import { URL_PUBLICA_POR_DEFECTO } from './settings';

// --- tiny local servers -------------------------------------------------------------------

interface Tiny {
  /**
   * Origin only, without a path or final slash; tests append `/api` themselves, so they control
   * the exact stored form.
   */
  url: string;
  hits: string[];
  /**
   * Runs parallel to `hits`: entry n belongs to request n and is undefined when that request had
   * no Authorization header.
   */
  authorizations: (string | undefined)[];
  close(): Promise<void>;
}

/**
 * Every server made by `tiny` registers here, so `afterEach` can close it even when the test
 * failed halfway.
 */
const abiertos: Tiny[] = [];

async function tiny(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  host = '127.0.0.1',
): Promise<Tiny> {
  const hits: string[] = [];
  const authorizations: (string | undefined)[] = [];
  const server = createServer((req, res) => {
    // Recording comes before the handler, so a request counts even when the handler never answers
    // it.
    hits.push(req.url ?? '');
    authorizations.push(req.headers.authorization);
    handler(req, res);
  });
  // Port 0 lets the system choose a free port, so servers of different tests do not collide.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as { port: number };
  const t: Tiny = {
    url: `http://${host}:${port}`,
    hits,
    authorizations,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` alone waits for open connections, so a kept-alive or unanswered request
        // would hold up the cleanup.
        server.closeAllConnections();
        // The callback's error argument is ignored, so closing an already closed server also
        // resolves. That matters because `afterEach` closes servers again that a test has shut
        // itself.
        server.close(() => resolve());
      }),
  };
  abiertos.push(t);
  return t;
}

/**
 * By default the body agrees with the status: 200 gives `success` true, 404 or 500 gives false.
 * Passing a body separates the two, as the row with a 200 and `success` false does.
 */
function status(code: number, body: unknown = { success: code < 300 }): Promise<Tiny> {
  return tiny((_req, res) => {
    res.writeHead(code, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  });
}

/** A URL on a port where nothing listens. */
async function puertoCerrado(): Promise<string> {
  // Opening a server and closing it yields a port that was free a moment ago, so a connection is
  // refused at once instead of running into a time-out.
  const t = await tiny(() => undefined);
  await t.close();
  return t.url;
}

// --- fixture --------------------------------------------------------------------------------

let fake: FakePlatform;
let api: ApiService;

// The platform is replaced before the services are built, and all of them are new, so neither
// stored values nor a token or URL held in memory pass between tests.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  const config = new ConfigService();
  api = new ApiService(config, new EnrollmentService(config));
});

afterEach(async () => {
  // `initialize` can leave a refresh running behind it. Waiting here keeps it from meeting a
  // closed server or writing while the next test is being set up.
  await api.urlsRefresh;
  // `splice(0)` empties the shared list while handing over its servers, so none is left for the
  // next test.
  await Promise.all(abiertos.splice(0).map((t) => t.close()));
  vi.restoreAllMocks();
});

const secure = () => fake.secureStore.values;
const prefs = () => fake.preferences.values;

function guardar(values: Record<string, string | string[] | undefined>): void {
  for (const [k, v] of Object.entries(values)) {
    // Lists are stored as JSON text. An undefined value leaves the key absent, which differs from
    // storing an empty string; the Authorization tests need both cases.
    if (v !== undefined) secure().set(k, Array.isArray(v) ? JSON.stringify(v) : v);
  }
}

function lineasDeLog(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map((c) => c.map(String).join(' '));
}

// --- resolution ------------------------------------------------------------------------------

describe('initialize: which server URL', () => {
  it('uses the stored public URL as stored, without probing, when there is nothing else', async () => {
    const pub = await status(200);
    // The surrounding blanks and final slash are there on purpose: with no alternatives the value
    // must come back unchanged, not trimmed.
    const stored = ` ${pub.url}/api/ `;
    guardar({ base_url: stored });
    await api.initialize();
    expect(api.baseUrl).toBe(stored);
    expect(pub.hits).toEqual([]);
  });

  it('falls back to the LAN default when no public URL is stored', async () => {
    await api.initialize();
    expect(api.baseUrl).toBe(URL_PUBLICA_POR_DEFECTO);
  });

  const portal = () =>
    tiny((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html><body>Iniciá sesión en la red del hotel</body></html>');
    });
  // A 2xx alone is not enough for the internal URL: the body must be JSON with `success` true,
  // which rules out a login page served with status 200.
  it.each([
    { name: 'a 2xx JSON answer with success true takes it', make: () => status(200), chosen: true },
    { name: "a captive portal's 200 <html> does not", make: portal, chosen: false },
    {
      name: 'a 200 with success false does not',
      make: () => status(200, { success: false }),
      chosen: false,
    },
    { name: 'a 204 without a body does not', make: () => status(204), chosen: false },
    { name: 'a 404 does not', make: () => status(404), chosen: false },
    { name: 'a 500 does not', make: () => status(500), chosen: false },
  ])('internal URL: $name', async ({ make, chosen }) => {
    const pub = await status(200);
    const lan = await make();
    const interna = `${lan.url}/api`;
    // A token is stored so that its absence from the probe means something; the list with one
    // undefined entry also proves that exactly one request had arrived.
    guardar({ base_url: `${pub.url}/api`, base_url_internal: interna, auth_token: 'tok-lan' });
    await api.initialize();
    expect(api.baseUrl).toBe(chosen ? interna : `${pub.url}/api`);
    // The probe never carries the token; what is not the server gets nothing more.
    expect(lan.authorizations).toEqual([undefined]);
  });

  it('internal URL: a closed port does not', async () => {
    const pub = await status(200);
    // The refused connection must not surface as an error: `initialize` resolves and the public
    // URL is used.
    guardar({ base_url: `${pub.url}/api`, base_url_internal: `${await puertoCerrado()}/api` });
    await api.initialize();
    expect(api.baseUrl).toBe(`${pub.url}/api`);
  });

  it('collapses alternatives that differ from the public URL only by blanks and slashes, and probes nothing', async () => {
    const pub = await status(200);
    const stored = `${pub.url}/api/`;
    // The first two entries equal the public URL once blanks and final slashes are removed, and
    // the third is nothing but blanks. No real alternative remains, so there is nothing to probe
    // and the stored form is kept.
    guardar({
      base_url: stored,
      base_urls_servidor: [` ${pub.url}/api `, `${pub.url}/api//`, '  '],
    });
    await api.initialize();
    expect(api.baseUrl).toBe(stored);
    expect(pub.hits).toEqual([]);
  });

  // In `alts`, 0 stands for a closed port and other numbers for the status that server answers.
  // `winner` is an index into `alts`, `candidata` for the public URL without its final slash, or
  // `guardada` for the public URL exactly as stored.
  it.each([
    {
      name: '503 alternative, public 200: the public candidate wins',
      alts: [503],
      pub: 200,
      winner: 'candidata',
      pubHits: 1,
    },
    {
      name: 'dead alternative, then a 200 one: that one wins',
      alts: [0, 200],
      pub: 200,
      winner: 1,
      pubHits: 0,
    },
    {
      name: 'nothing answers 2xx: the public URL as stored',
      alts: [500],
      pub: 404,
      winner: 'guardada',
      pubHits: 1,
    },
  ])('alternatives: $name', async ({ alts, pub, winner, pubHits }) => {
    const altUrls = await Promise.all(
      alts.map(async (s) => (s === 0 ? puertoCerrado() : (await status(s)).url)),
    );
    const publica = await status(pub);
    const storedPublic = `${publica.url}/api/`;
    // All URLs are stored with a final slash, so the result tells a probed candidate, which loses
    // it, from the untouched fallback, which keeps it.
    guardar({ base_url: storedPublic, base_urls_servidor: altUrls.map((u) => `${u}/api/`) });
    await api.initialize();
    const esperada =
      winner === 'guardada'
        ? storedPublic
        : winner === 'candidata'
          ? `${publica.url}/api`
          : `${altUrls[winner as number]}/api`;
    expect(api.baseUrl).toBe(esperada);
    // A count of 0 gives an empty list, so the public server must not be probed once an
    // alternative has won. With a count of 1 the path must have a single slash before `health`,
    // although the stored URL ends in one.
    expect(publica.hits).toEqual(Array<string>(pubHits).fill('/api/health'));
  });
});

describe('initialize: probe time limits', () => {
  it('gives up on an internal URL whose answer never ends after its 3 s overall limit', async () => {
    // Headers arrive immediately and then a dot every 300 ms, so the connection is never silent
    // for long. A time-out that measures silence would not fire; only a limit on the whole request
    // ends this probe.
    const lento = await tiny((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      const goteo = setInterval(() => res.write('.'), 300);
      // Without this the timer would keep writing to the response after the client has given up.
      res.on('close', () => clearInterval(goteo));
    });
    const pub = await status(200);
    guardar({ base_url: `${pub.url}/api`, base_url_internal: `${lento.url}/api` });
    const start = Date.now();
    await api.initialize();
    const elapsed = Date.now() - start;
    expect(api.baseUrl).toBe(`${pub.url}/api`);
    // The lower bound leaves 100 ms for timer inaccuracy and proves that the limit was really
    // waited for; the upper one proves that the probe did not go on beyond it.
    expect(elapsed).toBeGreaterThanOrEqual(2_900);
    expect(elapsed).toBeLessThan(3_900);
  });

  it('moves on from an alternative that never answers after its 3 s time-out', async () => {
    // The connection is accepted but no byte comes back, unlike the closed port, which fails
    // immediately.
    const mudo = await tiny(() => undefined);
    const pub = await status(200);
    guardar({ base_url: `${pub.url}/api`, base_urls_servidor: [`${mudo.url}/api`] });
    const start = Date.now();
    await api.initialize();
    const elapsed = Date.now() - start;
    expect(api.baseUrl).toBe(`${pub.url}/api`);
    expect(elapsed).toBeGreaterThanOrEqual(2_900);
    // The upper bound is wider than in the internal URL test; after the 3 s wait, the public URL
    // still has to be probed.
    expect(elapsed).toBeLessThan(4_500);
  });
});

// --- against the demo server -----------------------------------------------------------------

describe('with the demo server', () => {
  let demo: RunningServer;
  let dataDir: string;
  let apiUrl: string;

  async function control(method: string, route: string, body?: unknown): Promise<unknown> {
    // The control routes expect this secret on each call; it is separate from the device token the
    // client uses.
    const init: RequestInit = { method, headers: { 'x-control-secret': demo.controlSecret } };
    if (body !== undefined) {
      // Assigning `headers` replaces the earlier object, so the secret has to be repeated beside
      // the content type.
      init.headers = { 'Content-Type': 'application/json', 'x-control-secret': demo.controlSecret };
      init.body = JSON.stringify(body);
    }
    const res = await fetch(`${demo.url}/__control${route}`, init);
    // A failed control call stops the test here, instead of letting it go on with a fault or state
    // that was never set.
    expect(res.ok).toBe(true);
    return res.json();
  }

  async function requests(): Promise<{ method: string; path: string; status: number | null }[]> {
    return (
      (await control('GET', '/requests')) as {
        requests: { method: string; path: string; status: number | null }[];
      }
    ).requests;
  }

  beforeAll(async () => {
    // Each run gets its own data directory, so nothing stored by an earlier run is picked up.
    dataDir = await mkdtemp(path.join(tmpdir(), 'korvane-api-'));
    demo = await startServer({ port: 0, dataDir });
    apiUrl = `${demo.url}/api`;
  });

  afterAll(async () => {
    // The server is closed before its directory is removed, so it is not still using the files
    // being deleted.
    await demo.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    // The server outlives each test, so its recorded requests, faults and device state have to be
    // put back before the next one.
    await control('POST', '/reset');
  });

  describe('refresh of the alternative URLs', () => {
    const anteriores = ['https://anterior.example.com/api'];

    it('stores only the https URLs with a host that /app/urls announces, each once', async () => {
      // Of the five entries, one is plain http and two have no host. The last two are the same
      // address apart from a leading blank and final slashes, so a single normalised URL is left.
      await control('POST', '/state', {
        appUrls: [
          'http://plano.example.com/api',
          'https://',
          'https:///sin-host',
          'https://erp.example.com/api//',
          ' https://erp.example.com/api',
        ],
      });
      guardar({ base_url: apiUrl, auth_token: demo.deviceToken, base_urls_servidor: anteriores });
      await api.initialize();
      // `initialize` does not wait for the refresh, so reading the store without this could still
      // find the previous list.
      await api.urlsRefresh;
      expect(JSON.parse(secure().get('base_urls_servidor') ?? 'null')).toEqual([
        'https://erp.example.com/api',
      ]);
      expect(await requests()).toContainEqual(
        expect.objectContaining({ path: '/api/app/urls', status: 200 }),
      );
    });

    it('asks nothing without a device token', async () => {
      guardar({ base_url: apiUrl, base_urls_servidor: anteriores });
      // Called directly rather than through `initialize`, so the request record would show only
      // what the refresh itself sends.
      await api._refrescarUrlsServidor(apiUrl);
      expect(await requests()).toEqual([]);
      expect(secure().get('base_urls_servidor')).toBe(JSON.stringify(anteriores));
    });

    // The 201 row shows that a 2xx is not enough to replace the list. The 401 row separates this
    // request from the main client, where the same status clears the token.
    it.each([201, 401, 503])(
      'keeps the stored list on a %i answer, and a 401 there clears nothing',
      async (code) => {
        await control('POST', '/faults', { route: 'GET /api/app/urls', status: code });
        guardar({ auth_token: demo.deviceToken, base_urls_servidor: anteriores });
        await api._refrescarUrlsServidor(apiUrl);
        // The list is compared whole, so a second attempt after the failure would break the test.
        expect(await requests()).toEqual([
          expect.objectContaining({ path: '/api/app/urls', status: code }),
        ]);
        expect(secure().get('base_urls_servidor')).toBe(JSON.stringify(anteriores));
        expect(secure().get('auth_token')).toBe(demo.deviceToken);
      },
    );

    // One row fails without any answer and the other with a 200 whose body is unusable; both must
    // resolve without rejecting and leave the stored list alone.
    it.each([
      { name: 'a dropped connection', fault: { drop: true } },
      { name: 'a 200 web page', fault: { nonJson: true } },
    ])('logs $name and changes nothing', async ({ fault }) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      await control('POST', '/faults', { route: 'GET /api/app/urls', ...fault });
      guardar({ auth_token: demo.deviceToken, base_urls_servidor: anteriores });
      await api._refrescarUrlsServidor(apiUrl);
      expect(secure().get('base_urls_servidor')).toBe(JSON.stringify(anteriores));
      const lineas = lineasDeLog(debug);
      // The exact comparison demands a single line; a second message about the same failure would
      // not match.
      expect(lineas).toEqual([
        expect.stringMatching(/^\[ApiService\] No se pudo refrescar \/app\/urls: /),
      ]);
      expect(lineas.join('\n')).not.toContain(demo.deviceToken);
    });
  });

  describe('401 on the main client', () => {
    let onUnauthorized: ReturnType<typeof vi.fn<() => void>>;

    beforeEach(async () => {
      onUnauthorized = vi.fn<() => void>();
      api.setUnauthorizedCallback(onUnauthorized);
      // The internal URL points at a closed port, so `initialize` cannot settle on it, yet the key
      // stays stored and the tests can see whether the 401 deletes it. The demo server does not
      // know the stored token, which is what produces the 401.
      guardar({
        base_url: apiUrl,
        base_url_internal: `${await puertoCerrado()}/api`,
        base_urls_servidor: ['https://erp.example.com/api'],
        device_id: '5b6f1f57-1c1f-4a55-9d3e-7a3b7d1e9c10',
        auth_token: 'token-revocado',
      });
      // Two of these preferences belong to the refused identity and must go; `auth_state` is there
      // to show that unrelated ones stay.
      prefs().set('sucursales_autorizadas_cache', '[]');
      prefs().set('user_id', '9');
      prefs().set('auth_state', '{"isLoggedIn":true}');
    });

    it('clears the token, the LAN URL and the stored branches, keeps the rest, and calls back', async () => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      await api.initialize();
      // The handling does not hide the failure: the caller still gets the rejected request with
      // its response.
      await expect(api.http.get('/app/urls')).rejects.toMatchObject({ response: { status: 401 } });

      // Comparing all remaining keys catches both a value left behind and one deleted by mistake;
      // sorting makes the insertion order irrelevant.
      expect([...secure().keys()].sort()).toEqual(['base_url', 'base_urls_servidor', 'device_id']);
      expect([...prefs().keys()]).toEqual(['auth_state']);
      expect(onUnauthorized).toHaveBeenCalledTimes(1);
      expect(await api.getAuthToken()).toBeNull();
      expect(lineasDeLog(debug).join('\n')).not.toContain('token-revocado');
    });

    it('treats a 401 as an answer, clearing nothing, when the request accepts statuses below 500', async () => {
      await api.initialize();
      // With this rule axios resolves the 401 instead of rejecting, so handling tied to failed
      // requests is not triggered. Operations that read a 401 themselves depend on that.
      const res = await api.http.get('/app/urls', { validateStatus: (s) => s < 500 });
      expect(res.status).toBe(401);
      expect(secure().get('auth_token')).toBe('token-revocado');
      expect(prefs().has('sucursales_autorizadas_cache')).toBe(true);
      expect(onUnauthorized).not.toHaveBeenCalled();
    });

    it('leaves a token stored meanwhile by another thread, and uses it on the next request', async () => {
      await api.initialize();
      // Reading the token here loads it into memory, so the next request goes out with the old
      // value although the store is about to change.
      expect(await api.getAuthToken()).toBe('token-revocado');
      // the other thread enrolls again while this one still holds the old token
      await control('POST', '/state', { devices: { 'token-nuevo': { userId: 3 } } });
      // Written straight to the store, past the client under test, which is how a change made by
      // another thread looks to it.
      secure().set('auth_token', 'token-nuevo');

      await expect(api.http.get('/app/urls')).rejects.toMatchObject({ response: { status: 401 } });
      // The refused token no longer equals the stored one, so the stored identity belongs to
      // someone newer and nothing is deleted. The callback still runs once.
      expect(secure().get('auth_token')).toBe('token-nuevo');
      expect(secure().has('base_url_internal')).toBe(true);
      expect(prefs().has('sucursales_autorizadas_cache')).toBe(true);
      expect(onUnauthorized).toHaveBeenCalledTimes(1);

      await api.initialize();
      // Success proves that the client dropped the refused token from memory and read the new one
      // from the store.
      expect((await api.http.get('/app/urls')).data).toEqual({ success: true, urls: [] });
    });

    it('keeps a token another writer stores between reading the refused one and deleting it', async () => {
      const enrollment = new EnrollmentService(new ConfigService());
      await api.initialize();
      // Loads the token into memory beforehand, so that the next read of the secure store is the
      // one made by the 401 handling and not a lookup for the request itself.
      await api.getAuthToken();

      // Hold the 401 handling right after it has read the stored token.
      let leido!: () => void;
      // The resolver is taken out of the promise so that the mocked read can signal its progress;
      // `suelto` works the other way round and holds that read until the test lets go.
      const leyo = new Promise<void>((r) => (leido = r));
      let soltar!: () => void;
      const suelto = new Promise<void>((r) => (soltar = r));
      // The real method is bound before the spy replaces it; calling it through the store inside
      // the mock would call the mock again.
      const read = fake.secureStore.read.bind(fake.secureStore);
      // Only one read is held. Later reads, including those of the enrollment, go through
      // unhindered.
      vi.spyOn(fake.secureStore, 'read').mockImplementationOnce(async (key) => {
        const v = await read(key);
        leido();
        await suelto;
        return v;
      });

      // Not awaited yet, because the request cannot finish while its 401 handling is held.
      const rechazada = api.http.get('/app/urls');
      await leyo;
      // The writer's turn ends when it has stored its token or is waiting for the token lock.
      let pidio!: () => void;
      const pidioBloqueo = new Promise<void>((r) => (pidio = r));
      const request = fake.locks.request.bind(fake.locks);
      // The signal is given before the request is passed on, because a lock that is taken would
      // keep the real call pending.
      vi.spyOn(fake.locks, 'request').mockImplementation((name, fn) => {
        if (name === TOKEN_LOCK) pidio();
        return request(name, fn);
      });
      const escritor = enrollment.enroll(apiUrl, null, 'VEND2345');
      // Waiting only for the writer could hang: if the 401 handling holds the lock, the writer
      // cannot finish until `soltar` runs. If no lock stopped it, the writer would finish first
      // and the held handler would then delete its token, which the checks below would catch.
      await Promise.race([escritor, pidioBloqueo]);
      soltar();

      await expect(rechazada).rejects.toMatchObject({ response: { status: 401 } });
      const user = await escritor;
      // The token left in the store must be the one just issued by the enrollment, neither absent
      // nor the refused one.
      const nuevo = secure().get('auth_token');
      expect(nuevo).toMatch(/^[0-9a-f]+$/);
      expect(nuevo).not.toBe('token-revocado');
      expect(user.id).toBeGreaterThan(0);
      expect(onUnauthorized).toHaveBeenCalledTimes(1);
      expect(await enrollment.isEnrolled()).toBe(true);
    });
  });
});

// --- main client -----------------------------------------------------------------------------

describe('main client', () => {
  it('fails before the first initialize', () => {
    // The getter itself throws, synchronously, so the access has to be wrapped in a function for
    // `expect` to catch it.
    expect(() => api.http).toThrow();
  });

  // An empty stored token counts as none: the header is left out rather than sent as `Bearer` with
  // nothing after it.
  it.each([
    { name: 'a stored token', token: 'tok-123', header: 'Bearer tok-123' },
    { name: 'an empty stored token', token: '', header: undefined },
    { name: 'no token', token: undefined, header: undefined },
  ])('sends Authorization for $name', async ({ token, header }) => {
    const srv = await status(200);
    guardar({ base_url: `${srv.url}/api`, auth_token: token });
    await api.initialize();
    // The refresh may send a request of its own to this server, so it has to be over before the
    // records are emptied.
    await api.urlsRefresh;
    // Setting the length to 0 empties the array in place; the server's handler keeps writing to
    // this same array, so a new one would stay empty.
    srv.hits.length = 0;
    srv.authorizations.length = 0;
    await api.http.get('/clientes');
    expect(srv.hits).toEqual(['/api/clientes']);
    expect(srv.authorizations).toEqual([header]);
  });

  // Decoding follows the content type, not the look of the text. An undefined `data` marks the row
  // whose request must reject.
  it.each([
    {
      name: 'JSON marked as JSON is decoded',
      type: 'application/json; charset=utf-8',
      body: '{"a":1}',
      data: { a: 1 },
    },
    {
      name: 'JSON-looking plain text stays text',
      type: 'text/plain',
      body: '{"a":1}',
      data: '{"a":1}',
    },
    { name: 'an empty JSON body stays empty', type: 'application/json', body: '', data: '' },
    {
      name: 'broken JSON marked as JSON fails',
      type: 'application/json',
      body: '{"a":',
      data: undefined,
    },
  ])('answers: $name', async ({ type, body, data }) => {
    const srv = await tiny((_req, res) => {
      res.writeHead(200, { 'Content-Type': type });
      res.end(body);
    });
    // Stored without `/api` because this server answers every path alike.
    guardar({ base_url: srv.url });
    await api.initialize();
    const request = api.http.get('/x');
    if (data === undefined) await expect(request).rejects.toThrow();
    else expect((await request).data).toEqual(data);
  });

  describe('forgetting the resolved URL', () => {
    let alt: Tiny;
    let pub: Tiny;

    beforeEach(async () => {
      // With a 503 this alternative never wins but is probed on each resolution, so its number of
      // hits counts how often the URL was resolved.
      alt = await status(503);
      pub = await tiny((req, res) => {
        if (req.url === '/api/lento') {
          // The answer comes after 1 s, well beyond the 200 ms the time-out row allows, so that
          // request fails without any status.
          setTimeout(() => res.end('{}'), 1_000);
          return;
        }
        res.writeHead(req.url === '/api/falla' ? 500 : 200, { 'Content-Type': 'application/json' });
        res.end('{"success":true}');
      });
      guardar({ base_url: `${pub.url}/api`, base_urls_servidor: [`${alt.url}/api`] });
      await api.initialize();
      // The second call must reuse the resolved URL: one recorded probe after two calls is the
      // baseline for the rows below.
      await api.initialize();
      expect(alt.hits).toEqual(['/api/health']);
    });

    it.each([
      {
        name: 'a request time-out forgets it',
        forgets: true,
        act: () => api.http.get('/lento', { timeout: 200 }),
      },
      {
        name: 'a refused connection forgets it',
        forgets: true,
        // Closing also drops kept-alive connections, so the next request has to connect anew and
        // is refused.
        act: () => pub.close().then(() => api.http.get('/x')),
      },
      {
        name: 'forgetBaseUrl forgets it',
        forgets: true,
        act: () => Promise.resolve(api.forgetBaseUrl()),
      },
      { name: 'clearAuthToken forgets it', forgets: true, act: () => api.clearAuthToken() },
      { name: 'an HTTP 500 keeps it', forgets: false, act: () => api.http.get('/falla') },
    ])('$name', async ({ act, forgets }) => {
      // Some actions reject on purpose; only their effect on the next `initialize` matters here.
      await act().catch(() => undefined);
      await api.initialize();
      // A second probe means the URL was resolved again. An HTTP 500 leaves the count at 1,
      // because a server that answers has been reached.
      expect(alt.hits.length).toBe(forgets ? 2 : 1);
    });
  });
});

// --- stored identity -------------------------------------------------------------------------

describe('token and user id', () => {
  // Finding no token is not remembered, so one stored later is picked up. Once found, `a` is kept
  // in memory and the change to `b` in the store goes unnoticed.
  it('looks the token up again while none is stored, then keeps the one found', async () => {
    expect(await api.getAuthToken()).toBeNull();
    secure().set('auth_token', 'a');
    expect(await api.getAuthToken()).toBe('a');
    secure().set('auth_token', 'b');
    expect(await api.getAuthToken()).toBe('a');
  });

  // The preference is text: `17` becomes the number 17, while text that is not a number gives null
  // like a missing one.
  it.each([
    { stored: undefined, id: null },
    { stored: '17', id: 17 },
    { stored: 'x', id: null },
  ])('getUserId with the preference $stored gives $id', async ({ stored, id }) => {
    if (stored !== undefined) prefs().set('user_id', stored);
    expect(await api.getUserId()).toBe(id);
  });

  it('clearAuthToken removes the stored token and user id but keeps the user id in memory', async () => {
    guardar({ auth_token: 'tok' });
    prefs().set('user_id', '17');
    // This read puts the id in memory; without it the last check would find nothing, since the
    // preference is deleted in between.
    expect(await api.getUserId()).toBe(17);
    await api.clearAuthToken();
    expect(secure().has('auth_token')).toBe(false);
    expect(prefs().has('user_id')).toBe(false);
    expect(await api.getAuthToken()).toBeNull();
    // Unlike the token, the id survives in memory after clearing, so a non-null user id does not
    // prove that a token is still stored.
    expect(await api.getUserId()).toBe(17);
  });
});
