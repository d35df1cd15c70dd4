// The lines of one of the seller's sales: as the queue saved them, else from the server.
import type { JsonObject } from '../../models/json_read';
import { itemDeLineaEnCola, itemDesde, type ItemVenta } from '../../models/orden_emitida';
import type { Carga } from '../../providers/resource';
import { ApiService } from '../../services/api_service';

export interface DetalleVenta {
  items: ItemVenta[];
  /** Where the server says the sale was made; null when it gives no position. */
  posicion: { lat: number; lng: number } | null;
}

/** A sale from the server that has no id: there is nothing to ask for. */
export class VentaSinId extends Error {
  constructor() {
    super('La venta no tiene identificador.');
  }
}

function numeroDe(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

const ordenDelServidor = (id: number) => ApiService.instance.getOrdenVenta(id);

export async function leerDetalleVenta(
  venta: { id: number | null; lineas: readonly JsonObject[] | null },
  leerOrden: (id: number) => Promise<JsonObject | null> = ordenDelServidor,
): Promise<Carga<DetalleVenta>> {
  // The queue keeps each line's price with IVA and its subtotal without: shown on one basis.
  if (venta.lineas !== null)
    return { data: { items: venta.lineas.map(itemDeLineaEnCola), posicion: null } };
  if (venta.id === null) throw new VentaSinId();
  const data = await leerOrden(venta.id);
  const detalles = Array.isArray(data?.detalles) ? (data.detalles as unknown[]) : [];
  const lat = numeroDe(data?.Latitud);
  const lng = numeroDe(data?.Longitud);
  return {
    data: {
      items: detalles.map(itemDesde),
      posicion: lat !== null && lng !== null ? { lat, lng } : null,
    },
  };
}
