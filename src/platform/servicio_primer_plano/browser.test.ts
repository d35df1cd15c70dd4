// The browser runner over a recording thread on a real MessageChannel: answers go to the thread
// that asked, the page's clock rides on every message, and a thread that fails is given up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cerrarHilosDePrueba,
  hiloDePrueba,
  opcionesDePrueba,
  type HiloDePrueba,
} from '../../test_support/hilo_rastreo';
import {
  FakeAlmacen,
  FakeConnectivity,
  FakeLocation,
  FakePreferences,
  FakeSecureStore,
} from '../fake';
import { BrowserServicioPrimerPlano } from './browser';

const POS = { latitude: -34.6, longitude: -58.38, accuracy: 8, timestamp: 1 };

/**
 * Rebuilt before each test. `hilos` holds the threads in order of creation, so `hilos[0]` belongs
 * to the first start and `hilos[1]` to the next one, whether a second `iniciar` or a restart made
 * it.
 */
let hilos: HiloDePrueba[];
let pos: FakeLocation;
let prefs: FakePreferences;
let red: FakeConnectivity;
let logged: string[];

function runner(reiniciar = false) {
  const r = new BrowserServicioPrimerPlano(
    () => pos,
    () => prefs,
    () => new FakeSecureStore(),
    () => red,
    () => {
      const h = hiloDePrueba();
      hilos.push(h);
      return h.hilo;
    },
    new FakeAlmacen(),
  );
  // Without options `iniciar` starts no thread and resolves to `ok: false`, so they are set before
  // a test gets the runner.
  r.configurar(opcionesDePrueba({ reiniciarSiElSistemaLoTermina: reiniciar }));
  return r;
}

const eventos = (h: HiloDePrueba) => h.eventos.map((e) => e.ev);

beforeEach(() => {
  hilos = [];
  pos = FakeLocation.silent();
  prefs = new FakePreferences();
  red = new FakeConnectivity();
  logged = [];
  vi.spyOn(console, 'debug').mockImplementation((...a: unknown[]) => void logged.push(a.join(' ')));
});
afterEach(() => {
  cerrarHilosDePrueba();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('BrowserServicioPrimerPlano', () => {
  it('answers a position to the thread that asked, not to the one running when it came', async () => {
    const r = runner();
    await r.iniciar();
    // The executor runs at once, so `soltar` is assigned before the next line; the `!` tells the
    // compiler so.
    let soltar!: () => void;
    pos.hold = new Promise((resolve) => (soltar = resolve));
    const otra = { ...POS, latitude: -31.4 };
    pos.next.push(POS, otra);
    void hilos[0]!.par.send('actual', { opciones: { highAccuracy: true } });
    // The old thread's request must already be in the location double when the service stops, or
    // no answer would be left over to go astray.
    await vi.waitFor(() => expect(pos.currentRequests.length).toBe(1));
    await r.detener();
    await r.iniciar();
    // The new thread's call has the id the old one's had, and waits while the old one's answer comes.
    const deB = hilos[1]!.par.send('actual', { opciones: { highAccuracy: true } });
    await vi.waitFor(() => expect(pos.currentRequests.length).toBe(2));
    soltar();
    // The queue gives `POS` to the first request and `otra` to the second. Latitude -34.6 here
    // would mean that the old thread's answer had settled the new thread's call, since both carry
    // the same id.
    expect(await deB).toEqual({ valor: otra });
    // An absent message cannot be waited for, so a second answer gets 20 ms to turn up before the
    // count.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(hilos[1]!.recibidos.filter((m) => 'id' in m)).toHaveLength(1);
    await r.detener();
  });

  it("stamps every message to the thread with the page's clock", async () => {
    // The repeat event needs `setInterval` and the stamp needs `Date`; `setTimeout` stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 21, 29, 30));
    const r = runner();
    await r.iniciar();
    vi.advanceTimersByTime(45_000);
    r.enviarATarea({ cmd: 'flushNow' });
    await vi.waitFor(() => expect(eventos(hilos[0]!)).toEqual(['inicio', 'repeticion', 'datos']));
    const ahoras = hilos[0]!.recibidos.map((m) => m.ahora);
    const t0 = new Date(2026, 2, 10, 21, 29, 30).getTime();
    // A stamp is `Date.now()` at sending: the start at t0, the repeat when its interval fires at
    // t0 + 45 s, and the data right after, with the clock still there. A repeat period other than
    // 45 s would break the second value.
    expect(ahoras).toEqual([t0, t0 + 45_000, t0 + 45_000]);
  });

  it('relays a stream to the thread that watches it, and ends it when asked', async () => {
    const r = runner();
    await r.iniciar();
    // The thread picks the number 4; each fix carries it back so that the thread can tell its
    // streams apart.
    hilos[0]!.desdeHilo({ ev: 'vigilar', vigilancia: 4, opciones: { highAccuracy: true } });
    await vi.waitFor(() => expect(pos.positionStreams.size).toBe(1));
    pos.emit(POS);
    await vi.waitFor(() =>
      expect(hilos[0]!.eventos.at(-1)).toEqual({
        ev: 'fix',
        datos: { vigilancia: 4, posicion: POS },
      }),
    );
    hilos[0]!.desdeHilo({ ev: 'dejar', vigilancia: 4 });
    await vi.waitFor(() => expect(pos.positionStreams.size).toBe(0));
    await r.detener();
  });

  it("tells the running thread of every change of the page's connectivity, and no ended one", async () => {
    const r = runner();
    await r.iniciar();
    red.set(['none']);
    red.set(['wifi', 'vpn']);
    const cambios = () =>
      hilos.map((h) => h.eventos.filter((e) => e.ev === 'conectividad').map((e) => e.datos));
    await vi.waitFor(() =>
      expect(cambios()).toEqual([[{ tipos: ['none'] }, { tipos: ['wifi', 'vpn'] }]]),
    );
    await r.detener();
    // Changes while no thread runs: stopping ended the first thread's subscription and the second
    // has none yet, so `mobile` must appear in neither list.
    red.set(['mobile']);
    await r.iniciar();
    red.set(['none']);
    await vi.waitFor(() => expect(cambios()[1]).toEqual([{ tipos: ['none'] }]));
    expect(cambios()[0]).toHaveLength(2);
    await r.detener();
  });

  it.each([
    ['a status without data', { ev: 'estado', activo: true }],
    ['a watch without options', { ev: 'vigilar', vigilancia: 1 }],
    ['a preference whose value is a number', { ev: 'preferencia', clave: 'x', valor: 3 }],
    ['an unknown event', { ev: 'formatear' }],
  ])('drops %s from the thread and keeps running', async (_w, m) => {
    const r = runner();
    const estados: unknown[] = [];
    r.alRecibirDeTarea((d) => estados.push(d));
    await r.iniciar();
    const setString = vi.spyOn(prefs, 'setString');
    hilos[0]!.desdeHilo(m);
    // The log line shows that the message arrived and was refused; only then do the empty results
    // below prove anything.
    await vi.waitFor(() => expect(logged.join('\n')).toContain('forma desconocida'));
    expect([estados, pos.positionStreams.size, setString.mock.calls]).toEqual([[], 0, []]);
    expect(await r.estaCorriendo()).toBe(true);
    await r.detener();
  });

  it.each([
    ['dies', (h: HiloDePrueba) => h.fallar('Uncaught TypeError')],
    ['answers what nobody asked', (h: HiloDePrueba) => h.desdeHilo({ id: 99, kind: 'done' })],
  ])('gives a thread up that %s: its end fails at once and it is terminated', async (_w, falla) => {
    const r = runner();
    await r.iniciar();
    // Keeps the answer to `fin` pending, so without the fault `detener` would wait out its 12 s
    // limit.
    hilos[0]!.finEspera = new Promise(() => undefined);
    const fin = r.detener();
    // The fault has to strike while `fin` is awaited: it rejects that call, which ends the race
    // inside `detener`.
    await vi.waitFor(() => expect(hilos[0]!.recibidos.some((m) => m.op === 'fin')).toBe(true));
    falla(hilos[0]!);
    expect(await fin).toEqual({ ok: true });
    expect([hilos[0]!.terminado, hilos.length, await r.estaCorriendo()]).toEqual([true, 1, false]);
  });

  it('starts another thread, as started by the system, when one fails, three times at most', async () => {
    const r = runner(true);
    await r.iniciar();
    // Each replacement opens inside `fallar` itself, so `hilos[i + 1]` exists on the next pass
    // without waiting. Faults one to three raise the restart count to 3; the fourth finds the
    // limit reached and opens nothing, leaving 1 + 3 threads.
    for (let i = 0; i < 4; i++) hilos[i]!.fallar('murió');
    expect(hilos).toHaveLength(4);
    expect(hilos.map((h) => [h.enviados[0]?.ev, h.enviados[0]?.arranque])).toEqual([
      ['inicio', 'developer'],
      ['inicio', 'system'],
      ['inicio', 'system'],
      ['inicio', 'system'],
    ]);
    expect(await r.estaCorriendo()).toBe(false);
    // A start of the service counts again from none.
    expect(await r.iniciar()).toEqual({ ok: true });
    hilos[4]!.fallar('murió');
    // `iniciar` set the count back to 0, so the fault of the fifth thread opens a sixth; with the
    // count still at 3 there would be five and none running.
    expect([hilos.length, await r.estaCorriendo()]).toEqual([6, true]);
    await r.detener();
  });
});
