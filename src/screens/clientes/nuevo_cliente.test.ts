/*
 * Checks the pure rules of the new-client form: what the CUIT field accepts while typing and on
 * saving, which errors a form yields, and what record and payload come out of it. The cases are
 * tables of input and expected result, and the form cases lay a few changes over one valid form,
 * so each row shows just what matters to it. No screen or server is involved, and the clock is a
 * fixed date passed in.
 */
import { describe, expect, it } from 'vitest';
import {
  clienteDelFormulario,
  erroresDelFormulario,
  filtrarCuit,
  FORMULARIO_VACIO,
  precisionUtil,
  reglaCuit,
  type FormularioCliente,
} from './nuevo_cliente';

describe('CUIT', () => {
  // Outer spaces are trimmed but inner ones are refused, and the character rule runs before the
  // count: "20 12345678 9" has 11 digits and still gets the message about characters. Hyphens are
  // not counted, so "20-1234567-8" falls short with 10 digits.
  it.each([
    ['20-12345678-9', null],
    ['20123456789', null],
    ['  20123456789 ', null],
    ['2-0-1-2345678-9', null],
    ['--20123456789', null],
    ['', 'El CUIT es obligatorio'],
    ['   ', 'El CUIT es obligatorio'],
    ['2012345678', 'El CUIT debe tener 11 dígitos'],
    ['201234567890', 'El CUIT debe tener 11 dígitos'],
    ['20-1234567-8', 'El CUIT debe tener 11 dígitos'],
    ['-----------', 'El CUIT debe tener 11 dígitos'],
    ['20 12345678 9', 'Solo se permiten números y guiones'],
    ['20.12345678.9', 'Solo se permiten números y guiones'],
    ['2O123456789', 'Solo se permiten números y guiones'],
  ])('%j gives %j', (texto, mensaje) => {
    expect(reglaCuit(texto)).toBe(mensaje);
  });

  // The unwanted characters go first and the cut to 13 comes after. "20 1234abc5678-9" is 16
  // characters long, yet nothing valid is lost, as only 12 remain. The last row shows that digits
  // of other scripts do not pass.
  it.each([
    ['20-12345678-9', '20-12345678-9'],
    ['20 1234abc5678-9', '2012345678-9'],
    ['20.123.456', '20123456'],
    ['20-12345678-90123', '20-12345678-9'],
    ['٢٠', ''],
  ])('typing %j leaves %j', (tecleado, queda) => {
    expect(filtrarCuit(tecleado)).toBe(queda);
  });
});

/**
 * Valid as it stands, with the two optional texts left empty; the tables below override single
 * fields of it.
 */
const lleno: FormularioCliente = {
  cuit: '20-12345678-9',
  nombre: 'Almacén Don Pepe',
  nombreFantasia: '',
  telefono: '3764 112233',
  domicilio: 'Av. Uruguay 1234',
  localidad: '',
  provincia: 'Misiones',
  numeroLista: 2,
};

describe('the form rules', () => {
  // The boolean says whether the price-list field is on the form. The last column is the whole set
  // of errors, so a row also fails when an unexpected error turns up.
  it.each<[string, Partial<FormularioCliente>, boolean, Record<string, string>]>([
    ['a filled form', {}, true, {}],
    [
      'blank texts',
      { nombre: '  ', telefono: ' ', domicilio: '' },
      true,
      {
        nombre: 'El nombre es obligatorio',
        telefono: 'El teléfono es obligatorio',
        domicilio: 'El domicilio es obligatorio',
      },
    ],
    [
      'no province nor list',
      { provincia: null, numeroLista: null },
      true,
      {
        provincia: 'La provincia es obligatoria',
        lista: 'La lista es obligatoria',
      },
    ],
    // Before the lists arrive the field is not on the form; the save stops at its own check.
    ['no list while the lists load', { numeroLista: null }, false, {}],
    [
      'the empty form',
      FORMULARIO_VACIO,
      true,
      {
        cuit: 'El CUIT es obligatorio',
        nombre: 'El nombre es obligatorio',
        telefono: 'El teléfono es obligatorio',
        domicilio: 'El domicilio es obligatorio',
        provincia: 'La provincia es obligatoria',
        lista: 'La lista es obligatoria',
      },
    ],
  ])('%s', (_n, cambios, listaVisible, errores) => {
    expect(erroresDelFormulario({ ...lleno, ...cambios }, listaVisible)).toEqual(errores);
  });
});

describe('the record built from the form', () => {
  // Months count from 0, so 11 is December. The expected number is taken from this same date,
  // which keeps the test independent of the time zone.
  const ahora = new Date(2026, 11, 26, 10, 30, 15, 250);
  const pos = { latitud: -27.3621, longitud: -55.9009, precision: 8.5 };

  // The third column lists fields of the record, the fourth the complete payload. Blank optional
  // texts are null in the record but must be absent from the payload.
  it.each<[string, Partial<FormularioCliente>, Record<string, unknown>, Record<string, unknown>]>([
    [
      'blank trade name and locality are none and left out of the payload',
      { nombreFantasia: '   ', localidad: '' },
      { nombreFantasia: null, localidad: null },
      {
        documento: '20123456789',
        nombre: 'Almacén Don Pepe',
        telefono: '3764 112233',
        direccion: 'Av. Uruguay 1234',
        provincia: 'Misiones',
        latitud: -27.3621,
        longitud: -55.9009,
        numeroLista: 2,
      },
    ],
    [
      'texts are trimmed and the CUIT keeps its digits only',
      {
        cuit: ' 2-0123-45678-9 ',
        nombre: '  Kiosco Sol ',
        nombreFantasia: ' El Sol ',
        telefono: ' 123 ',
        domicilio: ' Calle 1 ',
        localidad: ' Posadas ',
        provincia: 'Corrientes',
        numeroLista: 1,
      },
      { nombreFantasia: 'El Sol', localidad: 'Posadas' },
      {
        documento: '20123456789',
        nombre: 'Kiosco Sol',
        nombreFantasia: 'El Sol',
        telefono: '123',
        direccion: 'Calle 1',
        localidad: 'Posadas',
        provincia: 'Corrientes',
        latitud: -27.3621,
        longitud: -55.9009,
        numeroLista: 1,
      },
    ],
  ])('%s', (_n, cambios, registro, payload) => {
    const c = clienteDelFormulario({ ...lleno, ...cambios }, pos, ahora);
    // toMatchObject looks only at the fields named here, while the toEqual on the payload also
    // fails on an extra field, such as a trade name sent as null.
    expect(c).toMatchObject({
      numeroTemporal: ahora.getTime(),
      precisionGps: 8.5,
      fechaCreacion: ahora,
      ...registro,
    });
    expect(c.toApiPayload()).toEqual(payload);
  });

  // A usable accuracy passes unrounded. NaN has its own row because its type is number, so a type
  // check alone would let it through.
  it.each([
    [12.5, 12.5],
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [null, null],
  ])('an accuracy of %j is kept as %j', (accuracy, guardada) => {
    expect(precisionUtil(accuracy)).toBe(guardada);
  });
});
