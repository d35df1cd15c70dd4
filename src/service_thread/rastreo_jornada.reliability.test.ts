// A simulated working day: 55,800 fixes at 1 Hz from 06:00 to 21:30 through the real task
// handler, motion filter and encrypted route buffer, uploading over HTTP to the demo server,
// which drops or fails a third of the uploads, with the recording thread killed and started
// again twice. Every point the filter saved must be on the server once, in order.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, FakeAlmacen, FakeLocation } from '../platform/fake';
import type { Posicion } from '../platform/location';
import type { ContextoTarea } from '../platform/servicio_primer_plano';
import { ApiService } from '../services/api_service';
import { ConfigService } from '../services/config_service';
import { EnrollmentService } from '../services/enrollment_service';
import { abrirBufferCifrado, RouteBufferService } from '../services/route_buffer_service';
import { enrolar, startDemo, type DemoServer } from '../test_support/demo_server';
import { CLAVE_VENDEDOR, RastreoTaskHandler } from './rastreo_task_handler';

const INICIO = new Date(2026, 2, 10, 6, 0, 0).getTime();
const FIXES = 55_800;
const VENDEDOR = 1;
const M = 1 / 111_195;

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());

/** The day's fixes: walks, stops with jitter and drives, in cycles, with a few bad fixes. */
function jornada(): Posicion[] {
  let seed = 11;
  const rnd = () => (seed = (seed * 16_807) % 2_147_483_647) / 2_147_483_647;
  const fixes: Posicion[] = [];
  let y = 0;
  for (let i = 0; i < FIXES; i++) {
    const fase = Math.floor(i / 600) % 4; // 10 minutes each: walk, stop, drive, stop
    y += [1.4, 0, 10, 0][fase]!;
    const malo = rnd() < 0.003;
    fixes.push({
      latitude: -34.6 + (y + (rnd() - 0.5) * 6) * M,
      longitude: -58.38 + (rnd() - 0.5) * 6 * M,
      accuracy: malo ? 180 : 4 + rnd() * 12,
      timestamp: INICIO + i * 1000,
    });
  }
  return fixes;
}

it('a working day under upload faults and two restarts ends with every saved point on the server once', async () => {
  const fake = createFakePlatform();
  setPlatform(fake);
  enrolar(fake, demo);
  const config = new ConfigService();
  const api = new ApiService(config, new EnrollmentService(config));
  const almacen = new FakeAlmacen();
  await almacen.guardar(CLAVE_VENDEDOR, VENDEDOR);
  const pos = FakeLocation.silent();
  let ahora = INICIO;
  const guardados: string[] = [];
  let subidas = 0;
  let fallas = true;
  const archivo = `jornada-${Date.now()}`;

  function arrancar() {
    const buffer = new RouteBufferService({
      abrir: () => abrirBufferCifrado(() => {}, archivo),
      api: {
        initialize: () => api.client.initialize(),
        enviarRutaLote: (id, p) => api.enviarRutaLote(id, p),
        enviarRutaVendedorLote: async (id, p) => {
          // A third of the uploads: the connection dropped, or a server error.
          subidas++;
          if (fallas && subidas % 3 === 0)
            await demo.fault('POST /api/recorridos/vendedor', {
              ...(subidas % 2 === 0 ? { drop: true } : { status: 503 }),
              times: 1,
            });
          return api.enviarRutaVendedorLote(id, p);
        },
      },
      conectividad: { onChange: () => () => {} },
      reloj: () => new Date(ahora),
      log: () => {},
    });
    const alGuardar = buffer.addVendedorPoint.bind(buffer);
    buffer.addVendedorPoint = async (id, lat, lng, precision) => {
      guardados.push(`${lat},${lng}`);
      await alGuardar(id, lat, lng, precision);
    };
    const ctx: ContextoTarea = {
      almacen,
      posiciones: pos,
      reloj: () => new Date(ahora),
      enviarAInterfaz: () => {},
      detenerServicio: () => {},
    };
    return { buffer, handler: new RastreoTaskHandler(ctx, buffer, () => {}) };
  }

  const fixes = jornada();
  let hilo = arrancar();
  pos.next.push(fixes[0]!);
  await hilo.handler.onStart('developer');
  const reinicios = new Set([18_000, 40_000]);
  for (let i = 1; i < FIXES; i++) {
    ahora = INICIO + i * 1000;
    const f = fixes[i]!;
    if (reinicios.has(i)) {
      // The thread is killed: no last upload, its timers gone; the system starts it again.
      hilo.buffer.dispose();
      hilo = arrancar();
      pos.positionStreams.clear();
      pos.next.push(f);
      await hilo.handler.onStart('system');
      continue;
    }
    pos.emit(f);
    if (i % 45 === 0) {
      pos.next.length = 0;
      pos.next.push(f);
      hilo.handler.onRepeatEvent(new Date(ahora));
    }
    await hilo.handler.procesados();
    // The buffer's own 300 s upload, on the simulated clock.
    if (i % 300 === 0) await hilo.buffer.flush();
  }
  // 21:30: the working day ends, and with it the last uploads.
  ahora = INICIO + FIXES * 1000;
  hilo.handler.onRepeatEvent(new Date(ahora));
  await hilo.handler.procesados();
  await hilo.handler.onDestroy(false);
  // The next day's first upload, without faults, takes what the last failed ones left.
  fallas = false;
  await demo.control('/faults', undefined, 'DELETE');
  // An upload still running when the thread ended keeps the single flight: wait for it.
  for (let intento = 0; intento < 50 && (await hilo.buffer.puntosPendientes()) > 0; intento++) {
    await new Promise((r) => setTimeout(r, 100));
    await hilo.buffer.flush();
  }

  const { rutas } = (await demo.control('/rutas', undefined, 'GET')) as {
    rutas: {
      vendedores: Record<string, { latitud: number; longitud: number; fechaHora: string }[]>;
    };
  };
  const enServidor = (rutas.vendedores[String(VENDEDOR)] ?? []).map(
    (p) => `${p.latitud},${p.longitud}`,
  );
  const fechas = (rutas.vendedores[String(VENDEDOR)] ?? []).map((p) => p.fechaHora);
  const veces = new Map<string, number>();
  for (const k of enServidor) veces.set(k, (veces.get(k) ?? 0) + 1);
  const guardadosVeces = new Map<string, number>();
  for (const k of guardados) guardadosVeces.set(k, (guardadosVeces.get(k) ?? 0) + 1);
  const perdidos = [...guardadosVeces].filter(([k, n]) => (veces.get(k) ?? 0) < n).length;
  const doblados = [...veces].filter(([k, n]) => n > (guardadosVeces.get(k) ?? 0)).length;
  const pendientes = await hilo.buffer.puntosPendientes();
  // Straight to stdout: the figures are shown even when the test passes.
  process.stdout.write(
    `[jornada] fixes ${FIXES}, puntos guardados ${guardados.length}, subidos ${enServidor.length}, perdidos ${perdidos}, doblados ${doblados}, subidas ${subidas} (un tercio con falla), en el buffer ${pendientes}\n`,
  );

  expect(guardados.length).toBeGreaterThan(1_000);
  expect(enServidor).toEqual(guardados);
  expect([...fechas].sort()).toEqual(fechas);
  expect(perdidos).toBe(0);
  expect(doblados).toBe(0);
  expect(pendientes).toBe(0);
}, 600_000);
