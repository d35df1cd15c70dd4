/*
 * Drives LocationNotifier through a fresh jotai store and a fake geocoder, checking which lists it
 * publishes, in what order and with which source. The helper subscribes before a load starts, so
 * the empty list set first is recorded too. Stops with usable coordinates bypass the geocoder; the
 * others reach it in groups, and the fake keeps the addresses asked and the peak concurrency. The
 * log cases capture console.debug under a stubbed DEV flag.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeoCoordinate } from '../services/geocoding_service';
import {
  locationProvider,
  LocationNotifier,
  type DeliveryLocation,
  type Geocodificador,
  type ParadaEntrada,
} from './location_provider';

/**
 * Ids derive from the number, not the place in the list, so parada(9) is 109 wherever it stands.
 */
const parada = (i: number, lat: unknown = null, lng: unknown = null): ParadaEntrada => ({
  direccion: `Calle ${i}`,
  localidad: 'Rosario',
  provincia: 'Santa Fe',
  latitud: lat,
  longitud: lng,
  id: 100 + i,
  idCliente: 200 + i,
});

/** Answers every address but "Calle 2" near Rosario; records how many run at once. */
function geocoder() {
  let enCurso = 0;
  const g = {
    maximo: 0,
    pedidas: [] as string[],
    formatAddress: (c: string, l: string, p: string) => [c, l, p].join(', '),
    async geocodeAddressFull(texto: string) {
      g.pedidas.push(texto);
      enCurso++;
      g.maximo = Math.max(g.maximo, enCurso);
      // The wait makes calls of one group overlap; without it each would run to its end before the
      // next began, and maximo would stay at 1.
      await new Promise((r) => setTimeout(r, 5));
      enCurso--;
      // The comma limits the match to street 2; "Calle 20, ..." would still get a position.
      if (texto.startsWith('Calle 2,')) return null;
      return { lat: -32.9, lng: -60.6, conf: { name: 'street' }, dist: 1.23 };
    },
  } satisfies Geocodificador & Record<string, unknown>;
  return g;
}

function notifier() {
  const store = createStore();
  const geo = geocoder();
  const n = new LocationNotifier(store, () => geo);
  const publicadas: (readonly DeliveryLocation[])[] = [];
  store.sub(locationProvider, () => publicadas.push(store.get(locationProvider)));
  return { n, geo, publicadas };
}

describe('route-map stops', () => {
  it('stops with positions are published once, after the empty list, without geocoding', async () => {
    const { n, geo, publicadas } = notifier();
    await n.loadLocations([parada(0, -32.95, -60.65), parada(1, '-32.96', '-60.66')], null);
    expect(publicadas.map((p) => p.length)).toEqual([0, 2]);
    expect(n.state[1]).toMatchObject({
      lat: -32.96,
      lng: -60.66,
      fuente: 'del servidor',
      orden: 2,
    });
    expect(geo.pedidas).toEqual([]);
  });

  it('geocodes the rest three at a time, publishing after each group, in the run order', async () => {
    const { n, geo, publicadas } = notifier();
    const paradas = [parada(0, -32.95, -60.65), ...[1, 2, 3, 4, 5, 6, 7].map((i) => parada(i))];
    await n.loadLocations(paradas, new GeoCoordinate(-32.9, -60.6));
    // empty, the located one, then groups of 3, 3 and 1
    expect(publicadas.map((p) => p.length)).toEqual([0, 1, 4, 7, 8]);
    expect(geo.maximo).toBe(3);
    expect(n.state.map((s) => s.orden)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // A stop without a result keeps its slot with 0,0 and a false flag, so the list still reaches
    // eight.
    expect(n.state[2]).toMatchObject({ tieneUbicacion: false, fuente: null, lat: 0, lng: 0 });
    expect(n.state[1]).toMatchObject({ tieneUbicacion: true, fuente: 'street', id: 101 });
  });

  // The blank text matters because Number('') is 0, which would pass as a real longitude beside
  // -32.9.
  it.each<[string, unknown, unknown]>([
    ['latitude only', -32.9, null],
    ['0,0', 0, 0],
    ['not numbers', true, {}],
    ['a latitude that is text but no number', 'abc', -60.6],
    ['a blank longitude', -32.9, '  '],
  ])('a stop with %s is geocoded', async (_caso, lat, lng) => {
    const { n, geo } = notifier();
    await n.loadLocations([parada(1, lat, lng)], null);
    expect(geo.pedidas).toEqual(['Calle 1, Rosario, Santa Fe']);
    expect(n.state[0]?.fuente).toBe('street');
  });

  it('a marked stop moves to the phone and becomes gps; an unknown id or no position changes nothing', async () => {
    const { n } = notifier();
    await n.loadLocations([parada(0, -32.95, -60.65), parada(1, -32.96, -60.66)], null);
    const antes = n.state;
    n.actualizarEstado(999, -1, -2);
    // An unknown id returns before the store is set, so the very same array remains; null
    // coordinates do set a new list, equal in content, hence toEqual below.
    expect(n.state).toBe(antes);
    n.actualizarEstado(101, null, null);
    expect(n.state).toEqual(antes);
    n.actualizarEstado(101, -33, -61);
    expect(n.state[1]).toMatchObject({ lat: -33, lng: -61, fuente: 'gps', tieneUbicacion: true });
    expect(n.state[0]).toBe(antes[0]);
  });

  it('a newer load wins over one still geocoding', async () => {
    const { n } = notifier();
    // Not awaited: its first group of three is in flight when the next load raises the run
    // counter, so its results are never published and the fourth stop is never asked for.
    const vieja = n.loadLocations([parada(1), parada(3), parada(4), parada(5)], null);
    await n.loadLocations([parada(9, -1, -1)], null);
    await vieja;
    expect(n.state.map((s) => s.id)).toEqual([109]);
  });

  describe('the log', () => {
    afterEach(() => {
      vi.unstubAllEnvs();
      vi.restoreAllMocks();
    });

    it.each([
      ['a development build', true],
      ['a release build', false],
    ])('carries addresses and positions only in %s', async (_build, dev) => {
      vi.stubEnv('DEV', dev);
      const lineas: string[] = [];
      vi.spyOn(console, 'debug').mockImplementation((l: unknown) => void lineas.push(String(l)));
      const { n } = notifier();
      await n.loadLocations(
        [parada(0, -32.95, -60.65), parada(1)],
        new GeoCoordinate(-32.9442, -60.6505),
      );
      const log = lineas.join('\n');
      // The phone's position, the stop's address and where the geocoder placed it.
      const personales = ['-32.944200', 'Calle 1, Rosario', '-32.900000'];
      // All three strings must be present in development and absent in release; the summary line
      // below holds only counts and appears in both.
      expect(personales.map((p) => log.includes(p))).toEqual(personales.map(() => dev));
      expect(log).toContain('=== COMPLETE: 2/2 tienen coordenadas ===');
    });
  });
});
