// A step that waits after a tap says so, and nothing can be tapped twice, nor closed by the back
// key, until it ends. The server's answer is held by the test until it has looked.
import type { Page } from '@playwright/test';
import { LISTAS_PRECIOS } from '../server/seed_catalogo';
import { expect, HORA_DE_VENTA, test } from './fixtures';
import { abrirComo, esperarTitulo } from './pages/historial_pages';
import { HomePage } from './pages/home_page';
import { PreventaPage } from './pages/preventa_page';
import { DetallePage, paradaDelServidor, ParadasPage } from './pages/repartos_pages';
import {
  abrirComoPreventista,
  clienteConLista,
  conStock,
  guardarVentaEnCurso,
} from './fixtures/preventa_fixtures';

/** Holds the requests to `url` until `soltar` is called; they then reach the server. */
async function retener(page: Page, url: string | RegExp): Promise<{ soltar: () => void }> {
  let soltar!: () => void;
  const suelta = new Promise<void>((r) => (soltar = r));
  await page.route(url, async (route) => {
    await suelta;
    await route.continue();
  });
  return { soltar };
}

async function atrasAmbos(page: Page): Promise<void> {
  await page.evaluate(() => window.__korvanePlatform!.lifecycle.pressBack());
  await page.goBack();
}

test('"Sí, rebote" reads "Registrando…" until the bounce is booked, and nothing can be tapped or closed meanwhile', async ({
  page,
  server,
}) => {
  await abrirComo(page, server, 'repartidor', '/reparto-paradas/501');
  const p = new ParadasPage(page);
  await p.fila('Despensa Los Hermanos').click();
  await esperarTitulo(page, 'Detalle de entrega');
  const rebotes: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/rebote')) rebotes.push(r.url());
  });
  const envio = await retener(page, /\/rebote$/);

  const detalle = new DetallePage(page);
  await detalle.rebote(true);
  const d = detalle.dialogoRebote;
  const esperando = detalle.botonRebote('Registrando…');
  await expect(esperando).toBeVisible();
  await expect(esperando).toBeDisabled();
  await expect(detalle.botonRebote('Cancelar')).toBeDisabled();
  await esperando.click({ force: true });
  await page.mouse.click(5, 5);
  await atrasAmbos(page);
  await expect(d).toBeVisible();
  await expect(esperando).toBeVisible();

  envio.soltar();
  await esperarTitulo(page, 'Paradas — Reparto #R-0501');
  expect(rebotes).toHaveLength(1);
  expect((await paradaDelServidor(server, 5014)).EstadoEntrega).toBe('Rebote');
});

test("the pre-sale's save says what it waits for, and the back key does not close it", async ({
  page,
  context,
  server,
}) => {
  const cliente = clienteConLista();
  const lista = LISTAS_PRECIOS.find((l) => l.numero === cliente.NumeroLista)!;
  // The sale hour on the server's clock and the page's, so the save goes ahead at any hour.
  await server.fijarHora(page, HORA_DE_VENTA);
  await abrirComoPreventista(page, context, server, '/home');
  await guardarVentaEnCurso(page, cliente, [{ a: conStock(), cantidad: 2, precio: 121 }], {
    numero: lista.numero,
    nombre: lista.nombre,
  });
  // Without recording on this phone the save takes no position: the wait is the server's.
  await page.evaluate(() =>
    localStorage.setItem('CapacitorStorage.rastreo_gps_deshabilitado', 'true'),
  );
  await page.goto(server.url + '/home');
  const home = new HomePage(page);
  await expect.poll(() => home.saleHoursEnd()).toBe(String(23 * 60 + 59));
  await home.card('Preventa').click();
  const v = new PreventaPage(page);
  await expect(v.lineas).toHaveCount(1);
  const envio = await retener(page, /\/api\/ordenesventa$/);

  await v.boton('Guardar').click();
  const progreso = v.guardando;
  await expect(v.guardandoEstado).toHaveText('Enviando el pedido al servidor…');
  await atrasAmbos(page);
  await expect(progreso).toBeVisible();
  await expect(page).toHaveURL(/\/preventa$/);

  envio.soltar();
  await expect(progreso).toBeHidden();
  await expect(page).toHaveURL(/\/preventa$/);
});
