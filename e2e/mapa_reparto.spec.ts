import { expect, test } from './fixtures';
import { abrirComo, esperarTitulo } from './pages/historial_pages';
import { colorEnLienzo } from './pages/mapas_pages';
import { MapaRepartoPage, paradaDelServidor, ParadasPage } from './pages/repartos_pages';

// The phone in Posadas; the run's first two stops have the client's stored position, the third
// only its address, which the local fake of the geocoders places (its fixture for Mitre 820).
const TELEFONO = { latitude: -27.3671, longitude: -55.8961 };
const DON_TITO = { lat: -27.3795, lng: -55.9123 };
const LA_ESQUINA = { lat: -27.3886, lng: -55.9205 };
const KIOSCO = { lat: -27.3651032, lng: -55.8902211 };

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(TELEFONO);
});

test('draws the first located stop as a green pin and the others as red flags, each with its order', async ({
  page,
  server,
}) => {
  await abrirComo(page, server, 'repartidor', '/mapa-ruta/501');
  await esperarTitulo(page, 'Ruta de Reparto #501');
  const m = new MapaRepartoPage(page);
  await expect(m.parada(3)).toContainText('Posadas, Misiones');
  const marcadores = m.marcadores;
  // The fourth stop has neither a position nor an address: it has no marker.
  await expect(marcadores).toHaveCount(3);
  const casos = [
    { orden: 1, forma: 'pin', lado: '50', color: '#4CAF50', fondo: 'rgb(76, 175, 80)' },
    { orden: 2, forma: 'bandera', lado: '40', color: '#F44336', fondo: 'rgb(255, 255, 255)' },
    { orden: 3, forma: 'bandera', lado: '40', color: '#F44336', fondo: 'rgb(255, 255, 255)' },
  ];
  for (const c of casos) {
    const marcador = m.marcador(c.orden);
    await expect(marcador).toHaveCSS('width', '80px');
    await expect(marcador).toHaveCSS('height', '80px');
    const forma = m.forma(c.orden);
    await expect(forma).toHaveAttribute('data-forma', c.forma);
    await expect(forma).toHaveAttribute('width', c.lado);
    await expect(forma).toHaveAttribute('fill', c.color);
    const etiqueta = m.etiqueta(c.orden);
    await expect(etiqueta).toHaveText(String(c.orden));
    await expect(etiqueta).toHaveCSS('background-color', c.fondo);
    await expect(etiqueta).toHaveCSS('font-weight', '700');
  }
  // The order reads on both labels.
  await expect(m.etiqueta(2)).toHaveCSS('color', 'rgb(26, 27, 33)');
  await expect(m.etiqueta(1)).toHaveCSS('color', 'rgb(26, 27, 33)');

  // The phone is the blue dot on the map's canvas; the stops are no longer drawn there.
  await expect(m.irAMiUbicacion).toBeVisible();
  const centro = {
    lat: (DON_TITO.lat + LA_ESQUINA.lat + KIOSCO.lat) / 3,
    lng: (DON_TITO.lng + LA_ESQUINA.lng + KIOSCO.lng) / 3,
  };
  const telefono = { lat: TELEFONO.latitude, lng: TELEFONO.longitude };
  await expect.poll(() => colorEnLienzo(m.mapa, centro, telefono, 14)).toBe('rgb(33, 150, 243)');
  for (const parada of [DON_TITO, LA_ESQUINA, KIOSCO]) {
    expect(await colorEnLienzo(m.mapa, centro, parada, 14)).toBeNull();
  }

  // Tapping a marker opens its stop's sheet.
  await m.marcador(2).click();
  await expect(m.hoja).toHaveAccessibleName('Parada 2');
});

test('places the stops, geocodes the one with only an address, and marks a stop from its sheet', async ({
  page,
  server,
}) => {
  await abrirComo(page, server, 'repartidor', '/reparto-paradas/501');
  await new ParadasPage(page).verMapa.click();
  await esperarTitulo(page, 'Ruta de Reparto #501');
  const m = new MapaRepartoPage(page);
  await expect(m.mapa).toBeVisible();
  await expect(m.parada(1)).toContainText('del servidor');
  await expect(m.parada(3)).toContainText('Posadas, Misiones');
  await expect(m.ubicacion(3, 'Ubicada')).toBeVisible();
  await expect(m.parada(4)).toContainText('Sin ubicación');
  await expect(m.ubicacion(4, 'Sin ubicar')).toBeVisible();
  // Only the stop with an address and no position went to the geocoders.
  const pedidos = server.outside.of('photon').map((r) => r.params.find(([k]) => k === 'q')?.[1]);
  expect(pedidos).toEqual(['Mitre 820, Posadas, Misiones, Argentina']);

  const centro = {
    lat: (DON_TITO.lat + LA_ESQUINA.lat + KIOSCO.lat) / 3,
    lng: (DON_TITO.lng + LA_ESQUINA.lng + KIOSCO.lng) / 3,
  };
  await m.tocar(centro, KIOSCO);
  await expect(m.hoja).toHaveAccessibleName('Parada 3');
  await expect(m.hoja).toContainText('Mitre 820');

  // Every mark carries a key of its own, so a retry after a lost answer is not booked twice.
  const claves: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/api\/repartos\/501\/(entrega|detalles\/)/.test(r.url()))
      claves.push(r.headers()['idempotency-key'] ?? '');
  });

  // A refused mark leaves the stop as it was, with its red notice; the sheet stays for another try.
  await server.control('/faults', {
    route: 'POST /api/repartos/:id/entrega',
    body: { success: false },
    times: 1,
  });
  await m.marcar('Entregado').click();
  await m.pregunta('Entregado').getByRole('button', { name: 'Sí, entregado' }).click();
  await expect(m.aviso('Error al registrar entrega')).toBeVisible();
  await expect(m.marcar('Entregado')).toBeEnabled();
  expect((await paradaDelServidor(server, 5013)).EstadoEntrega).toBe('Pendiente');

  // Cancelling the question sends nothing. The red notice may lie over the sheet: the keyboard
  // reaches its buttons.
  const rebote = m.marcar('Rebote');
  await rebote.press('Enter');
  const pregunta = m.pregunta('Rebote');
  await pregunta.getByRole('button', { name: 'Cancelar' }).click();
  expect((await paradaDelServidor(server, 5013)).EstadoEntrega).toBe('Pendiente');

  await rebote.press('Enter');
  await pregunta.getByRole('button', { name: 'Sí, rebote' }).click();
  await expect(m.aviso('Rebote registrado')).toBeVisible();
  await expect(m.hoja).toBeHidden();
  // The stop moved to where the phone was.
  await expect(m.parada(3)).toContainText('gps');
  await expect(m.ubicacion(3, 'Verificada')).toBeVisible();
  expect(await paradaDelServidor(server, 5013)).toMatchObject({
    EstadoEntrega: 'Rebote',
    Latitud: TELEFONO.latitude,
    Longitud: TELEFONO.longitude,
  });
  expect(claves).toEqual([
    expect.stringMatching(/^[\w-]+-entrega-5013-\d+$/),
    expect.stringMatching(/^[\w-]+-rebote-5013-\d+$/),
  ]);

  // A stop the server holds collected takes no mark. Its row centres the map on it, so the stop
  // lies under the map's middle.
  await m.parada(1).click();
  await expect(async () => {
    await m.tocar(DON_TITO, DON_TITO);
    await expect(m.hoja).toHaveAccessibleName('Parada 1', { timeout: 500 });
  }).toPass({ timeout: 5_000 });
  await expect(m.hoja).toContainText('Esta parada ya fue cobrada.');
  await expect(m.marcar('Entregado')).toBeDisabled();
  await expect(m.marcar('Rebote')).toBeDisabled();
  // Focus may still sit on the closed question: the key goes to the sheet itself.
  await m.hoja.press('Escape');
  await expect(m.hoja).toBeHidden();
  await expect(m.parada(1)).toContainText('del servidor');
  expect(claves).toHaveLength(2);
});

test('a user who may not see the map lands home and nothing is geocoded', async ({
  page,
  server,
}) => {
  await abrirComo(page, server, 'vendedor', '/mapa-ruta/501');
  await expect(page).toHaveURL(/\/home$/);
  expect(server.outside.of('photon')).toEqual([]);
});

test('a stop whose coordinates are not numbers is geocoded, not placed on the equator', async ({
  page,
  server,
}) => {
  await abrirComo(page, server, 'repartidor', '/home');
  // The run as the server sends it, with the first stop's own latitude spoilt.
  const res = await fetch(`${server.api}/repartos/501`, {
    headers: { Authorization: 'Bearer e2e-token-repartidor' },
  });
  const reparto = (await res.json()) as { data: { Detalles: Record<string, unknown>[] } };
  const primera = reparto.data.Detalles[0]!;
  primera.Latitud = 'abc';
  primera.Longitud = DON_TITO.lng;
  await server.control('/faults', { route: 'GET /api/repartos/501', body: reparto });
  const direccion = `${String(primera.DireccionEntrega)}, ${String(primera.Localidad)}, ${String(primera.Provincia)}, Argentina`;
  server.outside.answer('photon', direccion, {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [DON_TITO.lng, DON_TITO.lat] },
        properties: { type: 'street', street: 'x', city: 'Posadas', state: 'Misiones' },
      },
    ],
  });

  await page.goto(`${server.url}/mapa-ruta/501`);
  await esperarTitulo(page, 'Ruta de Reparto #501');
  const m = new MapaRepartoPage(page);
  await expect(m.ubicacion(3, 'Ubicada')).toBeVisible();
  await expect(m.ubicacion(1, 'Ubicada')).toBeVisible();
  await expect(m.parada(1)).not.toContainText('del servidor');
  const pedidos = server.outside.of('photon').map((r) => r.params.find(([k]) => k === 'q')?.[1]);
  expect(pedidos).toContain(direccion);
});
