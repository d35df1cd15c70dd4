/*
 * Checks how a price list is built from JSON, what stands in for a missing number or name, and
 * which input is refused.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from './json_read';
import { ListaPrecio } from './lista_precio';

describe('ListaPrecio.fromJson', () => {
  // 4.8 is cut to 4 before the name is made, hence 'Lista 4'. A name of another type counts as
  // none, while a numero of another type throws.
  it.each([
    [{ numero: 2, nombre: 'Mayorista' }, 2, 'Mayorista'],
    [{ numero: 2, nombre: ' Mayorista ' }, 2, ' Mayorista '],
    [{ numero: 3, nombre: '   ' }, 3, 'Lista 3'],
    [{ numero: 3, nombre: null }, 3, 'Lista 3'],
    [{ numero: 3, nombre: 44 }, 3, 'Lista 3'],
    [{ numero: 4.8 }, 4, 'Lista 4'],
    [{}, 0, 'Lista 0'],
  ])('%j', (json, numero, nombre) => {
    expect(ListaPrecio.fromJson(json)).toEqual(new ListaPrecio(numero, nombre));
  });

  it('fails for a number sent as text', () => {
    expect(() => ListaPrecio.fromJson({ numero: '2', nombre: 'Mayorista' })).toThrow(
      JsonFormatError,
    );
  });
});
