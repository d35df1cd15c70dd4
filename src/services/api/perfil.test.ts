/*
 * Exercises the profile, the sales hours and the administrator login of `ApiService` through real
 * requests to a demo server, which is started once and shared by the tests. Before each test the
 * client gets a new fake platform holding the server address and the device token, and the server
 * is reset and rid of its faults. A test then either changes the server's state through `control`
 * or makes one route misbehave through `fault`, and checks both the answer and what is left in
 * storage. `HorarioVentas` is held outside the client, so the sales hours tests set it to known
 * values first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { ApiService } from '../api_service';
import { ConfigService } from '../config_service';
import { EnrollmentService } from '../enrollment_service';
import { HorarioVentas } from '../horario_ventas';
import { startDemo, type DemoServer } from '../../test_support/demo_server';

let fake: FakePlatform;
let api: ApiService;
let demo: DemoServer;

/**
 * An omitted or undefined body becomes `{}`, so the calls that need no body and another method use
 * `demo.control` directly.
 */
const control = (path: string, body: unknown = {}) => demo.control(path, body);
const fault = (route: string, f: Record<string, unknown>) => demo.fault(route, f);

beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());
beforeEach(async () => {
  fake = createFakePlatform();
  setPlatform(fake);
  fake.secureStore.values.set('base_url', `${demo.url}/api`);
  fake.secureStore.values.set('auth_token', demo.deviceToken);
  const config = new ConfigService();
  api = new ApiService(config, new EnrollmentService(config));
  await control('/reset');
  await demo.control('/faults', undefined, 'DELETE');
});

describe('fetchMe', () => {
  it('answers the whole profile object', async () => {
    expect(await api.fetchMe()).toMatchObject({
      success: true,
      rol: 'Administrador',
      sucursalId: 1,
      esCasaCentral: true,
      permisos: [],
    });
  });

  // With its device entry set to null the server refuses the token. `fetchMe` in perfil.ts just
  // logs the failure and returns null; dropping the token and calling the callback happen beneath
  // it, in the client.
  it('a 401 gives none and clears the enrollment', async () => {
    const onUnauthorized = vi.fn();
    api.setUnauthorizedCallback(onUnauthorized);
    await control('/state', { devices: { [demo.deviceToken]: null } });
    expect(await api.fetchMe()).toBeNull();
    expect(fake.secureStore.values.has('auth_token')).toBe(false);
    expect(onUnauthorized).toHaveBeenCalledOnce();
    api.setUnauthorizedCallback(null);
  });

  // A failed request ends in the catch of `fetchMe`, and an answer whose `success` is not true
  // also gives null, so the caller sees one result for all three.
  it.each([
    ['a server error', { status: 500 }],
    ['a page that is not JSON', { nonJson: true }],
    ['a dropped connection', { drop: true }],
  ])('%s gives none', async (_n, f) => {
    await fault('GET /api/me', f);
    expect(await api.fetchMe()).toBeNull();
  });
});

describe('sales hours', () => {
  beforeEach(async () => {
    // Hours are held as minutes since midnight: 06:00 is 360 and 18:30 is 18 × 60 + 30 = 1110.
    await HorarioVentas.guardarDelServidor('06:00', '18:30');
  });

  it('reads and keeps the company hours', async () => {
    await control('/state', {}); // no-op: keeps the seed
    await demo.control('/state', undefined, 'GET');
    const admin = new ApiService(new ConfigService());
    expect(await admin.verifyAdminCredentials('admin', 'demo1234')).toBe('ok');
    expect(await admin.guardarHorarioVentas(480, 1200)).toBeNull();
    expect(HorarioVentas.inicio).toBe(480);
    // The save has already put 480 and 1200 in `HorarioVentas`. Going back to 360 and 1110 here
    // means that the values checked after the fetch must have come from the server.
    await HorarioVentas.guardarDelServidor('06:00', '18:30');
    await api.actualizarHorarioVentas();
    expect([HorarioVentas.inicio, HorarioVentas.fin]).toEqual([480, 1200]);
    expect(fake.preferences.values.get('horario_ventas_inicio')).toBe('480');
  });

  // The 401 is below 500, so it comes back as an ordinary answer and is skipped for not being a
  // 200. The 503 and the dropped connection throw and are caught. Either way nothing is written.
  it.each([
    ['a 401, which clears nothing', { status: 401 }],
    ['a server error', { status: 503 }],
    ['a dropped connection', { drop: true }],
  ])('keeps the hours held on %s', async (_n, f) => {
    await fault('GET /api/configuracionmovil/horario-ventas', f);
    await api.actualizarHorarioVentas();
    expect([HorarioVentas.inicio, HorarioVentas.fin]).toEqual([360, 1110]);
    expect(fake.secureStore.values.get('auth_token')).toBe(demo.deviceToken);
  });

  // No administrator has logged in on this new client, so `adminToken` is empty and the method
  // returns before sending anything.
  it('asks for an administrator before saving', async () => {
    expect(await api.guardarHorarioVentas(360, 1110)).toBe(
      'Volvé a entrar a Configuración con un usuario administrador.',
    );
  });

  it('sends the hours as hh:mm with the administrator token only', async () => {
    expect(await api.verifyAdminCredentials('admin', 'demo1234')).toBe('ok');
    expect(await api.guardarHorarioVentas(360, 1110)).toBeNull();
    // Read from the server itself, because the null answer alone does not show in which form the
    // hours arrived: 360 has to be stored as 06:00.
    const state = (await demo.control('/state', undefined, 'GET')) as {
      state: { horarioVentas: unknown };
    };
    expect(state.state.horarioVentas).toEqual({ inicio: '06:00', fin: '18:30' });
  });

  // A message from the server, as with the 500, is shown as it came. The page that is not JSON has
  // status 200 but neither `success` nor a message, so it falls to the general text with its
  // status.
  it.each([
    [
      { status: 401 },
      'El permiso del administrador venció. Salí de Configuración y volvé a entrar.',
    ],
    [
      { status: 403 },
      'El permiso del administrador venció. Salí de Configuración y volvé a entrar.',
    ],
    [{ status: 404 }, 'El servidor todavía no tiene esta opción. Hay que actualizar la API.'],
    [{ status: 500 }, 'Falla simulada (500)'],
    [{ nonJson: true }, 'No se pudo guardar (error 200).'],
    [{ drop: true }, 'Sin conexión. Se necesita red para cambiar el horario.'],
  ])('a save answered %o says %s', async (f, message) => {
    expect(await api.verifyAdminCredentials('admin', 'demo1234')).toBe('ok');
    await fault('PUT /api/configuracionmovil/horario-ventas', f);
    expect(await api.guardarHorarioVentas(360, 1110)).toBe(message);
    // Its own client: a 401 here never touches the enrollment.
    expect(fake.secureStore.values.get('auth_token')).toBe(demo.deviceToken);
  });
});

describe('verifyAdminCredentials', () => {
  it.each([
    ['admin', 'demo1234', 'ok'],
    ['vendedor', 'demo1234', 'notAdmin'],
    ['admin', 'mala', 'badCredentials'],
    ['nadie', 'demo1234', 'badCredentials'],
  ] as const)('%s / %s: %s', async (user, password, expected) => {
    expect(await api.verifyAdminCredentials(user, password)).toBe(expected);
    // The login's token goes to `adminToken`, so the device token in the secure store stays as it
    // was whatever the result.
    expect(fake.secureStore.values.get('auth_token')).toBe(demo.deviceToken);
  });

  it('a non-admin login keeps an earlier administrator token', async () => {
    await api.verifyAdminCredentials('admin', 'demo1234');
    const token = api.adminToken;
    // Makes sure there is a token to keep; otherwise the last comparison would also hold for null
    // against null.
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect(await api.verifyAdminCredentials('vendedor', 'demo1234')).toBe('notAdmin');
    expect(api.adminToken).toBe(token);
  });

  it.each([
    ['without a token', {}],
    ['with an empty token', { token: '' }],
  ])('an administrator answer %s is no authorisation', async (_n, extra) => {
    await fault('POST /api/auth/login', {
      body: { success: true, user: { id: 1, usuario: 'admin', rol: 'Administrador' }, ...extra },
    });
    expect(await api.verifyAdminCredentials('admin', 'demo1234')).toBe('badCredentials');
    expect(api.adminToken).toBeNull();
  });

  // A 502 is outside what `menosDe500` accepts and `verifyAdminCredentials` has no catch, so the
  // caller must handle the rejection and cannot mistake it for bad credentials.
  it('a server error is handed on', async () => {
    await fault('POST /api/auth/login', { status: 502 });
    await expect(api.verifyAdminCredentials('admin', 'demo1234')).rejects.toThrow();
  });
});
