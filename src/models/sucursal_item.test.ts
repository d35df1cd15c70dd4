/*
 * Pins down how a branch is read from loosely typed JSON, written back and compared. Reading is
 * lenient with names and the head-office flag but strict about the type of the ids, and the tables
 * cover both sides. The last two cases build branches directly, to check the round trip and that
 * identity rests on the id alone.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from './json_read';
import { SucursalItem } from './sucursal_item';

describe('SucursalItem.fromJson', () => {
  it.each([
    [
      'a full branch',
      {
        id: 2,
        nombre: 'Sucursal Norte',
        idDeposito: 5,
        nombreDeposito: 'Depósito Norte',
        esCasaCentral: false,
      },
      {
        id: 2,
        nombre: 'Sucursal Norte',
        idDeposito: 5,
        nombreDeposito: 'Depósito Norte',
        esCasaCentral: false,
      },
    ],
    [
      'fractions dropped',
      { id: 2.9, idDeposito: 5.1, esCasaCentral: true },
      { id: 2, idDeposito: 5, esCasaCentral: true },
    ],
    [
      'absent keys',
      {},
      { id: 0, nombre: '', idDeposito: 0, nombreDeposito: '', esCasaCentral: false },
    ],
    [
      'null keys',
      { id: null, nombre: null, esCasaCentral: null },
      { id: 0, nombre: '', esCasaCentral: false },
    ],
    [
      'a numeric name in its text form',
      { nombre: 101, nombreDeposito: 7.5 },
      { nombre: '101', nombreDeposito: '7.5' },
    ],
    ['head office only when exactly true', { esCasaCentral: 'true' }, { esCasaCentral: false }],
    ['head office 1 is not true', { esCasaCentral: 1 }, { esCasaCentral: false }],
  ])('%s', (_caso, json, esperado) => {
    // `toMatchObject` looks just at the keys listed in the expected object, so short rows can test
    // one rule without spelling out all the defaults.
    expect(SucursalItem.fromJson(json)).toMatchObject(esperado);
  });

  // Ids get no text conversion: '2' fails although it looks numeric, whereas a name of 101 is
  // accepted as '101'.
  it.each([
    ['id', '2'],
    ['idDeposito', true],
  ])('fails when %s is %j', (key, value) => {
    expect(() => SucursalItem.fromJson({ [key]: value })).toThrow(JsonFormatError);
  });
});

describe('SucursalItem', () => {
  it('toJson writes the five keys in order and reads back as the same branch', () => {
    const s = new SucursalItem({
      id: 3,
      nombre: 'Sur',
      idDeposito: 8,
      nombreDeposito: 'Dep Sur',
      esCasaCentral: true,
    });
    const json = s.toJson();
    // `Object.keys` returns these keys in insertion order, so reordering the literal in `toJson`
    // would fail here.
    expect(Object.keys(json)).toEqual([
      'id',
      'nombre',
      'idDeposito',
      'nombreDeposito',
      'esCasaCentral',
    ]);
    // `toEqual` compares all the fields, which matters because `equals` would pass on a matching
    // id alone.
    expect(SucursalItem.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(s);
  });

  it('two branches are the same when their ids are', () => {
    // `a` and `renombrada` share id 3 and differ in the other given fields; `otra` copies those
    // fields from `a` but has id 4.
    const a = new SucursalItem({ id: 3, nombre: 'Sur', idDeposito: 8, nombreDeposito: 'Dep Sur' });
    const renombrada = new SucursalItem({
      id: 3,
      nombre: 'Sur (nueva)',
      idDeposito: 9,
      nombreDeposito: 'Otro',
    });
    const otra = new SucursalItem({
      id: 4,
      nombre: 'Sur',
      idDeposito: 8,
      nombreDeposito: 'Dep Sur',
    });
    expect(a.equals(renombrada)).toBe(true);
    // Objects that are equal must share a hash code, or a lookup by hash would miss them.
    expect(a.hashCode).toBe(renombrada.hashCode);
    expect(a.equals(otra)).toBe(false);
    // A plain object with the same id is refused because `equals` also demands a `SucursalItem`
    // instance.
    expect(a.equals({ id: 3 })).toBe(false);
  });
});
