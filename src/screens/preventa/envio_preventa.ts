import type { Cliente } from '../../models/cliente';
import {
  cuerpoOrdenVenta,
  lineaOrdenVenta,
  type OrdenVentaDatos,
  type TipoResolucionPrecio,
} from '../../models/orden_venta_body';
import { PendingOrden } from '../../models/pending_orden';
import type { Posicion } from '../../platform';
import type { AuthState } from '../../providers/auth_state';
import type { PreventaState } from '../../providers/preventa_provider';
import type { DependenciasEnvio } from '../../services/envio_orden_venta';
import { enviarOEncolar, type DesenlaceEnvio } from '../../services/enviar_o_encolar';
import { textoDeFallo } from '../../utils/texto_fallo';

/** Said when the signed-in user has no seller of the ERP: no order can be booked to anyone. */
export const SIN_VENDEDOR =
  'Tu usuario no tiene un vendedor asignado: no se puede guardar la venta';

export interface DependenciasPreventa extends DependenciasEnvio {
  capturarPosicion(): Promise<Posicion | null>;
  /** Empties the sale and reloads today's visits: an order sent or queued. */
  terminada(): void;
}

/** How the order's prices were chosen. */
export function tipoResolucionPrecio(
  numeroLista: number | null,
  cliente: Cliente,
): TipoResolucionPrecio {
  if (numeroLista === null) return 'Legacy';
  return cliente.numeroLista === numeroLista ? 'ListaCliente' : 'ListaElegida';
}

/**
 * Sends the sale as a sales order, or queues it when the server could not take it. Every data
 * step runs to its end whatever happens to the screen meanwhile (closed, or sent to
 * /enrollment by a 401): an accepted or queued order always empties the sale.
 */
export async function guardarPreventa(
  venta: PreventaState,
  auth: AuthState,
  deps: DependenciasPreventa,
): Promise<DesenlaceEnvio> {
  const cliente = venta.cliente;
  if (cliente === null || cliente.id === null || !venta.tieneItems) {
    return { tipo: 'noGuardado', mensaje: 'La venta no tiene cliente o productos.' };
  }
  const idVendedor = auth.vendedorId;
  if (idVendedor === null) return { tipo: 'noGuardado', mensaje: SIN_VENDEDOR };
  // Built before anything else: a line the order cannot take keeps the sale, with a reason.
  let detalles: ReturnType<typeof lineaOrdenVenta>[];
  try {
    detalles = venta.items.map((i) => lineaOrdenVenta(i));
  } catch (e) {
    return { tipo: 'noGuardado', mensaje: textoDeFallo(e) };
  }
  const creacion = deps.ahora();
  const fix = await deps.capturarPosicion();
  const orden: OrdenVentaDatos = {
    idCliente: cliente.id,
    idVendedor,
    condicionPago: 'Cuenta Corriente',
    condicionIva: cliente.condicionIva ?? 'Consumidor Final',
    observaciones: '',
    detalles,
    numeroLista: venta.numeroLista,
    tipoResolucionPrecio: tipoResolucionPrecio(venta.numeroLista, cliente),
    latitud: fix?.latitude ?? null,
    longitud: fix?.longitude ?? null,
    precisionGps: fix?.accuracy ?? null,
    fechaCreacion: creacion,
  };
  try {
    // The body of the send is built again with its own send time; this one only proves it builds.
    cuerpoOrdenVenta(orden, creacion, { listaAntesDePosicion: true });
  } catch (e) {
    return { tipo: 'noGuardado', mensaje: textoDeFallo(e) };
  }
  // Taken after the capture, so it is never earlier than the creation time.
  const numero = Math.max(deps.ahora().getTime(), creacion.getTime());

  return enviarOEncolar({
    numeroTemporal: numero,
    registro: '[Preventa]',
    initialize: () => deps.initialize(),
    deviceId: () => deps.deviceId(),
    enviar: (op) =>
      deps.enviarOrdenVenta(
        cuerpoOrdenVenta(orden, deps.ahora(), { listaAntesDePosicion: true }),
        op,
      ),
    encolar: () =>
      deps.guardarPendiente(
        PendingOrden.deOrden(orden, numero, {
          subtotal: venta.subtotalBase,
          iva: venta.ivaTotal,
          total: venta.total,
        }),
      ),
    terminado: () => deps.terminada(),
  });
}
