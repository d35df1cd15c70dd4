/*
 * Checks how a position record is read from JSON and how its age turns into a level and a text.
 * The reading tests start from one valid record and change a field at a time, so a failure points
 * at that field. The freshness tests pass the current time in as an argument, so the limits are
 * met to the second without a fake clock; the last one relies on the default.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from './json_read';
import { NivelFrescura, UbicacionUsuario } from './ubicacion_usuario';

const json = {
  idUsuario: 12,
  nombre: '  Ana Gómez ',
  rol: ' Repartidor',
  latitud: -34.6,
  longitud: -58.4,
  fechaHora: '2025-03-05T14:07:00',
  precisionMetros: 8.5,
};

const MIN = 60_000;
const SEG = 1_000;

describe('UbicacionUsuario.fromJson', () => {
  it('reads and trims', () => {
    const u = UbicacionUsuario.fromJson({ ...json, idUsuario: 12.9 });
    expect(u).toMatchObject({
      idUsuario: 12,
      nombre: 'Ana Gómez',
      rol: 'Repartidor',
      latitud: -34.6,
      longitud: -58.4,
    });
    // Text without a zone is read as local time, and month index 2 is March.
    expect(u.fechaHora.getTime()).toBe(new Date(2025, 2, 5, 14, 7).getTime());
  });

  it('takes a missing name and role as empty', () => {
    const u = UbicacionUsuario.fromJson({
      ...json,
      nombre: null,
      rol: undefined,
      precisionMetros: null,
    });
    expect(u.nombre).toBe('');
    expect(u.rol).toBe('');
  });

  it.each([
    ['idUsuario', undefined],
    ['idUsuario', '12'],
    ['latitud', null],
    ['longitud', '-58.4'],
    ['fechaHora', undefined],
    ['fechaHora', '05/03/2025 14:07'],
    ['nombre', 5],
    ['precisionMetros', '8'],
  ])('fails when %s is %j', (key, value) => {
    const datos: Record<string, unknown> = { ...json, [key]: value };
    // Removes the key, so these rows test an absent field and not one holding undefined.
    if (value === undefined) delete datos[key];
    expect(() => UbicacionUsuario.fromJson(datos)).toThrow(JsonFormatError);
  });
});

describe('UbicacionUsuario freshness', () => {
  const u = UbicacionUsuario.fromJson(json);
  const t0 = u.fechaHora.getTime();

  // Both limits are inclusive: 12 min is still live and one second more is not. Minutes are
  // floored, so 5 min 59 s reads 5, and a negative age reads 0.
  it.each([
    [0, NivelFrescura.enVivo, 'En vivo · hace 0 min'],
    [-30 * SEG, NivelFrescura.enVivo, 'En vivo · hace 0 min'],
    [5 * MIN + 59 * SEG, NivelFrescura.enVivo, 'En vivo · hace 5 min'],
    [12 * MIN, NivelFrescura.enVivo, 'En vivo · hace 12 min'],
    [12 * MIN + SEG, NivelFrescura.demorado, 'Hace 12 min'],
    [30 * MIN, NivelFrescura.demorado, 'Hace 30 min'],
    [30 * MIN + SEG, NivelFrescura.sinSenal, 'Sin señal desde las 14:07'],
    [31 * MIN, NivelFrescura.sinSenal, 'Sin señal desde las 14:07'],
    [26 * 60 * MIN, NivelFrescura.sinSenal, 'Sin señal desde las 14:07'],
  ])('%i ms old', (edad, nivel, texto) => {
    expect(u.antiguedad(t0 + edad)).toBe(edad);
    expect(u.nivel(t0 + edad)).toBe(nivel);
    expect(u.textoFrescura(t0 + edad)).toBe(texto);
  });

  // The expected hours hold where local time is UTC-3: 09:05+02:00 is 07:05 UTC, shown as 04:05.
  it.each([
    ['UTC designator', '2025-03-05T17:07:00Z', '14:07'],
    ['explicit offset', '2025-03-05T09:05:00+02:00', '04:05'],
    ['no zone', '2025-03-05T09:05:00', '09:05'],
  ])('shows the hour of a stale position in local time (%s)', (_caso, fechaHora, hora) => {
    const vieja = UbicacionUsuario.fromJson({ ...json, fechaHora });
    const ahora = vieja.fechaHora.getTime() + 45 * MIN;
    expect(vieja.textoFrescura(ahora)).toBe(`Sin señal desde las ${hora}`);
  });

  it('uses the real clock by default', () => {
    const reciente = UbicacionUsuario.fromJson({
      ...json,
      fechaHora: new Date(Date.now() - 2 * MIN).toISOString(),
    });
    expect(reciente.nivel()).toBe(NivelFrescura.enVivo);
  });
});
