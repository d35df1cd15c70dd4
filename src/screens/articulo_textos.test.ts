/*
 * Pins the order in which an article's name and code fall back from one field to the next,
 * building each Articulo from only the fields its case needs.
 */
import { describe, expect, it } from 'vitest';
import { Articulo, codigoArticulo, nombreArticulo, type ArticuloData } from '../models/articulo';

describe('an article name and code as the search and the add-item dialog show them', () => {
  // Only a missing field passes the turn to the next one: with name '' and SKU 'S1' the result is
  // '', not 'S1'.
  it.each([
    ['the name first', { nombre: 'Yerba 1kg', sku: 'S1', codigoInterno: 'C1' }, 'Yerba 1kg'],
    ['else the SKU', { sku: 'S1', codigoInterno: 'C1' }, 'S1'],
    ['else the internal code', { codigoInterno: 'C1' }, 'C1'],
    ['else "Sin nombre"', {}, 'Sin nombre'],
    ['an empty name counts as present', { nombre: '', sku: 'S1' }, ''],
  ])('name: %s', (_c, d: Partial<ArticuloData>, texto) => {
    expect(nombreArticulo(new Articulo(d))).toBe(texto);
  });

  // Unlike the name, a code has no placeholder text: with no fields it is ''.
  it.each([
    ['the barcode first', { codigoBarras: '779', sku: 'S1', codigoInterno: 'C1' }, '779'],
    ['else the SKU', { sku: 'S1', codigoInterno: 'C1' }, 'S1'],
    ['else the internal code', { codigoInterno: 'C1' }, 'C1'],
    ['else empty', {}, ''],
    ['an empty barcode shows empty, not the SKU', { codigoBarras: '', sku: 'S1' }, ''],
  ])('code: %s', (_c, d: Partial<ArticuloData>, texto) => {
    expect(codigoArticulo(new Articulo(d))).toBe(texto);
  });
});
