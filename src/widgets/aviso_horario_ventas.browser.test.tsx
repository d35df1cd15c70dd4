import { ThemeProvider, type Theme } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { darkTheme, lightTheme } from '../providers/theme_provider';
import { mostrarVentaNoPermitida, puedeVenderAhora } from './aviso_horario_ventas';
import { DialogHost, cerrarDialogos } from './dialog_host';

function montar(tema: Theme) {
  render(
    <ThemeProvider theme={tema}>
      <DialogHost />
    </ThemeProvider>,
  );
}

const cerrado = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

afterEach(() => {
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
        respuesta = puedeVenderAhora(new Date('2025-03-05T22:00:00Z'));
      });
      expect(respuesta).toBe(false);

      const dialogo = await screen.findByRole('dialog', { name: 'Venta no permitida' });
      screen.getByText('Las ventas están habilitadas de 6:00 a 18:30');
      const icono = screen.getByTestId('icono-horario');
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

    await userEvent.click(document.querySelector('.MuiDialog-container')!, {
      position: { x: 8, y: 8 },
    });
    await espera;
    expect(listo).toBe(true);
    await cerrado();
  });
});
