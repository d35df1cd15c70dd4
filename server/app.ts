import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { pathOf, type ServerContext } from './context';
import { controlRoutes } from './control';
import type { FakeOutside } from './fake_outside';
import { FAKE_OUTSIDE_PREFIX } from '../scripts/outside_services';
import { Faults } from './faults';
import { RequestLog } from './request_log';
import { apiRoutes } from './routes';
import { registerRateLimit } from './routes/rate_limit';
import { seedBackupCodes } from './seed_users';
import { hashToken, SEED_DEVICE_ID, seedState, StateStore, type OpenNotice } from './state';
import { installValidation } from './validation';

export interface ServerOptions {
  /** 0 takes a free port. */
  port: number;
  /** Interface to listen on; loopback when absent. */
  host?: string;
  /** Folder of state.json. */
  dataDir: string;
  /** Built app to serve at the root, with the SPA fallback to its index.html. */
  staticDir?: string;
  /** Stand-ins for the map's geocoders and tiles, for the e2e build that asks them here. */
  fakeOutside?: FakeOutside;
  /** Secret the control API requires in its header; a random one when absent. */
  controlSecret?: string;
  /** Clock of the server, in milliseconds since the epoch; the machine's when absent. */
  now?: () => number;
  /** Enrollment and login attempts one address may make per minute. */
  attemptsPerMinute?: number;
}

export interface RunningServer {
  /** Origin the server answers on, e.g. http://127.0.0.1:5050; the mobile API is under /api. */
  url: string;
  /** Value of the `X-Control-Secret` header that the control API requires. */
  controlSecret: string;
  /** Token of the device enrolled in the seed (user "admin"), made at this start. */
  deviceToken: string;
  /** Set when the saved state was damaged: where it was kept aside. */
  damagedState: OpenNotice | null;
  close(): Promise<void>;
}

const CONTROL_PREFIX = '/__control';

function isControl(url: string): boolean {
  return url === CONTROL_PREFIX || url.startsWith(`${CONTROL_PREFIX}/`);
}

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/');
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  // Made at each start: no token or secret is the same on two servers.
  const deviceToken = randomBytes(32).toString('hex');
  const controlSecret = options.controlSecret ?? randomBytes(24).toString('hex');
  const backupCodes = seedBackupCodes();
  // The control API moves the clock by an offset, so a test can run the server at another hour.
  const reloj = options.now ?? (() => Date.now());
  let desplazamientoMs = 0;
  const now = () => reloj() + desplazamientoMs;
  const seed = () =>
    seedState({ deviceTokenHash: hashToken(deviceToken), backupCodes, hoy: new Date(now()) });
  const store = await StateStore.open(options.dataDir, seed);
  if (store.notice) {
    console.warn(
      `El archivo de estado ${store.notice.damagedFile} estaba dañado (${store.notice.reason}): ` +
        `quedó guardado como ${store.notice.keptAs} y el servidor arranca con los datos de ejemplo.`,
    );
  }
  // A saved state keeps the seed device under the token of its first start: it takes this one.
  await store.update((s) => {
    for (const [h, d] of Object.entries(s.devices))
      if (d.deviceId === SEED_DEVICE_ID) delete s.devices[h];
    s.devices[hashToken(deviceToken)] = seed().devices[hashToken(deviceToken)]!;
  });
  const faults = new Faults();
  const requests = new RequestLog();
  const ctx: ServerContext = { store, now };
  // Bumped by the control API's reset, which so starts every address's attempts afresh.
  let attemptsGeneration = 0;
  // Ends the delays of faults at close, so a test never waits for a pending one.
  const closing = new AbortController();
  const answerDelays = new WeakMap<object, number>();
  const omitIds = new WeakSet<object>();

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 16 * 1024 * 1024 });
  installValidation(app);

  app.addHook('onRequest', async (request, reply) => {
    const urlPath = pathOf(request.url);
    if (isControl(urlPath)) return;
    const entry = requests.record(request.method, urlPath);
    reply.raw.once('finish', () => {
      entry.status = reply.statusCode;
    });

    const fault = faults.take(request.method, urlPath, request.routeOptions.url);
    if (!fault) return;
    if (fault.delayAfterMs) answerDelays.set(request, fault.delayAfterMs);
    if (fault.omitId) omitIds.add(request);
    if (fault.delayMs)
      await sleep(fault.delayMs, undefined, { signal: closing.signal }).catch(() => undefined);
    if (fault.drop) {
      entry.status = 0;
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (fault.nonJson) {
      return reply
        .code(fault.status ?? 200)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><html><body><h1>Servicio no disponible</h1></body></html>');
    }
    if (fault.body !== undefined) return reply.code(fault.status ?? 200).send(fault.body);
    if (fault.status !== undefined) {
      return reply
        .code(fault.status)
        .send({ success: false, message: `Falla simulada (${fault.status})` });
    }
  });
  // A stall after the handler: the change is made, the answer comes too late for the client.
  // Or the change is made and the answer leaves out the new record's id.
  app.addHook('onSend', async (request, _reply, payload) => {
    const ms = answerDelays.get(request);
    if (ms) await sleep(ms, undefined, { signal: closing.signal }).catch(() => undefined);
    if (!omitIds.has(request) || typeof payload !== 'string') return payload;
    try {
      const body: unknown = JSON.parse(payload);
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return payload;
      const sin = { ...(body as Record<string, unknown>) };
      delete sin.id;
      return JSON.stringify(sin);
    } catch {
      return payload;
    }
  });
  app.addHook('onClose', () => closing.abort());

  await app.register(
    async (api) => {
      // The browser build talks to the API from the Vite dev server's origin.
      await api.register(cors, {
        origin: true,
        methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
        allowedHeaders: ['Authorization', 'Content-Type', 'Content-Encoding', 'Idempotency-Key'],
        maxAge: 600,
      });
      await registerRateLimit(api, {
        generation: () => attemptsGeneration,
        ...(options.attemptsPerMinute !== undefined ? { max: options.attemptsPerMinute } : {}),
      });
      for (const routes of apiRoutes) await routes(api, ctx);
      api.setNotFoundHandler((_request, reply) =>
        reply.code(404).send({ success: false, message: 'No encontrado' }),
      );
    },
    { prefix: '/api' },
  );

  await app.register(
    controlRoutes({
      ...ctx,
      faults,
      requests,
      secret: controlSecret,
      resetAttempts: () => void attemptsGeneration++,
      moverReloj: (ms) => void (desplazamientoMs = ms),
      seedToken: deviceToken,
    }),
    { prefix: CONTROL_PREFIX },
  );
  if (options.fakeOutside) await app.register(options.fakeOutside.routes(FAKE_OUTSIDE_PREFIX));

  const staticDir = options.staticDir;
  const servesApp = staticDir !== undefined && existsSync(path.join(staticDir, 'index.html'));
  if (staticDir && servesApp) {
    // One route per built file; the fallback below serves index.html for app paths.
    await app.register(fastifyStatic, { root: path.resolve(staticDir), wildcard: false });
  }
  app.setNotFoundHandler((request, reply) => {
    const urlPath = pathOf(request.url);
    const lastSegment = urlPath.slice(urlPath.lastIndexOf('/') + 1);
    const appPath = !isApi(urlPath) && !isControl(urlPath) && !lastSegment.includes('.');
    if (servesApp && appPath && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ success: false, message: 'No encontrado' });
  });

  const address = await app.listen({ port: options.port, host: options.host ?? '127.0.0.1' });
  const { port } = new URL(address);
  const host =
    options.host && options.host !== '0.0.0.0' && options.host !== '::'
      ? options.host
      : '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url,
    controlSecret,
    deviceToken,
    damagedState: store.notice,
    async close() {
      await app.close();
      await store.flush();
    },
  };
}
