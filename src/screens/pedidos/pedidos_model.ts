import { PendingPedidosService } from '../../models/pending_pedido';
import type { Carga } from '../../providers/resource';
import { ApiService } from '../../services/api_service';
import { debugLog } from '../../utils/debug_log';
import { textoDeFallo } from '../../utils/texto_fallo';

export type Pedido = Record<string, unknown>;

export interface PedidosSucursal {
  /** This phone's orders still waiting to go; 0 when the queue cannot be read. */
  pendientes: number;
  /** The server's list, or null when it could not be read (the queue is still shown). */
  pedidos: readonly Pedido[] | null;
}

/** The branch's orders and this phone's queue; neither failure hides the other. */
export async function leerPedidosSucursal(): Promise<Carga<PedidosSucursal>> {
  let pendientes = 0;
  try {
    pendientes = await PendingPedidosService.instance.getPendingCount();
  } catch (e) {
    debugLog('[Pedidos] cola: ', textoDeFallo(e));
  }
  let pedidos: Pedido[] | null = null;
  try {
    pedidos = await ApiService.instance.listarPedidos();
  } catch (e) {
    debugLog('[Pedidos] lista: ', textoDeFallo(e));
  }
  return { data: { pendientes, pedidos } };
}
