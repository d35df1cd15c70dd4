import { describe, expect, it } from 'vitest';
import { avisoParcial } from './historial_ventas_screen';

describe('the notice of a history that shows only some orders', () => {
  it.each([
    { mostradas: 2, total: 1500, limite: 1000, aviso: 'Mostrando 2 de 1500' },
    { mostradas: 1000, total: 1000, limite: 1000, aviso: null },
    { mostradas: 12, total: null, limite: 50, aviso: null },
    // A server that gives no count: a full answer may have left orders out.
    { mostradas: 50, total: null, limite: 50, aviso: 'Mostrando 50: puede haber más' },
  ])('$mostradas of $total (limit $limite)', ({ mostradas, total, limite, aviso }) => {
    expect(avisoParcial(mostradas, total, limite)).toBe(aviso);
  });
});
