/*
 * Runs the sync worker against a demo ERP server, with a fake platform in place of the phone's
 * storage, network state and notifications. The server is started once and reset before each test,
 * while the platform and the worker are made anew, so no queued record or remembered refusal
 * carries over. A typical test queues records, tells the server which fault to answer with, runs a
 * pass, and then compares the returned result, what is still queued, what the server booked and
 * what was notified. Published results arrive after the pass returns, so tests that read them wait
 * one timer turn first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingClientesService } from '../models/pending_cliente';
import { PendingOrdersService } from '../models/pending_orden';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { ApiService } from './api_service';
import { ConfigService } from './config_service';
import { EnrollmentService } from './enrollment_service';
import { SYNC_CHANNEL, SyncWorker, type SyncResult } from './sync_worker';
import { HORA_DE_VENTA } from '../test_support/hora';
import { relojDelProcesoDesde } from '../test_support/reloj_del_proceso';
import {
  RUTAS,
  enCola,
  encolar,
  adminDeSucursal,
  enrolar,
  enServidor,
  startDemo,
  type DemoServer,
  type Tipo,
} from '../test_support/sync_worker_fixtures';

let demo: DemoServer;
let fake: FakePlatform;
let worker: SyncWorker;

/**
 * Each call builds its own configuration, enrollment and API client, but the queues live in the
 * shared fake platform. A second worker therefore sees the same records while knowing nothing the
 * first one remembered, which is how tests imitate a new start of the app or a second tab.
 */
function nuevoWorker(timeoutMs = 5_000): SyncWorker {
  const config = new ConfigService();
  return new SyncWorker(new ApiService(config, new EnrollmentService(config), timeoutMs), config);
}

/**
 * Returns a live array that grows as results arrive. Call it before the pass, since it collects
 * from the moment it listens, and read it after `entregas()`.
 */
function publicados(w: SyncWorker = worker): SyncResult[] {
  const lista: SyncResult[] = [];
  w.syncStream.listen((r) => lista.push(r));
  return lista;
}

/** Lets the stream deliver what it has (it delivers after the pass has returned). */
const entregas = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Builds the notification a test expects. The tests below use id 1 for synced records, 2 for a
 * pass that synced none and had failures, and 3 for refused orders, the one that carries an
 * `accion`.
 */
const aviso = (id: number, title: string, body: string, accion?: string) => ({
  id,
  title,
  body,
  channelId: 'sync_channel',
  ...(accion === undefined ? {} : { accion }),
});

/**
 * Splits a route such as "POST /clientes" at the space and counts the logged requests that match
 * both halves. Requests answered with a fault count too, so a failed attempt plus its resend gives
 * 2.
 */
async function posts(route: string): Promise<number> {
  const [method, path] = route.split(' ');
  return (await demo.requests()).filter((r) => r.method === method && r.path === path).length;
}

beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo.close();
});
// The new fake platform brings empty queues and an empty notification list, and the reset does the
// same for the server. Enrolling comes after the platform is made because it writes into that
// platform.
beforeEach(async () => {
  fake = createFakePlatform();
  setPlatform(fake);
  enrolar(fake, demo);
  // The phone and the server share this process's clock: inside the sales window at any hour.
  relojDelProcesoDesde(HORA_DE_VENTA);
  await demo.reset();
  await adminDeSucursal(demo);
  worker = nuevoWorker();
});
// Undoes the clock set in `beforeEach`, so that the next test's set-up starts from real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('timers and connectivity', () => {
  beforeEach(() => {
    // Replaces just the four timer functions. The outer `beforeEach` has already run by now, so
    // its requests to the server did not depend on a timer that a test has to advance.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  });
  afterEach(() => {
    // Drops the worker's repeating timer before the real ones return, so a worker started here
    // cannot run a pass during a later test.
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it('runs a pass 10 s after start and then every 120 s, however often it is started', async () => {
    // A pass begins by checking the network, so the number of calls to `check` stands for the
    // number of passes begun.
    const check = vi.spyOn(fake.connectivity, 'check');
    // Answers the total since the test began, not the passes within the last step.
    const pasadasTras = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return check.mock.calls.length;
    };
    // The second start must change nothing: a second set of timers would double the counts below,
    // and a second permission request would fail the last expectation.
    worker.start();
    worker.start();
    expect(await pasadasTras(9_999)).toBe(0);
    expect(await pasadasTras(1)).toBe(1);
    // The 120 s run from the start, not from the first pass. 9,999 + 1 + 109,999 ms is 119,999 ms,
    // still one pass; the next millisecond brings the second, and the third comes at 240,000 ms.
    expect(await pasadasTras(120_000 - 10_001)).toBe(1);
    expect(await pasadasTras(1)).toBe(2);
    expect(await pasadasTras(120_000)).toBe(3);
    expect(fake.notifications.channels).toEqual([SYNC_CHANNEL]);
    expect(fake.notifications.permissionRequests).toBe(1);
  });

  it('a change to a connected state starts a pass; a change to none does not', async () => {
    const check = vi.spyOn(fake.connectivity, 'check');
    worker.start();
    worker.start();
    const pasadasTras = async (kinds: Parameters<typeof fake.connectivity.set>[0]) => {
      fake.connectivity.set(kinds);
      // Advancing by 0 ms lets waiting callbacks run without moving the clock. The timed pass at
      // 10 s is never reached, so each pass counted here comes from a connectivity change.
      await vi.advanceTimersByTimeAsync(0);
      return check.mock.calls.length;
    };
    expect(await pasadasTras(['none'])).toBe(0);
    expect(await pasadasTras(['mobile'])).toBe(1);
    // Setting the same state again is not a change, so the count stays at 1. Going from mobile to
    // wifi is one, although both are connected, and makes it 2.
    expect(await pasadasTras(['mobile'])).toBe(1);
    expect(await pasadasTras(['wifi'])).toBe(2);
  });
});

describe('passes that do not run', () => {
  it('a pass asked for while one runs, even while it still checks the network, is refused at once and not published', async () => {
    let conectar = (): void => {};
    // Holds the first pass inside its network check until `conectar` is called. Just this one
    // check is replaced, so the pass at the end of the test gets the fake's normal answer.
    vi.spyOn(fake.connectivity, 'check').mockImplementationOnce(
      () => new Promise((r) => (conectar = () => r(['wifi']))),
    );
    const lista = publicados();
    const primera = worker.syncNow();
    // Awaited while the first pass is still held: if the second call queued up behind it instead
    // of being refused, this line would never finish.
    const segunda = await worker.syncNow();
    expect(segunda.toString()).toBe(
      'SyncResult(success: false, syncedCount: 0, message: Already syncing)',
    );
    conectar();
    const hecha = await primera;
    await entregas();
    // One entry, the first pass's own result, shows that the refused call published nothing.
    expect(lista).toEqual([hecha]);
    // The running mark is gone once the pass has ended.
    expect((await worker.syncNow()).message).toBe('Synced 0 elementos');
  });

  it.each([
    ['the network is off', () => fake.connectivity.set(['none'])],
    [
      'the check fails',
      () => vi.spyOn(fake.connectivity, 'check').mockRejectedValueOnce(new Error('sin plugin')),
    ],
  ])('%s: nothing is sent, published or notified', async (_caso, preparar) => {
    // A waiting order gives the pass something to send, so the empty request log below proves that
    // it stopped before posting.
    await encolar('orden', 1);
    preparar();
    const lista = publicados();
    const r = await worker.syncNow();
    await entregas();
    // A check that throws is treated like a missing network: the pass resolves with the same
    // message instead of rejecting, and the order stays queued.
    expect([r.success, r.syncedCount, r.message]).toEqual([
      false,
      0,
      'No internet connection - will retry later',
    ]);
    expect(lista).toEqual([]);
    expect(fake.notifications.shown).toEqual([]);
    expect(await demo.requests()).toEqual([]);
    expect((await enCola()).orden).toEqual([1]);
  });
});

describe('a pass', () => {
  // Unlike a pass without network, an empty one did run, so its result is published. It still
  // notifies nothing, as there is nothing to tell the user.
  it('with every queue empty publishes a success with nothing synced and notifies nothing', async () => {
    const lista = publicados();
    const r = await worker.syncNow();
    await entregas();
    expect(r.toString()).toBe(
      'SyncResult(success: true, syncedCount: 0, message: Synced 0 elementos)',
    );
    expect(lista).toEqual([r]);
    expect(fake.notifications.shown).toEqual([]);
  });

  it('counts what was synced across kinds and lists what was not', async () => {
    await encolar('orden', 1);
    await encolar('orden', 2);
    await encolar('cliente', 3);
    // An answer without `success` true gives the client no id.
    await demo.fault(RUTAS.cliente, { body: { success: false } });
    const r = await worker.syncNow();
    // The three records split into two orders synced and one client failed. A single failure makes
    // `success` false, yet the count still reports the two that went through.
    expect([r.success, r.syncedCount, r.message]).toEqual([
      false,
      2,
      'Synced 2, 1 failed: Cliente #3 failed (null id)',
    ]);
    // With something synced, the user is told of the success alone. The failed client shows up in
    // the result's message and in the queue, not in an error notification.
    expect(fake.notifications.shown).toEqual([
      aviso(1, 'Sincronización exitosa', '2 elementos sincronizados'),
    ]);
    expect(await enCola()).toEqual({ orden: [], cliente: [3], conteo: [], pedido: [] });
    expect(await enServidor(demo)).toEqual({ orden: [1, 2], cliente: [], conteo: [], pedido: [] });
  });

  it('tries every record in the order of the kinds, keeps the failed ones and sends them next time', async () => {
    // Queued in the reverse of the expected sending order, so the sequence of requests checked
    // below must come from the worker and not from the order of queueing.
    await encolar('pedido', 4);
    await encolar('conteo', 3);
    await encolar('cliente', 2);
    await encolar('orden', 1);
    await demo.fault(RUTAS.orden, { status: 500 });
    await demo.fault(RUTAS.cliente, { drop: true });
    await demo.fault(RUTAS.conteo, { nonJson: true });
    await demo.fault(RUTAS.pedido, { status: 429 });

    const r = await worker.syncNow();
    expect(r.success).toBe(false);
    expect(r.syncedCount).toBe(0);
    // Each failure is listed under its record with its own cause. The dropped connection has no
    // HTTP status, hence the dash, and its code is matched loosely because it depends on how the
    // connection broke.
    expect(r.message).toMatch(
      new RegExp(
        '^Synced 0, 4 failed: ' +
          'Orden #1: POST /ordenesventa status=500 code=ERR_BAD_RESPONSE; ' +
          'Cliente #2: POST /clientes status=- code=\\w+; ' +
          'Conteo #3: TypeError: la respuesta no es un objeto JSON; ' +
          'Pedido #4: POST /pedidos status=429 code=ERR_BAD_REQUEST$',
      ),
    );
    const creaciones = (await demo.requests()).filter((q) => q.method === 'POST');
    expect(creaciones.map((q) => `${q.method} ${q.path}`)).toEqual([
      RUTAS.orden,
      RUTAS.cliente,
      RUTAS.conteo,
      RUTAS.pedido,
    ]);
    // Nothing was synced, so the four failures are summed up in one error notification.
    expect(fake.notifications.shown).toEqual([
      aviso(2, 'Error de sincronización', '4 elementos no pudieron sincronizarse'),
    ]);
    expect(await enCola()).toEqual({ orden: [1], cliente: [2], conteo: [3], pedido: [4] });

    await demo.control('/faults', undefined, 'DELETE');
    expect((await worker.syncNow()).message).toBe('Synced 4 elementos');
    expect(await enCola()).toEqual({ orden: [], cliente: [], conteo: [], pedido: [] });
    expect(await enServidor(demo)).toEqual({ orden: [1], cliente: [2], conteo: [3], pedido: [4] });
  });

  // Orders are left out because a refused order is marked in its queue, as tested further down.
  // For these kinds the queued record carries no such mark here; the worker merely stops sending
  // it until the next start.
  it.each<Exclude<Tipo, 'orden'>>(['cliente', 'conteo', 'pedido'])(
    'a %s refused for good is sent once per start and notified once; a new start sends it again',
    async (tipo) => {
      await encolar(tipo, 5);
      await demo.fault(RUTAS[tipo], {
        status: 400,
        body: { success: false, message: 'No válido' },
      });
      expect((await worker.syncNow()).success).toBe(false);
      expect(await posts(RUTAS[tipo])).toBe(1);

      // Later passes of the same start leave it queued without posting or notifying again.
      const segunda = await worker.syncNow();
      // A skipped record counts neither as synced nor as failed, so this pass is a success with 0
      // elements.
      expect(segunda.message).toBe('Synced 0 elementos');
      expect(await posts(RUTAS[tipo])).toBe(1);
      expect(fake.notifications.shown).toHaveLength(1);
      expect((await enCola())[tipo]).toEqual([5]);

      // The next start of the app tries it again.
      await demo.control('/faults', undefined, 'DELETE');
      // Same platform, so the same queue, but a worker that has not seen the refusal.
      const otroInicio = nuevoWorker();
      expect((await otroInicio.syncNow()).message).toBe('Synced 1 elementos');
      expect((await enCola())[tipo]).toEqual([]);
    },
  );

  it('an order the server took without giving an id is sent: removed, counted, not resent', async () => {
    await encolar('orden', 1);
    // `success` true is enough to count as sent, even without an id. The fault lasts for one
    // request, so a wrong resend would reach the normal handler and raise the count of posts to 2.
    await demo.fault(RUTAS.orden, { body: { success: true }, times: 1 });
    const r = await worker.syncNow();
    expect([r.success, r.syncedCount]).toEqual([true, 1]);
    expect((await enCola()).orden).toEqual([]);
    await worker.syncNow();
    expect(await posts(RUTAS.orden)).toBe(1);
  });

  it('an unreadable queue is set aside and does not hold the pass back', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await encolar('orden', 1);
    await encolar('pedido', 2);
    // This text is not valid JSON. The queue must read as empty while its raw text is kept under a
    // key starting with `pending_clientes.danado.`, so nothing the user entered is erased.
    fake.preferences.values.set('pending_clientes', '{roto');
    const r = await worker.syncNow();
    expect([r.success, r.syncedCount, r.message]).toEqual([true, 2, 'Synced 2 elementos']);
    expect(await enCola()).toEqual({ orden: [], cliente: [], conteo: [], pedido: [] });
    expect(await enServidor(demo)).toEqual({ orden: [1], cliente: [], conteo: [], pedido: [2] });
    const apartados = [...fake.preferences.values.entries()].filter(([k]) =>
      k.startsWith('pending_clientes.danado.'),
    );
    expect(apartados.map(([, v]) => v)).toEqual(['{roto']);
  });

  it('a notification that cannot be posted ends the pass as failed', async () => {
    await encolar('orden', 1);
    // The queued order is what makes the pass notify at all. When showing fails, the whole result
    // becomes a failure with a count of 0.
    fake.notifications.failShow = new Error('canal bloqueado');
    const r = await worker.syncNow();
    expect([r.success, r.syncedCount, r.message]).toEqual([
      false,
      0,
      'Sync failed: Error: canal bloqueado',
    ]);
  });

  it('without permission to notify, the pass still succeeds', async () => {
    await encolar('orden', 1);
    // A denied permission is not an error, in contrast to a failing `show`: the notification is
    // silently left out and the result stays a success.
    fake.notifications.granted = false;
    expect((await worker.syncNow()).message).toBe('Synced 1 elementos');
    expect(fake.notifications.shown).toEqual([]);
  });

  it.each<Tipo>(['orden', 'cliente', 'conteo', 'pedido'])(
    'a %s accepted but not removed stays queued, and its resend is not doubled',
    async (tipo) => {
      await encolar(tipo, 7);
      // Set after queueing, which must itself write. The server accepts the record, then its
      // removal from the phone's queue fails, so both sides now hold number 7.
      fake.preferences.failWrites = new Error('disco lleno');
      const r = await worker.syncNow();
      expect(r.message).toMatch(/^Synced 0, 1 failed: \w+ #7: Error: disco lleno$/);
      fake.preferences.failWrites = null;
      expect((await enCola())[tipo]).toEqual([7]);

      expect((await worker.syncNow()).message).toBe('Synced 1 elementos');
      expect((await enCola())[tipo]).toEqual([]);
      // Two posts but one booked record: the second pass resends number 7, and the server
      // recognises it instead of creating another.
      expect(await posts(RUTAS[tipo])).toBe(2);
      expect((await enServidor(demo))[tipo]).toEqual([7]);
    },
  );
});

describe('one create rule for every kind', () => {
  // `enviado` leaves the queue; `reintento` stays and goes out again in the next pass; `rechazado`
  // stays but is not posted again by the same worker.
  type Clase = 'enviado' | 'reintento' | 'rechazado';
  interface Caso {
    /**
     * Null lets the server answer normally.
     */
    falla: Record<string, unknown> | null;
    clase: Clase;
    /** What a refused order is marked with. */
    mensaje?: string;
    /** The client's time-out of the first pass. */
    plazoMs?: number;
  }
  // Lost connections, 401, 408, 429, 5xx and unreadable answers may pass, so they are retried. The
  // other 4xx answers here, and a 200 that says no with a message, judge the document itself and
  // are final. In the time-out case the server books the record but answers after 900 ms, while
  // the client gives up at 300 ms, so the resend meets a record that already exists.
  const CASOS: [string, Caso][] = [
    ['created with an id', { falla: null, clase: 'enviado' }],
    ['created without an id', { falla: { omitId: true }, clase: 'enviado' }],
    ['a dropped connection', { falla: { drop: true }, clase: 'reintento' }],
    ['a time-out', { falla: { delayAfterMs: 900 }, clase: 'reintento', plazoMs: 300 }],
    ['a 401', { falla: { status: 401 }, clase: 'reintento' }],
    ['a 408', { falla: { status: 408 }, clase: 'reintento' }],
    ['a 429', { falla: { status: 429 }, clase: 'reintento' }],
    ['a 500', { falla: { status: 500 }, clase: 'reintento' }],
    ['a 503', { falla: { status: 503 }, clase: 'reintento' }],
    ['a page that is not JSON', { falla: { nonJson: true }, clase: 'reintento' }],
    [
      'a 400 with a message',
      {
        falla: { status: 400, body: { success: false, message: 'CUIT repetido' } },
        clase: 'rechazado',
        mensaje: 'CUIT repetido',
      },
    ],
    [
      'a 404 without a message',
      {
        falla: { status: 404, body: {} },
        clase: 'rechazado',
        mensaje: 'El servidor rechazó el documento (HTTP 404).',
      },
    ],
    [
      'a 422 for the sale time',
      {
        falla: {
          status: 422,
          body: { success: false, code: 'FUERA_DE_HORARIO', message: 'Fuera de horario' },
        },
        clase: 'rechazado',
        mensaje: 'Fuera de horario',
      },
    ],
    [
      'a 200 without success, with a message',
      {
        falla: { body: { success: false, message: 'Sin stock' } },
        clase: 'rechazado',
        mensaje: 'Sin stock',
      },
    ],
  ];
  const TIPOS: Tipo[] = ['orden', 'cliente', 'conteo', 'pedido'];

  // Crosses the 4 kinds with the 14 cases into 56 tests, so that no kind can drift away from the
  // shared rule.
  it.each(TIPOS.flatMap((tipo) => CASOS.map(([nombre, c]) => [tipo, nombre, c] as const)))(
    '%s, %s',
    async (tipo, _nombre, { falla, clase, mensaje, plazoMs }) => {
      const N = 9;
      await encolar(tipo, N);
      if (falla) await demo.fault(RUTAS[tipo], { ...falla, times: 1 });
      const w = plazoMs === undefined ? worker : nuevoWorker(plazoMs);

      // After one pass.
      const r = await w.syncNow();
      const enviado = clase === 'enviado';
      // `ordenesSincronizadas` counts orders alone: a sent client gives 1 synced element and 0
      // orders.
      expect([r.success, r.syncedCount, r.ordenesSincronizadas]).toEqual([
        enviado,
        enviado ? 1 : 0,
        enviado && tipo === 'orden' ? 1 : 0,
      ]);
      expect((await enCola())[tipo]).toEqual(enviado ? [] : [N]);
      // An order stores its state, so a final refusal and a passing failure can be told apart in
      // the queue itself. A passing failure must leave it `pendiente` without a message, or later
      // passes would skip it.
      if (tipo === 'orden' && !enviado) {
        const [o] = await PendingOrdersService.instance.getPendingOrdenes();
        expect([o?.estado, o?.errorMessage ?? null]).toEqual(
          clase === 'rechazado' ? ['rechazada', mensaje] : ['pendiente', null],
        );
      }

      // The next pass of the same start, with the server well again: a failure a resend may
      // mend is sent, a refusal for good is not, and what was sent is not sent again.
      await demo.control('/faults', undefined, 'DELETE');
      enrolar(fake, demo); // a 401 forgot the device
      // A slow machine must not turn the resend into one more time-out.
      const siguiente = plazoMs === undefined ? w : nuevoWorker();
      // The replacement worker used after a time-out has no memory of refusals, which does not
      // matter here because the time-out case is a `reintento`.
      await siguiente.syncNow();
      expect(await posts(RUTAS[tipo])).toBe(clase === 'reintento' ? 2 : 1);
      expect((await enCola())[tipo]).toEqual(clase === 'rechazado' ? [N] : []);
      // Booked once, the resend of a time-out that had arrived included.
      expect((await enServidor(demo))[tipo]).toEqual(clase === 'rechazado' ? [] : [N]);
    },
  );
});

describe('orders refused for their time', () => {
  const FUERA = {
    success: false,
    code: 'FUERA_DE_HORARIO',
    message: 'Fuera del horario de ventas',
  };

  it('are marked refused with the server message, notified, and skipped until retried', async () => {
    await encolar('orden', 1);
    await demo.fault(RUTAS.orden, { status: 422, body: FUERA, times: 1 });
    const r = await worker.syncNow();
    expect([r.success, r.syncedCount, r.message]).toEqual([
      false,
      0,
      'Synced 0, 1 failed: Orden #1 rechazada: Fuera del horario de ventas',
    ]);
    // One refused order causes two notifications: the refusal, whose tap leads to the pending
    // orders, and then the general error, because the pass synced nothing.
    expect(fake.notifications.shown).toEqual([
      aviso(
        3,
        'Venta rechazada',
        '1 venta(s) rechazada(s) por el servidor. Revisá Órdenes Pendientes.',
        'ordenes-pendientes',
      ),
      aviso(2, 'Error de sincronización', '1 elementos no pudieron sincronizarse'),
    ]);
    const [marcada] = await PendingOrdersService.instance.getPendingOrdenes();
    expect([marcada?.estado, marcada?.errorMessage]).toEqual([
      'rechazada',
      'Fuera del horario de ventas',
    ]);

    // The refused order is skipped rather than failed again, so this pass succeeds and the number
    // of posts stays at 1.
    expect((await worker.syncNow()).toString()).toBe(
      'SyncResult(success: true, syncedCount: 0, message: Synced 0 elementos)',
    );
    expect(await posts(RUTAS.orden)).toBe(1);

    // Puts the order back among those to send. The fault was good for one request and is used up,
    // so this time the server books it.
    await PendingOrdersService.instance.reintentar(1);
    expect((await worker.syncNow()).message).toBe('Synced 1 elementos');
    expect(await enServidor(demo)).toMatchObject({ orden: [1] });
  });

  // The same message arrives by three routes, an unknown code, another status and a 200, to show
  // that the refusal does not hang on the code `FUERA_DE_HORARIO`.
  it.each([
    ['a 422 with another code', { status: 422, body: { ...FUERA, code: 'OTRO' } }],
    ['a 400', { status: 400, body: { success: false, message: 'Fuera del horario de ventas' } }],
    [
      'no success, with a message',
      { body: { success: false, message: 'Fuera del horario de ventas' } },
    ],
  ])('%s refuses the order for good: it waits, refused, for the user', async (_n, f) => {
    await encolar('orden', 1);
    await demo.fault(RUTAS.orden, { ...f, times: 1 });
    const r = await worker.syncNow();
    expect(r.message).toBe('Synced 0, 1 failed: Orden #1 rechazada: Fuera del horario de ventas');
    const [orden] = await PendingOrdersService.instance.getPendingOrdenes();
    expect(orden?.estado).toBe('rechazada');
    expect(orden?.errorMessage).toBe('Fuera del horario de ventas');
    // A later pass does not send it again.
    await worker.syncNow();
    expect(await posts(RUTAS.orden)).toBe(1);
  });
});

describe('records and passes at the same time', () => {
  it('a record cancelled while the pass runs is not sent', async () => {
    await encolar('orden', 1);
    await encolar('orden', 2);
    await encolar('cliente', 3);
    // Keeps the first order's request open for 400 ms, the time in which the other two records are
    // cancelled.
    await demo.fault(RUTAS.orden, { delayMs: 400, times: 1 });
    const pasada = worker.syncNow();
    // Waits until the server has seen the first post, so the cancellations fall in the middle of
    // the pass and not before it.
    await vi.waitFor(async () => expect(await posts(RUTAS.orden)).toBe(1));
    await PendingOrdersService.instance.removePendingOrden(2);
    await PendingClientesService.instance.removePendingCliente(3);
    // Order 2 and client 3 were queued when the pass began, so it must look at the queue again
    // before each send rather than trust what it read at the start.
    expect((await pasada).message).toBe('Synced 1 elementos');
    expect(await posts(RUTAS.orden)).toBe(1);
    expect(await posts(RUTAS.cliente)).toBe(0);
  });

  it('two passes started at once (two tabs) post every record once', async () => {
    for (const n of [1, 2, 3]) await encolar('orden', n);
    const otraPestana = nuevoWorker();
    const [a, b] = await Promise.all([worker.syncNow(), otraPestana.syncNow()]);
    // Sorted because either worker may get there first. One pass sends all three orders and the
    // other sends none.
    expect([a.syncedCount, b.syncedCount].sort()).toEqual([0, 3]);
    // Counts requests rather than booked orders: the server does not book a resend twice, so its
    // records alone would hide a double post.
    expect(await posts(RUTAS.orden)).toBe(3);
  });
});
