/*
 * Table-driven cases pin how loosely shaped server data becomes the values the screens show. Whole
 * orders, state colours, sale lines, queued lines and positions go through one reader each, as
 * plain object literals with no server or storage. The rows matter most where keys compete or
 * values are missing, since those fix the order of fallbacks.
 */
import { describe, expect, it } from 'vitest';
import {
  colorDeEstado,
  itemDeLineaEnCola,
  itemDesde,
  leerOrdenEmitida,
  posicionValida,
} from './orden_emitida';

describe('an issued order read from the server', () => {
  // Each value picks its key on its own, so one object may mix both spellings: with Id null and id
  // 3 the result is 3, while Total 5 beats total 9.
  it.each([
    [
      'PascalCase',
      {
        Id: 7,
        Estado: 'Facturada',
        Total: 10,
        Fecha: 'f',
        ClienteNombre: 'A',
        VendedorNombre: 'V',
        TotalImpuestos: 2,
        TotalDescuentos: 1,
        Observaciones: 'obs',
      },
      {
        id: 7,
        estado: 'Facturada',
        total: 10,
        fecha: 'f',
        cliente: 'A',
        vendedor: 'V',
        impuestos: 2,
        descuentos: 1,
        observaciones: 'obs',
      },
    ],
    [
      'camelCase only: the notes are not read',
      {
        id: 7,
        estado: 'Facturada',
        total: 10,
        fecha: 'f',
        clienteNombre: 'A',
        vendedorNombre: 'V',
        totalImpuestos: 2,
        totalDescuentos: 1,
        observaciones: 'obs',
      },
      {
        id: 7,
        estado: 'Facturada',
        total: 10,
        fecha: 'f',
        cliente: 'A',
        vendedor: 'V',
        impuestos: 2,
        descuentos: 1,
        observaciones: null,
      },
    ],
    [
      'PascalCase wins over camelCase; null falls back',
      { Id: null, id: 3, Total: 5, total: 9 },
      {
        id: 3,
        estado: null,
        total: 5,
        fecha: null,
        cliente: null,
        vendedor: null,
        impuestos: 0,
        descuentos: 0,
        observaciones: null,
      },
    ],
    [
      'nothing at all',
      {},
      {
        id: null,
        estado: null,
        total: 0,
        fecha: null,
        cliente: null,
        vendedor: null,
        impuestos: 0,
        descuentos: 0,
        observaciones: null,
      },
    ],
  ])('%s', (_caso, json, esperado) => {
    // toEqual tells null from undefined, so these rows also require a missing date to come out as
    // null.
    expect(leerOrdenEmitida(json)).toEqual(esperado);
  });

  // The text is lower-cased before matching; null and unlisted states such as "pendiente" both end
  // in the grey default.
  it.each([
    ['facturada', 'green'],
    ['FACTURADA', 'green'],
    ['Borrador', 'orange'],
    ['cancelada', 'red'],
    ['Confirmada', 'blue'],
    ['pendiente', 'grey'],
    [null, 'grey'],
  ] as const)('state %j is %s', (estado, color) => {
    expect(colorDeEstado(estado)).toBe(color);
  });
});

describe('a line of a sale', () => {
  // The search stops at the first key that is not null, and "" stops it too: with ArticuloNombre
  // "" the "x" under descripcion is never reached, and the text is built from id 42 instead.
  it.each([
    ['name first', { ArticuloNombre: ' Yerba ', descripcion: 'x' }, 'Yerba'],
    [
      'an empty name ends the search: the article id names it',
      { ArticuloNombre: '', descripcion: 'x', IdArticulo: 42 },
      'Artículo #42',
    ],
    ['empty without an id', { ArticuloNombre: '' }, 'Sin descripción'],
    ['a null name is skipped', { ArticuloNombre: null, Descripcion: 'Azúcar' }, 'Azúcar'],
    ['the line form of a queued order', { descripcion: 'Fideos', idArticulo: 9 }, 'Fideos'],
  ])('%s', (_caso, json, descripcion) => {
    expect(itemDesde(json).descripcion).toBe(descripcion);
  });

  it('reads the amounts and the unit under either key, with defaults', () => {
    expect(
      itemDesde({
        Cantidad: 2,
        precioUnitario: 1.5,
        Subtotal: 3,
        UnidadVenta: ' BL ',
        ArticuloSku: 'S1',
      }),
    ).toMatchObject({
      cantidad: 2,
      precioUnitario: 1.5,
      subtotal: 3,
      unidad: 'BL',
      codigo: 'S1',
    });
    // A string is not a JSON object, so it is read as an empty one and every field takes its
    // default instead of throwing.
    expect(itemDesde('no es un objeto')).toEqual({
      descripcion: 'Sin descripción',
      codigo: '',
      cantidad: 0,
      precioUnitario: 0,
      subtotal: 0,
      unidad: '',
    });
  });
});

describe('a queued line on the basis of its price', () => {
  // The stored subtotal is ignored and worked out again: 2 × 121 = 242, not 200. With a discount,
  // 4 × 50 − 20 = 180, and 180 / 4 gives a price of 45. Quantity 0 keeps the stored price, since
  // dividing by it would give NaN.
  it.each([
    {
      caso: 'price with IVA, subtotal without',
      linea: { cantidad: 2, precioUnitario: 121, subtotal: 200, descripcion: 'Yerba' },
      precio: 121,
      subtotal: 242,
    },
    {
      caso: 'a discount off the line spreads over the price',
      linea: { cantidad: 4, precioUnitario: 50, descuento: 20, subtotal: 165.29 },
      precio: 45,
      subtotal: 180,
    },
    { caso: 'no quantity', linea: { cantidad: 0, precioUnitario: 50 }, precio: 50, subtotal: 0 },
  ])('$caso', ({ linea, precio, subtotal }) => {
    const item = itemDeLineaEnCola(linea);
    // The price comes from a division, so it is compared to nine decimals rather than exactly.
    expect(item.precioUnitario).toBeCloseTo(precio, 9);
    expect(item.subtotal).toBeCloseTo(subtotal, 9);
  });
});

describe('a position from the server', () => {
  // Only the pair 0,0 is refused; a single zero is a real coordinate. Latitude 95 fails because
  // the limit is 90.
  it.each([
    [-34.6, -58.4, { lat: -34.6, lng: -58.4 }],
    [0, 0, null],
    [0, -58.4, { lat: 0, lng: -58.4 }],
    [null, -58.4, null],
    ['x', 1, null],
    [95, 1, null],
  ])('%j, %j', (lat, lng, esperado) => {
    expect(posicionValida(lat, lng)).toEqual(esperado);
  });
});
