import type { Cliente } from '../../models/cliente';
import type { MarcadorMapa, PuntoMapa } from '../../widgets/mapa/mapa_slippy';
import {
  Confidence,
  GeoCoordinate,
  esPosicion,
  type GeocodingService,
} from '../../services/geocoding_service';
import { COLOR_ESTADO } from '../../providers/color_scheme';
import type { Carga } from '../../providers/resource';
import { ApiService } from '../../services/api_service';

/** A client's place on the map; approximate when only its locality was found. */
export interface Ubicacion {
  punto: PuntoMapa;
  aproximada: boolean;
}

export const CENTRO_POR_DEFECTO: PuntoMapa = { lat: -27.4837, lng: -55.1199 };
export const TAMANIO_TANDA = 3;

export const COLOR_VISITADO = COLOR_ESTADO.verde;
export const COLOR_PENDIENTE = COLOR_ESTADO.naranja;
export const COLOR_PROPIO = COLOR_ESTADO.azul;

/** Stored coordinates that are numbers and not 0,0; the geocoder's place otherwise. */
export function posicionDe(
  c: Cliente,
  geocodificados: ReadonlyMap<number, Ubicacion>,
): Ubicacion | null {
  if (c.tieneCoordenadas && esPosicion(c.latitud, c.longitud)) {
    return { punto: { lat: c.latitud!, lng: c.longitud! }, aproximada: false };
  }
  return c.id === null ? null : (geocodificados.get(c.id) ?? null);
}

/** Clients without a usable position that have a street to look up, in the clients' order. */
export function faltantes(clientes: readonly Cliente[]): Cliente[] {
  return clientes.filter(
    (c) =>
      c.id !== null &&
      !(c.tieneCoordenadas && esPosicion(c.latitud, c.longitud)) &&
      c.tieneCalleCargada,
  );
}

export interface Ubicado {
  cliente: Cliente;
  ubicacion: Ubicacion;
}

export function ubicados(
  clientes: readonly Cliente[],
  geocodificados: ReadonlyMap<number, Ubicacion>,
): Ubicado[] {
  const out: Ubicado[] = [];
  for (const cliente of clientes) {
    const ubicacion = posicionDe(cliente, geocodificados);
    if (ubicacion) out.push({ cliente, ubicacion });
  }
  return out;
}

/** Own position, else the mean of the located clients, else the default place. */
export function centroInicial(propia: PuntoMapa | null, lista: readonly Ubicado[]): PuntoMapa {
  if (propia) return propia;
  if (lista.length === 0) return CENTRO_POR_DEFECTO;
  let lat = 0;
  let lng = 0;
  for (const u of lista) {
    lat += u.ubicacion.punto.lat;
    lng += u.ubicacion.punto.lng;
  }
  return { lat: lat / lista.length, lng: lng / lista.length };
}

export function marcadorCliente(u: Ubicado, visitado: boolean, onTap: () => void): MarcadorMapa {
  const color = visitado ? COLOR_VISITADO : COLOR_PENDIENTE;
  const { aproximada, punto } = u.ubicacion;
  return {
    id: `c${u.cliente.id ?? ''}`,
    lat: punto.lat,
    lng: punto.lng,
    radio: 22,
    relleno: color,
    opacidadRelleno: aproximada ? 0.45 : 1,
    borde: '#ffffff',
    opacidadBorde: aproximada ? 0.7 : 1,
    anchoBorde: aproximada ? 3 : 2,
    glifo: aproximada ? 'pregunta' : visitado ? 'check' : 'dinero',
    tamanioGlifo: 24,
    sombra: true,
    onTap,
  };
}

export function marcadorPropio(p: PuntoMapa): MarcadorMapa {
  return {
    id: 'propia',
    lat: p.lat,
    lng: p.lng,
    radio: 14,
    relleno: COLOR_PROPIO,
    borde: '#ffffff',
    anchoBorde: 3,
    glifo: null,
    sombra: true,
  };
}

export interface Leyenda {
  visitados: number;
  pendientes: number;
  aproximados: number;
  sinUbicacion: number;
}

export function leyenda(
  clientes: readonly Cliente[],
  lista: readonly Ubicado[],
  visitas: ReadonlySet<number>,
): Leyenda {
  let visitados = 0;
  let aproximados = 0;
  for (const u of lista) {
    if (u.cliente.id !== null && visitas.has(u.cliente.id)) visitados++;
    if (u.ubicacion.aproximada) aproximados++;
  }
  return {
    visitados,
    pendientes: lista.length - visitados,
    aproximados,
    sinUbicacion: clientes.length - lista.length,
  };
}

/** One client's place from its address, near the bias point; null when none was found. */
export async function geocodificarCliente(
  geo: GeocodingService,
  c: Cliente,
  sesgo: GeoCoordinate | null,
): Promise<Ubicacion | null> {
  const address = geo.formatAddress(c.calleNumero, c.localidad ?? '', c.provincia ?? '');
  const r = await geo.geocodeAddressFull(address, sesgo);
  if (!r || !esPosicion(r.lat, r.lng)) return null;
  return {
    punto: { lat: r.lat, lng: r.lng },
    aproximada: r.conf !== Confidence.exact && r.conf !== Confidence.street,
  };
}

/**
 * Geocodes the clients three at a time, one batch after another; after each batch `alTerminar`
 * gets what it found. Stops before a batch once `seguir` says no.
 */
export async function geocodificarEnTandas(
  clientes: readonly Cliente[],
  geocodificar: (c: Cliente) => Promise<Ubicacion | null>,
  seguir: () => boolean,
  alTerminar: (encontrados: [number, Ubicacion][]) => void,
): Promise<void> {
  for (let i = 0; i < clientes.length; i += TAMANIO_TANDA) {
    if (!seguir()) return;
    const tanda = clientes.slice(i, i + TAMANIO_TANDA);
    const r = await Promise.all(tanda.map(async (c) => [c.id!, await geocodificar(c)] as const));
    if (!seguir()) return;
    alTerminar(r.filter((x): x is [number, Ubicacion] => x[1] !== null));
  }
}

export const aCoordenada = (p: PuntoMapa | null): GeoCoordinate | null =>
  p && esPosicion(p.lat, p.lng) ? new GeoCoordinate(p.lat, p.lng) : null;

/** The seller's clients to place on the map. */
export async function leerClientesDelMapa(): Promise<Carga<Cliente[]>> {
  return { data: await ApiService.instance.getClientes() };
}
