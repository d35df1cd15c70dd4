// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useCarga } from './pantalla';

afterEach(cleanup);

/** Runs `f` and lets every answer it settles reach the hook. */
const asentar = (f: () => void) =>
  act(async () => {
    f();
    // A zero timeout fires after the pending promise callbacks, so the code after the hook's
    // `await leer(...)` and its state updates run before `act` ends.
    await new Promise((r) => setTimeout(r, 0));
  });

/** A load whose answer the test gives, or refuses, when it wants. */
function controlada() {
  // Keyed by the load's argument: loading the same key again replaces the earlier settlers, so
  // each test uses distinct keys.
  const pendientes = new Map<string, { ok: (v: string[]) => void; mal: (e: unknown) => void }>();
  const leer = (clave: string) =>
    new Promise<string[]>((ok, mal) => pendientes.set(clave, { ok, mal }));
  return { leer, pendientes };
}

describe('useCarga', () => {
  it('keeps only the latest answer when two loads overlap and the older one settles last', async () => {
    const { leer, pendientes } = controlada();
    const { result } = renderHook(() => useCarga(leer, [] as string[], 'Error cargando'));
    expect(result.current.cargando).toBe(true);
    // `cargar` calls `leer` before its first await, so the settlers are in the map as soon as this
    // returns. This load gets number 1 and the next one number 2.
    act(() => void result.current.cargar('vieja'));
    act(() => void result.current.cargar('nueva'));
    await asentar(() => pendientes.get('nueva')!.ok(['b']));
    expect(result.current).toMatchObject({ cargando: false, error: null, datos: ['b'] });
    // Number 1 is no longer the latest, so `vigente(1)` is false and ['a'] is dropped without
    // touching any state.
    await asentar(() => pendientes.get('vieja')!.ok(['a']));
    expect(result.current).toMatchObject({ cargando: false, error: null, datos: ['b'] });
  });

  it('shows a failure under its prefix, keeps the data it had, and a reload clears the error', async () => {
    const { leer, pendientes } = controlada();
    const { result } = renderHook(() => useCarga(leer, [] as string[], 'Error cargando clientes'));
    act(() => void result.current.cargar('1'));
    await asentar(() => pendientes.get('1')!.ok(['x']));
    act(() => void result.current.cargar('2'));
    await asentar(() => pendientes.get('2')!.mal(new Error('sin red')));
    expect(result.current.cargando).toBe(false);
    expect(result.current.error).toMatch(/^Error cargando clientes: /);
    expect(result.current.datos).toEqual(['x']);
    act(() => void result.current.cargar('3'));
    // The flag and the cleared error are set before the await, so they show while load '3' is
    // still pending.
    expect(result.current).toMatchObject({ cargando: true, error: null });
  });
});
