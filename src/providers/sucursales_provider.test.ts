/*
 * Runs the real branches provider against a demo server, on a fake platform whose preferences hold
 * the stored copy. A test arranges the server's answer or the copy, awaits a refresh and reads the
 * outcome from the app store, the preferences or the auth state. The provider and the app store
 * are module-level and outlive a test, so the setup returns server, platform and provider to a
 * known start.
 */
import { appStore } from './app_store';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { startDemo, type DemoServer } from '../test_support/demo_server';
import { AuthNotifier } from './auth_provider';
import { _leerCache, sucursalesProvider } from './sucursales_provider';

const KEY = 'sucursales_autorizadas_cache';
/**
 * Ids 7 and 8 are not in the demo server's list of 1 to 4, so the ids alone tell whether a result
 * came from the copy.
 */
const COPIA = JSON.stringify([
  {
    id: 7,
    nombre: 'Sucursal Córdoba',
    idDeposito: 7,
    nombreDeposito: 'Depósito Córdoba',
    esCasaCentral: false,
  },
  {
    id: 8,
    nombre: 'Sucursal Mendoza',
    idDeposito: 8,
    nombreDeposito: 'Depósito Mendoza',
    esCasaCentral: false,
  },
]);

let demo: DemoServer;
let fake: FakePlatform;

beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());
beforeEach(async () => {
  await demo.reset();
  fake = createFakePlatform();
  setPlatform(fake);
  fake.secureStore.values.set('base_url', demo.api);
  fake.secureStore.values.set('auth_token', demo.deviceToken);
  // Back to idle: with 'ready' left from the test before, asegurar would load nothing.
  sucursalesProvider.reset();
});

/**
 * The store given here only decides whose active branch may be cleared; the resource keeps its own
 * state in appStore whichever one is passed.
 */
async function cargar(store = appStore) {
  await sucursalesProvider.refresh(store);
  return sucursalesProvider;
}

describe('the authorised branches', () => {
  it('a server list is answered and stored as the copy', async () => {
    const store = appStore;
    await cargar(store);
    const { status, data, fromCache } = store.get(sucursalesProvider.atom);
    expect(status).toBe('ready');
    expect(fromCache).toBe(false);
    expect(data?.map((s) => s.id)).toEqual([1, 2, 3, 4]);
    expect(JSON.parse(fake.preferences.values.get(KEY) as string)).toHaveLength(4);
  });

  it('a list of one branch is still stored', async () => {
    await demo.control('/state', { devices: { [demo.deviceToken]: { userId: 2 } } });
    const store = appStore;
    await cargar(store);
    expect(store.get(sucursalesProvider.atom).data?.map((s) => s.nombre)).toEqual([
      'Sucursal Garupá',
    ]);
    expect(JSON.parse(fake.preferences.values.get(KEY) as string)).toHaveLength(1);
  });

  // fromCache false shows that the 403 skips the load's catch path: it arrives as an empty list,
  // which is not written, so the copy keeps its text.
  it('a 403 answers no branches and leaves the old copy unused and unchanged', async () => {
    fake.preferences.values.set(KEY, COPIA);
    await demo.fault('GET /api/sucursales/autorizadas', { status: 403 });
    const store = appStore;
    await cargar(store);
    expect(store.get(sucursalesProvider.atom)).toMatchObject({ data: [], fromCache: false });
    expect(fake.preferences.values.get(KEY)).toBe(COPIA);
  });

  // The stored text, then the ids expected from it. '[{' makes JSON.parse throw and '{"id":7}' is
  // no array, so both give an empty list; in the last case the filter drops 1, "x" and null.
  const copias: [string, string | null, number[]][] = [
    ['a readable copy', COPIA, [7, 8]],
    ['no copy', null, []],
    ['an unreadable copy', '[{', []],
    ['a copy that is not a list', '{"id":7}', []],
    [
      'a copy with stray elements',
      `[1, "x", null, ${JSON.stringify({ id: 9, nombre: 'N', idDeposito: 9, nombreDeposito: 'D' })}]`,
      [9],
    ],
  ];
  it.each(copias)('without the server, %s', async (_n, copia, ids) => {
    if (copia !== null) fake.preferences.values.set(KEY, copia);
    await demo.fault('GET /api/sucursales/autorizadas', { status: 500 });
    const store = appStore;
    await cargar(store);
    const e = store.get(sucursalesProvider.atom);
    expect(e.status).toBe('ready');
    expect(e.fromCache).toBe(true);
    expect(e.data?.map((s) => s.id)).toEqual(ids);
    expect(await _leerCache()).toEqual(e.data);
  });

  // The last two values are the active branch before and after. Against the fresh list 9 is
  // cleared and 2 stays; against the copy 2 is cleared and 7 stays.
  it.each([
    ['fresh', false, 9, null],
    ['fresh, still authorised', false, 2, 2],
    ['from the copy', true, 2, null],
    ['from the copy, still in it', true, 7, 7],
  ] as const)(
    'the active branch not in the list (%s) is cleared',
    async (_n, sinServidor, activa, queda) => {
      const store = appStore;
      const auth = AuthNotifier.of(store);
      await auth.loaded;
      auth.seleccionarSucursalActiva({
        id: activa,
        nombre: 'X',
        idDeposito: activa,
        nombreDeposito: 'Dep X',
      });
      if (sinServidor) {
        fake.preferences.values.set(KEY, COPIA);
        await demo.fault('GET /api/sucursales/autorizadas', { drop: true });
      }
      await cargar(store);
      expect(auth.state.sucursalActivaId).toBe(queda);
      expect(auth.state.depositoActivoNombre).toBe(queda === null ? null : 'Dep X');
    },
  );

  it('is read once, and again after a new enrollment', async () => {
    const store = appStore;
    sucursalesProvider.asegurar(store);
    await sucursalesProvider.refresh(store);
    sucursalesProvider.asegurar(store);
    const pedidos = async () =>
      (await demo.requests()).filter((r) => r.path === '/api/sucursales/autorizadas').length;
    // The first asegurar and the explicit refresh each sent a request: aborting the older load
    // does not stop it, as the load ignores its signal. The second asegurar saw 'ready' and added
    // none.
    expect(await pedidos()).toBe(2);
    sucursalesProvider.asegurar(store);
    expect(await pedidos()).toBe(2);
    sucursalesProvider.olvidar();
    sucursalesProvider.asegurar(store);
    // asegurar returns nothing to await, so the request gets time to arrive before the count.
    await new Promise((r) => setTimeout(r, 200));
    expect(await pedidos()).toBe(3);
  });
});
