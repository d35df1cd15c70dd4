/*
 * Pins down the session state and the notifier that loads, changes and stores it, against a fake
 * platform whose preferences are held in memory. AuthState is tested as a value: permissions
 * derived from role and branch, copying, and its stored JSON form. AuthNotifier is then driven
 * through a jotai store of its own in each test. Those tests await `loaded` before acting, so that
 * the initial load cannot overwrite what they set, and hand in the server's answer through
 * setFetchMe.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { AuthNotifier, AuthState, authProvider } from './auth_provider';

let fake: FakePlatform;
// A new fake for each test keeps stored values and forced write failures from leaking into the
// next one.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

describe('AuthState roles and permissions', () => {
  // The permission list is empty, so whatever this state may do comes from the role alone.
  const admin = new AuthState({ rol: 'Administrador', permisos: [] });
  // Each case has a label, a state and the getters to check; getters left out are not checked.
  // Orders need a branch as well as the right to see them: 'Movil.Pedidos' without sucursalId
  // gives false, with sucursalId 2 true. An admin needs no permission for them, but does need a
  // branch, and one that is not head office.
  const cases: [string, AuthState, Partial<Record<keyof AuthState, unknown>>][] = [
    [
      'admin without permissions',
      admin,
      {
        isAdmin: true,
        puedeVerStock: true,
        puedeVerMapa: true,
        puedeElegirSucursal: true,
        puedeVerPedidos: false,
      },
    ],
    [
      'admin with a branch that is not head office',
      new AuthState({ rol: 'Administrador', sucursalId: 3 }),
      { puedeVerPedidos: true },
    ],
    [
      'admin at head office',
      new AuthState({ rol: 'Administrador', sucursalId: 3, esCasaCentral: true }),
      { puedeVerPedidos: false },
    ],
    [
      'lower-case role is not admin',
      new AuthState({ rol: 'administrador' }),
      { isAdmin: false, puedeVerStock: false, puedeElegirSucursal: false },
    ],
    [
      'pedidos without branch',
      new AuthState({ rol: 'Vendedor', permisos: ['Movil.Pedidos'] }),
      { puedeVerPedidos: false, isVendedor: true },
    ],
    [
      'pedidos with branch',
      new AuthState({ rol: 'Vendedor', permisos: ['Movil.Pedidos'], sucursalId: 2 }),
      { puedeVerPedidos: true },
    ],
    [
      'permission names are exact',
      new AuthState({ rol: 'Preventista', permisos: ['movil.stock', 'Movil.VerUbicacion'] }),
      { puedeVerStock: false, puedeVerMapa: true, isPreventista: true },
    ],
    [
      'stock without admin cannot choose a branch',
      new AuthState({ rol: 'Repartidor', permisos: ['Movil.Stock'] }),
      { puedeVerStock: true, puedeElegirSucursal: false, isRepartidor: true },
    ],
  ];
  it.each(cases)('%s', (_name, state, expected) => {
    for (const [getter, value] of Object.entries(expected)) {
      // Reflect.get reads the getter by its name, and the same name is passed as the message, so a
      // failure says which getter was wrong.
      expect(Reflect.get(state, getter), getter).toBe(value);
    }
  });

  it('admin holds every permission name', () => {
    expect(admin.hasPermiso('Cualquier.Cosa')).toBe(true);
    // No permission list is given here, and the check still answers false instead of failing.
    expect(new AuthState({ rol: 'Vendedor' }).hasPermiso('Cualquier.Cosa')).toBe(false);
  });

  it('copyWith never clears a field and never touches the identity', () => {
    const s = new AuthState({
      username: 'ana',
      isLoggedIn: true,
      vendedorId: 7,
      rol: 'Vendedor',
      sucursalId: 4,
      depositoNombre: 'Central',
    });
    // A null passed to copyWith means "keep": sucursalId stays 4, while rol and depositoActivoId
    // take their new values. Clearing a field therefore needs another way than copyWith.
    const next = s.copyWith({ sucursalId: null, rol: 'Preventista', depositoActivoId: 9 });
    expect(next).toMatchObject({
      username: 'ana',
      isLoggedIn: true,
      vendedorId: 7,
      rol: 'Preventista',
      sucursalId: 4,
      depositoNombre: 'Central',
      depositoActivoId: 9,
    });
    // The copy leaves the state it was made from as it was.
    expect(s.rol).toBe('Vendedor');
  });

  it('the depot in use is the active one when chosen', () => {
    const own = new AuthState({ idDeposito: 1, depositoNombre: 'Propio' });
    expect([own.depositoEnUsoId, own.depositoEnUsoNombre]).toEqual([1, 'Propio']);
    // The active depot takes precedence over the user's own without replacing it: 5 and 'Otro' are
    // reported in place of 1 and 'Propio'.
    const active = own.copyWith({ depositoActivoId: 5, depositoActivoNombre: 'Otro' });
    expect([active.depositoEnUsoId, active.depositoEnUsoNombre]).toEqual([5, 'Otro']);
  });
});

describe('AuthState stored form', () => {
  it('writes every key in the stored order with nulls', () => {
    const json = JSON.stringify(
      new AuthState({ username: 'u', isLoggedIn: true, vendedorId: 3 }).toJson(),
    );
    // Compared as text, so the order of the keys counts too. Unset fields must be null and not
    // undefined, since JSON.stringify would drop an undefined key.
    expect(json).toBe(
      '{"username":"u","password":"","isLoggedIn":true,"vendedorId":3,"fullName":null,"rol":null,"email":null,"permisos":[],' +
        '"sucursalId":null,"sucursalNombre":null,"idDeposito":null,"depositoNombre":null,"sucursalActivaId":null,' +
        '"sucursalActivaNombre":null,"depositoActivoId":null,"depositoActivoNombre":null,"esCasaCentral":false}',
    );
  });

  it('round-trips and fills missing keys', () => {
    const s = new AuthState({
      username: 'u',
      rol: 'Repartidor',
      permisos: ['A', 'B'],
      esCasaCentral: true,
      sucursalActivaId: 2,
    });
    // Going through real JSON text checks what a restart would read back, not just the object that
    // toJson returns.
    expect(AuthState.fromJson(JSON.parse(JSON.stringify(s.toJson())))).toEqual(s);
    // Every key may be missing; an empty object reads as the signed-out state.
    expect(AuthState.fromJson({})).toEqual(AuthState.initial);
  });

  // A wrong type is an error and is not converted: '7' is not accepted for vendedorId, nor 'true'
  // for isLoggedIn.
  it.each([
    ['vendedorId as text', { vendedorId: '7' }],
    ['isLoggedIn as text', { isLoggedIn: 'true' }],
    ['permisos not a list', { permisos: 'Movil.Stock' }],
    ['not an object', []],
  ])('fails on %s', (_n, json) => {
    expect(() => AuthState.fromJson(json)).toThrow();
  });

  // Elements inside the list are treated more leniently than the fields: 3 becomes '3' and true
  // becomes 'true'.
  it('takes permission elements in their text form', () => {
    expect(AuthState.fromJson({ permisos: ['A', 3, true] }).permisos).toEqual(['A', '3', 'true']);
  });
});

describe('AuthNotifier', () => {
  it('starts signed out, then loads the stored state and refreshes it from the server', async () => {
    fake.preferences.values.set(
      'auth_state',
      JSON.stringify(
        new AuthState({
          username: 'u',
          isLoggedIn: true,
          vendedorId: 5,
          rol: 'Vendedor',
          sucursalId: 8,
        }).toJson(),
      ),
    );
    const store = createStore();
    const seen: AuthState[] = [];
    // The listener records changes only, not the starting value, so the two entries expected below
    // are the stored state and then the refreshed one.
    store.sub(authProvider, () => seen.push(store.get(authProvider)));
    const n = AuthNotifier.of(store);
    // Set before `loaded` is awaited, so that the refresh following the load finds this answer.
    n.setFetchMe(() =>
      Promise.resolve({ success: true, rol: 'Preventista', permisos: ['Movil.Stock'] }),
    );
    // The load is asynchronous, so a read in the same turn still sees the signed-out state.
    expect(store.get(authProvider).isLoggedIn).toBe(false);
    await n.loaded;
    // The server refresh may land after `loaded` resolves, hence the polling for the second
    // change.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen[0]).toMatchObject({ isLoggedIn: true, rol: 'Vendedor' });
    // Missing branch keeps the stored one, missing esCasaCentral reads false.
    expect(seen[1]).toMatchObject({
      rol: 'Preventista',
      permisos: ['Movil.Stock'],
      sucursalId: 8,
      esCasaCentral: false,
    });
    // Storing is polled for separately, because the state in memory can change before the write is
    // done.
    await vi.waitFor(() =>
      expect(JSON.parse(fake.preferences.values.get('auth_state')!)).toMatchObject({
        rol: 'Preventista',
      }),
    );
  });

  it.each([
    ['nothing stored', undefined],
    ['unreadable JSON', '{nope'],
    ['vendedorId as text', '{"isLoggedIn":true,"vendedorId":"5"}'],
  ])('stays signed out with %s', async (_n, stored) => {
    // With undefined the key is left out altogether, which differs from storing an empty or broken
    // text.
    if (stored !== undefined) fake.preferences.values.set('auth_state', stored);
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const n = AuthNotifier.of(createStore());
    // `loaded` resolves even when the stored text cannot be used; a rejection here would fail the
    // test.
    await n.loaded;
    expect(n.state).toEqual(AuthState.initial);
    // All three cases must leave a log line with this prefix, the one with nothing stored
    // included.
    expect(
      log.mock.calls.map((c) => String(c[0])).some((l) => l.startsWith('AUTH _loadAuth() ')),
    ).toBe(true);
    log.mockRestore();
  });

  it('login stores a fresh state without password and without an earlier active branch', async () => {
    const n = AuthNotifier.of(createStore());
    await n.loaded;
    // Gives login an active branch and depot to drop; without this the nulls expected below would
    // prove nothing.
    n.seleccionarSucursalActiva({
      id: 2,
      nombre: 'Norte',
      idDeposito: 20,
      nombreDeposito: 'Dep Norte',
    });
    await n.login({
      username: 'jp',
      email: null,
      fullName: 'Juan Pérez',
      rol: 'Vendedor',
      vendedorId: 12,
    });
    const stored = JSON.parse(fake.preferences.values.get('auth_state')!) as Record<
      string,
      unknown
    >;
    // The active branch comes out null, which copyWith could not have done, so login has to start
    // from a new state.
    expect(stored).toMatchObject({
      username: 'jp',
      password: '',
      isLoggedIn: true,
      vendedorId: 12,
      sucursalActivaId: null,
      depositoActivoId: null,
      permisos: [],
    });
  });

  it('a refresh keeps a branch chosen while it waited for the server', async () => {
    const n = AuthNotifier.of(createStore());
    await n.loaded;
    let answer!: (v: Record<string, unknown>) => void;
    // The promise stays open until the test calls `answer`, which leaves room to change the state
    // while the request is pending.
    n.setFetchMe(() => new Promise((r) => (answer = r)));
    const refresh = n.refreshPermisos();
    n.seleccionarSucursalActiva({
      id: 2,
      nombre: 'Norte',
      idDeposito: 20,
      nombreDeposito: 'Dep Norte',
    });
    // The answer carries no active branch, so the selection can survive only if the result is
    // merged into the state as it is now, not as it was when the request began.
    answer({ success: true, permisos: ['X'], esCasaCentral: true, sucursalId: 1 });
    await refresh;
    expect(n.state).toMatchObject({
      sucursalActivaId: 2,
      depositoActivoId: 20,
      permisos: ['X'],
      esCasaCentral: true,
      sucursalId: 1,
    });
    // Only the active selection is cleared; the user's own branch, 1 from the answer, stays.
    n.limpiarSucursalActiva();
    expect(n.state).toMatchObject({
      sucursalActivaId: null,
      depositoActivoNombre: null,
      sucursalId: 1,
    });
  });

  // The second answer has a valid permisos beside a bad sucursalId: the whole answer must be
  // dropped, and 'Y' must not slip in.
  it.each([
    ['no answer', null],
    ['a wrong type in the answer', { success: true, sucursalId: 'uno', permisos: ['Y'] }],
  ])('a refresh with %s changes nothing', async (_n, me) => {
    const n = AuthNotifier.of(createStore());
    await n.loaded;
    await n.login({ username: 'a', email: null, fullName: null, rol: 'Vendedor', vendedorId: 1 });
    const before = n.state;
    n.setFetchMe(() => Promise.resolve(me));
    await n.refreshPermisos();
    // toBe compares identity, so even an equal copy would fail.
    expect(n.state).toBe(before);
  });

  it('a persist failure leaves the state in memory', async () => {
    const n = AuthNotifier.of(createStore());
    await n.loaded;
    // Set after the load and before login, so that it is login's write that fails. login must
    // still resolve, with the user signed in for as long as the state stays in memory.
    fake.preferences.failWrites = new Error('disk full');
    await n.login({ username: 'a', email: null, fullName: null, rol: 'Vendedor', vendedorId: 1 });
    expect(n.state.isLoggedIn).toBe(true);
  });
});
