// What the server keeps of what phones send: sales orders, branch orders and stock counts, and the
// idempotency keys they came with.

export interface OrdenRecord {
  IdOrdenVenta: number;
  NumeroOrden: string;
  IdCliente: number;
  IdVendedor: number;
  CondicionPago: string;
  CondicionIva: string;
  Observaciones: string;
  Estado: string;
  Fecha: string;
  FechaCreacion: string;
  EnviadoEn: string;
  NumeroLista: number | null;
  TipoResolucionPrecio: string | null;
  Latitud: number | null;
  Longitud: number | null;
  PrecisionGps: number | null;
  Total: number;
  Detalles: Record<string, unknown>[];
}

export interface EnvioRecord {
  id: number;
  userId: number;
  deviceId: string;
  recibido: string;
  body: Record<string, unknown>;
  /** The head office's progress on a branch order; none is "Pendiente". */
  estado?: string;
}

export interface OrdenesState {
  ordenes: OrdenRecord[];
  pedidos: EnvioRecord[];
  conteos: EnvioRecord[];
  /** Records created under an Idempotency-Key, by kind, device id and key. */
  idempotencia: Record<string, { id: number; huella: string }>;
}

export function ordenesIniciales(): OrdenesState {
  return { ordenes: [], pedidos: [], conteos: [], idempotencia: {} };
}
