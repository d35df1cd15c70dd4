// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCameraScanner } from '../platform';
import { CameraScannerError } from '../platform/camera_scanner';
import { FakeCameraScanner } from '../platform/camera_scanner/fake';
import { BarcodeScannerView } from './barcode_scanner_view';

let camara: FakeCameraScanner;

// A new fake per test, so its counters and sessions start from nothing. It is set before any
// render because the view asks for the scanner as soon as it mounts.
beforeEach(() => {
  camara = new FakeCameraScanner();
  setCameraScanner(camara);
});

// The view is unmounted before the fake is taken away, so no mounted view is left to ask for a
// scanner.
afterEach(() => {
  cleanup();
  setCameraScanner(null);
});

/**
 * A promise settled from outside, so a test can hold the code handler half-way and look at the
 * view meanwhile. The executor runs synchronously, which is why both functions are already set
 * when they are returned.
 */
function diferido() {
  let resolver!: () => void;
  let rechazar!: (e: unknown) => void;
  const promesa = new Promise<void>((res, rej) => {
    resolver = res;
    rechazar = rej;
  });
  return { promesa, resolver, rechazar };
}

/**
 * `estado` reads the attribute afresh on each call, so it can be polled by `enEstado` while the
 * view moves on.
 */
function montar(onCode: (text: string) => Promise<void> = () => Promise.resolve()) {
  const vista = render(
    <div style={{ width: 360, height: 480 }}>
      <BarcodeScannerView onCode={onCode} />
    </div>,
  );
  const estado = () => vista.container.querySelector('[data-estado]')!.getAttribute('data-estado');
  return { ...vista, estado };
}

async function enEstado(estado: () => string | null, esperado: string) {
  await waitFor(() => expect(estado()).toBe(esperado));
}

/** Settles something the view waits on, and lets the view react. */
async function tras(f: () => void) {
  await act(async () => {
    f();
    await Promise.resolve();
  });
}

/**
 * Both waiting layers draw a progressbar. Once the state is `listo` only the layer for a code in
 * progress can be there, so then this means busy.
 */
const ocupado = () => screen.queryByRole('progressbar') !== null;

describe('BarcodeScannerView: permission and start', () => {
  it('shows the spinner while asking, then the running camera with its frame and torch', async () => {
    const { estado } = montar();
    // Read right after the render: the permission answer comes through promises, so the first
    // state is still up.
    expect(estado()).toBe('iniciando');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await enEstado(estado, 'listo');
    expect(camara.running).not.toBeNull();
    expect(screen.getByTestId('marco')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Linterna' })).toBeTruthy();
    expect(ocupado()).toBe(false);
  });

  it('denied once: explains it, and "Permitir" asks again', async () => {
    camara.userAnswer = 'denied';
    const { estado } = montar();
    await enEstado(estado, 'sinPermiso');
    screen.getByText('Falta el permiso de cámara');
    screen.getByText('La app necesita la cámara para leer códigos de barras.');
    expect(camara.starts).toBe(0);

    camara.userAnswer = 'granted';
    fireEvent.click(screen.getByRole('button', { name: 'Permitir' }));
    await enEstado(estado, 'listo');
    // One request on mount and one from the button, which runs the whole initialisation again
    // rather than only starting the camera.
    expect(camara.permissionRequests).toBe(2);
    expect(camara.running).not.toBeNull();
  });

  it('denied for good: opens the settings, and works only once opened again', async () => {
    camara.userAnswer = 'deniedForever';
    const primera = montar();
    await enEstado(primera.estado, 'denegadoParaSiempre');
    screen.getByText('Permiso de cámara bloqueado');
    screen.getByText('El permiso quedó denegado. Habilitalo desde los ajustes del sistema.');

    fireEvent.click(screen.getByRole('button', { name: 'Abrir configuración' }));
    await waitFor(() => expect(camara.settingsOpened).toBe(1));
    camara.permission = 'granted'; // the user allows it in the system settings
    // Gives pending promises time to run, so that a view reacting to the changed permission would
    // be caught by the next two checks.
    await act(async () => {});
    expect(primera.estado()).toBe('denegadoParaSiempre');
    expect(camara.permissionRequests).toBe(1);

    primera.unmount();
    const segunda = montar();
    await enEstado(segunda.estado, 'listo');
  });

  // The rows follow the three ways a failure becomes text: the detail if there is one, else the
  // code, and `String(e)` for anything that is not a `CameraScannerError`, which turns
  // `TypeError('boom')` into "TypeError: boom".
  it.each([
    {
      caso: 'a scanner error with its detail',
      falla: new CameraScannerError('cameraUnavailable', 'Could not start video source'),
      texto: 'Could not start video source',
    },
    {
      caso: 'a scanner error without detail',
      falla: new CameraScannerError('genericError'),
      texto: 'genericError',
    },
    { caso: 'any other failure', falla: new TypeError('boom'), texto: 'TypeError: boom' },
  ])(
    'a start failing with $caso shows the error panel, and "Reintentar" starts again',
    async ({ falla, texto }) => {
      camara.startError = falla;
      const { estado } = montar();
      await enEstado(estado, 'error');
      screen.getByText('No se pudo abrir la cámara');
      screen.getByText(texto);

      camara.startError = null;
      fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
      await enEstado(estado, 'listo');
    },
  );

  // Here the permission request is granted and only the start refuses, so the view has to choose
  // the panel by the error's code instead of showing the general error.
  it('a start refused by the permission shows the missing-permission panel', async () => {
    camara.startError = new CameraScannerError('permissionDenied', 'Permission dismissed');
    const { estado } = montar();
    await enEstado(estado, 'sinPermiso');
    screen.getByText('Falta el permiso de cámara');
  });

  // Unlike a failing start, which rejects a promise, this failure arrives through the session's
  // `onError` listener after the camera was already running.
  it.each([
    { falla: new CameraScannerError('cameraUnavailable', 'Track ended'), texto: 'Track ended' },
    { falla: new CameraScannerError('cameraUnavailable'), texto: 'cameraUnavailable' },
  ])(
    'a camera failing while shown is replaced by the error panel ($texto)',
    async ({ falla, texto }) => {
      const { estado } = montar();
      await enEstado(estado, 'listo');
      act(() => camara.fail(falla));
      await enEstado(estado, 'error');
      screen.getByText(texto);
    },
  );

  it('starts nothing when removed while the permission was being asked', async () => {
    let responder: (() => void) | null = null;
    // The answer is held by the test, so the unmount falls exactly while `_inicializar` is waiting
    // for it.
    camara.requestPermission = () =>
      new Promise((res) => {
        responder = () => res('granted');
      });
    const { unmount } = montar();
    await waitFor(() => expect(responder).not.toBeNull());
    unmount();
    responder!();
    // Lets the code behind the late answer run to its end; without this, zero starts would prove
    // nothing.
    await act(async () => {});
    expect(camara.starts).toBe(0);
  });
});

describe('BarcodeScannerView: one code at a time', () => {
  it('hands over the first code with text, pauses the camera meanwhile, then reads the next', async () => {
    const leidos: string[] = [];
    // The handler returns whatever promise is current when it is called, so replacing this
    // variable gives the next code a wait of its own.
    let pendiente = diferido();
    const { estado } = montar((t) => {
      leidos.push(t);
      return pendiente.promesa;
    });
    await enEstado(estado, 'listo');

    act(() => {
      // From the first frame the empty text is skipped, A is taken and B is dropped. C comes in
      // the same tick and is dropped too, because the busy flag is set before the first wait.
      camara.show(['', 'A', 'B']);
      camara.show(['C']); // the next frame, before the camera has stopped
    });
    await waitFor(() => expect(leidos).toEqual(['A']));
    expect(ocupado()).toBe(true);
    expect(camara.running).toBeNull();
    expect(camara.show(['E'])).toBe(false);

    // The new promise is in place before the first one resolves, so D cannot be answered by a
    // promise that is already settled.
    const primero = pendiente;
    pendiente = diferido();
    await tras(() => primero.resolver());
    await waitFor(() => expect(camara.running).not.toBeNull());
    expect(ocupado()).toBe(false);
    expect(camara.sessions).toHaveLength(2);
    // A frame the old camera's decoder was still reading arrives late: dropped.
    act(() => camara.sessions[0]!.listeners.onCodes([{ rawValue: 'tarde', format: 'qr_code' }]));

    act(() => void camara.show(['D']));
    await waitFor(() => expect(leidos).toEqual(['A', 'D']));
  });

  it('ignores a frame whose codes are all empty: the camera keeps running and nothing is busy', async () => {
    const onCode = vi.fn(() => Promise.resolve());
    const { estado } = montar(onCode);
    await enEstado(estado, 'listo');
    // Both spellings of an empty code, a bare string and an object with an empty `rawValue`.
    // Neither may reach the point where busy is set and the camera is stopped.
    act(() => void camara.show(['', { rawValue: '', format: 'ean_13' }]));
    await act(async () => {});
    expect(onCode).not.toHaveBeenCalled();
    expect(camara.stops).toBe(0);
    expect(camara.sessions).toHaveLength(1);
    expect(camara.running).toBe(camara.sessions[0]);
    expect(ocupado()).toBe(false);
  });

  it('starts the camera again and clears busy when the handler fails', async () => {
    const pendiente = diferido();
    const onCode = vi.fn((_t: string) => pendiente.promesa);
    const { estado } = montar(onCode);
    await enEstado(estado, 'listo');
    act(() => void camara.show(['X']));
    await waitFor(() => expect(ocupado()).toBe(true));

    // The camera is started again before the handler's error is passed on, so a failed code must
    // not leave the view dark or busy.
    await tras(() => pendiente.rechazar(new SyntaxError('"ticket-secreto" is not valid JSON')));
    await waitFor(() => expect(camara.running).not.toBeNull());
    expect(ocupado()).toBe(false);
    expect(estado()).toBe('listo');

    onCode.mockResolvedValue(undefined);
    act(() => void camara.show(['Y']));
    await waitFor(() => expect(onCode).toHaveBeenLastCalledWith('Y'));
  });

  it('keeps the camera off when the view was removed during the handler', async () => {
    const pendiente = diferido();
    const { estado, unmount } = montar(() => pendiente.promesa);
    await enEstado(estado, 'listo');
    act(() => void camara.show(['QR']));
    await waitFor(() => expect(camara.running).toBeNull());
    // Counted once the camera is already off for the code, so any later rise can only come from a
    // restart after the unmount.
    const arranques = camara.starts;

    unmount();
    await tras(() => pendiente.resolver());
    expect(camara.starts).toBe(arranques);
    expect(camara.running).toBeNull();
  });

  // A rejected stop must neither lose the code nor block the restart: the controller forgets its
  // session before it waits for the stop, so the next start opens a second one.
  it('goes on when stopping the camera fails', async () => {
    camara.stopError = new Error('already closed');
    const onCode = vi.fn(() => Promise.resolve());
    const { estado } = montar(onCode);
    await enEstado(estado, 'listo');
    act(() => void camara.show(['A']));
    await waitFor(() => expect(onCode).toHaveBeenCalledWith('A'));
    await waitFor(() => expect(camara.sessions).toHaveLength(2));
    expect(camara.running).toBe(camara.sessions[1]);
    expect(ocupado()).toBe(false);
  });

  it('shows the error panel when the camera cannot start again after a code', async () => {
    const { estado } = montar(() => {
      // Set inside the handler so that the first start succeeds and only the one after the code
      // fails.
      camara.startError = new CameraScannerError('cameraUnavailable', 'Camera in use');
      return Promise.resolve();
    });
    await enEstado(estado, 'listo');
    act(() => void camara.show(['A']));
    await enEstado(estado, 'error');
    screen.getByText('Camera in use');
  });
});

describe('BarcodeScannerView: torch', () => {
  it('switches the torch, which is off again after the camera restarts', async () => {
    const { estado } = montar();
    await enEstado(estado, 'listo');
    const boton = () => screen.getByRole('button', { name: 'Linterna' });
    fireEvent.click(boton());
    await waitFor(() => expect(boton().getAttribute('aria-pressed')).toBe('true'));
    expect(camara.running!.torchOn).toBe(true);
    fireEvent.click(boton());
    await waitFor(() => expect(boton().getAttribute('aria-pressed')).toBe('false'));
    expect(camara.running!.torchOn).toBe(false);

    // Switched on a third time so that the restart has something to clear: the button must go back
    // to off although nobody pressed it.
    fireEvent.click(boton());
    await waitFor(() => expect(boton().getAttribute('aria-pressed')).toBe('true'));
    act(() => void camara.show(['A']));
    await waitFor(() => expect(camara.sessions).toHaveLength(2));
    await waitFor(() => expect(boton().getAttribute('aria-pressed')).toBe('false'));
  });

  // The button is drawn even without a torch; pressing it returns before the camera is asked, so
  // `aria-pressed` stays false.
  it('does nothing without a torch', async () => {
    camara.torchAvailable = false;
    const { estado } = montar();
    await enEstado(estado, 'listo');
    fireEvent.click(screen.getByRole('button', { name: 'Linterna' }));
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Linterna' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
  });
});
