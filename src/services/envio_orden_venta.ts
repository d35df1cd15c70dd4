import { PendingOrdersService, type PendingOrden } from '../models/pending_orden';
import type { OpcionesCreacion } from './api/ordenes';
import { ApiService } from './api_service';
import { ConfigService } from './config_service';
import type { ResultadoCreacion } from './resultado_creacion';

/** What sending a sales order needs of the app; tests give their own. */
export interface DependenciasEnvio {
  initialize(): Promise<void>;
  enviarOrdenVenta(body: object, op: OpcionesCreacion): Promise<ResultadoCreacion>;
  guardarPendiente(orden: PendingOrden): Promise<void>;
  deviceId(): Promise<string>;
  ahora(): Date;
}

/** The counter sale's and the pre-sale's: the API, the queue of pending orders, the phone's id. */
export const envioOrdenVenta: DependenciasEnvio = {
  initialize: () => ApiService.instance.initialize(),
  enviarOrdenVenta: (body, op) => ApiService.instance.enviarOrdenVenta(body, op),
  guardarPendiente: (o) => PendingOrdersService.instance.savePendingOrden(o),
  deviceId: () => ConfigService.instance.getOrCreateDeviceId(),
  ahora: () => new Date(),
};
