/*
 * Exercises the route buffer on a real encrypted database, with a fake upload API, fake
 * connectivity and a clock the tests move by hand. Points go in through the two add methods,
 * `flush` sends them, and the tests compare the batches the API accepted with the rows still
 * pending. The first group covers limits, batching, failures and database files that are outdated
 * or do not open; the second fakes the timers to check when uploads start by themselves. Clock,
 * API, connectivity and log are module variables renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectivityKind } from '../platform';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import type { PuntoRuta } from './api/repartos';
import { DbCipher } from './db/db_cipher';
import { EncryptedDatabase } from './db/encrypted_database';
import {
  abrirBufferCifrado,
  archivoBuffer,
  desdeClave,
  RouteBufferService,
  type ApiRuta,
} from './route_buffer_service';

/**
 * Numbers the database names, so that each test opens a file of its own and finds no rows left by
 * another.
 */
let archivo = 0;

/**
 * Records accepted batches from both endpoints in one list, so the tests can check the order
 * across destinations as well as the contents.
 */
class ApiFalsa implements ApiRuta {
  readonly lotes: { destino: 'vendedor' | 'reparto'; id: number; puntos: PuntoRuta[] }[] = [];
  /** Answers of the next uploads, in order; true once they run out. */
  respuestas: boolean[] = [];
  inicializaciones = 0;
  /** Uploads asked for, answered or not yet. */
  llamadas = 0;
  /**
   * While set, an upload is counted in `llamadas` but stays unanswered, which lets a test act in
   * the middle of a flush.
   */
  espera: Promise<void> | null = null;

  initialize(): Promise<void> {
    this.inicializaciones++;
    return Promise.resolve();
  }
  async enviarRutaLote(id: number, puntos: readonly PuntoRuta[]): Promise<boolean> {
    return this.responder('reparto', id, puntos);
  }
  async enviarRutaVendedorLote(id: number, puntos: readonly PuntoRuta[]): Promise<boolean> {
    return this.responder('vendedor', id, puntos);
  }
  private async responder(
    destino: 'vendedor' | 'reparto',
    id: number,
    puntos: readonly PuntoRuta[],
  ) {
    this.llamadas++;
    if (this.espera) await this.espera;
    const ok = this.respuestas.shift() ?? true;
    // A refused batch is left out of `lotes`, so the list holds only what the server took. The
    // points are copied, so later changes to the caller's array cannot alter the record.
    if (ok) this.lotes.push({ destino, id, puntos: [...puntos] });
    return ok;
  }
}

class ConectividadFalsa {
  private oyentes = new Set<(k: ConnectivityKind[]) => void>();
  onChange(l: (k: ConnectivityKind[]) => void) {
    this.oyentes.add(l);
    // Returns the unsubscribe function; `suscriptos` shows whether `dispose` called it.
    return () => this.oyentes.delete(l);
  }
  cambiar(k: ConnectivityKind[]) {
    for (const l of this.oyentes) l(k);
  }
  get suscriptos() {
    return this.oyentes.size;
  }
}

let ahora: number;
let api: ApiFalsa;
let red: ConectividadFalsa;
let logs: string[];

/**
 * The default prefix is evaluated on each call, giving a new file each time. Tests that prepare a
 * database file beforehand pass its prefix instead.
 */
function buffer(prefijo = `buffer-prueba-${++archivo}`) {
  return new RouteBufferService({
    abrir: () => abrirBufferCifrado((l) => logs.push(l), prefijo),
    api,
    conectividad: red,
    reloj: () => new Date(ahora),
    log: (l) => logs.push(l),
  });
}

/**
 * Stores `n` points and moves the clock after each one, so by default point i is stamped i seconds
 * after the start. This gives every point a distinct time by which order and loss can be checked.
 */
async function llenar(b: RouteBufferService, n: number, vendedor = 3, pasoMs = 1000) {
  for (let i = 0; i < n; i++) {
    await b.addVendedorPoint(vendedor, -34.6 + i / 1e5, -58.38, 5 + (i % 7));
    ahora += pasoMs;
  }
}

beforeEach(() => {
  setPlatform(createFakePlatform());
  ahora = Date.UTC(2026, 2, 10, 12, 0, 0);
  api = new ApiFalsa();
  red = new ConectividadFalsa();
  logs = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RouteBufferService on the real encrypted engine', () => {
  it('stores the point with its UTC time and uploads it with its keys in order', async () => {
    const b = buffer();
    await b.addVendedorPoint(3, -34.603722, -58.381592, 7.5);
    expect(await b.puntosPendientes()).toBe(1);
    await b.flush();
    expect(api.lotes).toHaveLength(1);
    const [p] = api.lotes[0]!.puntos;
    // `toEqual` ignores key order, so the order of the uploaded keys needs its own check.
    expect(Object.keys(p!)).toEqual(['latitud', 'longitud', 'fechaHora', 'precision']);
    expect(p).toEqual({
      latitud: -34.603722,
      longitud: -58.381592,
      fechaHora: '2026-03-10T12:00:00.000Z',
      precision: 7.5,
    });
    expect(await b.puntosPendientes()).toBe(0);
    b.dispose();
  });

  it('the 5,001st point drops the oldest one', async () => {
    const b = buffer();
    await llenar(b, 5_001);
    expect(await b.puntosPendientes()).toBe(5_000);
    expect(logs).toEqual(['[RouteBuffer] buffer lleno: se descartaron 1 puntos viejos']);
    await b.flush();
    const enviados = api.lotes.flatMap((l) => l.puntos.map((p) => p.fechaHora));
    // The first point was stamped 12:00:00 and the second 12:00:01; starting at the second shows
    // that the oldest was the one dropped.
    expect(enviados[0]).toBe('2026-03-10T12:00:01.000Z');
    expect(enviados).toHaveLength(5_000);
    b.dispose();
  }, 120_000);

  it('uploads 1,250 points in batches of 500, 500 and 250, oldest first', async () => {
    const b = buffer();
    await llenar(b, 1_250);
    await b.flush();
    expect(api.lotes.map((l) => l.puntos.length)).toEqual([500, 500, 250]);
    const fechas = api.lotes.flatMap((l) => l.puntos.map((p) => p.fechaHora));
    // ISO times in UTC with the same number of digits sort as text in time order, so a plain sort
    // is enough here.
    expect(fechas).toEqual([...fechas].sort());
    // One initialization serves all three batches of the flush.
    expect(api.inicializaciones).toBe(1);
    expect(await b.puntosPendientes()).toBe(0);
    b.dispose();
  }, 60_000);

  it('a refused second batch keeps its rows and the rest of its group; the next group goes', async () => {
    const b = buffer();
    await llenar(b, 1_250, 3);
    await b.addPoint(501, -34.6, -58.4, 9);
    // The first batch of 500 is accepted and the second refused. The third answer falls back to
    // true, and it goes to the single point of the run, since the seller's remaining 250 are not
    // tried.
    api.respuestas = [true, false];
    await b.flush();
    expect(api.lotes.map((l) => [l.destino, l.puntos.length])).toEqual([
      ['vendedor', 500],
      ['reparto', 1],
    ]);
    // 1,250 less the 500 accepted: the refused 500 and the untried 250 remain.
    expect(await b.puntosPendientes()).toBe(750);
    // The next upload starts again from the oldest point left.
    await b.flush();
    expect(api.lotes.slice(2).map((l) => l.puntos.length)).toEqual([500, 250]);
    // The accepted points were stamped 0 to 499 seconds after the start, so the oldest one left is
    // at 500 seconds.
    expect(api.lotes[2]!.puntos[0]!.fechaHora).toBe(
      new Date(Date.UTC(2026, 2, 10, 12, 0, 0) + 500_000).toISOString(),
    );
    b.dispose();
  }, 60_000);

  it.each([
    ['3 days and 1 second', 259_201, 0],
    ['3 days less 1 second', 259_199, 1],
  ])('a point stored %s before the upload', async (_caso, segundos, enviados) => {
    const b = buffer();
    await b.addVendedorPoint(3, -34.6, -58.4, 5);
    // Three days are 259,200 seconds, so the two cases fall one second on either side. Both end
    // with nothing pending: the older point is deleted without being sent, the newer one after its
    // upload.
    ahora += segundos * 1000;
    await b.flush();
    expect(api.lotes.length).toBe(enviados);
    expect(await b.puntosPendientes()).toBe(0);
    b.dispose();
  });

  it('a point of a run in progress goes to both endpoints', async () => {
    const b = buffer();
    await b.addVendedorPoint(3, -34.6, -58.4, 5);
    // The caller stores the position twice, once under the seller and once under the run; each row
    // is then uploaded to its own endpoint.
    await b.addPoint(501, -34.6, -58.4, 5);
    await b.flush();
    expect(api.lotes.map((l) => [l.destino, l.id])).toEqual([
      ['vendedor', 3],
      ['reparto', 501],
    ]);
    b.dispose();
  });

  it('uploads one at a time; an upload with nothing to send never blocks the next', async () => {
    const b = buffer();
    // A flush that finds no rows must also release the mark of an upload in progress, or the later
    // ones would return without sending.
    await b.flush();
    await b.addVendedorPoint(3, -34.6, -58.4, 5);
    let soltar!: () => void;
    api.espera = new Promise((r) => (soltar = r));
    const primera = b.flush();
    // The flush reads the database before it calls the API, so the test waits until the upload is
    // really held open before starting the second one.
    await vi.waitFor(() => expect(api.llamadas).toBe(1));
    await b.flush(); // finds one running and returns at once
    expect(api.llamadas).toBe(1);
    // A point stored during the upload is not part of it.
    await b.addVendedorPoint(3, -34.5, -58.4, 5);
    soltar();
    await primera;
    expect(api.lotes).toHaveLength(1);
    // Only the rows that were sent are deleted; clearing the whole table after the upload would
    // lose the point stored meanwhile.
    expect(await b.puntosPendientes()).toBe(1);
    api.espera = null;
    await b.flush();
    expect(api.lotes).toHaveLength(2);
    b.dispose();
  });

  it('a failing upload is logged and keeps every row', async () => {
    const b = buffer();
    await b.addVendedorPoint(3, -34.6, -58.4, 5);
    // Fails before any batch is sent. `flush` still resolves, so the error shows only in the log.
    api.initialize = () => Promise.reject(new Error('sin red'));
    await b.flush();
    expect(logs).toEqual(['[RouteBuffer] flush error: Error: sin red']);
    expect(await b.puntosPendientes()).toBe(1);
    b.dispose();
  });

  it('answers 0 points and loses the point, logging it, when the database does not open', async () => {
    const b = new RouteBufferService({
      abrir: () => Promise.reject(new Error('no abre')),
      api,
      conectividad: red,
      log: (l) => logs.push(l),
    });
    expect(await b.puntosPendientes()).toBe(0);
    await b.addVendedorPoint(3, -34.6, -58.4, 5);
    // The single entry comes from the add; the count before it answered 0 without logging.
    expect(logs).toEqual(['[RouteBuffer] addPoint error: Error: no abre']);
  });

  it('a buffer of schema version 1 is dropped and starts empty', async () => {
    const prefijo = `buffer-v1-${++archivo}`;
    const viejo = await EncryptedDatabase.open({
      name: archivoBuffer(0, prefijo),
      passphrase: await DbCipher.password(),
      version: 1,
      // Builds the older file with a row in it, so the 0 expected below means that the row was
      // discarded and not that the table began empty.
      async onCreate(tx) {
        await tx.execute('CREATE TABLE ruta_buffer (id INTEGER PRIMARY KEY, lat REAL, lng REAL)');
        await tx.execute('INSERT INTO ruta_buffer (lat, lng) VALUES (1, 2)');
      },
    });
    await viejo.close();
    const b = buffer(prefijo);
    expect(await b.puntosPendientes()).toBe(0);
    expect(logs).toEqual(['[RouteBuffer] esquema 1 -> 2: se recrea el buffer']);
  });

  it('a buffer that no longer opens with the pass phrase is kept and a new one takes over', async () => {
    const prefijo = `buffer-otra-clave-${++archivo}`;
    // Well formed but different from the stored pass phrase, so the file is intact and only the
    // key fails.
    const otraClave = 'ab'.repeat(32);
    const viejo = await EncryptedDatabase.open({
      name: archivoBuffer(0, prefijo),
      passphrase: otraClave,
      version: 2,
      async onCreate(tx) {
        await tx.execute('CREATE TABLE ruta_buffer (id INTEGER PRIMARY KEY, lat REAL)');
        await tx.execute('INSERT INTO ruta_buffer (lat) VALUES (-34.6)');
      },
    });
    await viejo.close();
    const b = buffer(prefijo);
    await b.addVendedorPoint(3, -34.6, -58.4, 5);
    expect(await b.puntosPendientes()).toBe(1);
    expect(logs).toEqual([
      `[RouteBuffer] ${prefijo}.db no abre con la clave: se conserva y se sigue en otro archivo`,
    ]);
    // The old file still holds its unsent point under its own key.
    const otra = await EncryptedDatabase.open({
      name: archivoBuffer(0, prefijo),
      passphrase: otraClave,
      version: 2,
      // Creates no table, so the count below can succeed only if the old file still has its own.
      onCreate: () => Promise.resolve(),
    });
    expect(await otra.count('ruta_buffer')).toBe(1);
    await otra.close();
  });
});

describe('RouteBufferService scheduler', () => {
  beforeEach(() => {
    // Only the timer functions are faked, leaving the other asynchronous machinery the database
    // may depend on real. The outer `afterEach` restores them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  async function conUnPunto() {
    const b = buffer();
    await b.addVendedorPoint(3, -34.6, -58.4, 5);
    return b;
  }

  it('uploads every 300 s once started, and stops on dispose', async () => {
    const b = await conUnPunto();
    await vi.advanceTimersByTimeAsync(299_000);
    expect(api.lotes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1_000);
    // Advancing the timers only starts the upload; its database work ends later, so the result is
    // polled.
    await vi.waitFor(() => expect(api.lotes).toHaveLength(1));
    b.dispose();
    await b.addVendedorPoint(3, -34.6, -58.4, 5); // starts the scheduler again
    b.dispose();
    await vi.advanceTimersByTimeAsync(600_000);
    // Two scheduler periods pass with a point still pending, so a timer that survived either
    // `dispose` would have added a second batch.
    expect(api.lotes).toHaveLength(1);
    expect(red.suscriptos).toBe(0);
  });

  it('three connectivity changes within 3 s make one upload 3 s after the last', async () => {
    const b = await conUnPunto();
    red.cambiar(['wifi']);
    await vi.advanceTimersByTimeAsync(1_000);
    red.cambiar(['mobile']);
    await vi.advanceTimersByTimeAsync(1_000);
    red.cambiar(['wifi', 'mobile']);
    // Each change restarts the wait. The upload is due 3 s after the third one, 5 s after the
    // first, and this stops one millisecond short of it.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(api.lotes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(api.lotes).toHaveLength(1));
    b.dispose();
  });

  it('a change to no connection uploads nothing', async () => {
    const b = await conUnPunto();
    red.cambiar(['none']);
    red.cambiar([]);
    // Longer than the 3 s wait after a change but well short of the 300 s period, so an upload
    // here could only come from the connectivity changes.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.lotes).toHaveLength(0);
    b.dispose();
  });
});

// Any key other than 'vendedor', such as the unknown 'otra', is expected to fall back to 'reparto'
// instead of throwing.
describe('DestinoRuta', () => {
  it.each([
    ['vendedor', 'vendedor'],
    ['reparto', 'reparto'],
    ['otra', 'reparto'],
  ])('desdeClave(%s) is %s', (clave, destino) => {
    expect(desdeClave(clave)).toBe(destino);
  });
});
