import type { Page } from '@playwright/test';
import { expect, test, type DemoServer } from './fixtures';
import { abrirComo, encabezado, type Usuario } from './pages/historial_pages';
import { HomePage } from './pages/home_page';

/** An instant of 3 April 2025, Buenos Aires time. */
const a = (hora: string) => new Date(`2025-04-03T${hora}-03:00`);

const TARJETAS: { usuario: Usuario; tarjeta: string; path: string; pantalla: string }[] = [
  { usuario: 'preventista', tarjeta: 'Preventa', path: '/preventa', pantalla: 'Preventa' },
  {
    usuario: 'vendedor',
    tarjeta: 'Orden de Venta',
    path: '/nueva-venta',
    pantalla: 'Orden de Venta',
  },
];

/**
 * The home screen of `usuario` with the company's window set on the server and the phone's clock
 * at `ahora`; it waits until the phone has taken the server's window.
 */
async function home(
  page: Page,
  server: DemoServer,
  usuario: Usuario,
  ventana: { inicio: string; fin: string },
  ahora: Date,
): Promise<HomePage> {
  await server.control('/state', { horarioVentas: ventana });
  await page.clock.setFixedTime(ahora);
  await abrirComo(page, server, usuario, '/home');
  const h = new HomePage(page);
  await h.expectShown();
  const [hh, mm] = ventana.fin.split(':').map(Number);
  await expect.poll(() => h.saleHoursEnd()).toBe(String(hh! * 60 + mm!));
  return h;
}

for (const { usuario, tarjeta, path, pantalla } of TARJETAS) {
  test.describe(`"${tarjeta}" of the ${usuario}`, () => {
    test.describe('outside the window: the refusal, and the screen stays closed', () => {
      for (const ahora of ['17:00:00', '07:59:59', '23:30:00']) {
        test(`at ${ahora}`, async ({ page, server }) => {
          const h = await home(page, server, usuario, { inicio: '08:00', fin: '17:00' }, a(ahora));
          await h.card(tarjeta).click();
          const d = h.saleRefused;
          await expect(d).toContainText('Las ventas están habilitadas de 8:00 a 17:00');
          await h.saleRefusedOk.click();
          await expect(d).toBeHidden();
          await h.expectShown();
          await expect(encabezado(page, pantalla)).toHaveCount(0);
        });
      }
    });

    for (const ahora of ['08:00:00', '16:59:59']) {
      test(`inside the window at ${ahora} it opens`, async ({ page, server }) => {
        const h = await home(page, server, usuario, { inicio: '08:00', fin: '17:00' }, a(ahora));
        await h.card(tarjeta).click();
        await expect(page).toHaveURL(new RegExp(`${path}$`));
        await expect(encabezado(page, pantalla)).toBeVisible();
        await expect(h.saleRefused).toHaveCount(0);
      });
    }
  });
}

test('a tap while the window is still on its way from the server waits for it', async ({
  page,
  server,
}) => {
  // The phone holds only the built-in 6:00 to 18:30; the company sells all evening.
  await server.control('/state', { horarioVentas: { inicio: '00:00', fin: '23:59' } });
  await server.control('/faults', {
    route: 'GET /api/configuracionmovil/horario-ventas',
    delayMs: 1500,
    times: 1,
  });
  await page.clock.setFixedTime(a('20:00:00'));
  await abrirComo(page, server, 'vendedor', '/home');
  const h = new HomePage(page);
  await h.expectShown();
  // A second tap while it waits opens nothing more: one screen above home.
  await h.card('Orden de Venta').click();
  await h.card('Orden de Venta').click();
  await expect(page).toHaveURL(/\/nueva-venta$/);
  await expect(h.saleRefused).toHaveCount(0);
  await page.goBack();
  await h.expectShown();
});
