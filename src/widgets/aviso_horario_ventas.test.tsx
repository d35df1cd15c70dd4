// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { HorarioVentas } from '../services/horario_ventas';
import { mostrarVentaNoPermitida, puedeVenderAhora } from './aviso_horario_ventas';
import { cargarTema } from '../providers/tema_del_kit';
import { DialogHost, cerrarDialogos } from './dialog_host';

// The host draws each dialog in the toolkit theme, loaded on first use: load it once up front.
beforeAll(async () => {
  // Loading the theme ahead keeps that first-use delay out of the first test that waits for a
  // dialog.
  await cargarTema();
});

/** Buenos Aires wall time (UTC-3 all year). */
const aLas = (h: number, m: number, s = 0) => new Date(Date.UTC(2025, 2, 5, h + 3, m, s));

// Every test starts with a new fake platform, a window of 06:00 to 18:30 and a mounted host, which
// is what puts the dialogs in the document.
beforeEach(async () => {
  setPlatform(createFakePlatform());
  await HorarioVentas.guardarDelServidor('06:00', '18:30');
  render(<DialogHost />);
});

afterEach(() => {
  // Closing changes what the mounted host shows, so it runs inside act and before cleanup unmounts
  // the host.
  act(() => cerrarDialogos());
  cleanup();
});

describe('puedeVenderAhora', () => {
  // The opening minute belongs to the window: 6:00:00 already sells, and 18:29:59 is the last
  // second that does.
  it.each([
    [6, 0, 0],
    [18, 29, 59],
  ])('at %i:%i:%i answers true and shows nothing', (h, m, s) => {
    expect(puedeVenderAhora(aLas(h, m, s))).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The closing minute is outside: 18:30:00, which aLas builds as 21:30 UTC, is refused. Midnight
  // becomes 03:00 UTC of the same date.
  it.each([
    [5, 59, 59],
    [18, 30, 0],
    [0, 0, 0],
  ])('at %i:%i:%i answers false at once and explains the window', async (h, m, s) => {
    let respuesta: boolean | undefined;
    // The answer is kept in an outer variable so it can be checked before anything is awaited,
    // which proves it does not wait for the dialog.
    act(() => {
      respuesta = puedeVenderAhora(aLas(h, m, s));
    });
    expect(respuesta).toBe(false);

    const dialogo = await screen.findByRole('dialog', { name: 'Venta no permitida' });
    // the whole text, without a final point
    within(dialogo).getByText('Las ventas están habilitadas de 6:00 a 18:30');
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Entendido' }));
    // The dialog stays in the document until its closing transition ends, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('follows the window the server sent', async () => {
    await HorarioVentas.guardarDelServidor('8:00', '9:15');
    act(() => {
      expect(puedeVenderAhora(aLas(9, 15))).toBe(false);
    });
    within(await screen.findByRole('dialog')).getByText(
      'Las ventas están habilitadas de 8:00 a 9:15',
    );
  });
});

describe('mostrarVentaNoPermitida', () => {
  it.each([
    ['the button', () => userEvent.click(screen.getByRole('button', { name: 'Entendido' }))],
    ['a tap outside', () => userEvent.click(document.querySelector('.MuiDialog-container')!)],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('completes when closed with %s', async (_, cerrar) => {
    let listo = false;
    // Assigned inside the act callback, which TypeScript cannot tell has already run, hence the
    // `!`.
    let p!: Promise<void>;
    act(() => {
      p = mostrarVentaNoPermitida('Fuera de horario (servidor)').then(() => {
        listo = true;
      });
    });

    const dialogo = await screen.findByRole('dialog', { name: 'Venta no permitida' });
    expect(dialogo.textContent).toContain('Fuera de horario (servidor)');
    expect(
      within(dialogo)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Entendido']);
    // A short real wait gives the promise time to resolve too early; it must still be pending
    // while the dialog is open.
    await new Promise((r) => setTimeout(r, 20));
    expect(listo).toBe(false);

    await cerrar();
    // p is the chained promise, so once it resolves listo has already been set.
    await p;
    expect(listo).toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
