/*
 * Exercises the demo server over real HTTP: its JSON API, the control API that programs faults and
 * edits state, the request log, the state file and the serving of a built app. Before each test a
 * server starts on an empty temporary folder, and the shared `server` and `dataDir` variables
 * point to that pair. Tests that need a restart or other options close the server and assign a new
 * one to `server`, so the helpers and the teardown follow the one now running. Most tests first
 * arrange a fault or a state through `control`, then look at what an ordinary `fetch` receives.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { DEMO_PASSWORD } from './seed_users';

let dataDir: string;
let server: RunningServer;

beforeEach(async () => {
  // An empty folder per test means the server starts from its seed, so no state leaks between
  // tests. Port 0 lets the system pick a free port, which is why addresses are built from
  // `server.url`.
  dataDir = await mkdtemp(path.join(tmpdir(), 'korvane-server-'));
  server = await startServer({ port: 0, dataDir });
});

afterEach(async () => {
  // The server closes first, so that nothing is still using the folder when it is removed. A test
  // that closes `server` itself must assign a running one again before it ends.
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * Sends the control secret of whichever server is current at the call, so it keeps working after a
 * restart. The status is not checked here; a test that depends on acceptance asserts it.
 */
async function control(method: string, route: string, body?: unknown): Promise<Response> {
  const init: RequestInit = { method, headers: { 'X-Control-Secret': server.controlSecret } };
  if (body !== undefined) {
    // This replaces the headers object whole, so the secret has to be repeated next to the content
    // type.
    init.headers = { 'Content-Type': 'application/json', 'X-Control-Secret': server.controlSecret };
    init.body = JSON.stringify(body);
  }
  return fetch(`${server.url}/__control${route}`, init);
}

async function json(res: Response): Promise<unknown> {
  return res.json() as Promise<unknown>;
}

describe('mobile API', () => {
  it.each([
    {
      name: 'health',
      path: '/api/health',
      // Headers are functions because Vitest builds this table while collecting tests, before
      // `beforeEach` has assigned `server`. Reading `server.deviceToken` directly in a row would
      // throw.
      headers: () => ({}),
      status: 200,
      body: { success: true },
    },
    {
      name: 'urls without token',
      path: '/api/app/urls',
      headers: () => ({}),
      status: 401,
      body: { success: false },
    },
    {
      name: 'urls with unknown token',
      path: '/api/app/urls',
      headers: () => bearer('otro'),
      status: 401,
      body: { success: false },
    },
    {
      name: 'urls with a malformed header',
      path: '/api/app/urls',
      // The token itself is valid; only the `Bearer ` prefix is absent, and that alone must give
      // 401.
      headers: () => ({ Authorization: server.deviceToken }),
      status: 401,
      body: { success: false },
    },
    {
      name: 'urls with the token of the seed device',
      path: '/api/app/urls',
      headers: () => bearer(server.deviceToken),
      status: 200,
      body: { success: true, urls: [] },
    },
    {
      name: 'unknown API path',
      path: '/api/no-existe',
      headers: () => ({}),
      status: 404,
      body: { success: false },
    },
  ])('$name', async ({ path: p, headers, status, body }) => {
    const res = await fetch(server.url + p, { headers: headers() });
    expect(res.status).toBe(status);
    // Refusals are held to the same rule as successes: 401 and 404 also answer JSON. The body
    // match allows extra fields, such as an error text.
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    expect(await json(res)).toMatchObject(body);
  });

  it('answers CORS preflights from the dev server with the Authorization header allowed', async () => {
    const origin = 'http://localhost:5173';
    // Node's `fetch` sends no preflight of its own, so the test writes out the request a browser
    // would make.
    const pre = await fetch(`${server.url}/api/app/urls`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    // Header names ignore case, so the list is lowered before the comparison.
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );

    // A browser checks the real answer as well as the preflight, so both must name the origin.
    const get = await fetch(`${server.url}/api/health`, { headers: { Origin: origin } });
    expect(get.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

describe('faults', () => {
  it('answers the programmed status for `times` requests, then the real handler again', async () => {
    expect(
      (await control('POST', '/faults', { route: 'GET /api/health', status: 503, times: 2 }))
        .status,
    ).toBe(200);
    const statuses = [];
    // Each request is awaited before the next, so the count runs down in a fixed order: two
    // answers of 503 use up `times: 2`, and the third reaches the handler.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${server.url}/api/health`)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('matches a route pattern as well as the concrete path, and DELETE clears them', async () => {
    await control('POST', '/faults', { route: 'GET /api/app/urls', status: 500 });
    // The query string must not stop the fault from matching its route.
    expect(
      (await fetch(`${server.url}/api/app/urls?x=1`, { headers: bearer(server.deviceToken) }))
        .status,
    ).toBe(500);
    await control('DELETE', '/faults');
    expect(
      (await fetch(`${server.url}/api/app/urls`, { headers: bearer(server.deviceToken) })).status,
    ).toBe(200);
  });

  it('serves an HTML page for nonJson', async () => {
    await control('POST', '/faults', { route: 'GET /api/health', nonJson: true });
    const res = await fetch(`${server.url}/api/health`);
    // With no status programmed the page goes out as 200, so a client cannot detect it from the
    // status alone.
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(await res.text()).toMatch(/^<!doctype html>/);
  });

  it('drops the connection without an answer and logs status 0', async () => {
    await control('POST', '/faults', { route: 'GET /api/health', drop: true });
    await expect(fetch(`${server.url}/api/health`)).rejects.toThrow();
    const log = (await json(await control('GET', '/requests'))) as {
      requests: { path: string; status: number }[];
    };
    // The exact one-element list also shows that the control calls around the request are not
    // logged.
    expect(log.requests).toEqual([expect.objectContaining({ path: '/api/health', status: 0 })]);
  });

  it('delays and then lets the real handler answer', async () => {
    await control('POST', '/faults', { route: 'GET /api/health', delayMs: 300 });
    const start = Date.now();
    const res = await fetch(`${server.url}/api/health`);
    // Ten milliseconds of slack absorb rounding between the timer and the clock.
    expect(Date.now() - start).toBeGreaterThanOrEqual(290);
    expect(await json(res)).toEqual({ success: true });
  });

  it('lets the handler commit and then holds the answer past the client', async () => {
    // The times depend on each other: the client gives up at 300 ms and the poll lasts at most
    // 1,500 ms more, so it ends near 1,800 ms, before the held answer is due at 2,000 ms. Raising
    // either one needs a longer hold.
    await control('POST', '/faults', { route: 'POST /api/auth/login', delayAfterMs: 2_000 });
    const login = fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: DEMO_PASSWORD }),
      signal: AbortSignal.timeout(300),
    });
    await expect(login).rejects.toThrow();
    // Under load the handler may still be saving when the client gives up: the token is kept all
    // the same, well before the held answer would go out.
    const tokens = async () => {
      const { state } = (await json(await control('GET', '/state'))) as {
        state: { adminTokens: Record<string, unknown> };
      };
      return Object.keys(state.adminTokens).length;
    };
    // The folder was new, so a count of one can only come from this login.
    await expect.poll(tokens, { timeout: 1_500 }).toBe(1);
  });

  it('lets the handler commit and answers without the id', async () => {
    // `times: 1` spends the fault on the first request, so the repeat with the same key gets the
    // full answer.
    await control('POST', '/faults', { route: 'POST /api/stock/conteo', omitId: true, times: 1 });
    const pedir = (key: string) =>
      fetch(`${server.url}/api/stock/conteo`, {
        method: 'POST',
        headers: {
          ...bearer(server.deviceToken),
          'Content-Type': 'application/json',
          'Idempotency-Key': key,
        },
        body: JSON.stringify({ idArticulo: 1, cantidadContada: 12 }),
      });
    const primero = (await json(await pedir('k1'))) as Record<string, unknown>;
    expect(primero.success).toBe(true);
    expect(primero).not.toHaveProperty('id');
    // The record was made: the same key answers it with its id.
    const otra = (await json(await pedir('k1'))) as Record<string, unknown>;
    expect([otra.success, typeof otra.id]).toEqual([true, 'number']);
  });

  it.each([
    { route: 'health' },
    { route: 'GET /api/health' },
    { route: 'GET /api/health', status: 42 },
    { route: 'GET /api/health', delayMs: -5 },
    { route: 'GET /api/health', delayAfterMs: 0 },
    { route: 'GET /api/health', drop: false },
    { route: 'GET /api/health', omitId: 1 },
  ])('refuses a malformed fault %o', async (fault) => {
    expect((await control('POST', '/faults', fault)).status).toBe(400);
    // A refused fault must leave nothing programmed, so the route still answers normally.
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
  });
});

describe('request log', () => {
  it('keeps method, path without query, status and time, and leaves out the control API', async () => {
    await fetch(`${server.url}/api/app/urls?search=secreto`, {
      headers: bearer(server.deviceToken),
    });
    await fetch(`${server.url}/api/app/urls`);
    await control('GET', '/state');
    const { requests } = (await json(await control('GET', '/requests'))) as {
      requests: Record<string, unknown>[];
    };
    // Exact equality checks the order and shows that the query and the `/state` call in between
    // are absent.
    expect(requests.map((r) => [r.method, r.path, r.status])).toEqual([
      ['GET', '/api/app/urls', 200],
      ['GET', '/api/app/urls', 401],
    ]);
    for (const r of requests) {
      // The full key list fails if an entry ever gains a field, such as headers or a query.
      expect(Object.keys(r).sort()).toEqual(['method', 'path', 'status', 'time']);
      expect(Number.isNaN(Date.parse(String(r.time)))).toBe(false);
    }
    expect(JSON.stringify(requests)).not.toContain(server.deviceToken);
  });
});

describe('state', () => {
  const added = 'token-nuevo-de-prueba';
  const patch = { appUrls: ['https://erp.example.com/api'], devices: { [added]: { userId: 7 } } };

  it('applies a patch, persists it without tokens in the clear, and keeps it across a restart', async () => {
    expect((await control('POST', '/state', patch)).status).toBe(200);
    // Asking with the added token checks both halves of the patch at once: the device is accepted
    // and the addresses come back.
    const urls = async () =>
      json(await fetch(`${server.url}/api/app/urls`, { headers: bearer(added) }));
    expect(await urls()).toEqual({ success: true, urls: patch.appUrls });

    // The file is read right after the answer, so the change must be on disk before the server
    // replies 200.
    const file = await readFile(path.join(dataDir, 'state.json'), 'utf8');
    expect(JSON.parse(file)).toMatchObject({ appUrls: patch.appUrls });
    expect(file).not.toContain(added);
    expect(file).not.toContain(server.deviceToken);

    await server.close();
    // The same folder is reused, so the new server must recognize the added token from a file that
    // does not contain it in the clear.
    server = await startServer({ port: 0, dataDir });
    expect(await urls()).toEqual({ success: true, urls: patch.appUrls });
  });

  it('removes a device given null, and reset brings back the seed', async () => {
    await control('POST', '/state', patch);
    // A null value marks a device for removal, here the seed device itself.
    await control('POST', '/state', { devices: { [server.deviceToken]: null } });
    expect(
      (await fetch(`${server.url}/api/app/urls`, { headers: bearer(server.deviceToken) })).status,
    ).toBe(401);

    await control('POST', '/reset');
    expect((await fetch(`${server.url}/api/app/urls`, { headers: bearer(added) })).status).toBe(
      401,
    );
    expect(
      await json(
        await fetch(`${server.url}/api/app/urls`, { headers: bearer(server.deviceToken) }),
      ),
    ).toEqual({
      success: true,
      urls: [],
    });
  });

  it.each([
    { appUrls: 'https://x' },
    { appUrls: ['https://x', 3] },
    { devices: 'x' },
    { devices: { t: { userId: 'uno' } } },
    { appUrls: [], devices: { t: 5 } },
  ])('refuses the patch %o and changes nothing', async (bad) => {
    // Starting from a non-empty list makes a wrongly applied change visible. The last row pairs a
    // valid empty `appUrls` with a bad device: had half of it been applied, the list would now be
    // empty.
    await control('POST', '/state', patch);
    expect((await control('POST', '/state', bad)).status).toBe(400);
    expect(await json(await control('GET', '/state'))).toMatchObject({
      state: { appUrls: patch.appUrls },
    });
  });

  it('writes through a temporary file: many concurrent changes leave one whole file with the last one', async () => {
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        control('POST', '/state', { appUrls: [`https://h${i}.example.com`] }),
      ),
    );
    // The twenty requests may arrive in any order, so no particular address is expected; the file
    // only has to agree with the state in memory.
    const { state } = (await json(await control('GET', '/state'))) as {
      state: { appUrls: string[] };
    };
    const saved = JSON.parse(await readFile(path.join(dataDir, 'state.json'), 'utf8')) as {
      appUrls: string[];
    };
    expect(saved.appUrls).toEqual(state.appUrls);
    // No temporary file may stay behind once all the changes are answered.
    expect((await readdir(dataDir)).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('starts from the seed when state.json is damaged', async () => {
    // Closing first keeps the running server from writing over the damaged file.
    await server.close();
    await writeFile(path.join(dataDir, 'state.json'), '{"devices": ', 'utf8');
    server = await startServer({ port: 0, dataDir });
    expect(
      (await fetch(`${server.url}/api/app/urls`, { headers: bearer(server.deviceToken) })).status,
    ).toBe(200);
  });
});

describe('built app', () => {
  let staticDir: string;

  // Runs after the outer `beforeEach`, so a server is already up and is replaced by one that knows
  // `staticDir`. Both subfolders lie inside `dataDir`, so the outer teardown removes them too.
  beforeEach(async () => {
    staticDir = path.join(dataDir, 'dist');
    await mkdir(path.join(staticDir, 'assets'), { recursive: true });
    await writeFile(
      path.join(staticDir, 'index.html'),
      '<!doctype html><title>Korvane Mobile</title>',
    );
    await writeFile(path.join(staticDir, 'assets', 'app.js'), 'console.log(1)');
    await server.close();
    server = await startServer({ port: 0, dataDir: path.join(dataDir, 'data'), staticDir });
  });

  // An app route such as `/reparto-paradas/12` gets the index page so that the client can resolve
  // it. A missing asset or API path must get a JSON 404 instead, or a script request would receive
  // HTML with status 200.
  it.each([
    { path: '/', status: 200, type: /text\/html/, text: 'Korvane Mobile' },
    { path: '/reparto-paradas/12', status: 200, type: /text\/html/, text: 'Korvane Mobile' },
    { path: '/assets/app.js', status: 200, type: /javascript/, text: 'console.log(1)' },
    { path: '/assets/falta.js', status: 404, type: /json/, text: 'No encontrado' },
    { path: '/api/no-existe', status: 404, type: /json/, text: 'No encontrado' },
  ])('GET $path', async ({ path: p, status, type, text }) => {
    const res = await fetch(server.url + p);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(await res.text()).toContain(text);
  });
});

/**
 * Computed on load because `skipIf` needs it during collection. It is undefined on a machine with
 * only loopback addresses, and the group is then skipped.
 */
const lanIp = Object.values(networkInterfaces())
  .flat()
  .find((a) => a !== undefined && a.family === 'IPv4' && !a.internal)?.address;

describe.skipIf(lanIp === undefined)('control API from another machine', () => {
  it('is hidden, while the mobile API answers', async () => {
    await server.close();
    // Listening on every interface makes the server reachable through the machine's network
    // address.
    server = await startServer({ port: 0, host: '0.0.0.0', dataDir });
    const origin = `http://${lanIp}:${new URL(server.url).port}`;
    const secret = { 'X-Control-Secret': server.controlSecret };
    // The secret is correct and the answer is still 404, the same as for a path that does not
    // exist.
    expect(
      (await fetch(`${origin}/__control/reset`, { method: 'POST', headers: secret })).status,
    ).toBe(404);
    expect((await fetch(`${origin}/api/health`)).status).toBe(200);
    // The same secret works through `server.url`, so the 404 above came from the address used and
    // not from the secret.
    expect((await fetch(`${server.url}/__control/requests`, { headers: secret })).status).toBe(200);
  });
});
