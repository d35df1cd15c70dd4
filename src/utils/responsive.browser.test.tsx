/*
 * Measures the laid-out boxes of ResponsiveContent in a real browser, since widths and centring
 * come from the layout engine.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ResponsiveContent } from './responsive';

afterEach(cleanup);

describe('ResponsiveContent', () => {
  // The left edge is half of what remains beside the content: (1000 - 640) / 2 = 180. At 640 and
  // below nothing remains.
  it.each([
    { pantalla: 1000, ancho: 640, izquierda: 180 },
    { pantalla: 640, ancho: 640, izquierda: 0 },
    { pantalla: 360, ancho: 360, izquierda: 0 },
  ])(
    'on a screen $pantalla wide the content is $ancho wide, centred at the top',
    ({ pantalla, ancho, izquierda }) => {
      render(
        <div
          data-testid="pantalla"
          style={{ width: pantalla, height: 800, display: 'flex', flexDirection: 'column' }}
        >
          <ResponsiveContent>
            <div data-testid="contenido" style={{ height: 1500 }}>
              formulario
            </div>
          </ResponsiveContent>
        </div>,
      );
      const afuera = screen.getByTestId('pantalla').getBoundingClientRect();
      const adentro = screen.getByTestId('contenido').getBoundingClientRect();
      expect(adentro.width).toBe(ancho);
      // Taken relative to the wrapper, so that a margin of the page around it does not count.
      expect(adentro.left - afuera.left).toBe(izquierda);
      expect(adentro.top).toBe(afuera.top);
      // height is the child's own, not capped by the screen
      expect(adentro.height).toBe(1500);
    },
  );
});
