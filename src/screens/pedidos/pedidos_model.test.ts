import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingPedido, PendingPedidosService } from '../../models/pending_pedido';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { ApiService } from '../../services/api_service';
import { ConfigService } from '../../services/config_service';
import { EnrollmentService } from '../../services/enrollment_service';
import { startDemo, type DemoServer } from '../../test_support/demo_server';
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
beforeEach(async () => {
  fake = createFakePlatform();
  setPlatform(fake);
  await demo.reset();
  await demo.control('/state', { devices: { [TOKEN]: { userId: 3 } } });
  fake.secureStore.values.set('base_url', demo.api);
  fake.secureStore.values.set('auth_token', TOKEN);
  fake.secureStore.values.set('device_id', 'telefono-modelo');
  const config = new ConfigService();
  const api = new ApiService(config, new EnrollmentService(config));
  vi.spyOn(ApiService, 'instance', 'get').mockReturnValue(api);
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
    expect(data.pedidos?.map((p) => p.Numero) ?? null).toEqual(numeros);
  });
});
