/*
 * Pins down how an article's stock is read, and how that one number decides the no-stock test, the
 * two-line view and the order of a list. Each case builds an article from just the fields it
 * needs, so an absent field is tested apart from a 0. The depot value wins over the total whenever
 * it is present.
 */
import { describe, expect, it } from 'vitest';
import { Articulo } from '../models/articulo';
import { conStockPrimero, dosRenglones, sinStock, stockDeArticulo } from './stock_articulo';

const art = (d: ConstructorParameters<typeof Articulo>[0]) => new Articulo(d);

describe('an article stock', () => {
  it.each([
    ['the depot value counts when present, even 0', { stockDeposito: 0, stockActual: 10 }, 0, true],
    ['the total stock without a depot value', { stockActual: 10 }, 10, false],
    ['neither value', {}, 0, true],
    ['a negative depot value', { stockDeposito: -3, stockActual: 8 }, -3, true],
    ['a fraction above 0', { stockDeposito: 0.5 }, 0.5, false],
  ])('%s', (_caso, datos, stock, sin) => {
    const a = art(datos);
    expect(stockDeArticulo(a)).toBe(stock);
    expect(sinStock(a)).toBe(sin);
  });

  it.each([
    ['stock and bulto content from the data', { stockActual: 30, unidadesPorBulto: 12 }, true],
    [
      'stock and a count guessed from the name',
      { stockActual: 30, nombre: 'AGUA 6 UN X 2L' },
      true,
    ],
    ['stock without bulto content', { stockActual: 30 }, false],
    ['bulto content without stock', { stockActual: 0, unidadesPorBulto: 12 }, false],
  ])('two lines: %s', (_caso, datos, dos) => {
    expect(dosRenglones(art(datos))).toBe(dos);
  });
});

describe('conStockPrimero', () => {
  it('puts the articles with stock first, each group in its given order, leaving the input', () => {
    // Stocks 0, 5, -2, 3 become ids 1 to 4: 2 and 4 have stock and lead, 1 and 3 follow.
    const lista = [0, 5, -2, 3].map((s, i) => art({ idArticulo: i + 1, stockActual: s }));
    const antes = [...lista];
    expect(conStockPrimero(lista).map((a) => a.idArticulo)).toEqual([2, 4, 1, 3]);
    expect(lista).toEqual(antes);
  });

  // Those without stock are filled in from the end and then reversed, so the size of that group
  // matters. In the last case the tail is first 7, 6, 4, 3, 1; two swaps restore it and id 4 stays
  // put.
  it.each([
    ['an empty list', [], []],
    ['all with stock', [4, 1, 2], [1, 2, 3]],
    ['all without stock', [0, -1, 0], [1, 2, 3]],
    ['an odd number without stock among others', [0, 5, 0, -1, 3, 0, 0], [2, 5, 1, 3, 4, 6, 7]],
  ])('keeps each group in order with %s', (_caso, stocks, ids) => {
    const lista = stocks.map((s, i) => art({ idArticulo: i + 1, stockActual: s }));
    expect(conStockPrimero(lista).map((a) => a.idArticulo)).toEqual(ids);
  });

  it('reads the depot stock before the total', () => {
    const lista = [
      art({ idArticulo: 1, stockDeposito: 0, stockActual: 9 }),
      art({ idArticulo: 2, stockDeposito: 1, stockActual: 0 }),
    ];
    expect(conStockPrimero(lista).map((a) => a.idArticulo)).toEqual([2, 1]);
  });
});
