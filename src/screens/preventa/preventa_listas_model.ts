// The price lists a sale may be priced from, and the one the picker opens on.
import type { ListaPrecio } from '../../models/lista_precio';
import type { Carga } from '../../providers/resource';
import { ApiService } from '../../services/api_service';

export async function leerListasDePrecios(): Promise<Carga<ListaPrecio[]>> {
  return { data: await ApiService.instance.getListasPrecios() };
}

/**
 * The list chosen when the picker opens: a sale that has lines keeps the list they were priced
 * from; otherwise the client's own; otherwise the first. Only a list the server offers is chosen.
 */
export function listaPreseleccionada(
  listas: readonly ListaPrecio[],
  deLaVenta: number | null,
  delCliente: number | null,
): number | null {
  const ofrecida = (n: number | null) => n !== null && listas.some((x) => x.numero === n);
  if (ofrecida(deLaVenta)) return deLaVenta;
  if (ofrecida(delCliente)) return delCliente;
  return listas[0]?.numero ?? null;
}
