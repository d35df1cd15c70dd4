/*
 * Checks the logic behind a client map: which clients have a usable position, which need an
 * address lookup, where the map starts, how markers look and how lookups are batched. Clients come
 * from one small factory, and the first group shares a fixed list whose entries each stand for one
 * case. The lookup tests replace the network call with a stub or spy, so they settle on known
 * coordinates.
 */
import { describe, expect, it, vi } from 'vitest';
import { Cliente } from '../../models/cliente';
import { Confidence, GeoResult, GeocodingService } from '../../services/geocoding_service';
import {
  CENTRO_POR_DEFECTO,
  centroInicial,
  faltantes,
  geocodificarCliente,
  geocodificarEnTandas,
  leyenda,
  marcadorCliente,
  ubicados,
  type Ubicacion,
} from './mapa_rutas_model';

/**
 * Builds a client with a full address derived from its id: id 1 is C1 at Belgrano 101, Posadas.
 * The extra fields are spread last, so a test can override any of them, also with null.
 */
const c = (id: number, extra: Partial<ConstructorParameters<typeof Cliente>[0]> = {}) =>
  new Cliente({
    id,
    nombre: `C${id}`,
    calle: 'Belgrano',
    numero: String(100 + id),
    localidad: 'Posadas',
    ...extra,
  });

describe('who is located and who is looked up', () => {
  // In order: valid coordinates, 0,0, a latitude that is NaN, an address without coordinates, no
  // street or address at all, a free-text address alone, and a street on a client without an id.
  const clientes = [
    c(1, { latitud: -27.36, longitud: -55.89 }),
    c(2, { latitud: 0, longitud: 0 }),
    c(3, { latitud: Number.NaN, longitud: -55.9 }),
    c(4),
    c(5, { calle: null, numero: null, direccion: null }),
    c(6, { calle: null, numero: null, direccion: 'Ruta 12 km 5, Garupá' }),
    new Cliente({ id: null, calle: 'Mitre', numero: '1' }),
  ];

  it('geocodes those at 0,0, with coordinates that are not numbers, or without any, that have a street', () => {
    // Client 1 already has a position, client 5 has nothing to look up, and the last one has no id
    // to file a result under.
    expect(faltantes(clientes).map((x) => x.id)).toEqual([2, 3, 4, 6]);
  });

  it('places a client at its coordinates, else at its geocoded place', () => {
    const geo = new Map<number, Ubicacion>([
      [4, { punto: { lat: -27.4, lng: -55.9 }, aproximada: true }],
    ]);
    // Clients 2, 3 and 6 have neither usable coordinates nor an entry in geo, so they are left
    // out. Stored coordinates count as exact.
    expect(ubicados(clientes, geo).map((u) => [u.cliente.id, u.ubicacion])).toEqual([
      [1, { punto: { lat: -27.36, lng: -55.89 }, aproximada: false }],
      [4, { punto: { lat: -27.4, lng: -55.9 }, aproximada: true }],
    ]);
  });

  it('counts visited, pending, approximate and unplaced clients', () => {
    const geo = new Map<number, Ubicacion>([
      [4, { punto: { lat: -27.4, lng: -55.9 }, aproximada: true }],
    ]);
    // Of 7 clients 2 are placed, which leaves 5 unplaced. Client 5 is in the visited set but has
    // no position, so visited is 1. Client 4 counts both as pending and as approximate.
    expect(leyenda(clientes, ubicados(clientes, geo), new Set([1, 5]))).toEqual({
      visitados: 1,
      pendientes: 1,
      aproximados: 1,
      sinUbicacion: 5,
    });
  });
});

describe('starting centre', () => {
  const u = (lat: number, lng: number) => ({
    cliente: c(1),
    ubicacion: { punto: { lat, lng }, aproximada: false },
  });
  // The first case also passes a located client, to show that the own position wins over the mean.
  // In the second, -27 and -28 average to -27.5, and -55 and -56 to -55.5.
  it.each([
    ['own position first', { lat: -27, lng: -55 }, [u(-30, -60)], { lat: -27, lng: -55 }],
    [
      'the mean of the located clients',
      null,
      [u(-27, -55), u(-28, -56)],
      { lat: -27.5, lng: -55.5 },
    ],
    ['the default place with nobody located', null, [], CENTRO_POR_DEFECTO],
  ])('%s', (_caso, propia, lista, centro) => {
    expect(centroInicial(propia, lista)).toEqual(centro);
  });
  it('defaults to -27.4837, -55.1199', () => {
    expect(CENTRO_POR_DEFECTO).toEqual({ lat: -27.4837, lng: -55.1199 });
  });
});

describe('markers', () => {
  const u = (aproximada: boolean) => ({
    cliente: c(1),
    ubicacion: { punto: { lat: -27, lng: -55 }, aproximada },
  });
  // The fill colour follows the visit, while an approximate position changes the opacities and
  // border and replaces the glyph with the question mark whether visited or not.
  it.each([
    [
      false,
      true,
      { relleno: '#4CAF50', opacidadRelleno: 1, anchoBorde: 2, opacidadBorde: 1, glifo: 'check' },
    ],
    [
      false,
      false,
      { relleno: '#FF9800', opacidadRelleno: 1, anchoBorde: 2, opacidadBorde: 1, glifo: 'dinero' },
    ],
    [
      true,
      true,
      {
        relleno: '#4CAF50',
        opacidadRelleno: 0.45,
        anchoBorde: 3,
        opacidadBorde: 0.7,
        glifo: 'pregunta',
      },
    ],
    [
      true,
      false,
      {
        relleno: '#FF9800',
        opacidadRelleno: 0.45,
        anchoBorde: 3,
        opacidadBorde: 0.7,
        glifo: 'pregunta',
      },
    ],
  ])('approximate %s, visited %s', (aproximada, visitado, estilo) => {
    // A partial match, so other marker fields, such as those carrying the client or the click
    // callback, are not compared. The radius is the same in all four cases.
    expect(marcadorCliente(u(aproximada), visitado, () => undefined)).toMatchObject({
      radio: 22,
      ...estilo,
    });
  });
});

describe('geocoding the missing clients', () => {
  it('asks three at a time, one batch after another, and hands each batch over', async () => {
    const clientes = [1, 2, 3, 4, 5, 6, 7].map((id) => c(id));
    let enVuelo = 0;
    let maximo = 0;
    const tandas: number[][] = [];
    await geocodificarEnTandas(
      clientes,
      async (x) => {
        enVuelo++;
        maximo = Math.max(maximo, enVuelo);
        // Keeps the calls of a batch open together, so that maximo records how many overlap.
        await new Promise((r) => setTimeout(r, 5));
        enVuelo--;
        return x.id === 5 ? null : { punto: { lat: -27, lng: -55 }, aproximada: false };
      },
      () => true,
      (encontrados) => tandas.push(encontrados.map(([id]) => id)),
    );
    expect(maximo).toBe(3);
    // Seven clients split into 3, 3 and 1. Client 5 resolves to null, so the second batch hands
    // over 4 and 6 without it.
    expect(tandas).toEqual([[1, 2, 3], [4, 6], [7]]);
  });

  it('stops before the next batch once the page is gone', async () => {
    let abierta = true;
    const pedidos: number[] = [];
    await geocodificarEnTandas(
      [1, 2, 3, 4, 5].map((id) => c(id)),
      (x) => {
        pedidos.push(x.id!);
        // Closes the page during the first call. The batch already under way still asks for all
        // three clients; 4 and 5 are never requested.
        abierta = false;
        return Promise.resolve(null);
      },
      () => abierta,
      () => undefined,
    );
    expect(pedidos).toEqual([1, 2, 3]);
  });

  it.each([
    [Confidence.exact, false],
    [Confidence.street, false],
    [Confidence.city, true],
    [Confidence.fallback, true],
  ])('a result of %s is approximate: %s', async (conf, aproximada) => {
    const geo = new GeocodingService();
    const pedido = vi
      .spyOn(geo, 'geocodeAddressFull')
      .mockResolvedValue(new GeoResult(-27.1, -55.2, conf, 0));
    const r = await geocodificarCliente(geo, c(1, { provincia: ' Misiones ' }), null);
    // The street number is 100 + 1, and the province loses its surrounding spaces before it joins
    // the query. The null given as last argument is passed on to the geocoder.
    expect(pedido).toHaveBeenCalledWith('Belgrano 101, Posadas, Misiones', null);
    expect(r).toEqual({ punto: { lat: -27.1, lng: -55.2 }, aproximada });
  });

  it('a result at 0,0 is no place', async () => {
    const geo = new GeocodingService();
    // Even with exact confidence, 0,0 gives null, in line with how stored coordinates of 0,0 are
    // treated.
    vi.spyOn(geo, 'geocodeAddressFull').mockResolvedValue(new GeoResult(0, 0, Confidence.exact, 0));
    expect(await geocodificarCliente(geo, c(1), null)).toBeNull();
  });
});
