import type { Page } from '@playwright/test';
import { expect, openOn, test, type DemoServer } from './fixtures';
import { MapaRutaPage, RutasPage } from './pages/mapas_pages';

// The phone in Posadas; client 3 (Ojeda Daniel, Paraguay 1986) is stored 2.3 km from it.
const POSADAS = { latitude: -27.3671, longitude: -55.8961 };
const OJEDA = { lat: -27.352503, lng: -55.880305 };

test.beforeEach(async ({ server, context }) => {
  await server.control('/state', { catalogo: { clientes: 18 } });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSADAS);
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
  // Rivadavia 1116 in Garupá is found only 30 km away: a place of the locality, approximate.
  server.outside.answer('photon', 'Rivadavia 1116, Garupá, Misiones, Argentina', {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [-55.8961, -27.6371] },
        properties: { type: 'city', name: 'Garupá' },
      },
    ],
  });
  const avisos: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') avisos.push(m.text());
  });
  const mapa = await abrirMapa(page, server);

  // 16 stored, 1 approximate, 1 (Junín 4684, which no geocoder knows) not placed.
  await mapa.esperarLeyenda('Visitados: 0', 'Pendientes: 17', '1 sin ubicación');
  const pedidos = server.outside.of('photon').map((r) => r.params.find(([k]) => k === 'q')?.[1]);
  expect(pedidos.sort()).toEqual([
    'Junín 4684, Garupá, Misiones, Argentina',
    'Rivadavia 1116, Garupá, Misiones, Argentina',
  ]);
  // Biased to the phone: Photon gets its position, Nominatim a box around it.
  expect(server.outside.of('photon')[0]!.params).toContainEqual(['lat', '-27.367100']);
  expect(server.outside.of('nominatim')[0]!.params.map(([k]) => k)).toContain('viewbox');
  expect(server.outside.of('tiles').length).toBeGreaterThan(0);
  // The browser keeps its own User-Agent; asking to set it must not fill the console with refusals.
  expect(avisos.filter((a) => /unsafe header/i.test(a))).toEqual([]);

  await mapa.tocar({ lat: POSADAS.latitude, lng: POSADAS.longitude }, OJEDA);
  await expect(mapa.hoja).toContainText('Ojeda Daniel');
  await expect(mapa.hoja).toContainText('Pendiente de visita');
  await expect(mapa.hoja).toContainText('Paraguay 1986, Posadas, Misiones');
  await mapa.centrar.click();
  await expect(mapa.hoja).toBeHidden();
  await expect(mapa.miUbicacion).toBeVisible();
});

test('a failed load with no cached copy shows its error with "Reintentar"', async ({
  page,
  server,
}) => {
  // Both lists fail before any copy of the clients is kept.
  await server.control('/faults', { route: 'GET /api/clientes', status: 500, times: 2 });
  await openOn(page, server, '/rutas');
  const rutas = new RutasPage(page);
  const mapa = new MapaRutaPage(page);
  await expect(rutas.error).toBeVisible();
  await rutas.verMapa.click();
  await expect(mapa.title).toBeVisible();
  await expect(mapa.error.last()).toBeVisible();
  await mapa.reintentar.click();
  await expect(mapa.leyenda).toContainText('Pendientes:');
});

test('without clients the map says so over the default place', async ({ page, server }) => {
  await server.control('/state', { catalogo: { clientes: 0 } });
  await openOn(page, server, '/rutas');
  const rutas = new RutasPage(page);
  await expect(rutas.sinClientes).toBeVisible();
  await rutas.verMapa.click();
  await expect(new MapaRutaPage(page).sinClientes).toBeVisible();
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
