// Test kit of the synchronisation tests: the demo ERP server with its control API, and one
// recognisable record of each queue per number.
import { PendingCliente, PendingClientesService } from '../models/pending_cliente';
import { PendingConteoStock, PendingConteoStockService } from '../models/pending_conteo_stock';
import { PendingOrden, PendingOrdersService } from '../models/pending_orden';
import { PedidoLinea, PendingPedido, PendingPedidosService } from '../models/pending_pedido';

export type Tipo = 'orden' | 'cliente' | 'conteo' | 'pedido';

/**
 * Typing the map by Tipo makes the compiler ask for a route as soon as a kind is added. Method and
 * path form one string, separated by a single space.
 */
export const RUTAS: Record<Tipo, string> = {
  orden: 'POST /api/ordenesventa',
  cliente: 'POST /api/clientes',
  conteo: 'POST /api/stock/conteo',
  pedido: 'POST /api/pedidos',
};

import type { DemoServer } from './demo_server';

export { enrolar, startDemo, type DemoServer } from './demo_server';

/**
 * Moves the seed phone's administrator to a branch: a branch's administrator may send all four
 * kinds (Casa Central sends no branch orders).
 */
export async function adminDeSucursal(demo: DemoServer): Promise<void> {
  await demo.control('/state', { usuarios: { admin: { sucursalId: 2 } } });
}

// Each record carries its number in a field the server keeps, so it can be found there.
// Made when the record is, by the clock the test runs on.
const creado = () => new Date(Date.now() - 5 * 60_000);

export function orden(n: number): PendingOrden {
  return new PendingOrden({
    numeroTemporal: n,
    idCliente: 1,
    idVendedor: 1,
    condicionPago: 'Contado',
    condicionIva: 'Consumidor Final',
    observaciones: `orden-${n}`,
    detalles: [
      {
        idArticulo: 1,
        codigoArticulo: 'A1',
        descripcion: 'Yerba 1kg',
        cantidad: 2,
        precioUnitario: 121,
        precioBase: 100,
        subtotal: 200,
        porcentajeIva: 21,
        montoIva: 42,
        tipoIva: '21.0',
        unidadVenta: 'UN',
      },
    ],
    subtotal: 200,
    iva: 42,
    total: 242,
    fechaCreacion: creado(),
  });
}

export function cliente(n: number): PendingCliente {
  return new PendingCliente({
    numeroTemporal: n,
    documento: `20${String(n).padStart(8, '0')}`,
    nombre: `Cliente ${n}`,
    telefono: '3415550000',
    direccion: 'San Martín 123',
    localidad: 'Rosario',
    latitud: -32.95,
    longitud: -60.65,
    fechaCreacion: creado(),
  });
}

export function conteo(n: number): PendingConteoStock {
  return new PendingConteoStock({
    numeroTemporal: n,
    idArticulo: 1,
    codigoBarras: `conteo-${n}`,
    stockSistema: 10,
    cantidadContada: 8,
    idDeposito: 1,
    fechaCreacion: creado(),
  });
}

export function pedido(n: number): PendingPedido {
  return new PendingPedido({
    numeroTemporal: n,
    observaciones: `pedido-${n}`,
    detalles: [new PedidoLinea({ idArticulo: 1, nombre: 'Yerba 1kg', cantidad: 12 })],
    fechaCreacion: creado(),
  });
}

/**
 * Saves through the same service instances that enCola reads, so a test awaits this before looking
 * at the queue. Each kind returns from its own case; with strict checks, a new Tipo without one
 * fails to compile.
 */
export function encolar(tipo: Tipo, n: number): Promise<void> {
  switch (tipo) {
    case 'orden':
      return PendingOrdersService.instance.savePendingOrden(orden(n));
    case 'cliente':
      return PendingClientesService.instance.savePendingCliente(cliente(n));
    case 'conteo':
      return PendingConteoStockService.instance.savePendingConteo(conteo(n));
    case 'pedido':
      return PendingPedidosService.instance.savePendingPedido(pedido(n));
  }
}

/** The numbers still in each queue. */
export async function enCola(): Promise<Record<Tipo, number[]>> {
  const nums = (rs: { numeroTemporal: number }[]) => rs.map((r) => r.numeroTemporal);
  // The queues are read one after another, so this is no snapshot of a single moment: with a
  // synchronisation running, a record can leave a later queue while an earlier one is being read.
  return {
    orden: nums(await PendingOrdersService.instance.getPendingOrdenes()),
    cliente: nums(await PendingClientesService.instance.getPendingClientes()),
    conteo: nums(await PendingConteoStockService.instance.getPendingConteos()),
    pedido: nums(await PendingPedidosService.instance.getPendingPedidos()),
  };
}

/** The numbers of the records the server holds, once per copy, in order of creation. */
export async function enServidor(demo: DemoServer): Promise<Record<Tipo, number[]>> {
  // The cast is not checked at run time; a server state of another shape shows up as a TypeError
  // in the lines below.
  const { state } = (await demo.control('/state', undefined, 'GET')) as { state: EstadoServidor };
  // Answers a list of one number or an empty list, so that flatMap drops records without the
  // prefix: "orden-12" gives [12], while other text or a missing field gives nothing.
  const numero = (texto: unknown, prefijo: string) =>
    typeof texto === 'string' && texto.startsWith(prefijo)
      ? [Number(texto.slice(prefijo.length))]
      : [];
  // New clients are mapped without a filter, so each one counts: "2000000007" loses its "20" and
  // Number reads "00000007" as 7.
  return {
    orden: state.ordenes.ordenes.flatMap((o) => numero(o.Observaciones, 'orden-')),
    cliente: state.catalogo.clientesNuevos.map((c) => Number(c.Documento.slice(2))),
    conteo: state.ordenes.conteos.flatMap((c) => numero(c.body.codigoBarras, 'conteo-')),
    pedido: state.ordenes.pedidos.flatMap((p) => numero(p.body.observaciones, 'pedido-')),
  };
}

/**
 * Just the part of the state that enServidor reads. The fields inside body are unknown, which is
 * why numero tests for a string first.
 */
interface EstadoServidor {
  catalogo: { clientesNuevos: { Documento: string }[] };
  ordenes: {
    ordenes: { Observaciones: string }[];
    conteos: { body: Record<string, unknown> }[];
    pedidos: { body: Record<string, unknown> }[];
  };
}
