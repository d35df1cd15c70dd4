/*
 * Runs leerPedidosSucursal against a demo server and a fake phone, and checks that a failure of
 * either source leaves the other's result standing. Cases first arm a fault or a fixed answer,
 * then compare the queue count and the order numbers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingPedido, PendingPedidosService } from '../../models/pending_pedido';
import type { FakePlatform } from '../../platform/fake';
import { startDemo, telefonoDelUsuario, type DemoServer } from '../../test_support/demo_server';
import { leerPedidosSucursal } from './pedidos_model';

let fake: FakePlatform;
let demo: DemoServer;
const TOKEN = 'modelo-vendedor';
const CREADO = new Date('2025-03-05T17:05:09.123Z');
const DEL_SERVIDOR = { id: 1, Numero: 'PS-000001', Renglones: 2, Estado: 'Pendiente' };

beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  vi.restoreAllMocks();
  await demo.close();
});
// With two orders queued before each case, a count of 2 proves the queue was read.
beforeEach(async () => {
  await demo.reset();
  fake = await telefonoDelUsuario(demo, 3, TOKEN);
  for (const n of [1, 2])
    await PendingPedidosService.instance.savePendingPedido(
      new PendingPedido({ numeroTemporal: n, fechaCreacion: CREADO }),
    );
});

/** The server's list of the branch's orders holds one. */
const conUno = () =>
  demo.fault('GET /api/pedidos', { body: { success: true, data: [DEL_SERVIDOR] } });

describe("the branch's orders", () => {
  it.each([
    ['both read', conUno, 2, [DEL_SERVIDOR.Numero]],
    [
      'the server out of reach still shows the queue',
      () => demo.fault('GET /api/pedidos', { drop: true }),
      2,
      null,
    ],
    [
      'an unreadable queue still shows the server list',
      () => {
        // The queue is read through this call, so the count stays at its starting 0 although two
        // orders are stored.
        vi.spyOn(fake.preferences, 'getString').mockRejectedValue(new Error('disco'));
        return conUno();
      },
      0,
      [DEL_SERVIDOR.Numero],
    ],
  ])('%s', async (_caso, preparar, pendientes, numeros) => {
    await preparar();
    const { data } = await leerPedidosSucursal();
    expect(data.pendientes).toBe(pendientes);
    // A null list gives null here and an empty one would give [], so the two cannot be confused.
    expect(data.pedidos?.map((p) => p.Numero) ?? null).toEqual(numeros);
  });
});
