/*
 * Pins the rounding and sign of money texts.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, formatMoney } from './format';

describe('formatMoney', () => {
  // Rounding works on the magnitude, so -12.345 becomes 1235 cents and shows as -12.35, away from
  // zero.
  it.each([
    [0, '$0.00'],
    [1234567.5, '$1234567.50'],
    [121 / 1.21, '$100.00'],
    // binary halves that toFixed alone rounds down
    [1.005, '$1.01'],
    [2.675, '$2.68'],
    [-12.345, '$-12.35'],
    [-0.001, '$0.00'],
  ])('%s → %s', (monto, texto) => {
    expect(formatMoney(monto)).toBe(texto);
  });

  it('formatAmount is the same amount without the sign', () => {
    expect(formatAmount(1234.5)).toBe('1234.50');
  });
});
