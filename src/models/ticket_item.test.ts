/*
 * Covers the tax arithmetic of a sale line, its stored form and its copies. The cases start from
 * one valid line and override just the fields under test, so an unexpected result points to the
 * override. The stored form is checked in both directions, including derived and missing keys and
 * values of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from './json_read';
import { TicketItem } from './ticket_item';

/**
 * 3 units at 121 with a subtotal of 300, which fits a 21% rate. No rate is set by default, so a
 * plain `linea()` is an exempt line.
 */
const linea = (cambios: Partial<ConstructorParameters<typeof TicketItem>[0]> = {}) =>
  new TicketItem({
    codigoArticulo: '7790001',
    descripcion: 'GASEOSA',
    cantidad: 3,
    precioUnitario: 121,
    subtotal: 300,
    ...cambios,
  });

describe('TicketItem IVA', () => {
  // First row traced: 121 / 1.21 = 100 net, 121 - 100 = 21 IVA per unit, 21 × 3 = 63 for the line
  // and 100 × 3 = 300 net.
  it.each([
    // rate, net unit, IVA per unit, IVA of the line, net of the line (3 units at 121)
    [21, 100, 21, 63, 300],
    [10.5, 121 / 1.105, 121 - 121 / 1.105, 3 * (121 - 121 / 1.105), (3 * 121) / 1.105],
    [0, 121, 0, 0, 363],
    [-1, 121, 0, 0, 363],
    [null, 121, 0, 0, 363],
  ])('rate %s', (porcentajeIva, base, ivaUnidad, ivaTotal, subtotalBase) => {
    const item = linea({ porcentajeIva });
    // A rate of 0 yields no IVA either, yet it is not exempt; null and -1 are.
    expect(item.esExento).toBe(porcentajeIva === null || porcentajeIva === -1);
    // Dividing by 1.21 or 1.105 leaves floating-point noise, so the amounts are compared to 9
    // decimals instead of exactly.
    expect(item.precioUnitarioBase).toBeCloseTo(base, 9);
    expect(item.montoIvaPorUnidad).toBeCloseTo(ivaUnidad, 9);
    expect(item.montoIvaTotal).toBeCloseTo(ivaTotal, 9);
    expect(item.subtotalBase).toBeCloseTo(subtotalBase, 9);
  });
});

describe('TicketItem local form', () => {
  it('writes every key in order with totalLinea before the notes, and reads back the same line', () => {
    const item = linea({
      id: 1,
      idArticulo: 501,
      descuento: 20,
      porcentajeIva: 21,
      montoIva: 63,
      tipoIva: 5,
      esBulto: true,
      precioBase: 100,
    });
    const json = item.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'idTicket',
      'idArticulo',
      'codigoArticulo',
      'descripcion',
      'cantidad',
      'precioUnitario',
      'descuento',
      'subtotal',
      'porcentajeIva',
      'montoIva',
      'tipoIva',
      'totalLinea',
      'observaciones',
      'esBulto',
      'precioBase',
    ]);
    // 300 of subtotal less 20 of discount.
    expect(json.totalLinea).toBe(280);
    // An unset id is written as null, not dropped, so the key list above holds for new lines too.
    expect(json.idTicket).toBeNull();
    expect(TicketItem.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(item);
  });

  it('totalLinea without a discount is the subtotal', () => {
    expect(linea().toJson().totalLinea).toBe(300);
  });

  it('ignores a stale totalLinea and takes a missing esBulto as false', () => {
    // 999 is discarded and the total worked out again as 300 - 0.
    const item = TicketItem.fromJson({ ...linea().toJson(), totalLinea: 999, esBulto: null });
    expect(item.totalLinea).toBe(300);
    expect(item.esBulto).toBe(false);
  });

  it.each([
    ['codigoArticulo', undefined],
    ['descripcion', null],
    ['cantidad', undefined],
    ['cantidad', 1.5],
    ['cantidad', '3'],
    ['precioUnitario', null],
    ['precioUnitario', '121'],
    ['subtotal', undefined],
    ['idArticulo', 501.5],
    ['esBulto', 'false'],
    ['porcentajeIva', '21'],
  ])('fails when %s is %j', (key, value) => {
    const json: Record<string, unknown> = { ...linea().toJson(), [key]: value };
    // Undefined in the table means a missing key, so the key is removed, as it would be in parsed
    // JSON.
    if (value === undefined) delete json[key];
    expect(() => TicketItem.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('TicketItem.copyWith', () => {
  it('replaces quantity and amounts and keeps the rest', () => {
    const item = linea({ porcentajeIva: 21, montoIva: 63, observaciones: 'frío', esBulto: true });
    const copia = item.copyWith({ cantidad: 5, montoIva: 105, subtotal: 500 });
    expect(copia).toEqual(
      linea({
        porcentajeIva: 21,
        cantidad: 5,
        montoIva: 105,
        subtotal: 500,
        observaciones: 'frío',
        esBulto: true,
      }),
    );
    // The original line must stay as it was, since the copy is a new object.
    expect(item.cantidad).toBe(3);
  });

  it('a field left out keeps its value; montoIva null clears it', () => {
    const item = linea({ montoIva: 63 });
    expect(item.copyWith({ cantidad: 4 }).montoIva).toBe(63);
    // Null is a real value for this field, so it must not be taken as "not given".
    expect(item.copyWith({ montoIva: null }).montoIva).toBeNull();
  });
});
