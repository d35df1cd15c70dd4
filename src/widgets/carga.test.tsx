// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCarga, VistaCarga, type Carga, type EstadoCarga } from './carga';

afterEach(cleanup);

/** Runs `f` and lets every answer it settles reach the hook. */
const asentar = (f: () => void) =>
  act(async () => {
    // The zero timeout lets the pending promise callbacks run first, so the state change made
    // after the hook's await happens inside act.
    f();
    await new Promise((r) => setTimeout(r, 0));
  });

/** A load whose answer the test gives, or refuses, when it wants. */
function controlada() {
  // Each call to leer parks its promise under its parameter, and the test settles it by that key.
  // A second call with the same key replaces the first entry, so overlapping loads need different
  // keys.
  const pendientes = new Map<
    string,
    { ok: (v: Carga<string[]>) => void; mal: (e: unknown) => void; signal: AbortSignal }
  >();
  const leer = vi.fn(
    (clave: string, signal: AbortSignal) =>
      new Promise<Carga<string[]>>((ok, mal) => pendientes.set(clave, { ok, mal, signal })),
  );
  return { leer, pendientes };
}

describe('useCarga', () => {
  it('keeps only the latest answer when two loads overlap, and aborts the older one', async () => {
    const { leer, pendientes } = controlada();
    // leer is created outside the render callback so that it keeps its identity; a new one on each
    // render would make a new recargar and start the load again. The options object may change,
    // since the hook only reads it through a ref after the first render.
    const { result } = renderHook(() =>
      useCarga(leer, { prefijo: 'Error cargando', param: 'primera' }),
    );
    expect(result.current.status).toBe('loading');
    // `void` keeps the callback from returning the load's promise. With it, act would turn
    // asynchronous and wait for an answer the test has not given yet.
    act(() => void result.current.recargar('vieja'));
    act(() => void result.current.recargar('nueva'));
    expect(pendientes.get('vieja')!.signal.aborted).toBe(true);
    await asentar(() => pendientes.get('nueva')!.ok({ data: ['b'], fromCache: true }));
    expect(result.current).toMatchObject({
      status: 'ready',
      error: null,
      data: ['b'],
      fromCache: true,
    });
    // The fake ignores the abort and answers anyway, so what drops these two is the hook's check
    // that the answering load is still the current one. By now no load is current, and neither old
    // controller matches.
    await asentar(() => pendientes.get('vieja')!.ok({ data: ['a'] }));
    await asentar(() => pendientes.get('primera')!.ok({ data: ['0'] }));
    expect(result.current.data).toEqual(['b']);
  });

  it('shows a failure under its prefix, keeps the data it had, and a reload clears the error', async () => {
    const { leer, pendientes } = controlada();
    const { result } = renderHook(() =>
      useCarga(leer, { prefijo: 'Error cargando clientes', param: '1' }),
    );
    await asentar(() => pendientes.get('1')!.ok({ data: ['x'] }));
    act(() => void result.current.recargar('2'));
    // The failure is spread over the previous state, which is why ['x'] survives beside the error
    // text.
    await asentar(() => pendientes.get('2')!.mal(new Error('sin red')));
    expect(result.current).toMatchObject({
      status: 'error',
      error: 'Error cargando clientes: sin red',
      data: ['x'],
    });
    // The error goes as soon as the reload starts, before load '3' has any answer.
    act(() => void result.current.recargar('3'));
    expect(result.current).toMatchObject({ status: 'loading', error: null });
  });

  it('reloads with the last parameter when given none, as a pull or "Reintentar" does', async () => {
    const { leer, pendientes } = controlada();
    const { result } = renderHook(() => useCarga(leer, { param: 'todos' }));
    await asentar(() => pendientes.get('todos')!.ok({ data: [] }));
    act(() => void result.current.recargar('Borrador'));
    await asentar(() => pendientes.get('Borrador')!.ok({ data: ['b'] }));
    act(() => void result.current.recargar());
    expect(leer.mock.calls.map((c) => c[0])).toEqual(['todos', 'Borrador', 'Borrador']);
  });

  it('reads the failure with the screen’s own text when it gives one', async () => {
    const { leer, pendientes } = controlada();
    const { result } = renderHook(() =>
      useCarga(leer, {
        prefijo: 'no se usa',
        // textoError wins over prefijo, and its result is shown as it is, with no prefix added.
        textoError: () => 'Reparto no encontrado',
        param: 'x',
      }),
    );
    await asentar(() => pendientes.get('x')!.mal(new Error('404')));
    expect(result.current.error).toBe('Reparto no encontrado');
  });

  it('starts no load by itself when manual, and drops an answer that comes after the screen has gone', async () => {
    const { leer, pendientes } = controlada();
    const { result, unmount } = renderHook(() => useCarga(leer, { manual: true }));
    expect(leer).not.toHaveBeenCalled();
    // A manual load starts as 'ready' with null data, so no spinner shows before the screen asks
    // for something.
    expect(result.current.status).toBe('ready');
    act(() => void result.current.recargar('tarde'));
    const signal = pendientes.get('tarde')!.signal;
    unmount();
    expect(signal.aborted).toBe(true);
    // The answer still arrives after unmounting; the hook sees that it is no longer mounted and
    // returns without touching the state.
    await asentar(() => pendientes.get('tarde')!.ok({ data: ['z'] }));
    expect(result.current.data).toBeNull();
  });

  it('refreshes quietly: no spinner, a failure keeps what is shown, a success clears an old error', async () => {
    const { leer, pendientes } = controlada();
    const { result } = renderHook(() => useCarga(leer, { prefijo: 'Error', param: 'a' }));
    // While the first load runs a refresh starts nothing.
    act(() => void result.current.refrescar('ignorada'));
    // The first load is still current, so the refresh returns before it stores its parameter or
    // calls leer.
    expect(pendientes.has('ignorada')).toBe(false);
    await asentar(() => pendientes.get('a')!.ok({ data: ['a'] }));

    act(() => void result.current.refrescar('b'));
    expect(result.current.status).toBe('ready');
    // A quiet failure writes no state, but it does release the current load, so later refreshes
    // can run.
    await asentar(() => pendientes.get('b')!.mal(new Error('sin red')));
    expect(result.current).toMatchObject({ status: 'ready', error: null, data: ['a'] });

    act(() => void result.current.recargar('c'));
    await asentar(() => pendientes.get('c')!.mal(new Error('sin red')));
    expect(result.current.error).toBe('Error: sin red');
    // This refresh reuses 'c', the last parameter, and its new promise replaces the rejected one
    // in the map; the line below therefore settles the second load. The old error stays up until
    // that success clears it.
    act(() => void result.current.refrescar());
    await asentar(() => pendientes.get('c')!.ok({ data: ['c'] }));
    expect(result.current).toMatchObject({ status: 'ready', error: null, data: ['c'] });
  });

  // Precedence goes one way: a refresh yields to any running load, while recargar aborts whatever
  // is running and takes its place.
  it('a reload the user asks for drops the quiet refresh under way', async () => {
    const { leer, pendientes } = controlada();
    const { result } = renderHook(() => useCarga(leer, { param: 'a' }));
    await asentar(() => pendientes.get('a')!.ok({ data: ['a'] }));
    act(() => void result.current.refrescar('viejo'));
    act(() => void result.current.recargar('nuevo'));
    expect(pendientes.get('viejo')!.signal.aborted).toBe(true);
    expect(result.current.status).toBe('loading');
    await asentar(() => pendientes.get('nuevo')!.ok({ data: ['n'] }));
    await asentar(() => pendientes.get('viejo')!.ok({ data: ['v'] }));
    expect(result.current.data).toEqual(['n']);
  });
});

describe('VistaCarga', () => {
  // A hand-made load, so the view is tested without the hook. It defaults to ready with no data,
  // and each case overrides what it needs.
  const estado = (e: Partial<EstadoCarga<string[]>>) => ({
    status: 'ready' as const,
    data: null,
    error: null,
    recargar: vi.fn(() => Promise.resolve()),
    ...e,
  });
  const vacia = { si: (d: string[]) => d.length === 0, texto: 'No hay nada' };

  // Each row gives the load's state, conservarDatos and what must be seen. The order of the view's
  // checks shows here: loading comes first unless kept data is allowed to stay, then the error,
  // which covers old data even with conservarDatos, then the empty test, then the data.
  it.each([
    ['loading without data', { status: 'loading' as const }, false, 'spinner'],
    ['reloading over data', { status: 'loading' as const, data: ['a'] }, false, 'spinner'],
    ['reloading over data it keeps', { status: 'loading' as const, data: ['a'] }, true, 'a'],
    [
      'a failure over old data',
      { status: 'error' as const, data: ['a'], error: 'falló' },
      true,
      'falló',
    ],
    ['an empty answer', { data: [] }, false, 'No hay nada'],
    ['data', { data: ['a', 'b'] }, false, 'a,b'],
  ])('%s', (_caso, e, conservarDatos, visto) => {
    render(
      <VistaCarga carga={estado(e)} vacia={vacia} conservarDatos={conservarDatos}>
        {(d) => <p>{d.join(',')}</p>}
      </VistaCarga>,
    );
    // 'spinner' is a marker for the progress bar, not a text to look for.
    if (visto === 'spinner')
      expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeTruthy();
    else expect(screen.getByText(visto)).toBeTruthy();
  });

  it('"Reintentar" loads again', () => {
    const carga = estado({ status: 'error', error: 'Error cargando: sin red' });
    render(<VistaCarga carga={carga}>{() => null}</VistaCarga>);
    expect(screen.getByRole('alert').textContent).toContain('Error cargando: sin red');
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(carga.recargar).toHaveBeenCalledTimes(1);
  });

  it('names its spinner, and offers no "Reintentar" where the screen loads again elsewhere', () => {
    const { rerender } = render(
      <VistaCarga carga={estado({ status: 'loading' })} etiqueta="Cargando clientes">
        {() => null}
      </VistaCarga>,
    );
    expect(screen.getByRole('progressbar', { name: 'Cargando clientes' })).toBeTruthy();
    rerender(
      <VistaCarga carga={estado({ status: 'error', error: 'falló' })} reintentar={false}>
        {() => null}
      </VistaCarga>,
    );
    // An exact match, unlike the toContain used above: any button label inside the alert would
    // make it fail.
    expect(screen.getByRole('alert').textContent).toBe('falló');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the screen’s own wait while loading, and the data once it comes', () => {
    const espera = <p>Cargando reparto...</p>;
    const { rerender } = render(
      <VistaCarga carga={estado({ status: 'loading' })} espera={espera}>
        {(d) => <p>{d.join(',')}</p>}
      </VistaCarga>,
    );
    // espera takes the spinner's place only in the loading branch, so it disappears once the
    // status is ready, even though it is still passed.
    expect(screen.getByText('Cargando reparto...')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    rerender(
      <VistaCarga carga={estado({ data: ['a'] })} espera={espera}>
        {(d) => <p>{d.join(',')}</p>}
      </VistaCarga>,
    );
    expect(screen.queryByText('Cargando reparto...')).toBeNull();
    expect(screen.getByText('a')).toBeTruthy();
  });
});
