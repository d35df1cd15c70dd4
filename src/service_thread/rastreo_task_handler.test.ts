/*
 * Runs the recording task handler with its motion filter against in-memory fakes of the store, the
 * position source and the route buffer. Each handler reads the shared `ahora`, so a test moves
 * time by assigning that variable and delivers repeat events and stream fixes by hand. Shared
 * state is renewed before each test at 09:00 with seller 3 stored; a test needing other conditions
 * changes them before onStart. Much of the handler's work is started without returning a promise,
 * so tests let it settle with `esperar` before looking at points, buffer calls, logs and status
 * messages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAlmacen, FakeLocation } from '../platform/fake';
import type { Posicion } from '../platform/location';
import type { ContextoTarea } from '../platform/servicio_primer_plano';
import {
  CLAVE_REPARTO,
  CLAVE_VENDEDOR,
  RastreoTaskHandler,
  type BufferRuta,
} from './rastreo_task_handler';

/**
 * Lifecycle calls and points are kept in separate lists, so a test can check the order of start,
 * flush and dispose without the points mixed in. Flush removes nothing here: the pending count is
 * the number of entries added since the test began, and a point that goes to the seller and to a
 * run counts as two.
 */
class BufferFalso implements BufferRuta {
  readonly puntos: { destino: string; id: number; lat: number }[] = [];
  readonly llamadas: string[] = [];
  start() {
    this.llamadas.push('start');
    return Promise.resolve();
  }
  flush() {
    this.llamadas.push('flush');
    return Promise.resolve();
  }
  dispose() {
    this.llamadas.push('dispose');
  }
  puntosPendientes() {
    return Promise.resolve(this.puntos.length);
  }
  addVendedorPoint(id: number, lat: number) {
    this.puntos.push({ destino: 'vendedor', id, lat });
    return Promise.resolve();
  }
  addPoint(id: number, lat: number) {
    this.puntos.push({ destino: 'reparto', id, lat });
    return Promise.resolve();
  }
}

let ahora: Date;
let almacen: FakeAlmacen;
let pos: FakeLocation;
let buffer: BufferFalso;
let logs: string[];
let enviados: unknown[];
let detenido: number;

/**
 * `norte` is in metres: a degree of latitude is about 111,195 m, so fix(100) lies 100 m north of
 * the base point. The timestamp is taken from `ahora` at the call, so move the clock first and
 * build the fix afterwards.
 */
const fix = (norte = 0, precision = 10): Posicion => ({
  latitude: -34.6 + norte / 111_195,
  longitude: -58.38,
  accuracy: precision,
  timestamp: ahora.getTime(),
});

function handler(): RastreoTaskHandler {
  const ctx: ContextoTarea = {
    almacen,
    posiciones: pos,
    // Reads the variable on each call, so assigning `ahora` later also moves the clock of a
    // handler already built.
    reloj: () => ahora,
    enviarAInterfaz: (d) => enviados.push(d),
    detenerServicio: () => detenido++,
  };
  return new RastreoTaskHandler(ctx, buffer, (l) => logs.push(l));
}

/**
 * Months count from zero, so 2 is March. The date is built in local time, as the handler's day key
 * is, which makes '2026-03-10' hold in whatever time zone the tests run.
 */
const a = (h: number, m: number, s = 0) => new Date(2026, 2, 10, h, m, s);
/**
 * A timer callback runs after the queued promise reactions, so chains that wait only on settled
 * promises have finished by then. Work held on an open promise is still waiting.
 */
const esperar = () => vi.waitFor(() => undefined).then(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(async () => {
  ahora = a(9, 0);
  almacen = new FakeAlmacen();
  pos = FakeLocation.silent();
  buffer = new BufferFalso();
  logs = [];
  enviados = [];
  detenido = 0;
  await almacen.guardar(CLAVE_VENDEDOR, 3);
});

describe('RastreoTaskHandler', () => {
  it('started without a seller stops itself, and its later events do nothing', async () => {
    almacen.valores.delete(CLAVE_VENDEDOR);
    const h = handler();
    await h.onStart('system');
    expect(logs).toEqual(['[Tier2] onStart starter=system vendedor=null']);
    expect(detenido).toBe(1);
    // Without a motor the repeat event returns at once. flushNow has no such check, hence the
    // single flush expected below; 'start' is absent because onStart returned before reaching it.
    h.onRepeatEvent(ahora);
    h.onReceiveData({ cmd: 'flushNow' });
    await esperar();
    expect(pos.currentRequests.length).toBe(0);
    expect(buffer.llamadas).toEqual(['flush']);
  });

  it('starts the buffer, takes a first position, opens the stream and reports', async () => {
    pos.next.push(fix());
    const h = handler();
    await h.onStart('developer');
    await esperar();
    expect(buffer.llamadas).toEqual(['start']);
    expect(buffer.puntos).toEqual([{ destino: 'vendedor', id: 3, lat: fix().latitude }]);
    expect(pos.positionStreams.size).toBe(1);
    expect([...pos.positionStreams][0]!.options).toEqual({
      highAccuracy: true,
      distanceFilterM: 25,
      intervalMs: 10_000,
    });
    expect(logs).toContain('[Tier2] flujo reanudado');
    expect(enviados.at(-1)).toEqual({
      activo: true,
      ultimaCaptura: ahora.getTime(),
      puntosEnBuffer: 1,
    });
  });

  it('started at 05:59 records from 6:00 and resumes on the first event at 06:00', async () => {
    ahora = a(5, 59);
    const h = handler();
    await h.onStart('developer');
    expect(logs.at(-1)).toBe('[Tier2] fuera de horario: sin rastreo hasta las 6:00');
    expect(pos.currentRequests.length).toBe(0);
    // Still before six, so the schedule state has not changed and the event ends without a
    // capture. The next one, at 06:00:30, sees the change and takes the first position of the day.
    ahora = a(5, 59, 45);
    h.onRepeatEvent(ahora);
    await esperar();
    expect(pos.currentRequests.length).toBe(0);
    ahora = a(6, 0, 30);
    pos.next.push(fix());
    h.onRepeatEvent(ahora);
    await esperar();
    expect(logs).toContain('[Tier2] entra en horario: se reanuda el rastreo');
    expect(pos.currentRequests.length).toBe(1);
    expect(buffer.puntos).toHaveLength(1);
  });

  it('at 21:30 closes the stream, uploads and reports; then nothing until 06:00', async () => {
    ahora = a(21, 29);
    pos.next.push(fix());
    const h = handler();
    await h.onStart('developer');
    await esperar();
    expect(pos.positionStreams.size).toBe(1);
    // Drops the status messages of the start, so the one counted below is the one sent after the
    // closing upload.
    enviados.length = 0;
    // The end of the schedule is exclusive: 21:30 itself is already outside. The 23:00 event finds
    // no further change and so asks for nothing.
    ahora = a(21, 30);
    h.onRepeatEvent(ahora);
    await esperar();
    expect(pos.positionStreams.size).toBe(0);
    expect(logs).toContain('[Tier2] fuera de horario: se pausa el rastreo hasta las 6:00');
    expect(logs).toContain('[Tier2] flujo pausado (fuera de horario)');
    expect(buffer.llamadas).toEqual(['start', 'flush']);
    expect(enviados).toHaveLength(1);
    const pedidos = pos.currentRequests.length;
    ahora = a(23, 0);
    h.onRepeatEvent(ahora);
    await esperar();
    expect(pos.currentRequests.length).toBe(pedidos);
    expect(pos.positionStreams.size).toBe(0);
  });

  // Both sides of the 180 s spacing: 150 s is below it and the sample is skipped, while exactly
  // 180 s is no longer below it and one is taken.
  it.each([
    [150, 0],
    [180, 1],
  ])('with 4 quiet fixes, an event %i s after the last attempt takes %i samples', async (s, n) => {
    pos.next.push(fix());
    const h = handler();
    await h.onStart('developer');
    // Four jittering samples, 45 s apart: "sin movimiento" each time.
    for (let i = 0; i < 4; i++) {
      ahora = new Date(ahora.getTime() + 45_000);
      pos.next.push(fix(3));
      h.onRepeatEvent(ahora);
      await esperar();
    }
    const antes = pos.currentRequests.length;
    // The handler notes the time when an attempt begins, which here is the clock of the loop's
    // last event.
    const ultimoIntento = ahora.getTime();
    ahora = new Date(ultimoIntento + s * 1000);
    pos.next.push(fix(3));
    h.onRepeatEvent(ahora);
    await esperar();
    expect(pos.currentRequests.length - antes).toBe(n);
  });

  it('an event while a capture waits for its fix takes no second capture', async () => {
    const h = handler();
    await h.onStart('developer'); // its first capture finds no position
    let soltar!: () => void;
    // Keeps the position request open until `soltar` is called, so the second event arrives while
    // the first capture is still running. The two requests expected are the one at the start and
    // the held one.
    pos.hold = new Promise((r) => (soltar = r));
    pos.next.push(fix());
    h.onRepeatEvent(ahora);
    await esperar();
    h.onRepeatEvent(new Date(ahora.getTime() + 45_000));
    await esperar();
    expect(pos.currentRequests.length).toBe(2);
    soltar();
    await esperar();
    expect(buffer.puntos).toHaveLength(1);
  });

  it('without permission takes no position and leaves the stream closed', async () => {
    pos.recordingPermission = 'denied';
    const h = handler();
    await h.onStart('developer');
    // The capture and the stream each ask for permission on their own, so a refusal leaves two
    // different log lines.
    expect(logs).toContain('[Tier2] sin permiso (inicio)');
    expect(logs).toContain('[Tier2] sin permiso de ubicación: no se pudo abrir el flujo');
    expect(pos.positionStreams.size).toBe(0);
  });

  it('a point saved during a run goes to the seller and to the run; "ninguno" ends that', async () => {
    pos.next.push(fix());
    const h = handler();
    await h.onStart('developer');
    h.onReceiveData({ cmd: 'setReparto', id: 501 });
    // Can be read without waiting because the handler calls the store before onReceiveData
    // returns.
    expect(almacen.valores.get(CLAVE_REPARTO)).toEqual({ id: 501, dia: '2026-03-10' });
    // Repeating the current id is ignored, so the log line appears once.
    h.onReceiveData({ cmd: 'setReparto', id: 501 });
    expect(logs.filter((l) => l.startsWith('[Tier2] reparto en curso'))).toEqual([
      '[Tier2] reparto en curso: 501',
    ]);
    ahora = new Date(ahora.getTime() + 10_000);
    pos.emit(fix(100));
    await esperar();
    ahora = new Date(ahora.getTime() + 10_000);
    pos.emit(fix(120));
    await esperar();
    h.onReceiveData({ cmd: 'setReparto', id: null });
    expect(almacen.valores.has(CLAVE_REPARTO)).toBe(false);
    ahora = new Date(ahora.getTime() + 10_000);
    pos.emit(fix(220));
    await esperar();
    // The start point goes to the seller alone, as no run was set. The two points saved during the
    // run appear twice each, seller first, and the one after the null id goes to the seller alone
    // again.
    expect(buffer.puntos.map((p) => `${p.destino}:${p.id}`)).toEqual([
      'vendedor:3',
      'vendedor:3',
      'reparto:501',
      'vendedor:3',
      'reparto:501',
      'vendedor:3',
    ]);
  });

  it('a run stored on another day is dropped at start', async () => {
    // The clock stands at 10 March, so a run stored on the 9th no longer counts and its entry is
    // removed.
    await almacen.guardar(CLAVE_REPARTO, { id: 501, dia: '2026-03-09' });
    pos.next.push(fix());
    await handler().onStart('system');
    await esperar();
    expect(almacen.valores.has(CLAVE_REPARTO)).toBe(false);
    expect(buffer.puntos.map((p) => p.destino)).toEqual(['vendedor']);
  });

  it('stream fixes and a sample arriving together are processed one after another', async () => {
    pos.next.push(fix());
    const h = handler();
    await h.onStart('developer');
    ahora = new Date(ahora.getTime() + 10_000);
    pos.next.push(fix(60));
    // The sample is requested first but has to wait for the permission and the position, so both
    // stream fixes enter the queue ahead of it.
    h.onRepeatEvent(ahora);
    pos.emit(fix(40));
    pos.emit(fix(80));
    await esperar();
    // In arrival order: the stream's 40 m is a candidate, its 80 m (same instant) replaces it,
    // and the sample's 60 m, which came last, confirms 80 m: candidate first, then the sample.
    expect(buffer.puntos.map((p) => Math.round((p.lat + 34.6) * 111_195))).toEqual([0, 80, 60]);
  });

  it('flushNow uploads and then reports; onDestroy uploads and disposes the buffer', async () => {
    pos.next.push(fix());
    const h = handler();
    await h.onStart('developer');
    enviados.length = 0;
    h.onReceiveData({ cmd: 'flushNow' });
    // Neither a plain string nor an unknown command may cause an upload or a status message, so
    // the counts below stay at one.
    h.onReceiveData('no es un mapa');
    h.onReceiveData({ cmd: 'otro' });
    await esperar();
    expect(buffer.llamadas).toEqual(['start', 'flush']);
    expect(enviados).toHaveLength(1);
    await h.onDestroy(false);
    expect(buffer.llamadas).toEqual(['start', 'flush', 'flush', 'dispose']);
    expect(pos.positionStreams.size).toBe(0);
    expect(logs).toContain('[Tier2] onDestroy isTimeout=false');
  });
});
