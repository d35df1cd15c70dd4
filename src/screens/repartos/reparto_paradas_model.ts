import { isJsonObject, type JsonObject } from '../../models/json_read';
import type { Carga } from '../../providers/resource';
import { ApiService } from '../../services/api_service';

export interface RepartoConParadas {
  reparto: JsonObject;
  paradas: JsonObject[];
}

/** One run with its stops; a run the server does not hold is a failure the screen shows. */
export async function leerRepartoConParadas(id: number): Promise<Carga<RepartoConParadas>> {
  const reparto = await ApiService.instance.getReparto(id);
  if (reparto === null) throw new Error('Reparto no encontrado');
  const detalles = reparto.Detalles;
  return {
    data: { reparto, paradas: Array.isArray(detalles) ? detalles.filter(isJsonObject) : [] },
  };
}
