import { itemEntregaDe, type ItemEntrega } from '../../models/cobro';
import type { Carga } from '../../providers/resource';
import { ApiService } from '../../services/api_service';

export interface Parada {
  idReparto: number;
  idDetalle: number;
}

/** What one stop delivers, each line starting at the quantity ordered. */
export async function leerItemsParada({
  idReparto,
  idDetalle,
}: Parada): Promise<Carga<ItemEntrega[]>> {
  return {
    data: (await ApiService.instance.getItemsParada(idReparto, idDetalle)).map(itemEntregaDe),
  };
}
