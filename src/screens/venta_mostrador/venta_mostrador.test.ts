/*
 * Checks the counter sale's rules on articles and lines built in memory, with no screen involved.
 * The amount and label cases get their lines from crearLinea, so base price, subtotal and IVA are
 * computed from the typed price before the label, the totals or the order body read them. The
 * remaining cases call the presentation, stock and text checks directly with an article or a typed
 * string. No state is shared between cases: each builds its own articles and lines.
 */
import { describe, expect, it } from 'vitest';
import { Articulo, type ArticuloData } from '../../models/articulo';
import type { TicketItem } from '../../models/ticket_item';
import {
  calcularTotales,
  crearLinea,
  etiquetaIva,
  faltaStock,
  lineaConDescuento,
  pidePresentacion,
  precioPresentacion,
  validarCantidad,
  validarDescuento,
  validarPrecio,
} from './venta_mostrador';

/**
 * The spread comes last, so a case can replace even the id; a field it leaves out is absent, which
 * is how the missing-price and missing-stock cases are made.
 */
const art = (d: Partial<ArticuloData>) => new Articulo({ idArticulo: 7, ...d });

/**
 * Takes the article's own fields apart from the typed price, so a case can make the two disagree.
 * A discount left out becomes null, not 0.
 */
function linea(
  a: Partial<ArticuloData>,
  cantidad: number,
  precioUnitario: number,
  extra: { descuento?: number; esBulto?: boolean } = {},
): TicketItem {
  return crearLinea(art(a), {
    codigo: 'C',
    descripcion: 'D',
    cantidad,
    precioUnitario,
    descuento: extra.descuento ?? null,
    esBulto: extra.esBulto ?? false,
  });
}

describe('the IVA label', () => {
  // Repeated rates collapse first, then the count decides. A lone -1 or 0 takes the single-rate
  // path and gives "(0%)", while -1 with 0 makes two distinct rates, neither positive, and gives
  // "(Exento)". With 21 and -1 only the positive rate is printed.
  it.each([
    ['no lines', [], '(21%)'],
    ['one rate', [21, 21], '(21.0%)'],
    ['several rates, in first-seen order', [10.5, 21, 10.5], '(10.5%/21.0%)'],
    ['a rate and an exempt line', [21, -1], '(21.0%)'],
    ['a rate and a rate of 0', [21, 0], '(21.0%)'],
    ['only exempt lines', [-1, -1], '(0%)'],
    ['only a rate of 0', [0], '(0%)'],
    ['exempt and 0 together', [-1, 0], '(Exento)'],
  ])('%s', (_caso, tasas, texto) => {
    const lineas = tasas.map((t) => linea({ iva: t }, 1, 100));
    expect(etiquetaIva(lineas)).toBe(texto);
  });

  it('an article without a rate is an exempt line', () => {
    const l = linea({ iva: null }, 1, 100);
    // The two fields part ways here: the rate becomes -1 because the article counts as exempt,
    // while tipoIva falls back to 1 because iva is null.
    expect([l.porcentajeIva, l.tipoIva, etiquetaIva([l])]).toEqual([-1, 1, '(0%)']);
  });
});

describe('a line and the totals follow the typed price', () => {
  it('computes the row, the totals and the body from the typed price, not the article price', () => {
    // The typed 121 includes IVA: 121 / 1.21 = 100 base, 3 × 100 = 300 and 3 × 21 = 63. The
    // article's 1210 is ten times larger, so using it by mistake would show in every figure.
    const l = linea({ iva: 21, precioVenta: 1210 }, 3, 121);
    expect([l.precioBase, l.subtotal, l.montoIva]).toEqual([100, 300, 63]);
    const t = calcularTotales([l]);
    expect(t).toMatchObject({ subtotal: 300, iva: 63, total: 363 });
    expect(lineaConDescuento(l)).toMatchObject({
      precioUnitario: 121,
      precioBase: 100,
      subtotal: 300,
      montoIva: 63,
    });
    // the row's subtotal is the body's subtotal
    expect(lineaConDescuento(l).subtotal).toBe(l.subtotal);
  });

  it('a discount is taken once from the line, not per unit, and travels with it', () => {
    const l = linea({ iva: 21 }, 3, 121, { descuento: 10 });
    // 300 - 10 + 63 = 353. Taken per unit, the discount would be 30 and the total 333; the IVA
    // stays at 63 because the discount does not lower it.
    expect(calcularTotales([l])).toMatchObject({ descuentos: 10, total: 353 });
    const cuerpo = lineaConDescuento(l);
    // Key order is part of the check: the discount is added after the order line's own fields are
    // copied.
    expect(Object.keys(cuerpo).at(-1)).toBe('descuento');
    expect(cuerpo.descuento).toBe(10);
    expect(lineaConDescuento(linea({ iva: 21 }, 3, 121))).not.toHaveProperty('descuento');
  });

  // Both articles end with rate -1, but tipoIva keeps them apart, and the body writes it as text
  // with one decimal.
  it.each([
    ['exempt (-1)', -1, '-1.0'],
    ['without a rate', null, '1.0'],
  ])('an article %s: no IVA, base equals price, rate -1 in the body', (_c, iva, tipo) => {
    const cuerpo = lineaConDescuento(linea({ iva }, 2, 50));
    expect(cuerpo).toMatchObject({
      porcentajeIva: -1,
      montoIva: 0,
      precioBase: 50,
      subtotal: 100,
      tipoIva: tipo,
    });
  });

  it('sums several lines', () => {
    const t = calcularTotales([
      linea({ iva: 21 }, 2, 121, { descuento: 5 }),
      linea({ iva: 10.5 }, 1, 110.5),
      linea({ iva: -1 }, 4, 10),
    ]);
    // Compared approximately because dividing by 1.105 is not exact in floating point. The lines
    // give bases 200, 100 and 40 and IVA 42, 10.5 and 0, so the total is 387.5.
    expect(t.subtotal).toBeCloseTo(200 + 100 + 40);
    expect(t.iva).toBeCloseTo(42 + 10.5);
    expect(t.total).toBeCloseTo(340 - 5 + 52.5);
  });
});

describe('the presentation choice', () => {
  // The limit is 1, not 2: a bulto of one unit still asks, provided the article is sold by unit.
  it.each([
    ['12 per bulto, sold by unit', { unidadesPorBulto: 12, ventaPorUnidad: true }, true],
    ['1 per bulto, sold by unit', { unidadesPorBulto: 1, ventaPorUnidad: true }, true],
    ['sold by unit without units per bulto', { ventaPorUnidad: true }, false],
    ['12 per bulto, not sold by unit', { unidadesPorBulto: 12, ventaPorUnidad: false }, false],
  ])('%s: asks %s', (_c, d, pide) => {
    expect(pidePresentacion(art(d))).toBe(pide);
  });

  it.each([
    [
      'a price-list price above 0 wins for a unit',
      { precioLista: 90, precioVentaUnidad: 95 },
      90,
      1200,
    ],
    ['else the unit price when sold by unit', { precioVentaUnidad: 95 }, 95, 1200],
    ['else the sale price', { ventaPorUnidad: false, precioVentaUnidad: 95 }, 1200, 1200],
  ])('%s', (_c, d, unidad, bulto) => {
    // The row's fields are spread last so that one can switch ventaPorUnidad off. The bulto price
    // is precioVenta in every row; only the unit price follows the list, unit, sale order.
    const a = art({ unidadesPorBulto: 12, ventaPorUnidad: true, precioVenta: 1200, ...d });
    expect([precioPresentacion(a, false), precioPresentacion(a, true)]).toEqual([unidad, bulto]);
  });

  it('without any price both cards show 0', () => {
    const a = art({ unidadesPorBulto: 12, ventaPorUnidad: true });
    expect([precioPresentacion(a, false), precioPresentacion(a, true)]).toEqual([0, 0]);
  });
});

describe('the stock check counts units', () => {
  // Bultos are turned into units before comparing: 2 × 12 = 24 exceeds 5 but is covered by exactly
  // 24. A missing stock counts as 0, and a depot stock of 0 stands even when the total is 50.
  it.each([
    [
      '2 bultos of 12 against 5 units',
      { stockDeposito: 5, unidadesPorBulto: 12 },
      2,
      true,
      'Stock insuficiente. Disponible: 5',
    ],
    ['2 bultos of 12 against 24 units', { stockDeposito: 24, unidadesPorBulto: 12 }, 2, true, null],
    ['5 units against 5', { stockDeposito: 5 }, 5, false, null],
    ['6 units against 5.7', { stockDeposito: 5.7 }, 6, false, 'Stock insuficiente. Disponible: 6'],
    ['no stock value at all', {}, 1, false, 'Stock insuficiente. Disponible: 0'],
    [
      'the depot stock, not the total',
      { stockDeposito: 0, stockActual: 50 },
      1,
      false,
      'Stock insuficiente. Disponible: 0',
    ],
  ])('%s', (_c, d, cantidad, esBulto, aviso) => {
    expect(faltaStock(art(d), cantidad, esBulto)).toBe(aviso);
  });
});

describe('field checks', () => {
  // Only digits pass, so "1e2" is refused although Number would read it as 100. "0" has the right
  // form but falls below the minimum of 1.
  it.each([
    ['', 'Requerido'],
    ['1', null],
    ['12', null],
    ['0', 'Inválido'],
    ['1.5', 'Inválido'],
    ['-1', 'Inválido'],
    ['1e2', 'Inválido'],
  ])('quantity %j → %s', (texto, msg) => {
    expect(validarCantidad(texto)).toBe(msg);
  });

  // A comma is read as the decimal point. "0.00" is well formed and fails only because a price
  // must be above 0.
  it.each([
    ['', 'Requerido'],
    ['121', null],
    ['121.50', null],
    ['121,5', null],
    ['0', 'Inválido'],
    ['0.00', 'Inválido'],
    ['-5', 'Inválido'],
    ['NaN', 'Inválido'],
    ['Infinity', 'Inválido'],
    ['1e3', 'Inválido'],
    ['1.2.3', 'Inválido'],
    ['12abc', 'Inválido'],
  ])('price %j → %s', (texto, msg) => {
    expect(validarPrecio(texto)).toBe(msg);
  });

  // Unlike quantity and price, an empty discount is valid. The limit is inclusive: 100 on a line
  // of 100 passes and 100.01 does not. Malformed text is refused before the limit is looked at.
  it.each([
    ['', 100, null],
    ['0', 100, null],
    ['100', 100, null],
    ['100.01', 100, 'No puede superar el importe de la línea'],
    ['-1', 100, 'Inválido'],
    ['diez', 100, 'Inválido'],
    ['1e1', 100, 'Inválido'],
  ])('discount %j on a line of %d → %s', (texto, monto, msg) => {
    expect(validarDescuento(texto, monto)).toBe(msg);
  });
});
