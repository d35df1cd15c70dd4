/*
 * Drives the app's root object through a fake platform and a stub router, and checks what it does
 * on sign-in, on return to the foreground, when the location service goes off and on a
 * notification tap. Each test creates a root, waits for the stored sign-in state to load and then
 * emits events or logs users in. Results are read from the paths the router received, the spied
 * service calls and the fake recording service. Settings and singletons outlive a single test, so
 * the setup resets or spies on them.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _MyAppState } from './my_app';
import type { Navigator } from './navigation';
import { setPlatform } from './platform';
import { createFakePlatform, type FakePlatform } from './platform/fake';
import { AuthNotifier, authProvider } from './providers/auth_provider';
import { AjustesDispositivo } from './services/ajustes_dispositivo';
import { ApiService } from './services/api_service';
import { AppUpdateService } from './services/app_update_service';
import { trackingEstadoAtom } from './providers/tracking_estado';
import { PermisosRastreo } from './services/permisos_rastreo';
import { SyncWorker } from './services/sync_worker';
import { _olvidarConfiguracion } from './services/rastreo_servicio';
import { TrackingEstado, TrackingService } from './services/tracking_service';

let fake: FakePlatform;
let gone: string[];
let root: _MyAppState;
let horario: ReturnType<typeof vi.spyOn>;
let update: ReturnType<typeof vi.spyOn>;
let me: ReturnType<typeof vi.spyOn>;
let tracking: TrackingService;
/**
 * A new store for each root, so no sign-in state carries over from one test to the next.
 */
const store = () => createStore();

function start(s = store()) {
  gone = [];
  const router = {
    go: (p: string) => (gone.push(p), Promise.resolve()),
    stack: [{ key: 'home' }],
  } as unknown as Navigator;
  // Without the drawing option the first-frame promise is already settled, so the API and update
  // calls need no call to afterFirstFrame.
  root = new _MyAppState(s, router, tracking);
  root.create();
  return s;
}

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  // A static setting that some tests switch, so it is put back before each one.
  AjustesDispositivo.rastreoGpsDeshabilitado = false;
  _olvidarConfiguracion();
  tracking = new TrackingService();
  // The root imports these services lazily but gets the same module, so spying on the shared
  // instance here catches its calls. An update search that answers null also ends before any
  // dialog is loaded.
  horario = vi.spyOn(ApiService.instance, 'actualizarHorarioVentas').mockResolvedValue();
  me = vi.spyOn(ApiService.instance, 'fetchMe').mockResolvedValue(null);
  update = vi.spyOn(AppUpdateService.instance, 'buscar').mockResolvedValue(null);
});
afterEach(() => {
  root.dispose();
  vi.restoreAllMocks();
});

describe('root object', () => {
  it.each([
    [false, ['/gps-required']],
    [true, []],
  ])('location service switched off (recording disabled: %s)', (disabled, expected) => {
    AjustesDispositivo.rastreoGpsDeshabilitado = disabled;
    start();
    // Only the change to off may navigate; switching the service back on adds no path.
    fake.location.setServiceEnabled(false);
    fake.location.setServiceEnabled(true);
    expect(gone).toEqual(expected);
  });

  it.each([
    ['service off, recording on', true, false, ['/gps-required']],
    ['service on', true, true, []],
    ['service off, recording off', false, false, []],
  ])('return to the foreground with %s', async (_n, recording, service, expected) => {
    AjustesDispositivo.rastreoGpsDeshabilitado = !recording;
    start();
    // The false changes the state without notifying the listener. Otherwise the first row would
    // navigate twice, once for the change and once for the check on return.
    fake.location.setServiceEnabled(service, false);
    const checks = fake.location.checks;
    fake.lifecycle.emitState('paused');
    fake.lifecycle.emitState('resumed');
    // The sales hours are refreshed on every return, with recording on or off, so this wait suits
    // all the rows.
    await vi.waitFor(() => expect(horario).toHaveBeenCalledTimes(1));
    // With recording off the root does not even ask for the state of the service.
    expect(fake.location.checks - checks).toBe(recording ? 1 : 0);
    await Promise.resolve();
    expect(gone).toEqual(expected);
  });

  // The first login sets a flag in the root that the second one finds already set. The flag
  // belongs to the root object, which lives as long as the process.
  it('refreshes the sales hours and checks for an update once per process on the first signed-in user', async () => {
    const s = start();
    const n = AuthNotifier.of(s);
    await n.loaded;
    expect(horario).not.toHaveBeenCalled();
    await n.login({
      username: 'a',
      email: null,
      fullName: null,
      rol: 'Vendedor',
      vendedorId: null,
    });
    await n.login({ username: 'b', email: null, fullName: null, rol: 'Vendedor', vendedorId: 2 });
    await vi.waitFor(() => expect(horario).toHaveBeenCalled());
    // Gives a wrong second refresh time to show up; waitFor returns at the first call and would
    // miss it.
    await new Promise((r) => setTimeout(r, 20));
    expect(horario).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('a first launch without enrollment checks for no update', async () => {
    const s = start();
    await AuthNotifier.of(s).loaded;
    await new Promise((r) => setTimeout(r, 20));
    expect(update).not.toHaveBeenCalled();
  });

  // The root subscribes before the stored state is loaded, so that load reaches the listener as a
  // change, just as a login does.
  it('a stored signed-in state counts as the first sign-in', async () => {
    fake.preferences.values.set('auth_state', JSON.stringify({ isLoggedIn: true, username: 'x' }));
    const s = start();
    await AuthNotifier.of(s).loaded;
    await vi.waitFor(() => expect(horario).toHaveBeenCalledTimes(1));
  });

  it('a root that draws the app loads the HTTP stack only once its first screen is drawn', async () => {
    const sync = vi.spyOn(SyncWorker.instance, 'start').mockImplementation(() => {});
    fake.preferences.values.set('auth_state', JSON.stringify({ isLoggedIn: true, username: 'x' }));
    const s = createStore();
    const router = { go: () => Promise.resolve(), stack: [] } as unknown as Navigator;
    // The drawing option leaves the first-frame promise pending until afterFirstFrame is called.
    root = new _MyAppState(s, router, tracking, { dibuja: true });
    root.create();
    await AuthNotifier.of(s).loaded;
    await new Promise((r) => setTimeout(r, 20));
    expect(s.get(authProvider).isLoggedIn).toBe(true);
    const espias = [horario, update, me] as { mock: { calls: unknown[] } }[];
    const llamadas = () => espias.map((spy) => spy.mock.calls.length);
    // The user is signed in by now, yet the sales hours, the update search and the profile request
    // are all still waiting for the first frame.
    expect(llamadas()).toEqual([0, 0, 0]);
    root.afterFirstFrame();
    await vi.waitFor(() => expect(llamadas()).toEqual([1, 1, 1]));
    // Synchronisation starts through an import of its own, so it is awaited separately from the
    // three calls above.
    await vi.waitFor(() => expect(sync).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['a seller with recording on', 7, false, 1],
    ['a seller with recording off', 7, true, 0],
    ['a user without a seller id', null, false, 0],
  ] as const)('the location permissions at sign-in: %s', async (_n, vendedorId, off, pedidos) => {
    // Permissions are asked for at most once per process, so a row that asked would keep the next
    // from asking.
    PermisosRastreo._olvidar();
    AjustesDispositivo.rastreoGpsDeshabilitado = off;
    fake.location.permission = 'denied';
    fake.location.answer = 'denied';
    const s = start();
    const n = AuthNotifier.of(s);
    await n.loaded;
    await n.login({ username: 'a', email: null, fullName: null, rol: 'Preventista', vendedorId });
    // The root waits 400 ms before it looks for a screen, and the stub router has one, so 600 ms
    // covers the first round and its request.
    await new Promise((r) => setTimeout(r, 600));
    expect(fake.location.permissionRequests).toBe(pedidos);
  });

  it('dispose drops every listener', () => {
    start();
    expect(fake.location.listenerCount).toBe(1);
    expect(fake.lifecycle.listenerCount).toBe(1);
    // The teardown disposes this root again. That does no harm, because the first call empties the
    // list of subscriptions.
    root.dispose();
    expect(fake.location.listenerCount).toBe(0);
    expect(fake.lifecycle.listenerCount).toBe(0);
  });
});

describe('route recording from the sign-in state', () => {
  const usuario = (vendedorId: number | null, username = 'vendedor') => ({
    username,
    email: null,
    fullName: null,
    rol: 'Vendedor',
    vendedorId,
  });
  // A function, since each test gets a new fake and a stored reference would point at an old one.
  const runner = () => fake.servicioPrimerPlano;

  it('a signed-in seller starts recording; a user without seller id stops it', async () => {
    const s = start();
    const n = AuthNotifier.of(s);
    await n.loaded;
    await n.login(usuario(3));
    // The seller is held as soon as the login is handled, before the service is running. A
    // listener call that comes in between therefore does not start recording a second time.
    expect(tracking.vendedorId).toBe(3);
    await vi.waitFor(() => expect(runner().corriendo).toBe(true));
    await n.login(usuario(null, 'sin-vendedor'));
    expect(tracking.vendedorId).toBeNull();
    await vi.waitFor(() => expect(runner().corriendo).toBe(false));
  });

  it.each([
    ['a user without seller id', false, null],
    ['recording switched off on the phone', true, 3],
  ])('%s records nothing', async (_c, apagado, vendedor) => {
    AjustesDispositivo.rastreoGpsDeshabilitado = apagado;
    const s = start();
    const n = AuthNotifier.of(s);
    await n.loaded;
    await n.login(usuario(vendedor));
    // The return to the foreground has its own path to starting recording, so it must respect the
    // same conditions as the sign-in.
    fake.lifecycle.emitState('resumed');
    await new Promise((r) => setTimeout(r, 10));
    expect(tracking.vendedorId).toBeNull();
    // An empty list means the service was not even configured, let alone started.
    expect(runner().llamadas).toEqual([]);
  });

  it('another seller signing in restarts recording for him', async () => {
    const s = start();
    const n = AuthNotifier.of(s);
    await n.loaded;
    await n.login(usuario(3));
    await vi.waitFor(() => expect(runner().corriendo).toBe(true));
    // The held seller is 3 and the new one is 4, so the root stops and starts again without
    // waiting for the stop; the held id is already 4 on the next line.
    await n.login(usuario(4, 'otro'));
    expect(tracking.vendedorId).toBe(4);
    await vi.waitFor(() =>
      expect(runner().llamadas.filter((l) => l === 'iniciar')).toHaveLength(2),
    );
    // Configured once, but started twice with the stop in between. The order matters: a stop that
    // came after the second start would end the new seller's recording.
    expect(runner().llamadas).toEqual(['configurar', 'iniciar', 'detener', 'iniciar']);
    // The service's own storage must name the new seller, or his points would be recorded under
    // the old one.
    expect(runner().almacen.valores.get('rastreo.vendedorId')).toBe(4);
  });

  it('returning to the foreground restarts recording that is not running', async () => {
    runner().resultadoInicio = { ok: false, error: 'sin permiso' };
    const s = start();
    const n = AuthNotifier.of(s);
    await n.loaded;
    await n.login(usuario(3));
    // A failed start lets go of the seller. The return to the foreground relies on this, because
    // it restarts recording only when no seller is held.
    await vi.waitFor(() => expect(tracking.vendedorId).toBeNull());
    runner().resultadoInicio = { ok: true };
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    fake.lifecycle.emitState('resumed');
    // No await is needed: the restart runs within the lifecycle event itself, unlike the start of
    // the service, which is awaited below.
    expect(tracking.vendedorId).toBe(3);
    expect(log.mock.calls.map((c) => String(c[0]))).toContain(
      '[main] resumed: rearranco rastreo (sesión activa, no estaba corriendo)',
    );
    await vi.waitFor(() => expect(runner().corriendo).toBe(true));
  });

  it("the service's status reaches the store for the home screen", async () => {
    const s = start();
    const n = AuthNotifier.of(s);
    await n.loaded;
    await n.login(usuario(3));
    // Sends a status as the background task would; the capture time is in milliseconds, so 1000
    // becomes new Date(1000) in the store.
    runner().desdeTarea({ activo: true, ultimaCaptura: 1000, puntosEnBuffer: 2 });
    await vi.waitFor(() =>
      expect(s.get(trackingEstadoAtom)).toEqual(new TrackingEstado(true, new Date(1000), 2)),
    );
  });
});

describe('a tap on a notification', () => {
  const PENDIENTES = 'ordenes-pendientes';
  let pushed: string[];
  // Settles the router's ready promise, which stands for the first screen being shown; a tap is
  // held back until then.
  let abrirInicio: () => void;

  /** The app started with the stored user `rol` (none: signed out), showing `location`. */
  function arrancar(rol: string | null, location = '/home') {
    if (rol !== null) {
      // Stored before the root is created, since creating it also starts the load of the sign-in
      // state.
      fake.preferences.values.set('auth_state', JSON.stringify({ isLoggedIn: true, rol }));
    }
    pushed = [];
    const router = {
      go: () => Promise.resolve(),
      push: (p: string) => (pushed.push(p), Promise.resolve()),
      stack: [{ key: 'home' }],
      location,
      ready: new Promise<void>((r) => (abrirInicio = r)),
    } as unknown as Navigator;
    const s = store();
    root = new _MyAppState(s, router, tracking);
    root.create();
    // Returns the load of the sign-in state, which the tap handler waits for as well as for the
    // router.
    return AuthNotifier.of(s).loaded;
  }

  const settle = () => new Promise((r) => setTimeout(r, 10));

  // The action decides, not the notification id alone, and a tap without one is ignored. A
  // signed-out user or a role that does not sell opens nothing. Neither does a tap on the pending
  // orders, where a second copy would be stacked, nor one on the GPS gate, which must not be
  // bypassed.
  it.each([
    ['Preventista', '/home', [3, PENDIENTES], ['/ordenes-pendientes']],
    ['Vendedor', '/nueva-venta', [3, PENDIENTES], ['/ordenes-pendientes']],
    ['Administrador', '/home', [3, PENDIENTES], ['/ordenes-pendientes']],
    ['Repartidor', '/home', [3, PENDIENTES], []],
    [null, '/home', [3, PENDIENTES], []],
    ['Vendedor', '/ordenes-pendientes', [3, PENDIENTES], []],
    ['Vendedor', '/gps-required', [3, PENDIENTES], []],
    ['Vendedor', '/home', [1, null], []],
    ['Vendedor', '/home', [2, null], []],
  ] as const)('user %s on %s, tap %j: opens %j', async (rol, at, [id, accion], expected) => {
    await arrancar(rol, at);
    abrirInicio();
    fake.notifications.tap(id, accion);
    // The handler runs on its own and cannot be awaited, so a short pause lets it finish before an
    // empty result is trusted.
    await settle();
    expect(pushed).toEqual(expected);
  });

  // The tap comes before any listener exists, and the fake hands it over when the root registers.
  // The user is signed in after loading, so the first empty check shows that the router alone is
  // holding the tap back.
  it('a tap that started the app opens the screen once start-up has shown its first one', async () => {
    fake.notifications.tap(3, PENDIENTES);
    await arrancar('Preventista');
    await settle();
    expect(pushed).toEqual([]);
    abrirInicio();
    await settle();
    expect(pushed).toEqual(['/ordenes-pendientes']);
  });

  it('dispose stops listening', async () => {
    await arrancar('Vendedor');
    // The first screen is up before the root is disposed, so the empty result comes from the
    // removed listener and not from a tap still waiting.
    abrirInicio();
    root.dispose();
    fake.notifications.tap(3, PENDIENTES);
    await settle();
    expect(pushed).toEqual([]);
  });
});
