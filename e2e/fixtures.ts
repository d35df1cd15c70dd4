import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { FakeOutside } from '../server/fake_outside';
import { HORA_DE_VENTA, hoyALas } from '../src/test_support/hora';

export { expect };

/** The demo server of one Playwright worker. */
export interface WorkerServer {
  /** The origin that serves the app. */
  url: string;
  /** The API base the app is enrolled with. */
  api: string;
  /** Token of the device enrolled in the seed for "admin", made when the server started. */
  deviceToken: string;
  control(path: string, body?: unknown, method?: string): Promise<unknown>;
  /** The fake geocoders and tile server the e2e build asks, reset with the server. */
  outside: FakeOutside;
}

/** The demo server of one test, with the clock the test runs on. */
export interface DemoServer extends WorkerServer {
  /** Now on the clock of the page and the server: the machine's, or the hour the run asks for. */
  ahora(): Date;
  /** Puts the server's clock and the page's at `hora` of today, from where both go on running. */
  fijarHora(page: Page, hora: string): Promise<void>;
}

export { HORA_DE_VENTA };

/** What a project of the run may set: the hour of Buenos Aires each test starts at. */
export interface OpcionesDeReloj {
  horaLocal: string | null;
}

/**
 * One demo server per worker, reset before every test. With `horaLocal` set (a project of the
 * run sets it) each test starts at that hour of today on the server's clock and the page's.
 */
export const test = base.extend<
  { server: DemoServer } & OpcionesDeReloj,
  { workerServer: WorkerServer }
>({
  horaLocal: [null, { option: true }],
  workerServer: [
    // Playwright reads the fixtures a function asks for from its pattern, even an empty one.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'korvane-e2e-'));
      const outside = new FakeOutside();
      const s = await startServer({
        port: 0,
        host: '127.0.0.1',
        dataDir,
        staticDir: join(import.meta.dirname, '..', 'dist-e2e'),
        fakeOutside: outside,
      });
      const control = async (
        path: string,
        body?: unknown,
        method = body === undefined ? 'GET' : 'POST',
      ) => {
        const secret = { 'x-control-secret': s.controlSecret };
        const res = await fetch(`${s.url}/__control${path}`, {
          method,
          ...(body === undefined
            ? { headers: secret }
            : {
                headers: { ...secret, 'content-type': 'application/json' },
                body: JSON.stringify(body),
              }),
        });
        if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status}`);
        return res.json() as Promise<unknown>;
      };
      await use({ url: s.url, api: `${s.url}/api`, deviceToken: s.deviceToken, control, outside });
      await s.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer, horaLocal, context }, use) => {
    let desplazamientoMs = 0;
    const moverServidor = (ms: number) => {
      desplazamientoMs = ms;
      return workerServer.control('/reloj', { desplazamientoMs: ms });
    };
    const inicio = horaLocal === null ? null : hoyALas(horaLocal);
    // The clock first: the reset seeds today's delivery runs by it.
    await moverServidor(inicio ? inicio.getTime() - Date.now() : 0);
    await workerServer.control('/reset', {});
    workerServer.outside.reset();
    if (inicio) await context.clock.install({ time: inicio });
    await use({
      ...workerServer,
      ahora: () => new Date(Date.now() + desplazamientoMs),
      fijarHora: async (page, hora) => {
        const instante = hoyALas(hora);
        await moverServidor(instante.getTime() - Date.now());
        await page.clock.install({ time: instante });
      },
    });
  },
});

/** Stores an enrolled phone's secrets and sign-in state in the browser, as enrollment would. */
export async function enrollInBrowser(
  page: Page,
  server: DemoServer,
  auth?: Record<string, unknown>,
): Promise<void> {
  await page.waitForFunction(() => window.__korvanePlatform !== undefined);
  await page.evaluate(
    async ({ token, api, auth }) => {
      const store = window.__korvanePlatform!.secureStore;
      await store.write('base_url', api);
      await store.write('auth_token', token);
      if (auth) localStorage.setItem('CapacitorStorage.auth_state', JSON.stringify(auth));
    },
    { token: server.deviceToken, api: server.api, auth: auth ?? null },
  );
}

export async function storedSecret(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.__korvanePlatform!.secureStore.read(k), key);
}

export const signedInAdmin = {
  username: 'admin',
  password: '',
  isLoggedIn: true,
  vendedorId: 1,
  fullName: 'Marta Giménez',
  rol: 'Administrador',
  email: null,
  permisos: [],
};

/** An API URL on loopback that nobody listens on. */
export async function closedPortUrl(): Promise<string> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as { port: number };
  await new Promise((r) => s.close(r));
  return `http://127.0.0.1:${port}/api`;
}

/** An enrolled phone that starts on `path`, as a deep link would open it. */
export async function openOn(
  page: Page,
  server: DemoServer,
  path: string,
  auth: Record<string, unknown> = signedInAdmin,
): Promise<void> {
  await page.goto(server.url);
  await enrollInBrowser(page, server, auth);
  await page.goto(server.url + path);
}
