/*
 * Checks the geocoder from its pure helpers up to whole lookups over HTTP. A fake server stands in
 * for Photon, georef and Nominatim: it records the requests, and tests give it answers or faults
 * before calling the service. It is started once and reset before each test. Nominatim requests
 * also pass through a `RequestSpacing` on a virtual clock, so gaps of a second cost no real time.
 * Answers are cached per service, which is why the cache tests hold on to one instance while most
 * others build a new one per lookup.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeOutside, type FakeOutside } from '../../server/fake_outside';
import {
  Confidence,
  GeoCoordinate,
  GeoResult,
  GeocodingService,
  RequestSpacing,
  distanciaKm,
  parseCalle,
  provinciaDe,
  puntaje,
  type Clock,
} from './geocoding_service';

/**
 * The phone position in most tests, and the origin from which the scoring cases measure their
 * distances.
 */
const POSADAS = new GeoCoordinate(-27.3671, -55.8961);

let server: Awaited<ReturnType<typeof startFakeOutside>>;
let fake: FakeOutside;

/** A clock whose waits pass at once and are written down. */
function virtualClock(): Clock & { waits: number[] } {
  let t = 1_000_000;
  const waits: number[] = [];
  return {
    waits,
    now: () => t,
    sleep: (ms) => {
      waits.push(ms);
      // The clock moves before the promise resolves, so code that reads `now` after a wait already
      // sees the later time.
      t += ms;
      return Promise.resolve();
    },
  };
}

/**
 * The default is evaluated on each call, so a service gets its own spacing and clock unless a test
 * passes one to share.
 */
function service(spacing = new RequestSpacing(1000, virtualClock())): GeocodingService {
  return new GeocodingService({
    settings: {
      photonUrl: `${server.url}/photon`,
      georefUrl: `${server.url}/georef`,
      nominatimUrl: `${server.url}/nominatim`,
      contacto: 'operaciones@distribuidora.example',
    },
    nominatim: spacing,
  });
}

/**
 * GeoJSON puts the longitude first, the reverse of this helper's arguments. Without a house number
 * the property is left out altogether, as for a street-level answer.
 */
const photonAt = (lat: number, lng: number, housenumber?: string) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [lng, lat] },
  properties: { type: 'house', ...(housenumber === undefined ? {} : { housenumber }) },
});

beforeAll(async () => {
  server = await startFakeOutside();
  fake = server.fake;
});
afterAll(() => server.close());
beforeEach(() => fake.reset());

describe('street and number', () => {
  // The number is the last word and counts only from 1 to 999998; otherwise the whole trimmed text
  // stays as the street. So "Ruta 12 km 5" gives 5 and not 12, "25 de Mayo" has no number at its
  // end, and a lone "1500" has no street before it.
  it.each([
    ['Belgrano 1500', 'Belgrano', 1500],
    ['Ruta 12 km 5', 'Ruta 12 km', 5],
    ['  San Martín   230  ', 'San Martín', 230],
    ['Mitre 0', 'Mitre 0', null],
    ['Mitre 1234567', 'Mitre 1234567', null],
    ['Mitre 999999', 'Mitre 999999', null],
    ['Mitre 999998', 'Mitre', 999998],
    ['Sarmiento', 'Sarmiento', null],
    ['25 de Mayo', '25 de Mayo', null],
    ['1500', '1500', null],
  ])('%j → %j, %j', (texto, calle, numero) => {
    expect(parseCalle(texto)).toEqual({ calle, numero });
  });
});

describe('province from the phone position', () => {
  // The rectangles are rough and the first match wins; the last rows are cities the table places
  // in the wrong province, kept as they are: the province only narrows the query.
  it.each([
    ['Posadas', -27.3671, -55.8961, 'Misiones'],
    ['Corrientes', -27.4692, -58.8306, 'Corrientes'],
    ['Córdoba', -31.4201, -64.1888, 'Córdoba'],
    ['Mendoza', -32.8895, -68.8458, 'Mendoza'],
    ['Resistencia', -27.4606, -58.9839, 'Corrientes'],
    ['General Roca', -39.0333, -67.5833, 'Río Negro'],
    ['Santa Rosa', -36.6167, -64.2833, 'Río Negro'],
    ['corner of the Misiones rectangle, bounds included', -26.0, -53.5, 'Misiones'],
    ['overlap of Buenos Aires and Santa Fe', -31.0, -61.0, 'Buenos Aires'],
    ['Ushuaia, in no rectangle', -54.8019, -68.303, ''],
    ['Rosario, wrongly', -32.9442, -60.6505, 'Buenos Aires'],
    ['Santa Fe, wrongly', -31.6333, -60.7, 'Buenos Aires'],
    ['San Miguel de Tucumán, wrongly', -26.8083, -65.2176, 'Salta'],
  ])('%s', (_lugar, lat, lng, provincia) => {
    // An empty text, not null, means that no rectangle holds the position.
    expect(provinciaDe(new GeoCoordinate(lat, lng))).toBe(provincia);
  });
});

describe('scoring a candidate', () => {
  // Each case: km north of Posadas (0.009° ≈ 1 km), candidate's number, searched number, phone.
  const cerca = (km: number) => ({ lat: POSADAS.lat + km * 0.008993, lng: POSADAS.lng });
  // The score adds a part for distance and one for the number. At 1 km the base is 100; an equal
  // number adds 50, one 2 away adds 30, one 10 away 15, and one 11 away nothing. Far from the
  // phone the base is 5 and a penalty follows: 5 + 50 - 150 = -95 at 60 km and -945 at 150 km.
  // Without a phone there is no penalty, so the same match at 150 km scores 55.
  it.each([
    ['near, same number', 1, 1500, 1500, true, 150],
    ['near, 2 away', 1, 1502, 1500, true, 130],
    ['near, 10 away', 1, 1490, 1500, true, 115],
    ['near, 11 away', 1, 1511, 1500, true, 100],
    ['near, no candidate number', 1, null, 1500, true, 100],
    ['near, nothing searched', 1, 1500, null, true, 100],
    ['10 km', 10, null, null, true, 60],
    ['30 km', 30, null, null, true, 30],
    ['60 km, number matches', 60, 1500, 1500, true, 5 + 50 - 150],
    ['150 km', 150, 1500, 1500, true, 5 + 50 - 1000],
    ['no phone, far away, same number', 150, 1500, 1500, false, 55],
    ['no phone, no numbers', 150, null, null, false, 5],
  ])('%s', (_caso, km, numero, buscado, conTelefono, score) => {
    const r = puntaje({ ...cerca(km), numero }, buscado, conTelefono ? POSADAS : null);
    expect(r.score).toBe(score);
    // Zero decimals accept a difference below half a kilometre. Without a phone the distance is
    // reported as 0.
    expect(r.dist).toBeCloseTo(conTelefono ? km : 0, 0);
  });

  it('measures with the haversine formula', () => {
    // One degree of a great circle is 6371·π/180 km, along a meridian or the equator.
    const unGrado = (6371 * Math.PI) / 180;
    // One degree is about 111.195 km.
    expect(distanciaKm(new GeoCoordinate(-27, -55), new GeoCoordinate(-28, -55))).toBeCloseTo(
      unGrado,
      6,
    );
    expect(distanciaKm(new GeoCoordinate(0, -55), new GeoCoordinate(0, -56))).toBeCloseTo(
      unGrado,
      6,
    );
    // Along a parallel it shrinks with the cosine of the latitude (nearly, at 60°).
    expect(distanciaKm(new GeoCoordinate(-60, -55), new GeoCoordinate(-60, -55.01))).toBeCloseTo(
      (unGrado * 0.01) / 2,
      3,
    );
    // Identical points must give exactly 0, with no rounding residue.
    expect(distanciaKm(POSADAS, POSADAS)).toBe(0);
  });
});

describe('text forms', () => {
  it('writes coordinates, confidences and results as the log shows them', () => {
    expect(String(new GeoCoordinate(-27.5, -55.25))).toBe('GeoCoordinate(lat: -27.5, lng: -55.25)');
    expect(String(Confidence.exact)).toBe('Confidence.exact');
    expect(String(new GeoResult(-27.5, -55.25, Confidence.city, 12.345))).toBe(
      'GeoResult(lat: -27.5, lng: -55.25, conf: Confidence.city, dist: 12.3km)',
    );
  });

  it.each([
    [' Belgrano 1500 ', ' Posadas', 'Misiones ', 'Belgrano 1500, Posadas, Misiones'],
    ['Belgrano 1500', '', '  ', 'Belgrano 1500'],
    ['', 'Posadas', '', 'Posadas'],
  ])('formats %j, %j, %j', (calle, ciudad, provincia, texto) => {
    // Parts are trimmed and empty ones dropped, so no stray comma remains.
    expect(service().formatAddress(calle, ciudad, provincia)).toBe(texto);
  });
});

describe('asking the geocoders', () => {
  it('asks the three in order with their keys, encoded, and identifies itself', async () => {
    const r = await service().geocodeAddressFull('Belgrano 1500, Posadas', null);

    expect(fake.requests.map((q) => q.servicio)).toEqual(['photon', 'georef', 'nominatim']);
    const [photon, georef, nominatim] = fake.requests;
    // Photon gets the whole address plus the country. With no phone position the search is limited
    // by a box written as west, south, east, north.
    expect(photon!.query).toBe(
      'q=Belgrano+1500%2C+Posadas%2C+Argentina&limit=10&lang=es&bbox=-73.6%2C-55.0%2C-53.5%2C-21.0',
    );
    // georef and Nominatim get the street without its number, "Belgrano" for "Belgrano 1500", and
    // the city as a field of its own.
    expect(georef!.query).toBe('direccion=Belgrano&max=5&campos=basico&localidad_censal=Posadas');
    expect(nominatim!.query).toBe(
      'street=Belgrano&country=Argentina&format=json&limit=5&addressdetails=1&city=Posadas',
    );
    for (const q of fake.requests) {
      // The contact from the settings becomes part of the User-Agent on all three requests.
      expect(q.headers['user-agent']).toBe(
        'Korvane-Repartos/1.0 (operaciones@distribuidora.example)',
      );
    }
    expect(nominatim!.headers['accept-language']).toBe('es');
    // Photon is told the language by its `lang` parameter instead of this header.
    expect(photon!.headers['accept-language']).not.toBe('es');

    // The Photon house at number 1500 beats the street-level answers of the other two.
    expect(r).toEqual(new GeoResult(-27.3680411, -55.8965124, Confidence.exact, 0));
  });

  it('with a phone position: near it, with the province it lies in and a viewbox', async () => {
    const r = await service().geocodeAddressFull('Belgrano 1500, Posadas', POSADAS);

    const [photon, georef, nominatim] = fake.requests;
    // The slice skips `q`, `limit` and `lang`. The position, written with six decimals, takes the
    // place of the country box.
    expect(photon!.params.slice(3)).toEqual([
      ['lat', '-27.367100'],
      ['lon', '-55.896100'],
    ]);
    // The address names no province, so this one is inferred from the phone position.
    expect(georef!.params).toContainEqual(['provincia', 'Misiones']);
    // A degree of longitude shrinks with the cosine of the latitude, so the half-width grows to
    // match: 0.45 / cos(27.3671°) is about 0.507°. The box then reaches some 50 km in each
    // direction.
    const dLng = 0.45 / Math.cos((-27.3671 * Math.PI) / 180);
    // The slice skips the five parameters that precede the city. `bounded` makes Nominatim keep to
    // the viewbox instead of merely preferring it.
    expect(nominatim!.params.slice(5)).toEqual([
      ['city', 'Posadas'],
      ['state', 'Misiones'],
      ['viewbox', [-55.8961 - dLng, -27.3671 - 0.45, -55.8961 + dLng, -27.3671 + 0.45].join(',')],
      ['bounded', '1'],
    ]);
    expect(r?.conf).toBe(Confidence.exact);
    // The chosen house lies about 0.11 km from the phone; one decimal accepts less than 0.05 of
    // difference from 0.15.
    expect(r?.dist).toBeCloseTo(0.15, 1);
  });

  it('sends an address only as query values, whatever it holds', async () => {
    // Unencoded, the characters &, =, # and ? would split or cut the query. The street does not
    // end in a separate number, so it is sent whole, and the comma still divides it from the city.
    const raro = 'Av. Roca & Cía 12=3#4?x, Villa "El Sol"/Norte';
    await service().geocodeAddressFull(raro, null);
    const [photon, georef, nominatim] = fake.requests;
    expect(photon!.params).toEqual([
      ['q', `${raro}, Argentina`],
      ['limit', '10'],
      ['lang', 'es'],
      ['bbox', '-73.6,-55.0,-53.5,-21.0'],
    ]);
    expect(georef!.params[0]).toEqual(['direccion', 'Av. Roca & Cía 12=3#4?x']);
    expect(nominatim!.params).toContainEqual(['city', 'Villa "El Sol"/Norte']);
  });

  it('drops "Argentina" and keeps it twice in the Photon query', async () => {
    await service().geocodeAddressFull('Belgrano 1500, Argentina', null);
    const [photon, georef, nominatim] = fake.requests;
    // The country is appended to the Photon text without looking whether it is already there.
    expect(photon!.params[0]).toEqual(['q', 'Belgrano 1500, Argentina, Argentina']);
    // "Argentina" must not be taken for the city, so no `localidad_censal` is sent, and Nominatim
    // gets no `city` either.
    expect(georef!.params.map(([k]) => k)).toEqual(['direccion', 'max', 'campos']);
    expect(nominatim!.params.map(([k]) => k)).not.toContain('city');
  });

  // Follows from `parseCalle`: when it finds no valid number it leaves the digits in the street,
  // and they reach georef with it.
  it('a number of 0 or of seven digits sends the whole street part', async () => {
    await service().geocodeAddressFull('Mitre 0, Posadas', null);
    await service().geocodeAddressFull('Mitre 1234567, Posadas', null);
    expect(fake.of('georef').map((q) => q.params[0])).toEqual([
      ['direccion', 'Mitre 0'],
      ['direccion', 'Mitre 1234567'],
    ]);
  });

  it.each([
    ['0,0', new GeoCoordinate(0, 0)],
    ['NaN', new GeoCoordinate(Number.NaN, -55.9)],
  ])('a phone position of %s counts as none', async (_caso, telefono) => {
    const r = await service().geocodeAddressFull('Belgrano 1500, Posadas', telefono);
    // The country box is sent only without a phone position, so its presence shows that the
    // position was discarded.
    expect(fake.of('photon')[0]!.params).toContainEqual(['bbox', '-73.6,-55.0,-53.5,-21.0']);
    expect(r).toEqual(new GeoResult(-27.3680411, -55.8965124, Confidence.exact, 0));
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('an %s address asks nobody', async (_caso, address) => {
    expect(await service().geocodeAddressFull(address, POSADAS)).toBeNull();
    // Trimming comes before any request, so a blank address costs the geocoders nothing.
    expect(fake.requests).toEqual([]);
  });
});

describe('choosing the answer', () => {
  const CALLE = 'Sarmiento 410, Oberá';
  // The fake finds canned answers for georef and Nominatim by street and city. The 410 is missing
  // because both are asked without the number.
  const georefKey = 'Sarmiento|Oberá';

  // In the first row -55.1 is just south of the country box, and georef coordinates sent as text
  // are not accepted, though Nominatim's are. In the second both candidates score 5, so the first
  // collected wins. In the third "410 bis" leaves Photon at 5 while Nominatim's equal number makes
  // 55. In the last the nearer candidate is about 98 km from the phone, where the penalty
  // outweighs the rest.
  it.each([
    {
      caso: 'outside Argentina, 0,0 and unreadable candidates are skipped',
      photon: [
        photonAt(-16.5, -68.15),
        photonAt(-55.1, -68),
        photonAt(0, 0),
        { geometry: { coordinates: [1] } },
      ],
      georef: [{ ubicacion: { lat: '-27.48', lon: '-55.12' } }, { ubicacion: { lat: -27.487 } }],
      nominatim: [{ lat: 'x', lon: '-55.1' }],
      telefono: null,
      esperado: null,
    },
    {
      caso: 'equal scores keep the order of collection: Photon before georef',
      photon: [photonAt(-27.1, -55.2)],
      georef: [{ ubicacion: { lat: -27.2, lon: -55.3 } }],
      nominatim: [],
      telefono: null,
      esperado: new GeoResult(-27.1, -55.2, Confidence.street, 0),
    },
    {
      caso: 'a house number that is not a whole number counts as none',
      photon: [photonAt(-27.1, -55.2, '410 bis')],
      georef: [],
      nominatim: [{ lat: '-27.3', lon: '-55.4', address: { house_number: '410' } }],
      telefono: null,
      esperado: new GeoResult(-27.3, -55.4, Confidence.exact, 0),
    },
    {
      caso: 'only far candidates with a phone position: none',
      photon: [photonAt(-31.42, -64.19, '410')],
      georef: [{ ubicacion: { lat: -27.0, lon: -56.8 } }],
      nominatim: [],
      telefono: POSADAS,
      esperado: null,
    },
  ])('$caso', async ({ photon, georef, nominatim, telefono, esperado }) => {
    // Photon's answer is found by the full query text, country included, unlike the other two.
    fake.answer('photon', `${CALLE}, Argentina`, { features: photon });
    fake.answer('georef', georefKey, { direcciones: georef });
    fake.answer('nominatim', georefKey, nominatim);
    expect(await service().geocodeAddressFull(CALLE, telefono)).toEqual(esperado);
  });

  // La Quiaca lies in no province rectangle, so nothing is inferred there.
  const LA_QUIACA = new GeoCoordinate(-22.1, -65.6);
  // A candidate 30 km north of the phone, beyond the 20 km within which a street counts as found.
  const a30km = photonAt(-22.1 + 30 * 0.008993, -65.6);
  // The first candidate is 0.05° from the phone, about 5.6 km, and counts as a street. For the one
  // at 30 km the address decides: a city or a province gives `city`, neither gives `fallback`.
  // "Sarmiento, , Jujuy" leaves the city part empty, so the province alone has to be enough there.
  it.each([
    ['street within 20 km', photonAt(-22.15, -65.6), 'Sarmiento', Confidence.street],
    ['city when a city is known', a30km, 'Sarmiento, La Quiaca', Confidence.city],
    ['city when a province is given', a30km, 'Sarmiento, , Jujuy', Confidence.city],
    ['fallback with neither', a30km, 'Sarmiento', Confidence.fallback],
  ])('confidence: %s', async (_caso, feature, address, conf) => {
    fake.answer('photon', `${address}, Argentina`, { features: [feature] });
    const r = await service().geocodeAddressFull(address, LA_QUIACA);
    expect(r?.conf).toBe(conf);
  });

  it.each([
    ['Photon answers 500', 'photon', { status: 500 }],
    ['georef sends a page that is not JSON', 'georef', { body: '<html>' }],
    ['Nominatim answers 204', 'nominatim', { status: 204 }],
  ] as const)('%s: the others still count', async (_caso, servicio, fault) => {
    fake.fail(servicio, fault);
    const r = await service().geocodeAddressFull('Belgrano 1500, Posadas', null);
    expect(r).not.toBeNull();
    // Three requests in all: the failed one is not repeated, and it does not keep the others from
    // being asked.
    expect(fake.requests).toHaveLength(3);
  });

  it('all three failing gives none', async () => {
    // With no candidates left the result is null, the same as for an unknown address, and not an
    // error.
    for (const s of ['photon', 'georef', 'nominatim'] as const) fake.fail(s, { status: 503 });
    expect(await service().geocodeAddressFull('Belgrano 1500, Posadas', null)).toBeNull();
  });

  it('an unreachable geocoder gives none without failing', async () => {
    // Here the connection itself fails, with no HTTP status to look at. The result must be null
    // all the same.
    const s = new GeocodingService({
      settings: {
        photonUrl: 'http://127.0.0.1:9',
        georefUrl: 'http://127.0.0.1:9',
        nominatimUrl: 'http://127.0.0.1:9',
        contacto: '',
      },
      nominatim: new RequestSpacing(1000, virtualClock()),
    });
    await expect(s.geocodeAddressFull('Belgrano 1500, Posadas', null)).resolves.toBeNull();
  });
});

describe('the cache', () => {
  it('answers a repeated address from memory with the confidence it had', async () => {
    const s = service();
    const primera = await s.geocodeAddressFull('Belgrano 1500, Posadas', POSADAS);
    // Case and outer blanks do not matter to the cache key, so the request count stays at the
    // three of the first lookup.
    const segunda = await s.geocodeAddressFull('  BELGRANO 1500, posadas ', POSADAS);
    expect(fake.requests).toHaveLength(3);
    expect(segunda).toEqual(primera);
    expect(segunda?.conf).toBe(Confidence.exact);
  });

  // The phone position changes the queries and the scores, so it belongs to the key, with null as
  // a value of its own. Three positions make three Photon requests, repeating null adds none, and
  // after `clearCache` the same lookup makes the fourth.
  it('keeps one entry per phone position, and none after clearCache', async () => {
    const s = service();
    await s.geocodeAddressFull('Belgrano 1500, Posadas', POSADAS);
    await s.geocodeAddressFull('Belgrano 1500, Posadas', null);
    await s.geocodeAddressFull('Belgrano 1500, Posadas', new GeoCoordinate(-27.37, -55.9));
    expect(fake.of('photon')).toHaveLength(3);
    await s.geocodeAddressFull('Belgrano 1500, Posadas', null);
    expect(fake.of('photon')).toHaveLength(3);
    s.clearCache();
    await s.geocodeAddressFull('Belgrano 1500, Posadas', null);
    expect(fake.of('photon')).toHaveLength(4);
  });

  // A null can also come from geocoders that were down, so keeping it would hide an address that
  // might be found later. The second call therefore asks Photon again.
  it('never keeps a none', async () => {
    const s = service();
    expect(await s.geocodeAddressFull('Calle Inexistente 1, Ningún Lugar', null)).toBeNull();
    expect(await s.geocodeAddressFull('Calle Inexistente 1, Ningún Lugar', null)).toBeNull();
    expect(fake.of('photon')).toHaveLength(2);
  });
});

describe('Nominatim spacing', () => {
  it('starts requests at least the gap apart, in the order they asked', async () => {
    const clock = virtualClock();
    const gap = new RequestSpacing(1000, clock);
    const starts: number[] = [];
    // All three ask before any wait has passed. The first starts at once and the others must queue
    // behind it one gap apart, not all measure from the same last start.
    await Promise.all(
      [0, 1, 2].map(async () => {
        await gap.turno();
        starts.push(clock.now());
      }),
    );
    expect(starts).toEqual([1_000_000, 1_001_000, 1_002_000]);
  });

  it('does not wait when the last start is older than the gap', async () => {
    const clock = virtualClock();
    const gap = new RequestSpacing(1000, clock);
    await gap.turno();
    await clock.sleep(1500);
    // Forgets the test's own sleep of 1500, which the clock wrote down as well, so that only waits
    // made by `turno` are checked.
    clock.waits.length = 0;
    await gap.turno();
    expect(clock.waits).toEqual([]);
  });

  it('two services of a thread share one spacing: addresses geocoded at once wait their turn', async () => {
    const clock = virtualClock();
    const gap = new RequestSpacing(1000, clock);
    const a = service(gap);
    const b = service(gap);
    // The third address repeats the first but has a phone position, so the cache does not answer
    // it and three requests reach Nominatim.
    await Promise.all([
      a.geocodeAddressFull('Belgrano 1500, Posadas', null),
      b.geocodeAddressFull('Mitre 820, Posadas, Misiones', null),
      a.geocodeAddressFull('Belgrano 1500, Posadas', POSADAS),
    ]);
    expect(fake.of('nominatim')).toHaveLength(3);
    // The first request goes at once and the other two wait 1000 each. With a spacing per service,
    // `a` and `b` would not wait for each other and the sum would be lower.
    expect(clock.waits.reduce((s, w) => s + w, 0)).toBe(2000);
  });
});
