// The articles a sale is picked from: the sale's list priced, with the seller's depot stock.
import type { Articulo } from '../../models/articulo';
import type { Carga } from '../../providers/resource';
import { ApiService } from '../../services/api_service';
import { conStockPrimero } from '../../utils/stock_articulo';

export interface FuenteArticulos {
  buscar(
    search: string | null,
    numeroLista: number | null,
    idDeposito: number | null,
  ): Promise<Articulo[]>;
}

export const fuenteArticulos: FuenteArticulos = {
  async buscar(search, numeroLista, idDeposito) {
    return ApiService.instance.getArticulos({ search, numeroLista, idDeposito });
  },
};

/** The articles matching `search` (all without one), those with stock first. */
export async function leerArticulos(
  buscar: (search: string | null) => Promise<Articulo[]>,
  search: string | null,
): Promise<Carga<readonly Articulo[]>> {
  return { data: conStockPrimero(await buscar(search)) };
}

/**
 * The article of a scanned or typed code: from the loaded list when its barcode is exactly the
 * code, else from the server's search (exact barcodes only); none on any failure. A code of
 * only dots names no article and is never sent.
 */
export async function resolverCodigo(
  codigo: string,
  cargados: readonly Articulo[],
  buscar: (search: string) => Promise<Articulo[]>,
): Promise<Articulo | null> {
  const local = cargados.find((a) => a.codigoBarras === codigo);
  if (local) return local;
  if (/^\.+$/.test(codigo)) return null;
  try {
    return (await buscar(codigo)).find((a) => a.codigoBarras === codigo) ?? null;
  } catch {
    return null;
  }
}
