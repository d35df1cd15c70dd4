/*
 * Checks how a client record moves between the server's keys, the cached form and the local
 * camelCase form, and what its derived address and position values give. One complete server
 * record feeds the full read, the writers and the copy, while the tables of addresses and
 * coordinates build small records with just the keys they need. Nearly every case enters through
 * `Cliente.fromJson`, so a break in reading shows up in the other groups too. The shared record is
 * not changed: variants are spread into new objects, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Cliente } from './cliente';
import { JsonFormatError } from './json_read';

/**
 * The key order matters here: the cache test compares it with what `toCache` writes, which is the
 * field table's order with `UbicacionVerificada` last. A new field has to be added at the matching
 * place in both.
 */
const servidor = {
  Id: 42,
  Nombre: 'Almacén Don Pepe',
  Documento: '20-12345678-9',
  Telefono: '011 4555-1234',
  TelefonoMovil: '11 5555-1234',
  Email: 'pepe@example.com',
  Calle: 'Av. Rivadavia',
  Numero: '1234',
  Localidad: 'Caballito',
  Provincia: 'Buenos Aires',
  CondicionIVA: 'Responsable Inscripto',
  Estado: 'Activo',
  Direccion: 'Av. Rivadavia 1234',
  NombreFantasia: 'Don Pepe',
  NumeroLista: 2,
  Latitud: -34.6186,
  Longitud: -58.4403,
  UbicacionVerificada: true,
};

describe('Cliente.fromJson', () => {
  it('reads the server form', () => {
    expect(Cliente.fromJson(servidor)).toMatchObject({
      id: 42,
      condicionIva: 'Responsable Inscripto',
      numeroLista: 2,
      latitud: -34.6186,
      ubicacionVerificada: true,
    });
  });

  it('takes absent keys and null as none', () => {
    const c = Cliente.fromJson({ Id: 1, Calle: null });
    expect(c.calle).toBeNull();
    expect(c.latitud).toBeNull();
    expect(c.ubicacionVerificada).toBe(false);
  });

  it('drops the fraction of the price list number', () => {
    // The price list is truncated, unlike `Id`, where a fraction is refused (42.5 in the failure
    // table below).
    expect(Cliente.fromJson({ NumeroLista: 3.7 }).numeroLista).toBe(3);
  });

  // The flag is compared strictly with `true` and `1`, so other values, even 'true' or 2, read as
  // false and do not throw as a wrong kind does in the other fields.
  it.each([
    [true, true],
    [1, true],
    [false, false],
    ['true', false],
    [0, false],
    [2, false],
    [null, false],
  ])('UbicacionVerificada %j → %s', (valor, verificada) => {
    expect(Cliente.fromJson({ UbicacionVerificada: valor }).ubicacionVerificada).toBe(verificada);
  });

  it.each([
    ['Id', 42.5],
    ['Id', '42'],
    ['Numero', 1234],
    ['Latitud', '-34.6'],
    ['NumeroLista', '2'],
    ['Nombre', false],
  ])('fails when %s is %j', (key, value) => {
    // The bad value replaces one key of an otherwise valid record, so the error can come from that
    // field alone.
    expect(() => Cliente.fromJson({ ...servidor, [key]: value })).toThrow(JsonFormatError);
  });
});

describe('Cliente writers', () => {
  it('toCache writes all 18 server keys in order and reads back as the same client', () => {
    const c = Cliente.fromJson(servidor);
    const cache = c.toCache();
    expect(Object.keys(cache)).toEqual(Object.keys(servidor));
    // The trip through JSON text shows that the cached form survives being stored as a string.
    expect(Cliente.fromJson(JSON.parse(JSON.stringify(cache)))).toEqual(c);
  });

  it('toCache keeps the empty keys as null', () => {
    const cache = new Cliente({ id: 5 }).toCache();
    expect(Object.keys(cache)).toHaveLength(18);
    expect(cache.Calle).toBeNull();
    expect(cache.UbicacionVerificada).toBe(false);
    expect(Cliente.fromJson(cache)).toEqual(new Cliente({ id: 5 }));
  });

  it('toJson writes the 17 camelCase keys without the verified flag', () => {
    const local = Cliente.fromJson(servidor).toJson();
    expect(Object.keys(local)).toEqual([
      'id',
      'nombre',
      'documento',
      'telefono',
      'telefonoMovil',
      'email',
      'calle',
      'numero',
      'localidad',
      'provincia',
      'condicionIva',
      'estado',
      'direccion',
      'nombreFantasia',
      'numeroLista',
      'latitud',
      'longitud',
    ]);
    // The server spells this key `CondicionIVA` and the local form `condicionIva`, so the two
    // names cannot be derived from each other by changing the first letter.
    expect(local.condicionIva).toBe('Responsable Inscripto');
  });
});

describe('Cliente addresses', () => {
  // Blank parts count as missing, so no stray space or comma is left behind. The free-text address
  // is used only when street and number are both blank; a number alone, '55', is enough to keep it
  // out.
  it.each([
    [
      'trimmed street and number',
      { Calle: '  Mitre ', Numero: ' 55 ', Localidad: 'Quilmes', Provincia: 'Buenos Aires' },
      'Mitre 55',
      'Mitre 55, Quilmes, Buenos Aires',
    ],
    ['street only', { Calle: 'Mitre', Numero: '  ', Localidad: ' ' }, 'Mitre', 'Mitre'],
    ['number only', { Numero: '55' }, '55', '55'],
    [
      'blank street, free-text address',
      { Calle: ' ', Numero: '', Direccion: '  Ruta 2 km 40 ', Localidad: 'Brandsen' },
      'Ruta 2 km 40',
      'Ruta 2 km 40, Brandsen',
    ],
    ['nothing but the locality', { Localidad: ' Tandil ', Provincia: null }, '', 'Tandil'],
    ['nothing at all', {}, '', ''],
  ])('%s', (_caso, json, calleNumero, mapa) => {
    const c = Cliente.fromJson(json);
    expect(c.calleNumero).toBe(calleNumero);
    expect(c.tieneCalleCargada).toBe(calleNumero !== '');
    expect(c.direccionParaMapa).toBe(mapa);
  });

  // Unlike `calleNumero`, this text is not trimmed. In the second row the street's own trailing
  // space and the joining space give two in a row, while the empty number is dropped.
  it.each([
    [{ Calle: 'Mitre', Numero: '55', Localidad: 'Quilmes' }, 'Mitre 55 Quilmes'],
    [{ Calle: ' Mitre ', Numero: '', Localidad: 'Quilmes' }, ' Mitre  Quilmes'],
    [{ Numero: '55' }, '55'],
  ])('fullAddress of %j keeps the parts as held', (json, texto) => {
    expect(Cliente.fromJson(json).fullAddress).toBe(texto);
  });

  // A single zero is a valid coordinate; the position counts as missing when both are 0 or either
  // is null.
  it.each([
    [0, 0, false],
    [0, -58.4, true],
    [-34.6, 0, true],
    [null, -58.4, false],
    [-34.6, null, false],
  ])('tieneCoordenadas at %s, %s is %s', (lat, lng, tiene) => {
    expect(Cliente.fromJson({ Latitud: lat, Longitud: lng }).tieneCoordenadas).toBe(tiene);
  });
});

describe('Cliente.copyWith', () => {
  it('moves the client and marks the position verified, leaving the original alone', () => {
    // The flag starts as false so that the true expected below can only come from `copyWith`.
    const original = Cliente.fromJson({ ...servidor, UbicacionVerificada: false });
    const corregido = original.copyWith({ latitud: -34.7, longitud: -58.5 });
    expect(corregido).toEqual(
      new Cliente({ ...original, latitud: -34.7, longitud: -58.5, ubicacionVerificada: true }),
    );
    // `toEqual` does not compare classes, so a plain object with the same fields would pass the
    // check above.
    expect(corregido).toBeInstanceOf(Cliente);
    expect(original.latitud).toBe(-34.6186);
    expect(original.ubicacionVerificada).toBe(false);
  });
});
