import type { Cliente } from '../../models/cliente';
import { cuerpoOrdenVenta, type OrdenVentaDatos } from '../../models/orden_venta_body';
import { PendingOrden } from '../../models/pending_orden';
import type { TicketItem } from '../../models/ticket_item';
import type { DependenciasEnvio } from '../../services/envio_orden_venta';
import { enviarOEncolar, type DesenlaceEnvio } from '../../services/enviar_o_encolar';
import { calcularTotales, lineaConDescuento } from './venta_mostrador';

/**
 * Sends a counter sale, or queues it when the server may not have it. Runs to its end whatever
 * happens to the screen meanwhile (closed, or sent to /enrollment by a 401).
 */
export async function enviarVentaMostrador(
  cliente: Cliente & { id: number },
  lineas: readonly TicketItem[],
  vendedorId: number,
  deps: DependenciasEnvio,
): Promise<DesenlaceEnvio> {
  const creacion = deps.ahora();
  const orden: OrdenVentaDatos = {
    idCliente: cliente.id,
    idVendedor: vendedorId,
    condicionPago: 'Contado',
    condicionIva: cliente.condicionIva ?? 'Consumidor Final',
    observaciones: '',
    detalles: lineas.map(lineaConDescuento),
    latitud: null,
    longitud: null,
    precisionGps: null,
    numeroLista: null,
    tipoResolucionPrecio: null,
    fechaCreacion: creacion,
  };
  const numero = deps.ahora().getTime();
  const t = calcularTotales(lineas);
  return enviarOEncolar({
    numeroTemporal: numero,
    registro: '[NuevaVenta]',
    initialize: () => deps.initialize(),
    deviceId: () => deps.deviceId(),
    enviar: (op) => deps.enviarOrdenVenta(cuerpoOrdenVenta(orden, deps.ahora()), op),
    encolar: () => deps.guardarPendiente(PendingOrden.deOrden(orden, numero, t)),
  });
}
