/*
 * Checks how a delivery run is built from server JSON, shown as text and written back. One
 * complete sample object feeds the reading, failure and round-trip cases, while the date, driver
 * and state cases pass just the keys they need and rely on defaults for the rest. The expected
 * dates and offsets assume the test process runs at UTC-3.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from './json_read';
import { Reparto } from './reparto';

/**
 * Key order matters here: the `toJson` test compares its keys with this object's, in sequence.
 */
const servidor = {
  Id: 77,
  Numero: 'R-0077',
  Fecha: '2025-03-05T08:30:00',
  Estado: 'EnCurso',
  IdVehiculo: 3,
  IdChofer: 9,
  VolumenTotalM3: 12.75,
  VehiculoPatente: 'AB123CD',
  VehiculoMarca: 'Iveco',
  VehiculoModelo: 'Daily',
  ChoferNombre: 'Juan',
  ChoferApellido: 'Pérez',
  IdVendedor: 4,
  ClienteNombre: 'Almacén Don Pepe',
  DireccionEntrega: 'Mitre 55',
  Latitud: -34.72,
  Longitud: -58.25,
  EstadoEntrega: 'Pendiente',
  MontoTotal: 15230.5,
};

describe('Reparto.fromJson', () => {
  it('reads the server keys', () => {
    const r = Reparto.fromJson(servidor);
    expect(r).toMatchObject({
      id: 77,
      numero: 'R-0077',
      volumenTotalM3: 12.75,
      choferApellido: 'Pérez',
      montoTotal: 15230.5,
    });
    // Months count from 0 in the `Date` constructor, so 2 is March; text without an offset is read
    // as local time.
    expect(r.fecha.getTime()).toBe(new Date(2025, 2, 5, 8, 30).getTime());
  });

  it.each([
    ['absent', {}],
    ['null', { Id: null, Fecha: null, Estado: null, VolumenTotalM3: null }],
  ])('defaults when the keys are %s', (_caso, json) => {
    // A fixed clock is passed in, so the fallback date can be compared exactly instead of racing
    // the real time.
    const ahora = Date.UTC(2025, 5, 1, 12, 0);
    const r = Reparto.fromJson(json, ahora);
    expect(r.id).toBe(0);
    expect(r.estado).toBe('Desconocido');
    expect(r.volumenTotalM3).toBe(0);
    expect(r.fecha.getTime()).toBe(ahora);
    expect(r.numero).toBeNull();
  });

  // A value of the wrong type is refused, not converted: '77' is no id and epoch milliseconds are
  // no date.
  it.each([
    ['Id', 77.5],
    ['Id', '77'],
    ['Fecha', 'mañana'],
    ['Fecha', 1741163400000],
    ['VolumenTotalM3', '12.75'],
    ['Numero', 77],
    ['MontoTotal', '15230.50'],
  ])('fails when %s is %j', (key, value) => {
    // The computed key comes after the spread, so one field is bad and the others stay valid.
    expect(() => Reparto.fromJson({ ...servidor, [key]: value })).toThrow(JsonFormatError);
  });
});

describe('Reparto dates', () => {
  it.each([
    ['local time', '2025-03-05T08:30:00', '05/03/2025', '5/3'],
    ['bare date', '2025-12-25', '25/12/2025', '25/12'],
    // 01:30 UTC is still the evening before in Buenos Aires
    ['UTC designator', '2025-03-05T01:30:00Z', '04/03/2025', '4/3'],
  ])('%s', (_caso, fecha, larga, corta) => {
    const r = Reparto.fromJson({ Fecha: fecha });
    expect(r.fechaFormateada).toBe(larga);
    expect(r.fechaFormateadaCorta).toBe(corta);
  });
});

describe('Reparto texts and state', () => {
  it.each([
    ['Juan', 'Pérez', 'Juan Pérez'],
    [null, 'Pérez', 'Pérez'],
    ['Juan', null, 'Juan'],
    ['  ', 'Pérez', 'Pérez'],
    [null, null, 'Sin asignar'],
  ])('driver %j %j → %s', (ChoferNombre, ChoferApellido, texto) => {
    expect(Reparto.fromJson({ ChoferNombre, ChoferApellido }).choferNombreCompleto).toBe(texto);
  });

  // The match is case-sensitive, and a null state becomes 'Desconocido', which does not count as
  // completed.
  it.each([
    ['Completado', true],
    ['Entregado', true],
    ['completado', false],
    ['EnCurso', false],
    [null, false],
  ])('state %j completed: %s', (Estado, completado) => {
    expect(Reparto.fromJson({ Estado }).estaCompletado).toBe(completado);
  });
});

describe('Reparto.toJson', () => {
  it('writes the 19 server keys in order and reads back as the same run', () => {
    const r = Reparto.fromJson(servidor);
    const json = r.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(servidor));
    expect(json.Fecha).toBe('2025-03-05T08:30:00.000-03:00');
    // Going through JSON text turns the date into a string, so equality proves the written offset
    // restores the same instant.
    expect(Reparto.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(r);
  });

  it('keeps empty fields as null', () => {
    const json = new Reparto({ id: 1, fecha: new Date(2025, 0, 1) }).toJson();
    expect(json.Numero).toBeNull();
    expect(json.Estado).toBe('Desconocido');
  });
});
