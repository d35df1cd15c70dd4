import type { BrowserContext, Page } from '@playwright/test';
import { enrollInBrowser, expect, signedInAdmin, test, type DemoServer } from './fixtures';
import { beforeStart } from './fixtures/phone_setup';

// A signed-in seller (user 1 on the seed token) walking north 40 m every 10 s in Buenos Aires.
const LAT0 = -34.603722;
const LNG0 = -58.381592;
const M_LAT = 180 / (Math.PI * 6_371_000);
const paso = (i: number) => ({ latitude: LAT0 + i * 40 * M_LAT, longitude: LNG0, accuracy: 8 });

test.use({ permissions: ['geolocation'], geolocation: paso(0) });

interface Punto {
  latitud: number;
  longitud: number;
  fechaHora: string;
  precision: number | null;
}
interface Rutas {
  vendedores: Record<string, Punto[]>;
  lotes: { destino: string; refId: number; gzip: boolean; puntos: number }[];
}

async function rutas(server: DemoServer): Promise<Rutas> {
  return ((await server.control('/rutas')) as { rutas: Rutas }).rutas;
}

async function abrirApp(page: Page, server: DemoServer, antes?: () => Promise<void>) {
  // This spec is about the recording thread itself: it takes chromium's positions.
  await beforeStart(page, (p) => void (p.rastreoConPosicionesDelNavegador = true), null);
  await page.goto(server.url);
  await enrollInBrowser(page, server, signedInAdmin);
  await antes?.();
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
}

/** Moves the phone along the walk, one step every 10 s of the page's clock. */
async function caminar(page: Page, context: BrowserContext, desde: number, hasta: number) {
  for (let i = desde; i <= hasta; i++) {
    await page.clock.fastForward(10_000);
    await context.setGeolocation(paso(i));
    // Let the fix travel to the recording thread and through the filter.
    await page.waitForTimeout(150);
  }
}

/** What the stops screen sends after a delivery: upload the buffered route now. */
async function subirAhora(page: Page) {
  await page.evaluate(() =>
    window.__korvanePlatform!.servicioPrimerPlano.enviarATarea({ cmd: 'flushNow' }),
  );
}

const cerca = (p: Punto, i: number) =>
  Math.abs(p.latitud - paso(i).latitude) < 1e-7 && Math.abs(p.longitud - LNG0) < 1e-7;

test("a seller's movements reach the server as the filter's points, in order, once each, gzip-encoded", async ({
  page,
  context,
  server,
}) => {
  await page.clock.install({ time: new Date('2026-03-10T21:20:00-03:00') });
  await abrirApp(page, server);
  // The service's first position is on the server before the walk starts.
  await expect
    .poll(
      async () => {
        await subirAhora(page);
        return (await rutas(server)).vendedores['1']?.length ?? 0;
      },
      { timeout: 20_000 },
    )
    .toBe(1);
  await caminar(page, context, 1, 8);

  // 21:30 ends the working day: the stream closes and the buffer goes up.
  await page.clock.fastForward('10:30');
  await expect
    .poll(async () => (await rutas(server)).vendedores['1']?.some((p) => cerca(p, 8)) ?? false, {
      timeout: 15_000,
    })
    .toBe(true);
  const { vendedores, lotes } = await rutas(server);
  const puntos = vendedores['1']!;

  // Each point is a position of the walk, the walk is covered to its end, in order, once each.
  const indices = puntos.map((p) => [...Array(9).keys()].find((i) => cerca(p, i)));
  expect(indices.every((i) => i !== undefined)).toBe(true);
  expect(indices[0]).toBe(0);
  expect(indices.length).toBeGreaterThanOrEqual(6);
  expect(indices.at(-1)).toBe(8);
  for (let k = 1; k < indices.length; k++)
    expect(indices[k]!).toBeGreaterThanOrEqual(indices[k - 1]!);
  const claves = puntos.map((p) => `${p.fechaHora}|${p.latitud}`);
  expect(new Set(claves).size).toBe(claves.length);
  expect([...claves].sort()).toEqual(claves);
  expect(lotes.length).toBeGreaterThan(0);
  expect(lotes.every((l) => l.gzip && l.destino === 'vendedor' && l.refId === 1)).toBe(true);

  // From 21:30 nothing more is recorded, even when the phone moves on.
  await caminar(page, context, 9, 14);
  await subirAhora(page);
  await page.waitForTimeout(4_500);
  const despues = (await rutas(server)).vendedores['1']!;
  expect(despues).toEqual(puntos);
});

test('nothing is recorded before 06:00; the working day starts with a position', async ({
  page,
  context,
  server,
}) => {
  await page.clock.install({ time: new Date('2026-03-10T05:58:00-03:00') });
  await abrirApp(page, server);
  await caminar(page, context, 1, 5);
  // The phone moves on before 06:00; that fix must reach the recording thread before the clock
  // passes the hour, or the day would start from the last early one.
  await context.setGeolocation(paso(20));
  await page.waitForTimeout(1_500);
  await page.clock.fastForward('01:30');
  // The first repeat event from 06:00 takes a position at once.
  await page.clock.fastForward('00:45');
  await page.waitForTimeout(500);
  await subirAhora(page);
  await expect
    .poll(async () => (await rutas(server)).vendedores['1']?.length ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0);
  const puntos = (await rutas(server)).vendedores['1']!;
  expect(puntos.every((p) => cerca(p, 20))).toBe(true);
  expect(puntos[0]!.fechaHora >= '2026-03-10T09:00:00.000Z').toBe(true);
});

test('with recording switched off on the phone nothing is recorded', async ({
  page,
  context,
  server,
}) => {
  await page.clock.install({ time: new Date('2026-03-10T10:00:00-03:00') });
  await abrirApp(page, server, () =>
    page.evaluate(() => localStorage.setItem('CapacitorStorage.rastreo_gps_deshabilitado', 'true')),
  );
  await caminar(page, context, 1, 6);
  await subirAhora(page);
  await page.waitForTimeout(4_000);
  const r = await rutas(server);
  expect(r.vendedores).toEqual({});
  expect(r.lotes).toEqual([]);
});

test('when the network comes back the buffered points go up soon, without waiting for the periodic upload', async ({
  page,
  context,
  server,
}) => {
  await page.clock.install({ time: new Date('2026-03-10T10:00:00-03:00') });
  const guardado = page.waitForEvent('console', {
    predicate: (m) => m.text().includes('punto guardado (inicio)'),
    timeout: 20_000,
  });
  await abrirApp(page, server);
  // The service's first position is in the buffer; its first upload ran before it was taken.
  await guardado;
  expect((await rutas(server)).vendedores['1']).toBeUndefined();

  // Nothing asks for an upload: only hearing the network come back can send the point.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect
    .poll(async () => (await rutas(server)).vendedores['1']?.length ?? 0, { timeout: 15_000 })
    .toBe(1);
  expect(cerca((await rutas(server)).vendedores['1']![0]!, 0)).toBe(true);
});
