import { describe, expect, it } from 'vitest';
import {
  cantidadTexto,
  fechaCorta,
  fechaHora,
  fechaHoraSinCeros,
  fechaSinCeros,
  hora,
  leerFecha,
  mismoDia,
} from './fecha_texto';

// The runners pin the zone to Buenos Aires (−03:00, no summer time).
describe('dates shown in local time', () => {
  it.each([
    ['2025-03-05T10:00:00', '5/3/2025'],
    ['2025-03-05T22:30:00-03:00', '5/3/2025'],
    // 01:30 UTC of the 6th is 22:30 of the 5th here.
    ['2025-03-06T01:30:00Z', '5/3/2025'],
    ['2025-03-06T00:00:00-03:00', '6/3/2025'],
    ['ayer', 'ayer'],
    [null, 'Sin fecha'],
  ])('%j as day/month/year is %s', (valor, texto) => {
    expect(fechaSinCeros(valor)).toBe(texto);
  });

  it('pads the short forms and leaves "—" and "" for none', () => {
    const f = leerFecha('2025-03-05T09:07:00-03:00');
    expect([fechaCorta(f), hora(f), fechaHora(f)]).toEqual([
      '05/03/2025',
      '09:07',
      '05/03/2025 09:07',
    ]);
    expect([fechaCorta(null), hora(null), fechaHora(null)]).toEqual(['—', '', '—']);
    // The queued orders' stamp drops the zeros except the minutes'.
    expect(fechaHoraSinCeros(f!)).toBe('5/3/2025 9:07');
  });

  it('tells the local day around midnight', () => {
    // Months count from zero, so 2 is March. Local midnight is 03:00 UTC: 02:30Z is still 23:30 of
    // the 5th, and 03:00Z already belongs to the 6th.
    const hoy = new Date(2025, 2, 5, 23, 59);
    expect(mismoDia(leerFecha('2025-03-06T02:30:00Z')!, hoy)).toBe(true);
    expect(mismoDia(leerFecha('2025-03-06T03:00:00Z')!, hoy)).toBe(false);
  });

  it.each([
    [2, '2'],
    [0.5, '0.50'],
    [2.5, '2.50'],
  ])('quantity %d is %s', (q, t) => {
    expect(cantidadTexto(q)).toBe(t);
  });
});
