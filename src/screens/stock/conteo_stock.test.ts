/*
 * Pins the rules of the stock count form without rendering it: which lots and quantities pass,
 * which expiry dates are allowed, and what the queued record holds. The validators are checked by
 * their exact messages, with null meaning accepted. The record cases start from one valid typed
 * form and change only what they are about, with a fixed clock so that dates and the temporary
 * number are predictable.
 */
import { describe, expect, it } from 'vitest';
import { Articulo, type ArticuloData } from '../../models/articulo';
import {
  crearConteo,
  dentroDelRango,
  esPerecedero,
  fechaDeValor,
  filtrarCantidad,
  rangoVencimiento,
  textoFecha,
  validarCantidadContada,
  validarLote,
  type ConteoTipeado,
} from './conteo_stock';

/**
 * Local time on 5 March 2025, as months count from 0. The afternoon hour matters: the range must
 * still start and end at midnight.
 */
const AHORA = new Date(2025, 2, 5, 14, 5, 9);
const art = (d: Partial<ArticuloData>) => new Articulo({ idArticulo: 10, ...d });

/**
 * `cambios` is spread last, so its values win, including an explicit null for `articulo`.
 */
function tipeado(cambios: Partial<ConteoTipeado>): ConteoTipeado {
  return {
    codigo: '7790001',
    articulo: art({ stockDeposito: 48 }),
    idDeposito: 2,
    cantidad: '2',
    esBulto: false,
    descripcion: '',
    lote: '',
    vencimiento: null,
    observaciones: '',
    ...cambios,
  };
}

describe('the perishable rules', () => {
  it.each([
    [
      'a perishable article without lot',
      { esPerecedero: true },
      '',
      'El lote es obligatorio en perecederos',
    ],
    [
      'a perishable article with a blank lot',
      { esPerecedero: true },
      '   ',
      'El lote es obligatorio en perecederos',
    ],
    ['a perishable article with a lot', { esPerecedero: true }, 'L-1', null],
    ['a non-perishable article without lot', { esPerecedero: false }, '', null],
    ['an article without the flag', {}, '', null],
  ])('%s', (_c, d, lote, msg) => {
    // The two functions are chained as in the form, so the case without the flag shows that a
    // missing flag makes the lot optional.
    expect(validarLote(lote, esPerecedero(art(d)))).toBe(msg);
  });

  it('no article found is never perishable', () => {
    expect(esPerecedero(null)).toBe(false);
  });
});

describe('the counted quantity', () => {
  it.each([
    ['0', null],
    ['12', null],
    ['1,5', null],
    ['.5', null],
    ['3.', null],
    ['', 'Ingresá una cantidad válida'],
    ['1.2.3', 'Ingresá una cantidad válida'],
    ['1,2,3', 'Ingresá una cantidad válida'],
    ['-1', 'No puede ser negativa'],
  ])('%j → %s', (texto, msg) => {
    // Zero is a valid count. "1,2,3" fails like "1.2.3" because commas become points before the
    // pattern, which allows a single point, is applied.
    expect(validarCantidadContada(texto)).toBe(msg);
  });

  it('the field takes only digits, "." and ","', () => {
    // The minus sign, the letters and the space are dropped, but the comma stays; it is read as a
    // point only when the number is parsed.
    expect(filtrarCantidad('-1a2,5 e')).toBe('12,5');
  });
});

describe('the expiry date', () => {
  it('opens 30 days ahead and allows from 365 days back to 1825 days ahead', () => {
    // The 365 days back hold no 29 February, so they land on the same day of 2024. The 1825 days
    // ahead include 29 February 2028 and so end one day short of five years.
    const r = rangoVencimiento(AHORA);
    expect([textoFecha(r.desde), textoFecha(r.inicial), textoFecha(r.hasta)]).toEqual([
      '05/03/2024',
      '04/04/2025',
      '04/03/2030',
    ]);
    // Both limits are included; the day beyond each one is refused.
    expect(dentroDelRango(r.desde, AHORA)).toBe(true);
    expect(dentroDelRango(r.hasta, AHORA)).toBe(true);
    expect(dentroDelRango(new Date(2024, 2, 4), AHORA)).toBe(false);
    expect(dentroDelRango(new Date(2030, 2, 5), AHORA)).toBe(false);
  });

  it.each([
    ['2025-04-04', '04/04/2025'],
    ['2025-02-30', null],
    ['', null],
  ])('reads the value %j', (valor, texto) => {
    // `Date` rolls 30 February 2025 over to 2 March; written back as text it no longer equals the
    // input, so the result is null.
    const f = fechaDeValor(valor);
    expect(f === null ? null : textoFecha(f)).toBe(texto);
  });
});

describe('the queued count', () => {
  it.each([
    ['2 bultos of 24', { unidadesPorBulto: 24 }, true, [48, 'Bulto', 24]],
    ['2 units of an article with 24 per bulto', { unidadesPorBulto: 24 }, false, [2, 'Unidad', 24]],
    ['an article without bulto content, bulto asked', {}, true, [2, 'Unidad', null]],
  ])('%s', (_c, d, esBulto, [cantidad, unidad, snap]) => {
    // With 24 per bulto, 2 bultos are stored as 2 × 24 = 48 base units. The snapshot keeps 24 even
    // when units were counted, and without bulto content the request for bultos is ignored.
    const c = crearConteo(tipeado({ articulo: art({ stockDeposito: 48, ...d }), esBulto }), AHORA);
    expect([c.cantidadContada, c.unidadConteo, c.unidadesPorBultoSnap]).toEqual([
      cantidad,
      unidad,
      snap,
    ]);
  });

  it('a found article without a depot figure stores an unknown system stock, not 0', () => {
    // `stockActual` is set to show that it does not stand in for the missing depot figure.
    const c = crearConteo(tipeado({ articulo: art({ stockActual: 30 }) }), AHORA);
    expect(c.stockSistema).toBeNull();
    expect(c.toJson().stockSistema).toBeNull();
    // The JSON form keeps the key with null, while the payload omits it altogether.
    expect(c.toApiPayload()).not.toHaveProperty('stockSistema');
  });

  it('a code with no article stores the trimmed description and a system stock of 0', () => {
    const c = crearConteo(
      tipeado({ articulo: null, descripcion: '  Fideos sueltos ', cantidad: '3,5', lote: ' ' }),
      AHORA,
    );
    expect(c).toMatchObject({
      idArticulo: null,
      descripcionManual: 'Fideos sueltos',
      stockSistema: 0,
      cantidadContada: 3.5,
      numeroLote: null,
      unidadConteo: 'Unidad',
      unidadesPorBultoSnap: null,
      idDeposito: 2,
      numeroTemporal: AHORA.getTime(),
    });
  });
});
