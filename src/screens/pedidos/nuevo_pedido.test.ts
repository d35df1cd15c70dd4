/*
 * Checks the pure functions behind the order form: how typed text and the bulto choice become a
 * line, how a line reads, which quantities pass, how an order is built and which colour a state
 * gets. The tests need neither screen nor service.
 */
import { describe, expect, it } from 'vitest';
import { Articulo } from '../../models/articulo';
import {
  _colorEstado,
  lineaDelFormulario,
  pedidoDeLineas,
  textoLinea,
  validarCantidadPedido,
} from './nuevo_pedido';

/**
 * The three articles cover the sources of a bulto's content: the field (12), the name when the
 * field says 1 (6), and none at all.
 */
const conBulto = new Articulo({ idArticulo: 7, nombre: 'Yerba 1 kg', unidadesPorBulto: 12 });
const porNombre = new Articulo({ idArticulo: 8, nombre: 'AGUA 6 UN X 2L', unidadesPorBulto: 1 });
/**
 * Without a name the title falls back to the sku, which the last row of the first table expects as
 * `nombre`.
 */
const suelto = new Articulo({ idArticulo: 9, nombre: null, sku: 'SKU-9', unidadesPorBulto: null });

describe('a line from the sheet', () => {
  // In the bulto cases the stored quantity is in units: 1,5 × 12 = 18. The 2.5 units stay 2.5 in
  // the line, though the text rounds them to 3.
  it.each([
    [
      '3 bultos of 12',
      conBulto,
      '3',
      true,
      { cantidad: 36, unidadPedido: 'Bulto', unidadesPorBulto: 12 },
      '3 bulto(s) = 36 u.',
    ],
    [
      '1,5 bultos of 12',
      conBulto,
      '1,5',
      true,
      { cantidad: 18, unidadPedido: 'Bulto', unidadesPorBulto: 12 },
      '1,5 bulto(s) = 18 u.',
    ],
    [
      'units of an article with bultos',
      conBulto,
      '2.5',
      false,
      { cantidad: 2.5, unidadPedido: 'Unidad', unidadesPorBulto: 12 },
      '3 unidad(es)',
    ],
    [
      'bultos read from the name',
      porNombre,
      '2',
      true,
      { cantidad: 12, unidadPedido: 'Bulto', unidadesPorBulto: 6 },
      '2 bulto(s) = 12 u.',
    ],
    // Without a bulto content the choice cannot be bulto, whatever the sheet held.
    [
      'no bulto content',
      suelto,
      '4',
      true,
      { cantidad: 4, unidadPedido: 'Unidad', unidadesPorBulto: 1, nombre: 'SKU-9' },
      '4 unidad(es)',
    ],
  ] as const)('%s', (_n, a, texto, bulto, esperado, mostrado) => {
    const l = lineaDelFormulario(a as Articulo & { idArticulo: number }, texto, bulto, '  ');
    // `toMatchObject` compares just the fields given, so a row can add `nombre` when it matters.
    expect(l).toMatchObject({ idArticulo: a.idArticulo, observaciones: null, ...esperado });
    expect(textoLinea(l)).toBe(mostrado);
  });

  it('keeps trimmed observations and shows a line of 0 units per bulto as bultos of 1', () => {
    const l = lineaDelFormulario(
      conBulto as Articulo & { idArticulo: number },
      '1',
      false,
      ' frío ',
    );
    expect(l.observaciones).toBe('frío');
    // A content of 0 counts as 1, so 5 / 1 gives 5 bultos.
    expect(textoLinea({ cantidad: 5, unidadPedido: 'Bulto', unidadesPorBulto: 0 })).toBe(
      '5 bulto(s) = 5 u.',
    );
  });

  it.each([
    ['1', null],
    ['0,25', null],
    ['.5', null],
    ['0', 'Ingresá una cantidad válida'],
    ['0,0', 'Ingresá una cantidad válida'],
    ['', 'Ingresá una cantidad válida'],
    ['1.2.3', 'Ingresá una cantidad válida'],
    ['1,,5', 'Ingresá una cantidad válida'],
  ])('the quantity %j gives %j', (texto, mensaje) => {
    expect(validarCantidadPedido(texto)).toBe(mensaje);
  });
});

describe('the order and its states', () => {
  it('copies the lines and leaves blank observations out', () => {
    // Month 11 is December, as `Date` counts months from 0.
    const ahora = new Date(2026, 11, 26, 9, 0);
    const lineas = [
      lineaDelFormulario(conBulto as Articulo & { idArticulo: number }, '2', true, ''),
    ];
    const p = pedidoDeLineas(lineas, '   ', ahora);
    expect(p).toMatchObject({ numeroTemporal: ahora.getTime(), observaciones: null });
    expect(p.detalles).toEqual(lineas);
    // The array must be a separate one, so that later changes to the caller's list do not reach
    // the order.
    expect(p.detalles).not.toBe(lineas);
    expect(pedidoDeLineas(lineas, ' urgente ', ahora).observaciones).toBe('urgente');
  });

  // The lower-case and upper-case rows pin down that case matters: 'aprobado' is not 'Aprobado'
  // and gets the default orange.
  it.each([
    ['Aprobado', '#4CAF50'],
    ['Recibido', '#4CAF50'],
    ['Despachado', '#2196F3'],
    ['Rechazado', '#F44336'],
    ['Cancelado', '#F44336'],
    ['Pendiente', '#FF9800'],
    ['aprobado', '#FF9800'],
    ['APROBADO', '#FF9800'],
    ['', '#FF9800'],
  ])('%j is %s', (estado, color) => {
    expect(_colorEstado(estado)).toBe(color);
  });
});
