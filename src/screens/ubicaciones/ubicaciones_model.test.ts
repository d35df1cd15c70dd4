/*
 * Checks the texts, search and sales rows of the locations model as pure functions, then its
 * loading of staff positions against a demo server. The server is shared by the loading tests and
 * reset before each, with a fresh fake platform. The expected sale times need the tests to run in
 * a UTC-3 time zone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UbicacionUsuario } from '../../models/ubicacion_usuario';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { enrolar, startDemo, type DemoServer } from '../../test_support/demo_server';
import {
  fechaVenta,
  filtrar,
  leerUbicaciones,
  nombreUsuario,
  textoDistancia,
  textoVacio,
  vistaVenta,
} from './ubicaciones_model';

/**
 * Role, position and time are fixed because the row tests look only at the id and the name.
 */
const u = (id: number, nombre: string) =>
  new UbicacionUsuario(id, nombre, 'Repartidor', -27, -55, new Date());

describe('staff rows', () => {
  const lista = [u(1, 'Ramón Acosta'), u(2, 'Julián Ferreyra'), u(3, '')];
  it.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    [' RAMÓN ', [1]],
    ['ferr', [2]],
    ['nadie', []],
  ])('search %j', (q, ids) => {
    // A search of only spaces returns the full list. Letter case is ignored but accents are kept:
    // " RAMÓN " becomes "ramón" before matching.
    expect(filtrar(lista, q).map((x) => x.idUsuario)).toEqual(ids);
  });

  it('names a user without a name by id', () => {
    expect(nombreUsuario(u(3, ''))).toBe('Usuario 3');
  });

  it.each([
    [0, 'a 0 m'],
    [349.4, 'a 349 m'],
    [999.6, 'a 1000 m'],
    [1000, 'a 1.0 km'],
    [12_345, 'a 12.3 km'],
  ])('%f m reads %j', (m, texto) => {
    // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and rounds to
    // "a 1000 m", while exactly 1000 gives "a 1.0 km".
    expect(textoDistancia(m)).toBe(texto);
  });

  it.each([
    ['repartidor', 'Ningún repartidor reportó posición en las últimas 24 horas.'],
    ['preventista', 'Ningún preventista reportó posición en las últimas 24 horas.'],
  ] as const)('empty text for %s', (rol, texto) => {
    expect(textoVacio(rol)).toBe(texto);
  });
});

describe('sales rows', () => {
  it.each([
    [
      {
        Numero: 'OV-000123',
        ClienteNombre: ' Almacén Don José ',
        Total: 1530.5,
        Fecha: '2026-12-26T21:05:00-03:00',
        Latitud: -27.3,
        Longitud: -55.9,
      },
      {
        titulo: 'OV-000123',
        detalle: 'Almacén Don José · 26/12/2026 21:05',
        total: '$1530.50',
        posicion: { lat: -27.3, lng: -55.9 },
      },
    ],
    [
      { Numero: '', Total: null, Fecha: 'ayer', Longitud: -55.9 },
      { titulo: 'Venta', detalle: '', total: '$0.00', posicion: null },
    ],
    [
      // A UTC time is shown on the phone's clock (UTC-3 here).
      { Numero: 77, Fecha: '2026-12-27T00:30:00Z', Latitud: -27.3, Longitud: -55.9 },
      {
        titulo: '77',
        detalle: '26/12/2026 21:30',
        total: '$0.00',
        posicion: { lat: -27.3, lng: -55.9 },
      },
    ],
  ])('%j', (venta, vista) => {
    // The second case has a longitude without a latitude, which gives no position at all, and an
    // unreadable date, which leaves the detail empty.
    expect(vistaVenta(venta)).toEqual(vista);
  });

  it('a date that does not read is left out', () => {
    // Refused by the ISO pattern before any date is built, so the result does not depend on the
    // engine's own parsing.
    expect(fechaVenta('31/12/2026')).toBeNull();
    expect(fechaVenta('12/26/2026')).toBeNull();
    expect(fechaVenta(undefined)).toBeNull();
  });
});

describe('the staff positions the screen loads', () => {
  let demo: DemoServer;
  beforeAll(async () => {
    demo = await startDemo();
  });
  afterAll(() => demo.close());
  beforeEach(async () => {
    await demo.reset();
    const fake = createFakePlatform();
    setPlatform(fake);
    enrolar(fake, demo);
  });

  it('a refused right is an answer that blocks the screen, not a failure to retry', async () => {
    await demo.fault('GET /api/recorridos/ubicaciones', { status: 403 });
    const r = await leerUbicaciones('repartidor');
    // `leidaEn` is left out of the match because it comes from the clock.
    expect(r.data).toMatchObject({ lista: [], bloqueado: true });
  });

  it('any other failure is the load’s error', async () => {
    await demo.fault('GET /api/recorridos/ubicaciones', { status: 500 });
    // Only the permission exception becomes an answer; `leerUbicaciones` rethrows everything else.
    await expect(leerUbicaciones('repartidor')).rejects.toThrow();
  });
});
