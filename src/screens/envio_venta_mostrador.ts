/*
 * Turns the lines of a counter sale into an order, tries to send it and reduces what happened to
 * one outcome for the screen. A definite answer from the server, accepted or rejected, ends the
 * matter; an unclear one or an unexpected error puts the order in the local queue. Clock, network
 * and storage come in through `deps`, and failures in those steps come back as outcomes instead of
 * exceptions.
 */
import type { Cliente } from '../models/cliente';
import { cuerpoOrdenVenta, type OrdenVentaDatos } from '../models/orden_venta_body';
import { PendingOrden } from '../models/pending_orden';
import type { TicketItem } from '../models/ticket_item';
import { claveIdempotencia, type OpcionesCreacion } from '../services/api/ordenes';
import { VentaRechazadaException } from '../services/horario_ventas';
import type { ResultadoCreacion } from '../services/resultado_creacion';
import { debugLog } from '../utils/debug_log';
import { textoDeFallo } from '../utils/texto_fallo';
import { calcularTotales, lineaConDescuento } from './venta_mostrador';

export interface DependenciasEnvio {
  initialize(): Promise<void>;
  enviarOrdenVenta(body: object, op: OpcionesCreacion): Promise<ResultadoCreacion>;
  guardarPendiente(orden: PendingOrden): Promise<void>;
  deviceId(): Promise<string>;
  ahora(): Date;
}

/** What a save came to; the data steps are done when it is known, the notices are the screen's. */
export type DesenlaceVenta =
  | { readonly tipo: 'creada'; readonly id: number | null }
  | { readonly tipo: 'encolada'; readonly numero: number }
  | { readonly tipo: 'rechazada'; readonly mensaje: string }
  | { readonly tipo: 'fueraDeHorario'; readonly mensaje: string }
  /** Neither sent nor queued: the seller must not be told it was saved. */
  | { readonly tipo: 'noGuardada'; readonly mensaje: string };

/**
 * Sends a counter sale, or queues it when the server may not have it. Runs to its end whatever
 * happens to the screen meanwhile (closed, or sent to /enrollment by a 401).
 */
export async function enviarVentaMostrador(
  cliente: Cliente & { id: number },
  lineas: readonly TicketItem[],
  vendedorId: number,
  deps: DependenciasEnvio,
): Promise<DesenlaceVenta> {
  // One creation time for both the order sent and the order queued, so a queued sale keeps the
  // moment it was made.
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
  // The millisecond clock serves as the temporary number and as part of the idempotency key, which
  // ties the queued order to the attempt already sent.
  const numero = deps.ahora().getTime();
  let resultado: ResultadoCreacion;
  try {
    // Inside the `try` along with the device id, so a failure before anything is sent still queues
    // the sale instead of losing it.
    await deps.initialize();
    const clave = claveIdempotencia(await deps.deviceId(), numero);
    resultado = await deps.enviarOrdenVenta(cuerpoOrdenVenta(orden, deps.ahora()), {
      idempotencyKey: clave,
    });
  } catch (e) {
    // A refusal for selling hours is final and must not be queued. Other exceptions leave it
    // unknown whether the server has the order, so they become `encolar`.
    if (e instanceof VentaRechazadaException) return { tipo: 'fueraDeHorario', mensaje: e.message };
    resultado = { tipo: 'encolar', motivo: textoDeFallo(e) };
  }
  if (resultado.tipo === 'enviado') return { tipo: 'creada', id: resultado.id };
  if (resultado.tipo === 'rechazado') return { tipo: 'rechazada', mensaje: resultado.mensaje };
  // With the two definite answers returned above, only `encolar` gets here.
  debugLog('[NuevaVenta] Se encola la orden: ', resultado.motivo);
  // The queued order stores its own totals, which the order sent does not list among its fields.
  const t = calcularTotales(lineas);
  try {
    await deps.guardarPendiente(
      new PendingOrden({
        numeroTemporal: numero,
        idCliente: orden.idCliente,
        idVendedor: orden.idVendedor,
        condicionPago: orden.condicionPago,
        condicionIva: orden.condicionIva,
        observaciones: orden.observaciones,
        detalles: orden.detalles,
        subtotal: t.subtotal,
        iva: t.iva,
        total: t.total,
        fechaCreacion: creacion,
      }),
    );
  } catch (e) {
    debugLog('[NuevaVenta] No se pudo guardar la orden: ', textoDeFallo(e));
    return { tipo: 'noGuardada', mensaje: textoDeFallo(e) };
  }
  return { tipo: 'encolada', numero };
}
