// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Articulo } from '../models/articulo';
import { StockArticulo } from './stock_articulo';
import { UnitBultoSelector } from './unit_bulto_selector';

// Unmounts what each case rendered; otherwise the role queries below could match buttons left by
// an earlier case.
afterEach(cleanup);

describe('StockArticulo', () => {
  // Each row gives a name, the article's data and the exact text. In the first, 30 units at 12 per
  // bulto are 2 × 12 + 6; the depot row shows that a depot count of 0 wins over a total of 10.
  it.each([
    [
      'stock 30 and 12 per bulto',
      { stockActual: 30, unidadesPorBulto: 12 },
      'Bulto x12\nStock: 30 u. = 2 bultos + 6 u.',
    ],
    ['stock 30 without bulto content', { stockActual: 30 }, 'Stock: 30 u.'],
    [
      'a count guessed from the name',
      { stockActual: 6, nombre: 'AGUA 6 UN X 2L' },
      'Bulto x6 (estimado del nombre)\nStock: 6 u. = 1 bulto',
    ],
    ['depot 0 with total 10', { stockDeposito: 0, stockActual: 10 }, 'Sin stock disponible'],
    ['no stock value at all', {}, 'Sin stock disponible'],
  ])('%s', (_caso, datos, texto) => {
    const { container } = render(
      <StockArticulo articulo={new Articulo(datos)} textoSinStock="Sin stock disponible" />,
    );
    // textContent keeps the newline between the lines, so this checks their order and separator
    // too.
    expect(container.textContent).toBe(texto);
  });
});

describe('UnitBultoSelector', () => {
  it.each([
    [false, 'Unidad', 'Bulto (x6)', true],
    [true, 'Bulto (x6)', 'Unidad', false],
  ])(
    'chosen bulto %s: "%s" is selected; tapping it does nothing, tapping "%s" hands back %s',
    async (esBulto, elegido, otro, valor) => {
      const onChange = vi.fn();
      render(<UnitBultoSelector esBulto={esBulto} unidadesPorBulto={6} onChange={onChange} />);
      const sel = screen.getByRole('button', { name: elegido });
      expect(sel.getAttribute('aria-pressed')).toBe('true');
      expect(screen.getByRole('button', { name: otro }).getAttribute('aria-pressed')).toBe('false');
      await userEvent.click(sel);
      // Has to run before the other segment is tapped, since that tap does call the mock. The
      // final check then counts the calls of both taps together.
      expect(onChange).not.toHaveBeenCalled();
      await userEvent.click(screen.getByRole('button', { name: otro }));
      expect(onChange).toHaveBeenCalledExactlyOnceWith(valor);
    },
  );
});
