import { atom } from 'jotai';
import { GeocodingService, type GeoCoordinate } from '../services/geocoding_service';
import { debugLog } from '../utils/debug_log';
import { textoDireccion, textoPosicion } from '../utils/datos_personales';
import { appStore, type AppStore } from './app_store';

/** One stop of a run on the route map. */
export interface DeliveryLocation {
  readonly orden: number;
  readonly direccion: string;
  readonly localidad: string;
  readonly provincia: string;
  readonly lat: number;
  readonly lng: number;
  readonly tieneUbicacion: boolean;
  /** "del servidor", a geocoding confidence, "gps", or none when nothing was found. */
  readonly fuente: string | null;
  readonly id: number | null;
  readonly idCliente: number | null;
}

/** A stop as the route map hands it over. */
export interface ParadaEntrada {
  direccion: string;
  localidad: string;
  provincia: string;
  latitud: unknown;
  longitud: unknown;
  id: number | null;
  idCliente: number | null;
}

/** The stops of the last run shown; app-wide, so they outlive the map. */
export const locationProvider = atom<readonly DeliveryLocation[]>([]);

const GRUPO = 3;

/**
 * A coordinate as a number: a numeric text is read; none when missing or not a number (a text
 * such as "abc" read as 0 would put the stop on the equator instead of geocoding it).
 */
function coordenada(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') {
    const t = v.trim();
    const n = Number(t.replace(',', '.'));
    return t !== '' && Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A pair that is a real position: both numbers, and not 0,0. */
function posicion(lat: unknown, lng: unknown): [number, number] | null {
  const a = coordenada(lat);
  const b = coordenada(lng);
  if (a === null || b === null || (a === 0 && b === 0)) return null;
  return [a, b];
}

export interface Geocodificador {
  formatAddress(calle: string, ciudad: string, provincia: string): string;
  geocodeAddressFull(
    address: string,
    near: GeoCoordinate | null,
  ): Promise<{ lat: number; lng: number; conf: { name: string }; dist: number } | null>;
}

export class LocationNotifier {
  private corrida = 0;

  constructor(
    private readonly store: AppStore = appStore,
    private readonly geocoder: () => Geocodificador = () => GeocodingService.instance,
  ) {}

  get state(): readonly DeliveryLocation[] {
    return this.store.get(locationProvider);
  }

  /**
   * Places every stop: first those with a position, then the rest geocoded three at a time,
   * publishing after each group. A newer load stops an older one between groups.
   */
  async loadLocations(
    paradas: readonly ParadaEntrada[],
    near: GeoCoordinate | null,
  ): Promise<void> {
    const propia = ++this.corrida;
    const vigente = () => this.corrida === propia;
    debugLog(
      `=== LOAD LOCATIONS: ${paradas.length} direcciones | near: ${near === null ? 'null' : textoPosicion(near.lat, near.lng)} ===`,
    );
    if (paradas.length === 0) {
      debugLog('ERROR: No hay datos de direcciones');
      this.store.set(locationProvider, []);
      return;
    }
    this.store.set(locationProvider, []);
    const slots: (DeliveryLocation | null)[] = paradas.map(() => null);
    const base = (p: ParadaEntrada, i: number) => ({
      orden: i + 1,
      direccion: p.direccion,
      localidad: p.localidad,
      provincia: p.provincia,
      id: p.id,
      idCliente: p.idCliente,
    });
    const pendientes: number[] = [];
    paradas.forEach((p, i) => {
      const pos = posicion(p.latitud, p.longitud);
      if (pos === null) pendientes.push(i);
      else
        slots[i] = {
          ...base(p, i),
          lat: pos[0],
          lng: pos[1],
          tieneUbicacion: true,
          fuente: 'del servidor',
        };
    });
    const publicar = () => {
      if (vigente())
        this.store.set(
          locationProvider,
          slots.filter((s): s is DeliveryLocation => s !== null),
        );
    };
    publicar();
    if (pendientes.length === 0) {
      debugLog('=== Todas las direcciones ya tenían coordenadas ===');
      return;
    }
    const geo = this.geocoder();
    for (let g = 0; g < pendientes.length; g += GRUPO) {
      if (!vigente()) return;
      await Promise.all(
        pendientes.slice(g, g + GRUPO).map(async (i) => {
          const p = paradas[i]!;
          const orden = i + 1;
          const texto = geo.formatAddress(p.direccion, p.localidad, p.provincia);
          debugLog(`[Geo] #${orden}: ${textoDireccion(texto)}`);
          const r = await geo.geocodeAddressFull(texto, near);
          if (r === null) {
            debugLog(`[Geo] #${orden} → SIN RESULTADO`);
            slots[i] = { ...base(p, i), lat: 0, lng: 0, tieneUbicacion: false, fuente: null };
          } else {
            debugLog(
              `[Geo] #${orden} → ${textoPosicion(r.lat, r.lng)} (conf: ${r.conf.name}, dist: ${r.dist.toFixed(1)}km)`,
            );
            slots[i] = {
              ...base(p, i),
              lat: r.lat,
              lng: r.lng,
              tieneUbicacion: true,
              fuente: r.conf.name,
            };
          }
        }),
      );
      publicar();
    }
    if (!vigente()) return;
    const ubicadas = slots.filter((s) => s?.tieneUbicacion === true).length;
    debugLog(`=== COMPLETE: ${ubicadas}/${paradas.length} tienen coordenadas ===`);
  }

  /** Moves a marked stop to where the phone was; with both values it becomes a "gps" stop. */
  actualizarEstado(id: number, lat: number | null, lng: number | null): void {
    const lista = this.state;
    const i = lista.findIndex((l) => l.id === id);
    if (i < 0) return;
    const l = lista[i]!;
    const ambos = lat !== null && lng !== null;
    const nuevo: DeliveryLocation = {
      ...l,
      lat: lat ?? l.lat,
      lng: lng ?? l.lng,
      ...(ambos ? { tieneUbicacion: true, fuente: 'gps' } : {}),
    };
    this.store.set(
      locationProvider,
      lista.map((x, j) => (j === i ? nuevo : x)),
    );
  }

  private static unico: LocationNotifier | null = null;
  static get instance(): LocationNotifier {
    return (LocationNotifier.unico ??= new LocationNotifier());
  }
}
