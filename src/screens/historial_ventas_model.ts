import type { JsonObject } from '../models/json_read';
import type { Carga } from '../providers/resource';
import { ApiService } from '../services/api_service';
import type { RangoFechas } from '../widgets/rango_fechas_dialog';

// The server caps an answer at this many orders: a range is asked whole, so its total is right.
const LIMITE_RANGO = 1000;
// Without a range the server's default of one answer.
export const LIMITE_SIN_RANGO = 50;

export interface Completadas {
  ordenes: JsonObject[];
  /** Every completed order of the query, when the server says. */
  total: number | null;
  limite: number;
}

/** The completed sales, of a range of days or else the latest ones. */
export async function leerCompletadas(r: RangoFechas | null): Promise<Carga<Completadas>> {
  const limite = r === null ? LIMITE_SIN_RANGO : LIMITE_RANGO;
  const { ordenes, total } = await ApiService.instance.getOrdenesVentaConTotal(
    r === null
      ? { estado: 'completada', limit: limite }
      : { estado: 'completada', desde: r.desde, hasta: r.hasta, limit: limite },
  );
  return { data: { ordenes, total, limite } };
}
