/*
 * Checks the client route screen in the browser against the demo server: how clients are grouped,
 * how a sale changes a client's mark, and what shows after a failed or an empty load. The hook
 * gives the server 18 clients before a test opens the page, so state or faults a test needs at
 * first load are set before openOn. The sale goes straight to the server's API, so the page learns
 * of it through its reload button.
 */
import { expect, HORA_DE_VENTA, openOn, test } from './fixtures';
import { RutasPage } from './pages/mapas_pages';

/** Local time with milliseconds and offset, as the app writes it. */
function isoLocal(d: Date): string {
  // getTimezoneOffset counts minutes behind UTC, so the sign is turned: at UTC-3 it gives 180 and
  // off is -180. Shifting the instant by off makes toISOString print the local clock, and 23
  // characters keep the milliseconds but drop the Z, which would be false here. The suffix is then
  // -03:00.
  const off = -d.getTimezoneOffset();
  const local = new Date(d.getTime() + off * 60_000).toISOString().slice(0, 23);
  // The absolute value is taken before the division because floor rounds down: -210 minutes must
  // give 03 and 30, not 04.
  const h = String(Math.floor(Math.abs(off) / 60)).padStart(2, '0');
  const m = String(Math.abs(off) % 60).padStart(2, '0');
  return `${local}${off < 0 ? '-' : '+'}${h}:${m}`;
}

test.beforeEach(async ({ server }) => {
  // The group counts expected below add up to this number: 1 + 1 + 2 + 2 + 1 + 2 + 9 = 18.
  await server.control('/state', { catalogo: { clientes: 18 } });
});

test('lists the clients by locality in code-unit order, each group in the server order', async ({
  page,
  server,
}) => {
  await openOn(page, server, '/rutas');
  const rutas = new RutasPage(page);
  await expect(rutas.title).toBeVisible();
  await expect(rutas.grupos().first()).toHaveText('Azara (1)');
  await expect(rutas.fila('Juárez Hugo')).toContainText('Paraguay 1233 Posadas');
  await expect(rutas.marca('Juárez Hugo', 'Pendiente')).toBeVisible();

  // Closed groups leave every heading on screen: two-word names sort by their code units too.
  const cerrados = [
    'Azara (1)',
    'Campo Viera (1)',
    'Candelaria (2)',
    'Garupá (2)',
    'Leandro N. Alem (1)',
    'Oberá (2)',
  ];
  for (const g of cerrados) await rutas.grupo(g).click();
  await expect(rutas.grupos()).toHaveText([...cerrados, 'Posadas (9)']);
  // The one group left open lists its clients as the server sent them.
  const posadas = [
    'Alimentos El Porvenir S.R.L.',
    'Ojeda Daniel',
    'Rossi Marcela',
    'Juárez Hugo',
    'Vargas Matías',
    'Cabrera Ricardo',
    'Distribuidora Los Hermanos S.A.S.',
    'Villalba Verónica',
    'Soria Marcela',
  ];
  // Six closed groups fill rows 0 to 5 with their headings, so row 6 is the Posadas heading and
  // its first client is row 7.
  const inicio = cerrados.length;
  await expect(rutas.filas.nth(inicio)).toContainText('Posadas (9)');
  for (const [i, nombre] of posadas.entries())
    await expect(rutas.filas.nth(inicio + i + 1)).toContainText(nombre);
});

test('a client sold to today shows as visited after "Recargar"', async ({ page, server }) => {
  await server.fijarHora(page, HORA_DE_VENTA);
  await openOn(page, server, '/rutas');
  const rutas = new RutasPage(page);
  await expect(rutas.marca('Juárez Hugo', 'Pendiente')).toBeVisible();
  await server.control('/state', { horarioVentas: { inicio: '00:00', fin: '23:59' } });
  const res = await fetch(`${server.api}/ordenesventa`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${server.deviceToken}`,
      'content-type': 'application/json',
      'Idempotency-Key': 'e2e-rutas-1',
    },
    body: JSON.stringify({
      idCliente: 5,
      idVendedor: 1,
      condicionPago: 'Cuenta Corriente',
      condicionIva: 'Consumidor Final',
      detalles: [{ idArticulo: 101, cantidad: 1, precioUnitario: 100, descuento: 0 }],
      fechaCreacion: isoLocal(server.ahora()),
      enviadoEn: isoLocal(server.ahora()),
    }),
  });
  // The response body is passed as the assertion message, so a refused sale shows the server's
  // reason.
  expect(res.status, await res.text()).toBeLessThan(300);
  await rutas.recargar.click();
  await expect(rutas.marca('Juárez Hugo', 'Visitado')).toBeVisible();
  await expect(rutas.marca('Rossi Marcela', 'Pendiente')).toBeVisible();
});

test('a failed load shows its error, and "Recargar" tries again', async ({ page, server }) => {
  // The fault is spent after one request, which lets the reload succeed.
  await server.control('/faults', { route: 'GET /api/clientes', status: 500, times: 1 });
  await openOn(page, server, '/rutas');
  const rutas = new RutasPage(page);
  await expect(rutas.error).toBeVisible();
  await rutas.recargar.click();
  await expect(rutas.grupos().first()).toHaveText('Azara (1)');
});

test('with no clients it says so', async ({ page, server }) => {
  await server.control('/state', { catalogo: { clientes: 0 } });
  await openOn(page, server, '/rutas');
  await expect(new RutasPage(page).sinClientes).toBeVisible();
});
