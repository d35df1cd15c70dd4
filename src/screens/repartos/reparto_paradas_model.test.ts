/*
 * Runs both run readers against a demo server, with either its own data or an answer put in place
 * of the run's. One server serves all the tests and is reset before each. Failures are checked
 * through the functions that turn an error into the text for the user.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { textoFalloServidor } from '../../services/fallo_servidor';
import { startDemo, telefonoDelUsuario, type DemoServer } from '../../test_support/demo_server';
import { leerMapaReparto, textoErrorMapa } from './mapa_ruta_model';
import { leerRepartoConParadas } from './reparto_paradas_model';

let demo: DemoServer;
const TOKEN = 'modelo-repartidor';

beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  vi.restoreAllMocks();
  await demo.close();
});
// The reset comes first, so the user and token are set up on the fresh state.
beforeEach(async () => {
  await demo.reset();
  await telefonoDelUsuario(demo, 4, TOKEN);
});

/** The run the server answers in place of its own. */
const repartoDado = (data: unknown) => demo.fault('GET /api/repartos/:id', { body: data });

describe('a run with its stops', () => {
  it("reads the driver's own run from the server", async () => {
    const { data } = await leerRepartoConParadas(501);
    expect(data.reparto.Id).toBe(501);
    expect(data.paradas.map((p) => p.EstadoEntrega)).toEqual([
      'Entregado',
      'Rebote',
      'Pendiente',
      'Pendiente',
    ]);
  });

  // The array [2] is in the list because typeof calls arrays and null objects too; neither may
  // pass as a stop. The kept ones stay in order.
  it.each([
    ['keeps only the stops that are objects', [{ Id: 1 }, 'x', null, [2], { Id: 3 }], [1, 3]],
    ['a run without a list of stops has none', 'ninguna', []],
  ])('%s', async (_caso, detalles, ids) => {
    await repartoDado({ success: true, data: { Id: 9, Detalles: detalles } });
    const { data } = await leerRepartoConParadas(9);
    expect(data.paradas.map((p) => p.Id)).toEqual(ids);
  });

  it.each([
    ['a run the server does not hold', { body: { success: false } }, 'Reparto no encontrado'],
    [
      'a refusal with its own words',
      { status: 403, body: { success: false, message: 'No es su reparto' } },
      'Server error: No es su reparto',
    ],
  ])('%s is a failure the screen reads', async (_caso, fallo, texto) => {
    await demo.fault('GET /api/repartos/:id', fallo);
    // Turns the rejection into a value. If the read succeeded by mistake, its result would reach
    // the text function and the comparison would fail.
    const error = await leerRepartoConParadas(9).catch((e: unknown) => e);
    expect(textoFalloServidor(error)).toBe(texto);
  });
});

describe('a run on the map', () => {
  // Well away from the stops used below, so a centre taken from the phone cannot be confused with
  // theirs.
  const propia = { lat: -27.3, lng: -55.9 };

  it('marks the stops that take no mark, and starts at the centre of the located ones', async () => {
    await repartoDado({
      success: true,
      data: {
        Id: 9,
        Detalles: [
          { Id: 1, EstadoCobro: 'Cobrado', Latitud: -32, Longitud: -60 },
          // No position of its own: the client's.
          { Id: 2, EstadoEntrega: 'Rebote', ClienteLatitud: -34, ClienteLongitud: -62 },
          { Id: 3, EstadoEntrega: 'Pendiente', Latitud: -33, Longitud: -61 },
          // Without an id it is shown but cannot be marked at all.
          { EstadoEntrega: 'Rebote', Latitud: -33, Longitud: -61 },
        ],
      },
    });
    const { data } = await leerMapaReparto(9, () => propia);
    // The pending stop 3 is absent, and so is the bounced one without an id, as there is no key to
    // file it under.
    expect([...data.cerradas]).toEqual([
      [1, 'Esta parada ya fue cobrada.'],
      [2, 'Esta parada ya fue marcada como rebote.'],
    ]);
    // The latitudes −32, −34, −33 and −33 average −33. Stop 2 must contribute its client's
    // position: without it the average would be about −32.67.
    expect(data.centro.lat).toBeCloseTo(-33);
    expect(data.centro.lng).toBeCloseTo(-61);
  });

  it('a run without stops starts at the phone', async () => {
    await repartoDado({ success: true, data: { Id: 9, Detalles: [] } });
    const { data } = await leerMapaReparto(9, () => propia);
    expect(data.centro).toEqual(propia);
    expect(data.cerradas.size).toBe(0);
  });

  // The first pattern is anchored at both ends and fixes the whole text; the second fixes only the
  // prefix, leaving the detail open.
  it.each([
    ['a run the server does not hold', { body: { success: false } }, /^No se encontró el reparto$/],
    ['any other failure', { status: 500 }, /^Error: /],
  ])('%s reads as the screen shows it', async (_caso, fallo, texto) => {
    await demo.fault('GET /api/repartos/:id', fallo);
    const error = await leerMapaReparto(9, () => propia).catch((e: unknown) => e);
    expect(textoErrorMapa(error)).toMatch(texto);
  });
});
