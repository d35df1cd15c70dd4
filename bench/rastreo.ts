// Route recording, side by side in one run: the motion filter over 100,000 fixes against a bare
// haversine loop over the same fixes; and 10,000 points stored one by one in the encrypted route
// buffer and uploaded in batches through the API client, against the same points turned into
// JSON, gzipped and posted in the same batches to the same demo server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startServer } from '../server/app';
import { outsideServiceDefines } from '../scripts/outside_services';
import { distanciaMetros, MotorRastreo } from '../src/services/motor_rastreo';
import { median } from './bench_page';

// What Vite defines for the app's modules (as the unit tests have them); they load after it.
Object.assign(globalThis, {
  __E2E_PLATFORM__: false,
  __SERVIDOR_LAN_HOST__: '127.0.0.1',
  ...Object.fromEntries(
    Object.entries(outsideServiceDefines('unit')).map(([k, v]) => [k, JSON.parse(v) as unknown]),
  ),
});

const FIXES = 100_000;
const PUNTOS = 10_000;
const LOTE = 500;
const RUNS = 9;
const FILTRO_BUDGET = 2;
const BUFFER_BUDGET = 4;

/** A day's worth of fixes: walks, stops with jitter, drives, the odd jump and bad fix. */
function traza(n: number) {
  let seed = 7;
  const rnd = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  const M = 1 / 111_195;
  const fixes: { latitud: number; longitud: number; precision: number; t: number }[] = [];
  let y = 0;
  let v = 1.4;
  for (let i = 0; i < n; i++) {
    if (i % 600 === 0) v = [0, 1.4, 11, 0, 8][Math.floor(rnd() * 5)]!;
    y += v * 10;
    const salto = rnd() < 0.002 ? 5_000 : 0;
    fixes.push({
      latitud: -34.6 + (y + salto + (rnd() - 0.5) * 10) * M,
      longitud: -58.38 + (rnd() - 0.5) * 10 * M,
      precision: rnd() < 0.01 ? 150 : 5 + rnd() * 20,
      t: i * 10_000,
    });
  }
  return fixes;
}

async function filtroBench(): Promise<string> {
  const fixes = traza(FIXES);
  let sink = 0;
  const filtro = async () => {
    let t = 0;
    const m = new MotorRastreo(() => Promise.resolve(), {
      reloj: () => new Date(t),
      log: null,
    });
    const t0 = performance.now();
    for (const f of fixes) {
      t = f.t;
      if (await m.procesar(f, 'movimiento')) sink++;
    }
    return performance.now() - t0;
  };
  const bare = async () => {
    const t0 = performance.now();
    let prev = fixes[0]!;
    let total = 0;
    for (const f of fixes) {
      total += distanciaMetros(prev.latitud, prev.longitud, f.latitud, f.longitud);
      prev = f;
      // The same await per fix as the filter's caller pays.
      await Promise.resolve();
    }
    sink += total > 0 ? 1 : 0;
    return performance.now() - t0;
  };
  await filtro();
  await bare();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    a.push(await filtro());
    b.push(await bare());
  }
  const ratio = median(a) / median(b);
  return `motion filter, ${FIXES} fixes: ${median(a).toFixed(1)} ms vs bare haversine ${median(b).toFixed(1)} ms = ${ratio.toFixed(2)}x (budget ${FILTRO_BUDGET}x, ${ratio <= FILTRO_BUDGET ? 'ok' : 'OVER'}; ${sink > 0 ? 'points kept' : ''})`;
}

async function bufferBench(): Promise<string> {
  const { setPlatform } = await import('../src/platform');
  const { createFakePlatform } = await import('../src/platform/fake');
  const { ApiService } = await import('../src/services/api_service');
  const { ConfigService } = await import('../src/services/config_service');
  const { EnrollmentService } = await import('../src/services/enrollment_service');
  const { abrirBufferCifrado, MAX_PUNTOS, RouteBufferService } =
    await import('../src/services/route_buffer_service');
  const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-ruta-'));
  const server = await startServer({ port: 0, dataDir: dir });
  const api = `${server.url}/api`;
  try {
    const fake = createFakePlatform();
    fake.secureStore.values.set('base_url', api);
    fake.secureStore.values.set('auth_token', server.deviceToken);
    setPlatform(fake);
    const config = new ConfigService();
    const cliente = new ApiService(config, new EnrollmentService(config));
    let ahora = Date.UTC(2026, 2, 10, 12, 0, 0);
    let corrida = 0;
    // Each side must put every one of its points on the server exactly once.
    const enServidor = async () => {
      const r = await fetch(`${server.url}/__control/rutas`, {
        headers: { 'X-Control-Secret': server.controlSecret },
      });
      const body = (await r.json()) as { rutas: { vendedores: Record<string, unknown[]> } };
      return body.rutas.vendedores['1']?.length ?? 0;
    };
    const todosSubidos = async (antes: number) => {
      const subidos = (await enServidor()) - antes;
      if (subidos !== PUNTOS) throw new Error(`${subidos} de ${PUNTOS} puntos en el servidor`);
    };

    const conBuffer = async () => {
      const b = new RouteBufferService({
        abrir: () => abrirBufferCifrado(() => {}, `bench-ruta-${++corrida}`),
        api: {
          initialize: () => cliente.client.initialize(),
          enviarRutaLote: (id, p) => cliente.enviarRutaLote(id, p),
          enviarRutaVendedorLote: (id, p) => cliente.enviarRutaVendedorLote(id, p),
        },
        conectividad: { onChange: () => () => {} },
        reloj: () => new Date(ahora),
        log: () => {},
      });
      await b.puntosPendientes(); // opens the file outside the timing
      const antes = await enServidor();
      const t0 = performance.now();
      for (let i = 0; i < PUNTOS; i++) {
        ahora += 1_000;
        await b.addVendedorPoint(1, -34.6 + i / 1e5, -58.38, 8);
        // The buffer holds at most 5,000 points and drops the oldest past that: upload when it is
        // full, so that every point goes up, in the same batches as the bare side's.
        if ((i + 1) % MAX_PUNTOS === 0) await b.flush();
      }
      await b.flush();
      const ms = performance.now() - t0;
      b.dispose();
      if ((await b.puntosPendientes()) !== 0) throw new Error('el buffer no quedó vacío');
      await todosSubidos(antes);
      return ms;
    };
    const bare = async () => {
      const puntos = Array.from({ length: PUNTOS }, (_, i) => ({
        latitud: -34.6 + i / 1e5,
        longitud: -58.38,
        fechaHora: new Date((ahora += 1_000)).toISOString(),
        precision: 8,
      }));
      const antes = await enServidor();
      const t0 = performance.now();
      for (let i = 0; i < PUNTOS; i += LOTE) {
        const body = gzipSync(
          JSON.stringify({ vendedorId: 1, puntos: puntos.slice(i, i + LOTE) }),
          {
            level: 6,
          },
        );
        const res = await fetch(`${api}/recorridos/vendedor`, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${server.deviceToken}`,
            'Content-Type': 'application/json',
            'Content-Encoding': 'gzip',
          },
          body,
        });
        if (!res.ok) throw new Error(`POST ${res.status}`);
      }
      const ms = performance.now() - t0;
      await todosSubidos(antes);
      return ms;
    };
    await bare();
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < 3; i++) {
      a.push(await conBuffer());
      b.push(await bare());
    }
    const ratio = median(a) / median(b);
    return `route buffer, ${PUNTOS} points stored one by one and uploaded in batches of ${LOTE}: ${median(a).toFixed(0)} ms vs bare JSON+gzip+POST ${median(b).toFixed(0)} ms = ${ratio.toFixed(2)}x (budget ${BUFFER_BUDGET}x, ${ratio <= BUFFER_BUDGET ? 'ok' : 'OVER'})`;
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function rastreoBench(): Promise<string> {
  return `${await filtroBench()}\n${await bufferBench()}`;
}
