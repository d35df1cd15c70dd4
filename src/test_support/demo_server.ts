// The demo ERP server for Node tests: started on a free port with fresh data, driven through its
// control API.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../server/app';
import { vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { ApiService } from '../services/api_service';
import { ConfigService } from '../services/config_service';
import { EnrollmentService } from '../services/enrollment_service';

export interface DemoServer {
  /** The origin; the API is under `${url}/api`. */
  url: string;
  api: string;
  /** Token of the device enrolled in the seed for "admin", made when the server started. */
  deviceToken: string;
  /** The value of the control API's secret header. */
  controlSecret: string;
  /** Enrolls a device for a seed user and answers its token. */
  deviceFor(usuario: string): Promise<string>;
  control(path: string, body?: unknown, method?: string): Promise<unknown>;
  fault(route: string, f: Record<string, unknown>): Promise<void>;
  /** Every API request since the last reset, in arrival order. */
  requests(): Promise<{ method: string; path: string; status: number | null }[]>;
  /** A fresh server state with the sales window open all day, no faults and an empty log. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startDemo(): Promise<DemoServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-demo-'));
  const server: RunningServer = await startServer({ port: 0, host: '127.0.0.1', dataDir });
  const control = async (path: string, body: unknown = {}, method = 'POST'): Promise<unknown> => {
    const res = await fetch(`${server.url}/__control${path}`, {
      method,
      ...(method === 'GET'
        ? { headers: { 'x-control-secret': server.controlSecret } }
        : {
            headers: {
              'content-type': 'application/json',
              'x-control-secret': server.controlSecret,
            },
            body: JSON.stringify(body),
          }),
    });
    const answer: unknown = await res.json();
    if (!res.ok)
      throw new Error(`control ${method} ${path}: ${res.status} ${JSON.stringify(answer)}`);
    return answer;
  };
  return {
    url: server.url,
    api: `${server.url}/api`,
    deviceToken: server.deviceToken,
    controlSecret: server.controlSecret,
    async deviceFor(usuario) {
      const r = (await control('/devices', { usuario })) as { token: string };
      return r.token;
    },
    control,
    async fault(route, f) {
      await control('/faults', { route, ...f });
    },
    async requests() {
      const r = (await control('/requests', undefined, 'GET')) as {
        requests: { method: string; path: string; status: number | null }[];
      };
      return r.requests;
    },
    async reset() {
      await control('/reset');
      await control('/faults', undefined, 'DELETE');
      // Tests run at any hour: the company's window is the whole day.
      await control('/state', { horarioVentas: { inicio: '00:00', fin: '23:59' } });
      await control('/requests', undefined, 'DELETE');
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An enrolled phone pointed at the demo server. */
export function enrolar(fake: FakePlatform, demo: DemoServer, deviceId = 'telefono-prueba'): void {
  fake.secureStore.values.set('base_url', demo.api);
  fake.secureStore.values.set('auth_token', demo.deviceToken);
  fake.secureStore.values.set('device_id', deviceId);
}

/**
 * The phone of the demo's user `userId`, enrolled under a token of its own, with the app's API
 * client on it: what a screen's model reads through. Restore the spy with `vi.restoreAllMocks()`.
 */
export async function telefonoDelUsuario(
  demo: DemoServer,
  userId: number,
  token: string,
): Promise<FakePlatform> {
  const fake = createFakePlatform();
  setPlatform(fake);
  await demo.control('/state', { devices: { [token]: { userId } } });
  fake.secureStore.values.set('base_url', demo.api);
  fake.secureStore.values.set('auth_token', token);
  fake.secureStore.values.set('device_id', 'telefono-modelo');
  const config = new ConfigService();
  const api = new ApiService(config, new EnrollmentService(config));
  vi.spyOn(ApiService, 'instance', 'get').mockReturnValue(api);
  return fake;
}
