import { PendingOrdersService, type PendingOrden } from '../models/pending_orden';
import type { Carga } from '../providers/resource';

/** The sales orders waiting in this phone's queue, refused ones included. */
export async function leerPendientes(): Promise<Carga<PendingOrden[]>> {
  return { data: await PendingOrdersService.instance.getPendingOrdenes() };
}
