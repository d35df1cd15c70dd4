/*
 * Runs the chip's label and its tooltip over one table of states, so each row shows that both
 * texts agree on when waiting points are mentioned.
 */
import { describe, expect, it } from 'vitest';
import { textoChip, tooltipChip } from './home_screen';

describe('the recording chip', () => {
  // Months count from 0, so 3 is April. The 41 seconds show that the label cuts them off: 9:05:41
  // must read 09:05.
  const at = (h: number, m: number) => new Date(2025, 3, 3, h, m, 41);
  it.each([
    [null, 0, 'GPS', 'Recorrido activo. Solo se registra con la app abierta.'],
    [at(9, 5), 0, '09:05', 'Recorrido activo. Solo se registra con la app abierta.'],
    [
      at(9, 5),
      12,
      '09:05 · 12',
      'Recorrido activo. Solo se registra con la app abierta.\n12 punto(s) esperando subir.',
    ],
    [
      null,
      1,
      'GPS · 1',
      'Recorrido activo. Solo se registra con la app abierta.\n1 punto(s) esperando subir.',
    ],
    [at(23, 59), 0, '23:59', 'Recorrido activo. Solo se registra con la app abierta.'],
  ])('capture %s with %i points', (ultimaCaptura, puntosEnBuffer, texto, tooltip) => {
    const e = { activo: true, ultimaCaptura, puntosEnBuffer };
    expect(textoChip(e)).toBe(texto);
    expect(tooltipChip(e)).toBe(tooltip);
  });
});
