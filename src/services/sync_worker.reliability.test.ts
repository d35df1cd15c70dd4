// The whole chain under a misbehaving server: queues, worker, API client and the demo ERP over
// real HTTP. Whatever the server does, no record may be lost or created twice.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { PendingOrdersService } from '../models/pending_orden';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { ApiService } from './api_service';
import { ConfigService } from './config_service';
import { EnrollmentService } from './enrollment_service';
import { SyncWorker } from './sync_worker';
import { HORA_DE_VENTA } from '../test_support/hora';
import { relojDelProcesoDesde } from '../test_support/reloj_del_proceso';
import {
  RUTAS,
  enCola,
  encolar,
  adminDeSucursal,
  enrolar,
  enServidor,
  startDemo,
  type DemoServer,
  type Tipo,
} from '../test_support/sync_worker_fixtures';

// The client gives up long before the server answers a stalled request.
const TIMEOUT_CLIENTE_MS = 300;
const DEMORA_MS = 700;

const CANTIDAD: Record<Tipo, number> = { orden: 80, cliente: 40, conteo: 40, pedido: 40 };
const TIPOS = Object.keys(CANTIDAD) as Tipo[];
// Distinct numbers across kinds: the number is the record's identity towards the server.
const PRIMERO: Record<Tipo, number> = {
  orden: 10_000,
  cliente: 20_000,
  conteo: 30_000,
  pedido: 40_000,
};

type Falla = Record<string, unknown>;
const rechazo = (code: string, message: string): Falla => ({
  status: 422,
  body: { success: false, code, message },
});

const FALLAS: Falla[] = [
  { delayAfterMs: DEMORA_MS }, // committed, answer too late
  { delayMs: DEMORA_MS }, // committed after the client gave up
  { status: 500 },
  { status: 503 },
  { drop: true },
  { drop: true },
  { body: { success: false, message: 'Base de datos ocupada' } },
];
// Only on orders never sent before: a refusal is about the order, not about a resend of it.
const RECHAZOS: Falla[] = [
  rechazo('FUERA_DE_HORARIO', 'Fuera del horario de ventas (06:00 a 18:30)'),
  rechazo('RELOJ_INCORRECTO', 'La hora del teléfono está 15 minutos atrasada'),
  rechazo('FUERA_DE_HORARIO', 'Fuera del horario de ventas (06:00 a 18:30)'),
  rechazo('FECHA_INVALIDA', 'La fecha de la venta es de otro día'),
];

let demo: DemoServer;

beforeAll(async () => {
  // The phone and the server share this process's clock: inside the sales window at any hour.
  relojDelProcesoDesde(HORA_DE_VENTA);
  demo = await startDemo();
});
afterAll(async () => {
  await demo.close();
  vi.useRealTimers();
});

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

function conTimeout(ms: number): SyncWorker {
  const config = new ConfigService();
  return new SyncWorker(new ApiService(config, new EnrollmentService(config), ms), config);
}

it('every record reaches the server exactly once through time-outs, errors, drops and refusals', async () => {
  const fake = createFakePlatform();
  setPlatform(fake);
  enrolar(fake, demo);
  await demo.reset();
  await adminDeSucursal(demo);
  const worker = conTimeout(TIMEOUT_CLIENTE_MS);

  for (const tipo of TIPOS) {
    for (let i = 0; i < CANTIDAD[tipo]; i++) await encolar(tipo, PRIMERO[tipo] + i);
  }
  const registros = TIPOS.reduce((s, t) => s + CANTIDAD[t], 0);

  // Faults are used up one per request in the order they were added, and a pass posts the
  // records in queue order, so the n-th fault of a route hits its n-th waiting record.
  const rechazadas = new Map<number, string>();
  let inyectadas = 0;
  for (let ronda = 0; ronda < 3; ronda++) {
    // A request the client gave up on may have been committed, on a slow machine even one that
    // met no fault. The server answers a resend of it by its key and never refuses it, so such a
    // record gets a failure to retry instead of a refusal.
    if (ronda > 0) await esperar(DEMORA_MS + 100);
    const yaEnServidor = await enServidor(demo);
    const pendientes = await enCola();
    const ordenesPendientes = (await PendingOrdersService.instance.getPendingOrdenes())
      .filter((o) => o.estado === 'pendiente')
      .map((o) => o.numeroTemporal);
    for (const tipo of TIPOS) {
      const esperando = tipo === 'orden' ? ordenesPendientes : pendientes[tipo];
      const plan = (tipo === 'orden' && ronda === 0 ? [...RECHAZOS, ...FALLAS] : FALLAS)
        .slice(0, esperando.length)
        .map((f, i) =>
          f.body && yaEnServidor[tipo].includes(esperando[i]!) ? { status: 500 } : f,
        );
      plan.forEach((f, i) => {
        const body = f.body as { code?: string; message?: string } | undefined;
        // An order refused for good (a refusal code, or no success with a message) waits for the user.
        if (body?.code || (tipo === 'orden' && body?.message))
          rechazadas.set(esperando[i]!, body.message!);
      });
      for (const f of plan) {
        await demo.fault(RUTAS[tipo], { ...f, times: 1 });
        inyectadas++;
      }
    }
    await worker.syncNow();
  }

  await demo.control('/faults', undefined, 'DELETE');
  // Let the stalled requests reach their handlers before the last pass.
  await esperar(DEMORA_MS + 100);
  // The app's own time-out: a slow machine must not turn this pass into one more fault.
  const final = await conTimeout(30_000).syncNow();

  const servidor = await enServidor(demo);
  const cola = await enCola();
  let perdidos = 0;
  let duplicados = 0;
  for (const tipo of TIPOS) {
    for (let i = 0; i < CANTIDAD[tipo]; i++) {
      const n = PRIMERO[tipo] + i;
      const copias = servidor[tipo].filter((x) => x === n).length;
      if (copias > 1) duplicados++;
      if (copias === 0 && !(tipo === 'orden' && rechazadas.has(n))) perdidos++;
    }
  }
  // Straight to stdout: the figures are shown even when the test passes.
  process.stdout.write(
    `sync reliability: records: ${registros}, faults injected: ${inyectadas}, refused: ${rechazadas.size}, ` +
      `lost: ${perdidos}, doubled: ${duplicados}\n`,
  );

  expect([perdidos, duplicados]).toEqual([0, 0]);
  expect(final.message).toMatch(/^Synced \d+ elementos$/);
  expect({ ...cola, orden: [] }).toEqual({ orden: [], cliente: [], conteo: [], pedido: [] });
  const quedan = await PendingOrdersService.instance.getPendingOrdenes();
  expect(new Map(quedan.map((o) => [o.numeroTemporal, [o.estado, o.errorMessage]]))).toEqual(
    new Map([...rechazadas].map(([n, m]) => [n, ['rechazada', m]])),
  );
  expect(servidor.orden.filter((n) => rechazadas.has(n))).toEqual([]);
}, 60_000);
