/*
 * Turns a written address into a position by asking three geocoding services and keeping the
 * candidate that scores best. A lookup checks the cache, splits the address at its commas,
 * collects candidates from Photon, georef and Nominatim in that order, scores them by distance
 * from the phone and by house number, and derives a confidence from the winner. The provider
 * methods share one GET that turns a failure into null, so a service that is down adds no
 * candidates and the others still count. Results are cached per service instance, while the wait
 * between Nominatim requests is shared by the whole module by default.
 */
import axios from 'axios';
import { isJsonObject } from '../models/json_read';
import { debugLog, devLog } from '../utils/debug_log';
import { Serial } from '../utils/serial';
import {
  GEOCODER_CONTACTO,
  GEOCODER_GEOREF_URL,
  GEOCODER_NOMINATIM_URL,
  GEOCODER_PHOTON_URL,
} from './settings';

/**
 * Frozen as well as readonly, since readonly is checked at compile time and does not stop a write
 * at run time.
 */
export class GeoCoordinate {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `GeoCoordinate(lat: ${this.lat}, lng: ${this.lng})`;
  }
}

/**
 * A closed set: the private constructor leaves these four frozen instances as the possible values,
 * so they can be compared with ===.
 */
export class Confidence {
  static readonly exact = new Confidence('exact');
  static readonly street = new Confidence('street');
  static readonly city = new Confidence('city');
  static readonly fallback = new Confidence('fallback');

  private constructor(readonly name: 'exact' | 'street' | 'city' | 'fallback') {
    Object.freeze(this);
  }

  toString(): string {
    return `Confidence.${this.name}`;
  }
}

export class GeoResult {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly conf: Confidence,
    /** Km from the phone's position; 0 without one. */
    readonly dist: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `GeoResult(lat: ${this.lat}, lng: ${this.lng}, conf: ${String(this.conf)}, dist: ${this.dist.toFixed(1)}km)`;
  }
}

/**
 * numero is null when the text has no usable number at its end; calle then holds the whole trimmed
 * text.
 */
interface ParsedAddress {
  calle: string;
  numero: number | null;
}

/**
 * The common shape the three provider answers are reduced to. A null numero earns no house number
 * points in puntaje.
 */
interface ProviderResult {
  lat: number;
  lng: number;
  numero: number | null;
}

interface ScoredResult {
  r: ProviderResult;
  dist: number;
  score: number;
}

interface ProvinceArea {
  provincia: string;
  latDesde: number;
  latHasta: number;
  lngDesde: number;
  lngHasta: number;
}

/**
 * Each pair runs from the lower to the higher value, so with negative degrees the more southern or
 * western limit comes first. A swapped pair would match no point.
 */
const area = (
  provincia: string,
  latDesde: number,
  latHasta: number,
  lngDesde: number,
  lngHasta: number,
): ProvinceArea => ({ provincia, latDesde, latHasta, lngDesde, lngHasta });

// Rough rectangles, first match wins; some cities fall in a neighbour's rectangle (Rosario and
// Santa Fe in Buenos Aires, San Miguel de Tucumán in Salta), which only biases the query.
const PROVINCIAS: readonly ProvinceArea[] = [
  area('Misiones', -28.2, -26.0, -56.0, -53.5),
  area('Corrientes', -30.0, -27.0, -59.5, -55.0),
  area('Buenos Aires', -35.0, -30.0, -62.0, -57.0),
  area('Córdoba', -33.0, -30.0, -65.0, -62.0),
  area('Santa Fe', -33.0, -30.0, -62.0, -59.5),
  area('Chaco', -28.0, -25.0, -63.0, -60.0),
  area('Mendoza', -33.5, -31.0, -71.0, -65.0),
  area('Salta', -28.0, -24.0, -67.0, -63.0),
  area('Tucumán', -27.5, -23.0, -66.5, -63.0),
  area('Río Negro', -44.0, -36.0, -72.0, -62.0),
  area('La Pampa', -44.0, -36.0, -66.0, -61.0),
];

/**
 * A plain rectangle, so places across the border can pass too. It also drops swapped coordinates
 * such as lat -58.4, lng -34.6, because -58.4 is below -55.
 */
const enArgentina = (lat: number, lng: number): boolean =>
  lat >= -55.0 && lat <= -21.0 && lng >= -73.6 && lng <= -53.5;

/**
 * Limits are inclusive and the order of the table decides overlaps. For example -31.4, -64.2 fails
 * the first three rectangles and gives Córdoba; a point in none gives an empty string, which the
 * callers treat as no province.
 */
export function provinciaDe(pos: GeoCoordinate): string {
  const a = PROVINCIAS.find(
    (p) =>
      pos.lat >= p.latDesde &&
      pos.lat <= p.latHasta &&
      pos.lng >= p.lngDesde &&
      pos.lng <= p.lngHasta,
  );
  return a?.provincia ?? '';
}

const RADIO_TIERRA_KM = 6371;
const rad = (g: number): number => (g * Math.PI) / 180;

/** Great-circle distance in km (haversine). */
export function distanciaKm(a: GeoCoordinate, b: GeoCoordinate): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  // h stays between 0 and 1 apart from rounding. One degree of latitude gives an angle of 0.01745
  // rad, and times 6371 that is about 111.2 km.
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * RADIO_TIERRA_KM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Not numbers, or 0,0 (what an empty position column holds), is no position. */
export function esPosicion(
  lat: number | null | undefined,
  lng: number | null | undefined,
): boolean {
  // Number.isFinite also drops NaN and the infinities. A single zero is accepted: lat 0 with lng
  // 10 is a position.
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    !(lat === 0 && lng === 0)
  );
}

/**
 * The lazy first group and the end anchor make the last run of digits the number: "Av 9 de Julio
 * 1234" gives "Av 9 de Julio" and 1234. A text ending in "12B" does not match.
 */
const CALLE_Y_NUMERO = /^(.+?)\s+(\d{1,6})\s*$/;

export function parseCalle(texto: string): ParsedAddress {
  const t = texto.trim();
  const m = CALLE_Y_NUMERO.exec(t);
  if (m) {
    const n = Number(m[2]);
    // Zero and 999999 do not count as house numbers; the text then stays whole, so "Belgrano 0" is
    // returned as the street.
    if (n > 0 && n < 999_999) return { calle: m[1]!.trim(), numero: n };
  }
  return { calle: t, numero: null };
}

/**
 * Takes a JSON number or a text of digits: "1200" gives 1200, while "1200B" and 12.5 give null
 * instead of a partial number.
 */
function enteroDe(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Blank text is refused first because Number('') is 0, which would pass for a coordinate.
 */
function decimalDe(v: unknown): number | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/**
 * Adds points for nearness and for the house number. At 3 km with the exact number it gives 100 +
 * 50 = 150; at 30 km with a number two away, 30 + 30 = 60. Without a phone position the base is 5
 * and distance plays no part.
 */
export function puntaje(
  r: ProviderResult,
  numeroBuscado: number | null,
  telefono: GeoCoordinate | null,
): ScoredResult {
  const dist = telefono ? distanciaKm(telefono, new GeoCoordinate(r.lat, r.lng)) : 0;
  let score = !telefono ? 5 : dist < 5 ? 100 : dist < 20 ? 60 : dist < 50 ? 30 : 5;
  if (numeroBuscado !== null && r.numero === numeroBuscado) score += 50;
  else if (numeroBuscado !== null && r.numero !== null) {
    // For a wanted 1234, 1236 earns 30 points, 1240 earns 15 and 1250 none.
    const d = Math.abs(r.numero - numeroBuscado);
    if (d <= 2) score += 30;
    else if (d <= 10) score += 15;
  }
  if (telefono) {
    // The penalties outweigh the best bonus: 70 km with the exact number is 5 + 50 - 150 = -95.
    // With a phone position, nothing beyond 50 km can therefore reach a positive score.
    if (dist > 100) score -= 1000;
    else if (dist > 50) score -= 150;
  }
  return { r, dist, score };
}

/** Waits between requests to one service, for every caller of the thread. */
export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const realClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export class RequestSpacing {
  /**
   * Earliest moment the next request may start; -Infinity lets the first one go without waiting.
   */
  private siguiente = -Infinity;
  private readonly cola = new Serial();

  constructor(
    private readonly gapMs: number,
    private readonly clock: Clock = realClock,
  ) {}

  /** Resolves when the caller may start its request; starts are at least the gap apart. */
  turno(): Promise<void> {
    // Reading siguiente, sleeping and writing it back must not interleave between callers, or two
    // of them would compute the same wait and start together. That is why each turn goes through
    // the queue.
    return this.cola.run(async () => {
      // With a gap of 1000, a start at 5000 sets siguiente to 6000, so a caller at 5300 sleeps 700
      // ms.
      const espera = this.siguiente - this.clock.now();
      if (espera > 0) await this.clock.sleep(espera);
      // The clock is read again because the sleep may end late, and the gap has to count from the
      // actual start.
      this.siguiente = this.clock.now() + this.gapMs;
    });
  }
}

// The public Nominatim allows one request per second from an application.
const nominatimDelHilo = new RequestSpacing(1000);

/**
 * The URLs are bases: the provider methods append paths that begin with a slash.
 */
export interface GeocoderSettings {
  photonUrl: string;
  georefUrl: string;
  nominatimUrl: string;
  /** The operator's e-mail in the User-Agent; empty leaves it out. */
  contacto: string;
}

export interface GeocodingOptions {
  settings?: GeocoderSettings;
  /** Spacing of the Nominatim requests; the thread's one unless a test gives its own. */
  nominatim?: RequestSpacing;
}

/**
 * Limit for one GET. The providers are asked one after another, so a whole lookup can take about
 * three times this, plus the wait for a Nominatim turn.
 */
const TIEMPO_MAXIMO_MS = 10_000;

interface CacheEntry {
  lat: number;
  lng: number;
  conf: Confidence;
}

/**
 * The coordinates go in unrounded, so a phone that has moved slightly asks again. Case and outer
 * spaces of the address make no difference.
 */
function clave(address: string, telefono: GeoCoordinate | null): string {
  const lat = telefono ? String(telefono.lat) : '';
  const lng = telefono ? String(telefono.lng) : '';
  return `${address.toLowerCase().trim()}|${lat}|${lng}`;
}

function query(pares: [string, string][]): string {
  return new URLSearchParams(pares).toString();
}

export class GeocodingService {
  private static unico: GeocodingService | null = null;

  /** The thread's instance, made on first use. */
  static get instance(): GeocodingService {
    return (GeocodingService.unico ??= new GeocodingService());
  }

  /**
   * Holds successful lookups until clearCache; an address that gave null is asked again next time.
   */
  private readonly cache = new Map<string, CacheEntry>();
  private readonly settings: GeocoderSettings;
  private readonly nominatim: RequestSpacing;

  constructor(options: GeocodingOptions = {}) {
    this.settings = options.settings ?? {
      photonUrl: GEOCODER_PHOTON_URL,
      georefUrl: GEOCODER_GEOREF_URL,
      nominatimUrl: GEOCODER_NOMINATIM_URL,
      contacto: GEOCODER_CONTACTO,
    };
    // Sharing the module's spacing keeps several service instances under one common rate.
    this.nominatim = options.nominatim ?? nominatimDelHilo;
  }

  /**
   * The order street, city, province must stay, since geocodificar reads the comma-separated parts
   * by position.
   */
  formatAddress(calle: string, ciudad: string, provincia: string): string {
    return [calle, ciudad, provincia]
      .map((p) => p.trim())
      .filter((p) => p !== '')
      .join(', ');
  }

  clearCache(): void {
    this.cache.clear();
  }

  /** The best position of an address near the phone, or null; never fails. */
  async geocodeAddressFull(
    address: string,
    telefonoDado: GeoCoordinate | null,
  ): Promise<GeoResult | null> {
    try {
      // The await matters: returning the bare promise would let a rejection pass by this catch.
      return await this.geocodificar(address, telefonoDado);
    } catch (e) {
      debugLog('[Geocoding] error: ', e);
      return null;
    }
  }

  private async geocodificar(
    address: string,
    telefonoDado: GeoCoordinate | null,
  ): Promise<GeoResult | null> {
    if (address.trim() === '') return null;
    // An unusable position such as 0,0 counts as none; otherwise every Argentine candidate would
    // look thousands of km away and be refused.
    const telefono =
      telefonoDado && esPosicion(telefonoDado.lat, telefonoDado.lng) ? telefonoDado : null;

    const key = clave(address, telefono);
    const hit = this.cache.get(key);
    if (hit) {
      const dist = telefono ? distanciaKm(telefono, new GeoCoordinate(hit.lat, hit.lng)) : 0;
      return new GeoResult(hit.lat, hit.lng, hit.conf, dist);
    }

    // The country is dropped because the provider queries bring their own limit to Argentina:
    // "Mitre 50, Rosario, Santa Fe, Argentina" leaves street, city and province.
    const partes = address
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '' && p.toLowerCase() !== 'argentina');
    // The fallback serves an address whose parts were all filtered out, such as "Argentina" alone.
    const callePart = partes[0] ?? address.trim();
    const ciudad = partes[1] ?? '';
    let provincia = partes[2] ?? '';
    const { calle, numero } = parseCalle(callePart);
    // A province written in the address wins over the one guessed from the phone.
    if (provincia === '' && telefono) provincia = provinciaDe(telefono);

    // The awaits run one by one in this order, which also settles ties in the stable sort: Photon
    // before georef before Nominatim.
    const candidatos = [
      ...(await this.photon(address, telefono)),
      ...(await this.georef(calle, ciudad, provincia)),
      ...(await this.nominatimSearch(calle, ciudad, provincia, telefono)),
    ];
    if (candidatos.length === 0) return null;

    // Array.prototype.sort is stable: equal scores keep the order they were collected in.
    const puntuados = candidatos
      .map((c) => puntaje(c, numero, telefono))
      .sort((a, b) => b.score - a.score);
    const mejor = puntuados[0]!;
    // Reached with a phone position when even the best candidate is over 50 km away. Null is
    // better here than sending someone to a namesake street in another city.
    if (mejor.score <= 0) return null;

    // A matching number gives exact whatever the distance. From 20 km on, a known city or
    // province, including the guessed one, makes it city instead of fallback.
    const conf =
      numero !== null && mejor.r.numero === numero
        ? Confidence.exact
        : mejor.dist < 20
          ? Confidence.street
          : ciudad !== '' || provincia !== ''
            ? Confidence.city
            : Confidence.fallback;
    const result = new GeoResult(mejor.r.lat, mejor.r.lng, conf, mejor.dist);
    this.cache.set(key, { lat: result.lat, lng: result.lng, conf });
    devLog(
      `[Geocoding] "${address}" → ${String(result)} (nro buscado: ${numero ?? 'null'}, nro encontrado: ${mejor.r.numero ?? 'null'})`,
    );
    return result;
  }

  private userAgent(): string {
    const c = this.settings.contacto.trim();
    return c === '' ? 'Korvane-Repartos/1.0' : `Korvane-Repartos/1.0 (${c})`;
  }

  /** One GET; the body, or null on any failure (time-out, another status than 200, no body). */
  private async get(
    servicio: string,
    url: string,
    extra: Record<string, string> = {},
  ): Promise<unknown> {
    try {
      const res = await axios.get<unknown>(url, {
        headers: { 'User-Agent': this.userAgent(), Accept: 'application/json', ...extra },
        timeout: TIEMPO_MAXIMO_MS,
        signal: AbortSignal.timeout(TIEMPO_MAXIMO_MS),
        // Stricter than the axios default, which accepts any 2xx; other statuses go to the catch
        // below.
        validateStatus: (s) => s === 200,
        responseType: 'json',
        // Not the app's API: no credentials, no interceptors. Through fetch, which a browser lets
        // keep its own User-Agent quietly (XHR logs a refusal per request); Node and the
        // Android build's native HTTP send ours.
        withCredentials: false,
        adapter: 'fetch',
      });
      return res.data;
    } catch (e) {
      // Logs the HTTP status or the axios error code rather than the error itself, whose config
      // carries the URL and with it the address.
      const status = axios.isAxiosError(e) ? (e.response?.status ?? e.code) : undefined;
      debugLog(`[Geocoding] ${servicio} sin respuesta útil: `, status ?? 'error');
      return null;
    }
  }

  private async photon(address: string, telefono: GeoCoordinate | null): Promise<ProviderResult[]> {
    const pares: [string, string][] = [
      ['q', `${address}, Argentina`],
      ['limit', '10'],
      ['lang', 'es'],
    ];
    // With a phone its position is sent along with the query; without one, the box, west, south,
    // east, north, has the same limits as enArgentina.
    if (telefono) pares.push(['lat', telefono.lat.toFixed(6)], ['lon', telefono.lng.toFixed(6)]);
    else pares.push(['bbox', '-73.6,-55.0,-53.5,-21.0']);
    const data = await this.get('Photon', `${this.settings.photonUrl}/api/?${query(pares)}`);
    const out: ProviderResult[] = [];
    if (!isJsonObject(data) || !Array.isArray(data.features)) return out;
    for (const f of data.features as unknown[]) {
      // An entry that is no object ends the reading and keeps what was gathered; an object without
      // usable coordinates is merely skipped.
      if (!isJsonObject(f)) break;
      const coords = isJsonObject(f.geometry) ? f.geometry.coordinates : undefined;
      if (!Array.isArray(coords) || coords.length < 2) continue;
      // GeoJSON puts longitude first.
      const [lng, lat] = coords as unknown[];
      if (typeof lat !== 'number' || typeof lng !== 'number' || !enArgentina(lat, lng)) continue;
      const numero = isJsonObject(f.properties) ? enteroDe(f.properties.housenumber) : null;
      out.push({ lat, lng, numero });
    }
    return out;
  }

  /**
   * The street is sent without its number and the results carry a null numero, so these candidates
   * score by distance alone.
   */
  private async georef(
    calle: string,
    ciudad: string,
    provincia: string,
  ): Promise<ProviderResult[]> {
    const pares: [string, string][] = [
      ['direccion', calle],
      ['max', '5'],
      ['campos', 'basico'],
    ];
    // Empty filters are left out rather than sent blank.
    if (provincia !== '') pares.push(['provincia', provincia]);
    if (ciudad !== '') pares.push(['localidad_censal', ciudad]);
    const data = await this.get(
      'georef',
      `${this.settings.georefUrl}/georef/api/direcciones?${query(pares)}`,
    );
    const out: ProviderResult[] = [];
    if (!isJsonObject(data) || !Array.isArray(data.direcciones)) return out;
    for (const d of data.direcciones as unknown[]) {
      if (!isJsonObject(d)) break;
      const u = d.ubicacion;
      if (!isJsonObject(u)) continue;
      const { lat, lon } = u;
      if (typeof lat !== 'number' || typeof lon !== 'number' || !enArgentina(lat, lon)) continue;
      out.push({ lat, lng: lon, numero: null });
    }
    return out;
  }

  private async nominatimSearch(
    calle: string,
    ciudad: string,
    provincia: string,
    telefono: GeoCoordinate | null,
  ): Promise<ProviderResult[]> {
    const pares: [string, string][] = [
      ['street', calle],
      ['country', 'Argentina'],
      ['format', 'json'],
      ['limit', '5'],
      ['addressdetails', '1'],
    ];
    if (ciudad !== '') pares.push(['city', ciudad]);
    if (provincia !== '') pares.push(['state', provincia]);
    if (telefono) {
      // 0.45 degrees of latitude is about 50 km, the distance beyond which puntaje refuses.
      // Meridians draw together away from the equator, so the longitude span is widened: at
      // latitude -34.6 it is 0.45 / 0.823, about 0.547.
      const dLng = 0.45 / Math.cos(rad(telefono.lat));
      const caja = [
        telefono.lng - dLng,
        telefono.lat - 0.45,
        telefono.lng + dLng,
        telefono.lat + 0.45,
      ].map(String);
      pares.push(['viewbox', caja.join(',')], ['bounded', '1']);
    }
    // The turn is taken right before the request, so the gap separates real request starts.
    await this.nominatim.turno();
    const data = await this.get(
      'Nominatim',
      `${this.settings.nominatimUrl}/search?${query(pares)}`,
      { 'Accept-Language': 'es' },
    );
    const out: ProviderResult[] = [];
    if (!Array.isArray(data)) return out;
    for (const item of data as unknown[]) {
      if (!isJsonObject(item)) break;
      // The coordinates are read from text here, unlike the JSON numbers of the other two
      // providers.
      const lat = decimalDe(item.lat);
      const lng = decimalDe(item.lon);
      if (lat === null || lng === null || !enArgentina(lat, lng)) continue;
      const numero = isJsonObject(item.address) ? enteroDe(item.address.house_number) : null;
      out.push({ lat, lng, numero });
    }
    return out;
  }
}
