import { paradaCerrada } from '../../models/cobro';
import { isJsonObject, type JsonObject } from '../../models/json_read';
import { platform } from '../../platform';
import {
  LocationNotifier,
  type DeliveryLocation,
  type ParadaEntrada,
} from '../../providers/location_provider';
import type { Carga } from '../../providers/resource';
import { ApiService } from '../../services/api_service';
import { GeoCoordinate } from '../../services/geocoding_service';
import { textoDeFallo } from '../../utils/texto_fallo';
import type { PuntoMapa } from '../../widgets/mapa/mapa_slippy';

export const CENTRO_DEFECTO: PuntoMapa = { lat: -27.4837, lng: -55.1199 };

const texto = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

export const entero = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : null;

/** What the geocoding takes of one stop: its own position first, else the client's. */
export function entradaDeParada(p: JsonObject): ParadaEntrada {
  const propia = p.Latitud !== undefined && p.Latitud !== null;
  return {
    direccion: texto(p.DireccionEntrega),
    localidad: texto(p.Localidad),
    provincia: texto(p.Provincia),
    latitud: propia ? p.Latitud : p.ClienteLatitud,
    longitud: p.Longitud !== undefined && p.Longitud !== null ? p.Longitud : p.ClienteLongitud,
    id: entero(p.Id),
    idCliente: entero(p.IdCliente),
  };
}

/** Where the map starts: the mean of the located stops, else the phone, else the default. */
export function centroDe(lista: readonly DeliveryLocation[], propia: PuntoMapa | null): PuntoMapa {
  const ubicadas = lista.filter((l) => l.tieneUbicacion);
  if (ubicadas.length > 0)
    return {
      lat: ubicadas.reduce((s, l) => s + l.lat, 0) / ubicadas.length,
      lng: ubicadas.reduce((s, l) => s + l.lng, 0) / ubicadas.length,
    };
  return propia ?? CENTRO_DEFECTO;
}

/** A run the server does not hold: its text reads without the "Error:" of other failures. */
class RepartoInexistente extends Error {}

/** The failure of the map's load as the screen shows it. */
export function textoErrorMapa(e: unknown): string {
  return e instanceof RepartoInexistente ? e.message : `Error: ${textoDeFallo(e)}`;
}

export interface MapaReparto {
  /** Where the map starts. */
  centro: PuntoMapa;
  /** Stops the server holds collected or bounced, with why they take no mark. */
  cerradas: ReadonlyMap<number, string>;
}

/**
 * One run's stops placed on the map: they are geocoded into the location provider (nearest the
 * phone first, its live position or else its last known one) and the map starts at their centre.
 */
export async function leerMapaReparto(
  id: number,
  propia: () => PuntoMapa | null,
): Promise<Carga<MapaReparto>> {
  const r = await ApiService.instance.getReparto(id);
  if (r === null) throw new RepartoInexistente('No se encontró el reparto');
  const detalles = Array.isArray(r.Detalles) ? r.Detalles.filter(isJsonObject) : [];
  const cerradas = new Map<number, string>();
  for (const d of detalles) {
    const idParada = entero(d.Id);
    const motivo = paradaCerrada(d);
    if (idParada !== null && motivo !== null) cerradas.set(idParada, motivo);
  }
  let cerca: GeoCoordinate | null = null;
  const p = propia();
  if (p !== null) cerca = new GeoCoordinate(p.lat, p.lng);
  else {
    try {
      const u = await platform().location.getLastKnownPosition();
      if (u !== null) cerca = new GeoCoordinate(u.latitude, u.longitude);
    } catch {
      cerca = null;
    }
  }
  const notifier = LocationNotifier.instance;
  await notifier.loadLocations(detalles.map(entradaDeParada), cerca);
  return { data: { centro: centroDe(notifier.state, propia()), cerradas } };
}
