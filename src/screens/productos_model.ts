import type { Articulo } from '../models/articulo';
import type { ListaPrecio } from '../models/lista_precio';
import type { Carga } from '../providers/resource';
import { ApiService } from '../services/api_service';
import { conStockPrimero } from '../widgets/stock_articulo';

/** The price lists the catalogue can be seen with. */
export async function leerListas(): Promise<Carga<ListaPrecio[]>> {
  return { data: await ApiService.instance.getListasPrecios() };
}

export interface ConsultaCatalogo {
  idDeposito: number | null;
  numeroLista: number | null;
  search: string | null;
}

/** The catalogue with one list's prices, in stock first; `truncated` when it came incomplete. */
export async function leerCatalogo(c: ConsultaCatalogo): Promise<Carga<Articulo[]>> {
  const r = await ApiService.instance.getArticulosDetalle(c);
  return { data: conStockPrimero(r.articulos), truncated: r.truncado };
}
