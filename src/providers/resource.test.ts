/*
 * Drives a resource through loads whose answers the test releases by hand, which makes the order
 * of overlapping answers exact. Each case calls `refresh`, settles the matching entry of
 * `pendientes` and then checks two separate results: what the caller was told and what the store
 * shows. The two differ when a load has been overtaken or reset, since the caller still gets its
 * answer while the store ignores it.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createResource, type Carga } from './resource';

/** A load whose answers the test hands out one by one, in any order. */
function cargasManuales<T>() {
  // One entry per call of `load`, in call order: index 0 belongs to the first refresh, index 1 to
  // the second.
  const pendientes: {
    param: string;
    signal: AbortSignal;
    resolve: (c: Carga<T>) => void;
    reject: (e: unknown) => void;
  }[] = [];
  // The entry is added while `load` is being called. Tests read `pendientes[0]` right after
  // `refresh` without awaiting, so `refresh` must reach `load` synchronously.
  const load = (param: string, signal: AbortSignal) =>
    new Promise<Carga<T>>((resolve, reject) => pendientes.push({ param, signal, resolve, reject }));
  return { load, pendientes };
}

describe('createResource', () => {
  it('goes from idle through loading to ready, with the flags of the load', async () => {
    const store = createStore();
    const { load, pendientes } = cargasManuales<string[]>();
    const r = createResource(load, store);
    expect(store.get(r.atom)).toMatchObject({ status: 'idle', data: null });

    const vista: string[] = [];
    // Records changes from here on, so the initial idle is not in the list; a needless extra store
    // update would lengthen it.
    store.sub(r.atom, () => vista.push(store.get(r.atom).status));
    const hecho = r.refresh('a');
    expect(store.get(r.atom).status).toBe('loading');
    pendientes[0]!.resolve({ data: ['x'], fromCache: true, truncated: true });

    expect(await hecho).toEqual({ ok: true, data: ['x'] });
    expect(store.get(r.atom)).toEqual({
      status: 'ready',
      data: ['x'],
      error: null,
      fromCache: true,
      truncated: true,
    });
    expect(vista).toEqual(['loading', 'ready']);
  });

  it('a failure keeps the data shown before and says what failed; the next success clears it', async () => {
    const store = createStore();
    const { load, pendientes } = cargasManuales<number>();
    const r = createResource(load, store);
    const primero = r.refresh('a');
    // `truncated` is set here so that the failure below can show that the flags are kept along
    // with the data.
    pendientes[0]!.resolve({ data: 1, truncated: true });
    await primero;

    const falla = new Error('sin red');
    const segundo = r.refresh('a');
    expect(store.get(r.atom)).toMatchObject({ status: 'loading', data: 1 });
    pendientes[1]!.reject(falla);
    expect(await segundo).toEqual({ ok: false, error: falla });
    expect(store.get(r.atom)).toMatchObject({
      status: 'error',
      data: 1,
      error: falla,
      truncated: true,
    });

    const tercero = r.refresh('a');
    // This answer names no flags, so both go back to false: `truncated` describes the latest good
    // load, not an earlier one.
    pendientes[2]!.resolve({ data: 2 });
    await tercero;
    expect(store.get(r.atom)).toEqual({
      status: 'ready',
      data: 2,
      error: null,
      fromCache: false,
      truncated: false,
    });
  });

  // `orden` lists the indexes of `pendientes` in the order they are answered; [1, 0] answers the
  // newer load first.
  it.each([
    { name: 'the older answer arrives last', orden: [1, 0] },
    { name: 'the older answer arrives first', orden: [0, 1] },
  ])('a newer refresh wins when $name', async ({ orden }) => {
    const store = createStore();
    const { load, pendientes } = cargasManuales<string>();
    const r = createResource(load, store);
    const viejo = r.refresh('viejo');
    const nuevo = r.refresh('nuevo');
    expect(pendientes[0]!.signal.aborted).toBe(true);
    expect(pendientes[1]!.signal.aborted).toBe(false);
    // This load ignores its signal, so the old answer arrives although it was aborted. It is kept
    // out of the store by comparing controllers, not by the abort.
    for (const i of orden) pendientes[i]!.resolve({ data: pendientes[i]!.param });
    // Each caller still learns what its own load gave.
    expect(await viejo).toEqual({ ok: true, data: 'viejo' });
    expect(await nuevo).toEqual({ ok: true, data: 'nuevo' });
    expect(store.get(r.atom)).toMatchObject({ status: 'ready', data: 'nuevo' });
  });

  it('a dropped load that fails does not mark the newer one as failed', async () => {
    const store = createStore();
    const { load, pendientes } = cargasManuales<string>();
    const r = createResource(load, store);
    const viejo = r.refresh('viejo');
    const nuevo = r.refresh('nuevo');
    pendientes[1]!.resolve({ data: 'nuevo' });
    await nuevo;
    // The rejection comes after the newer load is ready. It becomes a failed result for its own
    // caller and leaves status and error alone.
    pendientes[0]!.reject(new DOMException('abortado', 'AbortError'));
    expect((await viejo).ok).toBe(false);
    expect(store.get(r.atom)).toMatchObject({ status: 'ready', data: 'nuevo', error: null });
  });

  it('reset drops the data and any load under way', async () => {
    const store = createStore();
    const { load, pendientes } = cargasManuales<string>();
    const r = createResource(load, store);
    const primero = r.refresh('a');
    pendientes[0]!.resolve({ data: 'a' });
    await primero;
    const segundo = r.refresh('b');
    r.reset();
    expect(pendientes[1]!.signal.aborted).toBe(true);
    // After the reset no load is current, so this late answer matches nothing and the resource
    // stays idle.
    pendientes[1]!.resolve({ data: 'b' });
    await segundo;
    expect(store.get(r.atom)).toMatchObject({ status: 'idle', data: null });
  });

  it('keeps each store apart', async () => {
    const a = createStore();
    const b = createStore();
    // The resource writes only to the store it was made with. Reading the same atom through `b`
    // gives the initial value.
    const r = createResource(() => Promise.resolve({ data: 'x' }), a);
    await r.refresh();
    expect(a.get(r.atom).data).toBe('x');
    expect(b.get(r.atom).status).toBe('idle');
  });
});
