/*
 * Runs the sales-hours notice in a real browser, where computed colours, layout and pointer hits
 * can be measured. Each test mounts the dialog host over a fake platform, triggers the notice from
 * outside React, and checks how it looks and how it closes. Open dialogs are closed after each
 * test so none carries over into the next.
 */
import type { Theme } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { cargarTema } from '../providers/tema_del_kit';
import { darkTheme, lightTheme } from '../providers/theme_provider';
import { mostrarVentaNoPermitida, puedeVenderAhora } from './aviso_horario_ventas';
import { DialogHost, cerrarDialogos } from './dialog_host';

// The host draws each dialog in the toolkit theme, loaded on first use: load it once up front.
beforeAll(async () => {
  await cargarTema();
});

/** The host as the root has it, with the user's stored theme choice. */
function montar(tema: Theme) {
  const fake = createFakePlatform();
  // The stored choice has to be in place before the host renders, as the theme is taken from it:
  // '1' selects dark and '0' light.
  fake.preferences.values.set('app_theme_mode', tema === darkTheme ? '1' : '0');
  setPlatform(fake);
  render(
    <Provider store={createStore()}>
      <DialogHost />
    </Provider>,
  );
}

/**
 * Converts a six-digit hex colour to the form getComputedStyle reports: '#ff9800' gives 255, 152
 * and 0, so "rgb(255, 152, 0)". A short form such as '#fff' would come out wrong.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/**
 * Polls, because the dialog stays in the document until its exit transition has ended.
 */
const cerrado = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

afterEach(() => {
  // Comes before cleanup, so the host is still mounted to take the change.
  act(() => cerrarDialogos());
  cleanup();
});

describe('Venta no permitida in chromium', () => {
  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ] as const)(
    'outside the window the %s dialog explains it and "Entendido" closes it',
    async (_, tema) => {
      await page.viewport(412, 915);
      montar(tema);
      // 19:00 in Buenos Aires
      let respuesta: boolean | undefined;
      act(() => {
        // Half an hour past the 18:30 close. The instant is given in UTC, so the outcome does not
        // hang on the time zone of the machine running the test.
        respuesta = puedeVenderAhora(new Date('2025-03-05T22:00:00Z'));
      });
      // The answer is there synchronously, before anybody has dismissed the dialog.
      expect(respuesta).toBe(false);

      const dialogo = await screen.findByRole('dialog', { name: 'Venta no permitida' });
      screen.getByText('Las ventas están habilitadas de 6:00 a 18:30');
      // the dialog brings the app's theme with it
      const superficie = dialogo.closest('.MuiPaper-root')!;
      await waitFor(() =>
        expect(getComputedStyle(superficie).backgroundColor).toBe(
          rgb(tema.palette.background.paper),
        ),
      );
      const icono = screen.getByTestId('icono-horario');
      // The same literal is expected under both themes, unlike the surface colour above.
      expect(getComputedStyle(icono).color).toBe('rgb(255, 152, 0)');

      // the dialog is really on screen, inside the phone's width
      const caja = dialogo.getBoundingClientRect();
      expect(caja.width).toBeGreaterThan(200);
      expect(caja.right).toBeLessThanOrEqual(412);

      await userEvent.click(screen.getByRole('button', { name: 'Entendido' }));
      await cerrado();
    },
  );

  it('a tap outside closes it and completes the wait', async () => {
    await page.viewport(412, 915);
    montar(lightTheme);
    let listo = false;
    let espera!: Promise<void>;
    act(() => {
      espera = mostrarVentaNoPermitida('Las ventas están habilitadas de 6:00 a 18:30.').then(() => {
        listo = true;
      });
    });
    await screen.findByRole('dialog', { name: 'Venta no permitida' });
    expect(listo).toBe(false);

    // MUI's container covers the whole viewport around the centred paper, so a click 8 pixels from
    // its top left corner lands outside the dialog and counts as a backdrop click.
    await userEvent.click(document.querySelector('.MuiDialog-container')!, {
      position: { x: 8, y: 8 },
    });
    // Would hang until the test times out if closing from outside did not settle the promise.
    await espera;
    expect(listo).toBe(true);
    await cerrado();
  });
});
