import { platform } from '../platform';
import { mostrarAviso } from '../widgets/avisos';
import type { Contexto } from './contexto';
import { debugLog } from './debug_log';
import { urlComoLlegar, urlComoLlegarA, urlPunto } from './mapas';

async function abrir(context: Contexto, etiqueta: string, url: string | null): Promise<void> {
  let abierto = false;
  if (url !== null) {
    try {
      abierto = await platform().externalUrls.open(url);
    } catch (e) {
      debugLog('[Maps] ', e);
    }
  }
  if (!abierto && context.mounted) {
    mostrarAviso(`No se pudo abrir la app de mapas para ${etiqueta}`, 'info', 4000);
  }
}

/** The position as a search result in the phone's maps app. */
export function abrirPuntoEnMapa(
  context: Contexto,
  etiqueta: string,
  latitud: number,
  longitud: number,
): Promise<void> {
  return abrir(context, etiqueta, urlPunto(latitud, longitud));
}

/** Directions to the position in the phone's maps app. */
export function abrirComoLlegar(
  context: Contexto,
  etiqueta: string,
  latitud: number,
  longitud: number,
): Promise<void> {
  return abrir(context, etiqueta, urlComoLlegarA(latitud, longitud));
}

/** Directions to a destination given as text ("lat,lng" or an address). */
export async function abrirComoLlegarDestino(context: Contexto, destino: string): Promise<void> {
  let abierto = false;
  try {
    abierto = await platform().externalUrls.open(urlComoLlegar(destino));
  } catch (e) {
    debugLog('[Maps] ', e);
  }
  if (!abierto && context.mounted) mostrarAviso('No se pudo abrir la app de mapas', 'info', 4000);
}
