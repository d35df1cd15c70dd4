import type { Cliente } from '../models/cliente';
import { platform } from '../platform';
import { debugLog } from './debug_log';
import type { Contexto } from './contexto';
import { mostrarAviso } from '../widgets/avisos';
import { urlComoLlegar } from './mapas';

/** The destination of a client: its position, else its address for maps, else null. */
export function destinoCliente(c: Cliente): string | null {
  if (c.tieneCoordenadas) return `${String(c.latitud)},${String(c.longitud)}`;
  const dir = c.direccionParaMapa;
  return dir === '' ? null : dir;
}

/** Directions to the client in the phone's maps app. */
export async function abrirClienteEnMapa(context: Contexto, cliente: Cliente): Promise<void> {
  const destino = destinoCliente(cliente);
  if (destino === null) {
    if (context.mounted)
      mostrarAviso('El cliente no tiene ubicación ni dirección cargada', 'info', 4000);
    return;
  }
  let abierto: boolean;
  try {
    abierto = await platform().externalUrls.open(urlComoLlegar(destino));
  } catch (e) {
    debugLog('[Maps] ', e);
    abierto = false;
  }
  if (!abierto && context.mounted) mostrarAviso('No se pudo abrir la app de mapas', 'info', 4000);
}
