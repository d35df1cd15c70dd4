import type { JsonObject } from '../models/json_read';
import { ApiService } from '../services/api_service';
import type { Carga } from '../providers/resource';

/** The sales orders of one state, or of every state ('todos'). */
export async function leerOrdenes(estado: string): Promise<Carga<JsonObject[]>> {
  const api = ApiService.instance;
  return { data: await api.getOrdenesVenta(estado === 'todos' ? {} : { estado }) };
}
