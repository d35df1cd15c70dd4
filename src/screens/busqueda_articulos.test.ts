/*
 * Checks the timing and ordering rules of BusquedaArticulos with a fake clock and with requests
 * that the test answers by hand, and then the choice of depot from the shared store. A typical
 * case calls buscar, moves the clock 300 ms so that the request goes out, settles it, and moves
 * the clock by 0 so that the promise callbacks run before the state is read. Reading the state
 * without that last step would show the one from before the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Articulo } from '../models/articulo';
import { appStore } from '../providers/app_store';
import { authProvider } from '../providers/auth_provider';
import { AuthState } from '../providers/auth_state';
import { BusquedaArticulos, depositoEnUso, type EstadoBusqueda } from './busqueda_articulos';

/**
 * One request that stays open until the test calls resolver or fallar. Its index in `pedidos` is
 * the order of sending, which lets a case answer the second request before the first.
 */
interface Pedido {
  texto: string | null;
  deposito: number | null;
  resolver: (l: Articulo[]) => void;
  fallar: (e: Error) => void;
}

function armar(deposito: () => number | null = () => 7) {
  const pedidos: Pedido[] = [];
  const estados: EstadoBusqueda[] = [];
  const b = new BusquedaArticulos({
    buscar: (texto, dep) =>
      new Promise((resolver, fallar) => pedidos.push({ texto, deposito: dep, resolver, fallar })),
    deposito,
    alCambiar: (e) => estados.push(e),
  });
  // `ultimo` is a function because the list of states keeps growing after this return; a plain
  // value would stay at undefined.
  return { b, pedidos, ultimo: () => estados.at(-1) };
}

const conStock = (id: number, s: number) => new Articulo({ idArticulo: id, stockDeposito: s });
const ids = (e: EstadoBusqueda | undefined) => e?.articulos.map((a) => a.idArticulo);

// The fake clock has to be in place before buscar sets its timer, or the test would wait on real
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('BusquedaArticulos', () => {
  it('asks once per 300 ms pause: typing and deleting a text searches the empty one', async () => {
    const { b, pedidos, ultimo } = armar();
    b.buscar('a');
    await vi.advanceTimersByTimeAsync(150);
    b.buscar('');
    expect(ultimo()?.cargando).toBe(true);
    // The first search would have fired 150 ms after the second call. No request after 299 ms
    // proves that its timer was cancelled and the pause began again.
    await vi.advanceTimersByTimeAsync(299);
    expect(pedidos).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pedidos.map((p) => [p.texto, p.deposito])).toEqual([[null, 7]]);
  });

  it('shows the articles with stock first', async () => {
    const { b, pedidos, ultimo } = armar();
    b.buscar('agua');
    await vi.advanceTimersByTimeAsync(300);
    pedidos[0]?.resolver([conStock(1, 0), conStock(2, 5)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(ultimo())).toEqual([2, 1]);
    expect(ultimo()?.cargando).toBe(false);
  });

  it('drops the answer of an earlier search that arrives after a later one started', async () => {
    const { b, pedidos, ultimo } = armar();
    b.buscar('ag');
    await vi.advanceTimersByTimeAsync(300);
    b.buscar('agua');
    await vi.advanceTimersByTimeAsync(300);
    pedidos[1]?.resolver([conStock(2, 1)]);
    await vi.advanceTimersByTimeAsync(0);
    // The older answer comes last here, so without the generation check it would overwrite article
    // 2 with article 1.
    pedidos[0]?.resolver([conStock(1, 1)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(ultimo())).toEqual([2]);
  });

  it('keeps loading while the latest search is pending, even when an earlier one answers', async () => {
    const { b, pedidos, ultimo } = armar();
    b.buscar('ag');
    await vi.advanceTimersByTimeAsync(300);
    b.buscar('agua');
    // The second search is still in its pause and has sent nothing. The first answer is dropped
    // all the same, because the generation goes up when buscar is called and not when the request
    // leaves.
    pedidos[0]?.resolver([conStock(1, 1)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ultimo()?.cargando).toBe(true);
    expect(ids(ultimo())).toEqual([]);
  });

  it('a failure shows its text, keeps the list, and the next search clears it', async () => {
    const { b, pedidos, ultimo } = armar();
    b.buscar('');
    await vi.advanceTimersByTimeAsync(300);
    pedidos[0]?.resolver([conStock(1, 1)]);
    await vi.advanceTimersByTimeAsync(0);
    b.buscar('x');
    await vi.advanceTimersByTimeAsync(300);
    pedidos[1]?.fallar(new Error('Network Error'));
    await vi.advanceTimersByTimeAsync(0);
    expect(ultimo()).toMatchObject({
      cargando: false,
      error: 'Error buscando artículos: Network Error',
    });
    expect(ids(ultimo())).toEqual([1]);
    b.buscar('x');
    expect(ultimo()?.error).toBeNull();
  });

  it('reads the depot at each search', async () => {
    let dep: number | null = 3;
    // The depot is given as a closure over `dep`, so the change to null further down is seen by
    // the second search.
    const { b, pedidos } = armar(() => dep);
    b.buscar('a');
    await vi.advanceTimersByTimeAsync(300);
    dep = null;
    b.buscar('b');
    await vi.advanceTimersByTimeAsync(300);
    expect(pedidos.map((p) => p.deposito)).toEqual([3, null]);
  });

  it('once closed, neither searches nor applies an answer', async () => {
    const { b, pedidos, ultimo } = armar();
    b.buscar('a');
    await vi.advanceTimersByTimeAsync(300);
    // At closing there is one request without an answer and one search still waiting, so both ways
    // of acting too late are covered.
    b.buscar('b');
    b.cerrar();
    await vi.advanceTimersByTimeAsync(1000);
    expect(pedidos).toHaveLength(1);
    const antes = ultimo();
    pedidos[0]?.resolver([conStock(1, 1)]);
    await vi.advanceTimersByTimeAsync(0);
    // toBe compares identity: a further state would be a new object, even with equal contents.
    expect(ultimo()).toBe(antes);
  });
});

describe('depositoEnUso', () => {
  it.each([
    [
      'an administrator with a chosen branch searches its depot',
      { idDeposito: 1, depositoActivoId: 4 },
      4,
    ],
    ['other users search the device depot', { idDeposito: 2 }, 2],
    ['without either there is none', {}, null],
  ])('%s', (_c, campos, deposito) => {
    // Each case stores a whole new AuthState, so no field of the previous case remains in the
    // shared store.
    appStore.set(authProvider, new AuthState(campos));
    expect(depositoEnUso()).toBe(deposito);
  });
});
