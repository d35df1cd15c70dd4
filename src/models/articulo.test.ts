/*
 * Checks how `Articulo` reads the server's JSON, writes its two output forms and works out prices,
 * IVA and units per bulto. One complete article feeds the reading and writing tests: it is read
 * with `fromJson`, spoiled one key at a time, and written back with `toCache` and `toJson`. The
 * price tests use small objects holding just the keys that decide each rule, so a case shows which
 * value wins when others are missing or zero.
 */
import { describe, expect, it } from 'vitest';
import { Articulo } from './articulo';
import { JsonFormatError } from './json_read';

/**
 * Every key has a value other than null, since the writers leave out nulls and the round trip must
 * give back the whole object. The order of the keys matters too: `toCache` is compared with it.
 */
const completo = {
  IdArticulo: 501,
  SKU: 'SKU-501',
  CodigoInterno: 'A501',
  CodigoBarras: '7790001000012',
  Nombre: 'GASEOSA COLA 24X350',
  UnidadMedida: 'UN',
  PrecioVenta: 2904,
  PrecioVentaUnidad: 130.5,
  PrecioCosto: 80,
  PrecioBase: 100,
  StockActual: 30,
  StockDeposito: 18.5,
  IVA: 21,
  Categoria: 'Bebidas',
  Descripcion: 'Lata',
  UnidadesPorBulto: 24,
  VentaPorUnidad: true,
  RecargoUnidad: 5,
  DtoCompra: 2,
  DtoAdicional: 1,
  Margen: 30,
  Moneda: 'ARS',
  ValorDolar: 1050.25,
  ImagenUrl: 'https://erp.example/img/501.png',
  PrecioLista: 125,
  NumeroLista: 2,
  EsPerecedero: false,
  DiasAlertaVencimiento: 10,
};

describe('Articulo.fromJson', () => {
  // `toMatchObject` checks just the fields listed here; the cache round trip further down covers
  // the others.
  it('reads every server key', () => {
    const a = Articulo.fromJson(completo);
    expect(a).toMatchObject({
      idArticulo: 501,
      sku: 'SKU-501',
      nombre: 'GASEOSA COLA 24X350',
      precioVentaUnidad: 130.5,
      stockDeposito: 18.5,
      iva: 21,
      unidadesPorBulto: 24,
      ventaPorUnidad: true,
      dtoCompra: 2,
      valorDolar: 1050.25,
      imagenUrl: 'https://erp.example/img/501.png',
      precioLista: 125,
      numeroLista: 2,
      esPerecedero: false,
      diasAlertaVencimiento: 10,
    });
  });

  it('takes absent keys and null as none', () => {
    const a = Articulo.fromJson({ Nombre: null, IVA: null });
    expect(a.nombre).toBeNull();
    expect(a.iva).toBeNull();
    expect(a.idArticulo).toBeNull();
    expect(a.ventaPorUnidad).toBeNull();
  });

  // Unlike the whole-number keys, where 12.5 is an error, this one accepts a fraction and cuts it:
  // 7.9 gives 7, not 8.
  it('drops the fraction of the expiry warning days', () => {
    expect(Articulo.fromJson({ DiasAlertaVencimiento: 7.9 }).diasAlertaVencimiento).toBe(7);
  });

  // No value is converted: text that looks like a number, 1 for true and a numeric barcode all
  // fail, and so does a fraction in a whole-number key.
  it.each([
    ['IdArticulo', 12.5],
    ['IdArticulo', '12'],
    ['UnidadesPorBulto', 6.5],
    ['NumeroLista', 1.5],
    ['PrecioVenta', '100.50'],
    ['IVA', '21'],
    ['VentaPorUnidad', 1],
    ['EsPerecedero', 'true'],
    ['Nombre', 42],
    ['CodigoBarras', 7790001000012],
    ['DiasAlertaVencimiento', '10'],
  ])('fails when %s is %j, naming that key', (key, value) => {
    // The spread comes first so that the bad value replaces the good one, leaving a single wrong
    // key in an otherwise valid article.
    expect(() => Articulo.fromJson({ ...completo, [key]: value })).toThrow(JsonFormatError);
    // With a string, `toThrow` looks for that text inside the message, so the key must appear
    // there in double quotes.
    expect(() => Articulo.fromJson({ ...completo, [key]: value })).toThrow(`"${key}"`);
  });

  // If `fromJson` put the cost of 80 into `precioBase`, the cache form would carry PrecioBase 80
  // instead of 100 and the comparison would fail.
  it('reads each key into its own field: the cache form gives back every value', () => {
    expect(Articulo.fromJson(completo).toCache()).toEqual(completo);
  });

  it('reads own keys only', () => {
    // Nombre and IdArticulo sit on the prototype, where a plain property read would find them; SKU
    // alone becomes an own key.
    const heredado = Object.create({ Nombre: 'HEREDADO', IdArticulo: 9 }) as object;
    expect(Articulo.fromJson(Object.assign(heredado, { SKU: 'S-1' })).toCache()).toEqual({
      SKU: 'S-1',
    });
  });

  it.each([null, [], 'articulo', 5])('fails for a non-object %j', (json) => {
    expect(() => Articulo.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('Articulo writers', () => {
  it('toCache reads back as the same article, in server key order', () => {
    const cache = Articulo.fromJson(completo).toCache();
    // `toEqual` on objects ignores key order, so the order is compared separately through the key
    // lists.
    expect(Object.keys(cache)).toEqual(Object.keys(completo));
    expect(Articulo.fromJson(JSON.parse(JSON.stringify(cache)))).toEqual(
      Articulo.fromJson(completo),
    );
  });

  // `false` is a value and stays; being falsy is not a reason to leave a field out.
  it('toCache leaves out what is none', () => {
    const cache = new Articulo({ idArticulo: 7, nombre: 'YERBA', ventaPorUnidad: false }).toCache();
    expect(cache).toEqual({ IdArticulo: 7, Nombre: 'YERBA', VentaPorUnidad: false });
    expect(Articulo.fromJson(cache)).toEqual(
      new Articulo({ idArticulo: 7, nombre: 'YERBA', ventaPorUnidad: false }),
    );
  });

  // The article has 28 fields and five have no local key, which leaves 23.
  it('toJson writes the 23 local keys in order and none of the list or depot fields', () => {
    const local = Articulo.fromJson(completo).toJson();
    expect(Object.keys(local)).toEqual([
      'idArticulo',
      'sku',
      'codigoInterno',
      'codigoBarras',
      'nombre',
      'unidadMedida',
      'precioVenta',
      'precioVentaUnidad',
      'precioCosto',
      'precioBase',
      'stockActual',
      'iva',
      'categoria',
      'descripcion',
      'unidadesPorBulto',
      'ventaPorUnidad',
      'recargoUnidad',
      'DtoCompra',
      'DtoAdicional',
      'Margen',
      'Moneda',
      'ValorDolar',
      'ImagenUrl',
    ]);
    expect(local.iva).toBe(21);
    expect(local.DtoCompra).toBe(2);
    expect(new Articulo({ nombre: 'X' }).toJson()).toEqual({ nombre: 'X' });
  });
});

describe('Articulo prices', () => {
  // Each case takes away the reason the one before it won: list price, then unit price, then bulto
  // price, then 0.
  it.each([
    [
      'list price above 0 wins',
      { PrecioLista: 125, VentaPorUnidad: true, PrecioVentaUnidad: 50, PrecioVenta: 600 },
      125,
    ],
    [
      'list price 0, sold by unit',
      { PrecioLista: 0, VentaPorUnidad: true, PrecioVentaUnidad: 50, PrecioVenta: 600 },
      50,
    ],
    [
      'list price 0, not sold by unit',
      { PrecioLista: 0, VentaPorUnidad: false, PrecioVentaUnidad: 50, PrecioVenta: 600 },
      600,
    ],
    ['sold by unit without a unit price', { VentaPorUnidad: true, PrecioVenta: 600 }, 600],
    ['no price at all', {}, 0],
  ])('unit price with IVA: %s', (_caso, json, precio) => {
    expect(Articulo.fromJson(json).precioUnitarioConIva).toBe(precio);
  });

  // The prices of 121 and 1210 already include IVA, so at 21 the net amounts are 121 / 1.21 = 100
  // and 1210 / 1.21 = 1000. Rate 0 and exempt give the same amounts but different labels.
  it.each([
    // IVA, label, net unit, IVA per unit, net bulto, IVA per bulto (unit 121, bulto 1210)
    [21, '21.0%', 100, 21, 1000, 210],
    [10.5, '10.5%', 121 / 1.105, 121 - 121 / 1.105, 1210 / 1.105, 1210 - 1210 / 1.105],
    [0, '0.0%', 121, 0, 1210, 0],
    [-1, 'Exento', 121, 0, 1210, 0],
    [null, 'Exento', 121, 0, 1210, 0],
  ])('IVA %s', (iva, label, netoUnidad, ivaUnidad, netoBulto, ivaBulto) => {
    const a = Articulo.fromJson({ IVA: iva, PrecioLista: 121, PrecioVenta: 1210 });
    expect(a.labelIva).toBe(label);
    expect(a.esExento).toBe(iva === null || iva === -1);
    expect(a.alicuotaIva).toBe(iva === null || iva === -1 ? 0 : iva);
    // The net price comes from a floating-point division, so the amounts are compared to nine
    // decimals instead of exactly.
    expect(a.precioBaseUnitario).toBeCloseTo(netoUnidad, 9);
    expect(a.montoIvaUnitario).toBeCloseTo(ivaUnidad, 9);
    expect(a.precioBaseBulto).toBeCloseTo(netoBulto, 9);
    expect(a.montoIvaBulto).toBeCloseTo(ivaBulto, 9);
  });

  // The list price of 121 counts for the unit only; the bulto does not fall back on it.
  it('a bulto without a sale price is worth 0', () => {
    const a = Articulo.fromJson({ IVA: 21, PrecioLista: 121 });
    expect(a.precioBaseBulto).toBe(0);
    expect(a.montoIvaBulto).toBe(0);
  });
});

describe('Articulo.contenido', () => {
  // The server's 12 wins over the 24 in the name. With 1 unit per bulto the name decides and the
  // result is marked as estimated; with neither source the units are null.
  it.each([
    [
      { Nombre: 'GASEOSA 24X350', UnidadesPorBulto: 12 },
      { estimado: false, unidades: 12 },
    ],
    [
      { Nombre: 'GASEOSA 24X350', UnidadesPorBulto: 1 },
      { estimado: true, unidades: 24 },
    ],
    [{ Nombre: 'GASEOSA' }, { estimado: false, unidades: null }],
  ])('%j', (json, contenido) => {
    expect(Articulo.fromJson(json).contenido).toEqual(contenido);
  });
});
