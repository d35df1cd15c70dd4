/*
 * Checks how many units a pack is taken to hold, from the server's number or else from the
 * article's name, and the stock and pack texts built on that count. The tables sit mostly on the
 * edges: the limits of the accepted range, names whose digits are not a pack count, and stock that
 * is fractional, zero or negative.
 */
import { describe, expect, it } from 'vitest';
import {
  contenidoDelBulto,
  contenidoDesdeNombre,
  textoContenido,
  textoStock,
} from './contenido_bulto';

describe('contenidoDelBulto', () => {
  // The server's number is accepted from 2 to 100 inclusive. When neither source gives a count,
  // `estimado` is false, since nothing was guessed.
  it.each([
    [
      'server value in range wins over the name',
      'GASEOSA 24X350',
      12,
      { estimado: false, unidades: 12 },
    ],
    ['lower edge', null, 2, { estimado: false, unidades: 2 }],
    ['upper edge', null, 100, { estimado: false, unidades: 100 }],
    [
      '1 is not a bulto: read from the name',
      'GASEOSA COLA 24X350',
      1,
      { estimado: true, unidades: 24 },
    ],
    ['above 100: read from the name', 'GASEOSA COLA 24X350', 150, { estimado: true, unidades: 24 }],
    ['no server value', 'AGUA 6 UN X 2', null, { estimado: true, unidades: 6 }],
    ['nothing anywhere', 'AZUCAR 1KG', null, { estimado: false, unidades: null }],
    ['no name either', null, null, { estimado: false, unidades: null }],
  ])('%s', (_caso, nombre, unidades, esperado) => {
    expect(contenidoDelBulto(nombre, unidades)).toEqual(esperado);
  });
});

describe('contenidoDesdeNombre', () => {
  // A count from the name has no upper limit of 100, so 999 stands. In '1X6 PACK 12X2' the first
  // match is 1, which is too small, and the search does not go on to 12. '24X' fails because a
  // digit must follow the X.
  it.each([
    ['GASEOSA 24X350', 24],
    ['gaseosa 24 x 350', 24],
    ['AGUA 6 UN X 2', 6],
    ['AGUA 6UNI.X2', 6],
    ['AGUA 6 UNID. X 2', 6],
    ['AGUA 6 U X 2', 6],
    ['FIDEOS 999X500', 999],
    ['1.5 X 6', null],
    ['VINO 2,5X6', null],
    ['MEDIA 1/2X3', null],
    ['1X6 PACK 12X2', null],
    ['CODIGO 1234X5', null],
    ['ACEITE X 900', null],
    ['24X', null],
    ['', null],
  ])('%j → %s', (nombre, esperado) => {
    expect(contenidoDesdeNombre(nombre)).toBe(esperado);
  });
});

describe('textoStock', () => {
  // Stock is truncated before it is divided: 12.9 becomes 12, exactly one pack. 30 in packs of 12
  // gives 2 with 6 left over. Zero or negative stock, or a pack size of 1 or null, gives just the
  // unit count.
  it.each([
    [12, 30, 'Stock: 30 u. = 2 bultos + 6 u.'],
    [12, 24, 'Stock: 24 u. = 2 bultos'],
    [12, 12, 'Stock: 12 u. = 1 bulto'],
    [12, 13, 'Stock: 13 u. = 1 bulto + 1 u.'],
    [12, 5, 'Stock: 5 u. (menos de un bulto)'],
    [12, 12.9, 'Stock: 12 u. = 1 bulto'],
    [null, 7.9, 'Stock: 7 u.'],
    [1, 30, 'Stock: 30 u.'],
    [12, -30, 'Stock: -30 u.'],
    [12, -0.5, 'Stock: 0 u.'],
    [12, 0, 'Stock: 0 u.'],
  ])('units %s, stock %s', (unidades, stock, texto) => {
    expect(textoStock(unidades, stock)).toBe(texto);
  });
});

describe('textoContenido', () => {
  it.each([
    [12, true, 'Bulto x12 (estimado del nombre)'],
    [12, false, 'Bulto x12'],
    [1, false, null],
    [null, true, null],
  ])('units %s, estimated %s', (unidades, estimado, texto) => {
    expect(textoContenido(unidades, estimado)).toBe(texto);
  });
});
