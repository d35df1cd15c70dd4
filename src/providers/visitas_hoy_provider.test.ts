/*
 * Checks how the set of clients visited today is put together from two replaceable sources, the
 * server's orders and the phone's queue. The load tests hand their sources and a fixed moment
 * straight to cargarVisitasHoy; the last test installs sources for the atom and follows its
 * reloads in a store of its own. The expected days count on a local time of UTC-3.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PendingOrden } from '../models/pending_orden';
import { authProvider } from './auth_provider';
import { AuthState } from './auth_state';
import {
  cargarVisitasHoy,
  diaDe,
  invalidarVisitasHoy,
  usarFuentesVisitas,
  visitasHoyProvider,
  type FuentesVisitas,
} from './visitas_hoy_provider';

// 26 December 2026, 10:00 in Buenos Aires (the runners' time zone, UTC-3).
const HOY = new Date(2026, 11, 26, 10, 0);

function enCola(
  idCliente: number,
  fechaCreacion: Date,
  estado: 'pendiente' | 'rechazada',
  idVendedor = 7,
) {
  // Only these four fields exist behind the cast; a load that reads another field of PendingOrden
  // gets undefined here.
  return { idCliente, idVendedor, fechaCreacion, estado } as unknown as PendingOrden;
}

/**
 * An Error in place of a list makes that source reject. pedidas collects the arguments of each
 * server query.
 */
function fuentes(
  filas: Record<string, unknown>[] | Error,
  cola: PendingOrden[] | Error = [],
): FuentesVisitas & { pedidas: unknown[] } {
  const pedidas: unknown[] = [];
  return {
    pedidas,
    ordenesDeHoy: (vendedorId, hoy) => {
      pedidas.push({ vendedorId, hoy });
      return filas instanceof Error ? Promise.reject(filas) : Promise.resolve(filas);
    },
    ordenesEnCola: () => (cola instanceof Error ? Promise.reject(cola) : Promise.resolve(cola)),
  };
}

const auth = new AuthState({ isLoggedIn: true, vendedorId: 7 });

afterEach(() => usarFuentesVisitas(null));

describe('reading server dates', () => {
  // Date-only text must count as a local day: JavaScript's own parser takes it as UTC midnight,
  // which is 21:00 on the 25th here. Likewise 00:30Z on the 27th is 21:30 on the 26th.
  it.each([
    ['2026-12-26T09:15:00', { y: 2026, m: 12, d: 26 }],
    ['2026-12-26', { y: 2026, m: 12, d: 26 }],
    // An instant late in the local evening is still that local day.
    ['2026-12-26T21:30:00-03:00', { y: 2026, m: 12, d: 26 }],
    ['2026-12-27T00:30:00Z', { y: 2026, m: 12, d: 26 }],
    ['2026-12-26T12:00:00.123+00:00', { y: 2026, m: 12, d: 26 }],
    ['26/12/2026', null],
    ['', null],
  ])('%j', (texto, dia) => {
    expect(diaDe(texto)).toEqual(dia);
  });
});

describe("today's visits", () => {
  it('takes server rows of today and queued orders of today that were not refused', async () => {
    // Client 1 has two rows but counts once. Client 2 is dated yesterday, 3 and 4 have no readable
    // date, '5' is text, 6.5 is not whole and the last row names no client. In the queue, 11 was
    // refused and 12 was created yesterday.
    const f = fuentes(
      [
        { IdCliente: 1, Fecha: '2026-12-26T09:00:00' },
        { IdCliente: 1, Fecha: '2026-12-26T11:00:00-03:00' },
        { IdCliente: 2, Fecha: '2026-12-25T18:00:00' },
        { IdCliente: 3, Fecha: 'ayer' },
        { IdCliente: 4 },
        { IdCliente: '5', Fecha: '2026-12-26T09:00:00' },
        { IdCliente: 6.5, Fecha: '2026-12-26T09:00:00' },
        { Fecha: '2026-12-26T09:00:00' },
      ],
      [
        enCola(10, new Date(2026, 11, 26, 8, 0), 'pendiente'),
        enCola(11, new Date(2026, 11, 26, 8, 0), 'rechazada'),
        enCola(12, new Date(2026, 11, 25, 20, 0), 'pendiente'),
      ],
    );
    expect([...(await cargarVisitasHoy(auth, HOY, f))].sort((a, b) => a - b)).toEqual([1, 10]);
    expect(f.pedidas).toEqual([{ vendedorId: 7, hoy: HOY }]);
  });

  it.each([
    { caso: 'the signed-in seller', auth, visitas: [10] },
    // Without a seller of its own the user sees every queued order, as "Mis ventas" does.
    {
      caso: 'a user without a seller',
      auth: new AuthState({ isLoggedIn: true }),
      visitas: [10, 20],
    },
  ])("another seller's queued orders on the phone are not visits of $caso", async (c) => {
    const f = fuentes([], [enCola(10, HOY, 'pendiente'), enCola(20, HOY, 'pendiente', 9)]);
    expect([...(await cargarVisitasHoy(c.auth, HOY, f))]).toEqual(c.visitas);
  });

  it('without the server, only the queue counts', async () => {
    const f = fuentes(new Error('sin red'), [enCola(10, HOY, 'pendiente')]);
    expect([...(await cargarVisitasHoy(auth, HOY, f))]).toEqual([10]);
  });

  it('a queue that cannot be read fails the load', async () => {
    // Unlike a server failure, which leaves the queue's visits standing, this one rejects although
    // the server answered.
    await expect(cargarVisitasHoy(auth, HOY, fuentes([], new Error('ilegible')))).rejects.toThrow(
      'ilegible',
    );
  });

  it('loads again when invalidated and on a sign-in change, and holds null after a failure', async () => {
    const store = createStore();
    const ordenesDeHoy = vi
      .fn<FuentesVisitas['ordenesDeHoy']>()
      .mockResolvedValueOnce([{ IdCliente: 1, Fecha: new Date().toISOString() }])
      .mockResolvedValue([{ IdCliente: 2, Fecha: new Date().toISOString() }]);
    // The installed source reads this variable at call time, so the queue can be made to fail
    // later on.
    let cola: () => Promise<PendingOrden[]> = () => Promise.resolve([]);
    usarFuentesVisitas({ ordenesDeHoy, ordenesEnCola: () => cola() });

    expect([...((await store.get(visitasHoyProvider)) ?? [])]).toEqual([1]);
    // Answered from the load already made: a second query would have given client 2.
    expect([...((await store.get(visitasHoyProvider)) ?? [])]).toEqual([1]);
    invalidarVisitasHoy(store);
    expect([...((await store.get(visitasHoyProvider)) ?? [])]).toEqual([2]);
    store.set(authProvider, auth);
    await store.get(visitasHoyProvider);
    expect(ordenesDeHoy).toHaveBeenCalledTimes(3);
    expect(ordenesDeHoy.mock.calls[2]![0]).toBe(7);

    // The queue is what fails here, because a failing server alone would not fail the load.
    cola = () => Promise.reject(new Error('ilegible'));
    invalidarVisitasHoy(store);
    expect(await store.get(visitasHoyProvider)).toBeNull();
  });
});
