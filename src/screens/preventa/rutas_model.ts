import { nombreCliente, type Cliente } from '../../models/cliente';
import type { Carga } from '../../providers/resource';
import { ApiService } from '../../services/api_service';

export const SIN_LOCALIDAD = 'Sin localidad';

/**
 * The clients by locality: the trimmed locality (else "Sin localidad") as the key, the clients
 * in the server's order, the keys compared code unit by code unit (capitals before small
 * letters, accented letters after every unaccented one).
 */
export function agruparPorLocalidad(clientes: readonly Cliente[]): [string, Cliente[]][] {
  const grupos = new Map<string, Cliente[]>();
  for (const c of clientes) {
    const key = c.localidad?.trim() || SIN_LOCALIDAD;
    let lista = grupos.get(key);
    if (!lista) {
      lista = [];
      grupos.set(key, lista);
    }
    lista.push(c);
  }
  return [...grupos].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The client's name on the routes, where an empty name or document counts as none. */
export function nombreEnRutas(c: Cliente): string {
  return nombreCliente({ nombre: c.nombre || null, documento: c.documento || null });
}

/** The seller's clients, by locality. */
export async function leerRutas(): Promise<Carga<[string, Cliente[]][]>> {
  return { data: agruparPorLocalidad(await ApiService.instance.getClientes()) };
}
