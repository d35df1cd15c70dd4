/*
 * Pins down how date texts and loosely typed values are read. Tables feed accepted and refused
 * texts to parseFechaIso and compare the instants in UTC, a round trip joins it to
 * fechaIsoConOffset, and the last table runs three lenient readers on the same inputs.
 */
import { describe, expect, it } from 'vitest';
import { fechaIsoConOffset } from '../utils/fechas';
import { looseInt, looseNumber, looseText, parseFechaIso } from './json_read';

// TZ is America/Argentina/Buenos_Aires (UTC-3, no daylight saving).
describe('parseFechaIso', () => {
  // Without a zone 14:07:09 gains three hours in UTC, while with +02:00 it loses two. Fraction
  // digits past the third are cut, and a lone 5 is padded to 500 ms.
  it.each([
    ['2025-03-05T14:07:09', '2025-03-05T17:07:09.000Z'],
    ['2025-03-05 14:07', '2025-03-05T17:07:00.000Z'],
    // a bare date is local midnight, not UTC midnight
    ['2025-03-05', '2025-03-05T03:00:00.000Z'],
    ['2025-03-05T14:07:09Z', '2025-03-05T14:07:09.000Z'],
    ['2025-03-05T14:07:09.1234567Z', '2025-03-05T14:07:09.123Z'],
    ['2025-03-05T14:07:09.5+02:00', '2025-03-05T12:07:09.500Z'],
    ['2025-03-05T14:07:09-0300', '2025-03-05T17:07:09.000Z'],
    ['2024-02-29T00:00:00', '2024-02-29T03:00:00.000Z'],
  ])('%s', (texto, utc) => {
    expect(parseFechaIso(texto)?.toISOString()).toBe(utc);
  });

  // The pattern itself refuses '', 'ayer' and the slashed date; the others match it and fail the
  // range checks that follow.
  it.each([
    '',
    'ayer',
    '2025-13-01',
    '2025-04-31',
    '2023-02-29',
    '2025-03-05T24:00',
    '2025-03-05T10:60',
    '05/03/2025',
  ])('rejects %j', (texto) => {
    expect(parseFechaIso(texto)).toBeNull();
  });
});

describe('fechaIsoConOffset', () => {
  it('writes local time with the offset and reads back as the same instant', () => {
    // Month 0 is January. 01:04 UTC on the 2nd is 22:04 on the 1st locally, so the written date
    // moves back a day too.
    const fecha = new Date(Date.UTC(2025, 0, 2, 1, 4, 5, 6));
    const texto = fechaIsoConOffset(fecha);
    expect(texto).toBe('2025-01-01T22:04:05.006-03:00');
    expect(parseFechaIso(texto)?.getTime()).toBe(fecha.getTime());
  });
});

describe('lenient readers', () => {
  // Truncation goes toward zero, so '-3.9' gives -3 and not -4. An empty text must be caught
  // before conversion, because Number('') is 0.
  it.each([
    { v: 12.5, number: 12.5, int: 12, text: '12.5' },
    { v: ' 7 ', number: 7, int: 7, text: ' 7 ' },
    { v: '-3.9', number: -3.9, int: -3, text: '-3.9' },
    { v: '', number: null, int: null, text: '' },
    { v: 'doce', number: null, int: null, text: 'doce' },
    { v: Number.NaN, number: null, int: null, text: 'NaN' },
    { v: true, number: null, int: null, text: 'true' },
    { v: null, number: null, int: null, text: null },
    { v: { a: 1 }, number: null, int: null, text: null },
  ])('read $v as $number, $int and $text', ({ v, number, int, text }) => {
    expect(looseNumber(v)).toBe(number);
    expect(looseInt(v)).toBe(int);
    expect(looseText(v)).toBe(text);
  });
});
