import { MAPAS_BASE_URL } from '../services/settings';

/** Directions to a destination given as text (an address, or "lat,lng"); the whole is one query value. */
export function urlComoLlegar(destino: string, base = MAPAS_BASE_URL): string {
  return `${base}/maps/dir/?api=1&destination=${encodeURIComponent(destino)}`;
}

/** "lat,lng" with each number in its shortest form and a plain comma; null for a non-number. */
export function coordenadasTexto(latitud: number, longitud: number): string | null {
  if (!Number.isFinite(latitud) || !Number.isFinite(longitud)) return null;
  // The numbers' own characters are kept; an exponent's "+" would read as a blank.
  return `${encodeURIComponent(String(latitud))},${encodeURIComponent(String(longitud))}`;
}

export function urlPunto(latitud: number, longitud: number, base = MAPAS_BASE_URL): string | null {
  const c = coordenadasTexto(latitud, longitud);
  return c === null ? null : `${base}/maps/search/?api=1&query=${c}`;
}

export function urlComoLlegarA(
  latitud: number,
  longitud: number,
  base = MAPAS_BASE_URL,
): string | null {
  const c = coordenadasTexto(latitud, longitud);
  return c === null ? null : `${base}/maps/dir/?api=1&destination=${c}`;
}
