import type { Cliente } from '../../models/cliente';
import type { ListaPrecio } from '../../models/lista_precio';
import type { Carga } from '../../providers/resource';
import { ApiService } from '../../services/api_service';

/** The server's clients, those matching `search` when one is given. */
export async function leerClientes(search: string | null): Promise<Carga<Cliente[]>> {
  return { data: await ApiService.instance.getClientes(search) };
}

/** The code the next client will get; null when the server does not say (it gives one anyway). */
export async function leerSiguienteCodigo(): Promise<Carga<number | null>> {
  try {
    return { data: await ApiService.instance.getSiguienteCodigoCliente() };
  } catch {
    return { data: null };
  }
}

/** The lists a new client may take; none when they cannot be read (it cannot be saved then). */
export async function leerListasCliente(): Promise<Carga<readonly ListaPrecio[]>> {
  try {
    return { data: await ApiService.instance.getListasPrecios() };
  } catch {
    return { data: [] };
  }
}
