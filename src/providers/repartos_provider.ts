import { Reparto } from '../models/reparto';
import { ApiService } from '../services/api_service';
import { createResource } from './resource';
import { textoDeFallo } from '../utils/texto_fallo';

/**
 * The driver's runs, app-wide: the last list outlives the dashboard and shows again while the
 * next load runs. Loaded with the signed-in user's id as `vendedorId` (none sends no filter).
 */
export const repartosProvider = createResource(async (vendedorId: number | null) => {
  const api = ApiService.instance;
  const lista = await api.getRepartos(vendedorId);
  return { data: lista.map((e) => Reparto.fromJson(e)) };
});

/** The dashboard's error text for a failed load. */
export function mensajeErrorRepartos(e: unknown): string {
  return `Error al cargar repartos: ${textoDeFallo(e)}`;
}
