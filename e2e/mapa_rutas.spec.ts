import type { Page } from '@playwright/test';
import { expect, openOn, test, type DemoServer } from './fixtures';
import { MapaRutaPage, RutasPage } from './pages/mapas_pages';

// The phone in Rosario; client 8 (Romano Ricardo, Córdoba 1576) is stored 2.5 km from it.
const ROSARIO = { latitude: -32.9442, longitude: -60.6505 };
const ROMANO = { lat: -32.931364, lng: -60.630267 };

test.beforeEach(async ({ server, context }) => {
  await server.control('/state', { catalogo: { clientes: 18 } });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(ROSARIO);
});

async function abrirMapa(page: Page, server: DemoServer) {
  await openOn(page, server, '/rutas');
  const rutas = new RutasPage(page);
  await rutas.verMapa.click();
  const mapa = new MapaRutaPage(page);
  await expect(mapa.title).toBeVisible();
  return mapa;
}

test('draws the located clients, geocodes the rest near the phone and opens a client sheet', async ({
  page,
  server,
}) => {
  // Rivadavia 1116 in Rosario is found only 30 km away: a place of the locality, approximate.
  server.outside.answer('photon', 'Rivadavia 1116, Rosario, Santa Fe, Argentina', {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [-60.6505, -32.675] },
        properties: { type: 'city', name: 'Rosario' },
      },
    ],
  });
  const avisos: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') avisos.push(m.text());
  });
  const mapa = await abrirMapa(page, server);

  // 16 stored, 1 approximate, 1 (San Justo, 300 km away) not placed.
  await mapa.esperarLeyenda('Visitados: 0', 'Pendientes: 17', '1 sin ubicación');
  const pedidos = server.outside.of('photon').map((r) => r.params.find(([k]) => k === 'q')?.[1]);
  expect(pedidos.sort()).toEqual([
    'Junín 4684, San Justo, Buenos Aires, Argentina',
    'Rivadavia 1116, Rosario, Santa Fe, Argentina',
  ]);
  // Biased to the phone: Photon gets its position, Nominatim a box around it.
  expect(server.outside.of('photon')[0]!.params).toContainEqual(['lat', '-32.944200']);
  expect(server.outside.of('nominatim')[0]!.params.map(([k]) => k)).toContain('viewbox');
  expect(server.outside.of('tiles').length).toBeGreaterThan(0);
  // The browser keeps its own User-Agent; asking to set it must not fill the console with refusals.
  expect(avisos.filter((a) => /unsafe header/i.test(a))).toEqual([]);

  await mapa.tocar({ lat: ROSARIO.latitude, lng: ROSARIO.longitude }, ROMANO);
  await expect(mapa.hoja).toContainText('Romano Ricardo');
  await expect(mapa.hoja).toContainText('Pendiente de visita');
  await expect(mapa.hoja).toContainText('Córdoba 1576, Rosario, Santa Fe');
  await mapa.hoja.getByRole('button', { name: 'Centrar en el mapa' }).click();
  await expect(mapa.hoja).toBeHidden();
  await expect(page.getByRole('button', { name: 'Mi ubicación' })).toBeVisible();
});

test('a failed load with no cached copy shows its error with "Reintentar"', async ({
  page,
  server,
}) => {
  // Both lists fail before any copy of the clients is kept.
  await server.control('/faults', { route: 'GET /api/clientes', status: 500, times: 2 });
  await openOn(page, server, '/rutas');
  await expect(page.getByText(/^Error al cargar clientes: /)).toBeVisible();
  await new RutasPage(page).verMapa.click();
  await expect(new MapaRutaPage(page).title).toBeVisible();
  await expect(page.getByText(/^Error al cargar clientes: /).last()).toBeVisible();
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(new MapaRutaPage(page).leyenda).toContainText('Pendientes:');
});

test('without clients the map says so over the default place', async ({ page, server }) => {
  await server.control('/state', { catalogo: { clientes: 0 } });
  await openOn(page, server, '/rutas');
  await expect(page.getByText('No tenés clientes asignados')).toBeVisible();
  await new RutasPage(page).verMapa.click();
  await expect(page.getByText('No hay clientes en tu cartera.')).toBeVisible();
});

test('while the missing places are looked up the legend says "Ubicando…" and holds back the counts', async ({
  page,
  server,
}) => {
  server.outside.fail('photon', { delayMs: 1500 });
  const mapa = await abrirMapa(page, server);
  await expect(mapa.leyenda).toContainText('Ubicando…');
  await expect(mapa.leyenda).not.toContainText('sin ubicación');
  await expect(mapa.leyenda).toContainText('2 sin ubicación', { timeout: 10_000 });
  await expect(mapa.leyenda).not.toContainText('Ubicando…');
});
