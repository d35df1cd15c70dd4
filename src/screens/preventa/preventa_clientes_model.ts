// The clients a new sale is picked from, with the names of their price lists.
import type { Cliente } from '../../models/cliente';
import type { ListaPrecio } from '../../models/lista_precio';
import type { Carga } from '../../providers/resource';
import type { ClientesDetalle } from '../../services/api/catalogo';
import { ApiService } from '../../services/api_service';

export interface FuenteClientes {
  clientes(search: string | null): Promise<ClientesDetalle>;
  listas(): Promise<ListaPrecio[]>;
}

export const fuenteClientes: FuenteClientes = {
  async clientes(search) {
    return ApiService.instance.getClientesDetalle(search);
  },
  async listas() {
    return ApiService.instance.getListasPrecios();
  },
};

export interface ClientesDeVenta {
  clientes: readonly Cliente[];
  /** The server holds more than it gave: the search goes to the server. */
  truncado: boolean;
  /** Each price list's name by its number, for the rows' chips. */
  nombresListas: ReadonlyMap<number, string>;
}

/** Every client the server gives; the list names are best effort (chips show the number). */
export async function leerClientesDeVenta(fuente: FuenteClientes): Promise<Carga<ClientesDeVenta>> {
  const r = await fuente.clientes(null);
  let nombresListas = new Map<number, string>();
  try {
    nombresListas = new Map((await fuente.listas()).map((l) => [l.numero, l.nombre]));
  } catch {
    // Chips without list names.
  }
  return { data: { clientes: r.clientes, truncado: r.truncado, nombresListas } };
}

/** The server's clients matching `texto`; a blank text asks for the first ones again. */
export async function buscarClientesDeVenta(
  fuente: FuenteClientes,
  texto: string,
): Promise<Carga<readonly Cliente[]>> {
  return { data: (await fuente.clientes(texto === '' ? null : texto)).clientes };
}
