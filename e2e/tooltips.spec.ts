// On a touch screen a tap on an icon button leaves no tooltip behind: there is no pointer that
// could leave the button and close it.
import type { Page } from '@playwright/test';
import { expect, HORA_DE_VENTA, test, type DemoServer } from './fixtures';
import { conTema } from './pages/contraste';
import { abrirComo } from './pages/historial_pages';
import { AdminDialog, HomePage } from './pages/home_page';

test.use({ hasTouch: true, isMobile: true });

interface Caso {
  boton: string;
  abrir: (page: Page, server: DemoServer) => Promise<void>;
}

const casos: Caso[] = [
  {
    boton: 'Cambiar a modo oscuro',
    abrir: async (page, server) => {
      await conTema(page, 'claro');
      await abrirComo(page, server, 'admin', '/home');
      await new HomePage(page).settings.click();
      await new AdminDialog(page).signIn('admin', 'demo1234');
    },
  },
  {
    boton: 'Sincronizar ahora',
    abrir: (page, server) => abrirComo(page, server, 'vendedor', '/ordenes-pendientes'),
  },
  {
    boton: 'Actualizar',
    abrir: (page, server) => abrirComo(page, server, 'repartidor', '/repartos'),
  },
];

for (const c of casos) {
  for (const como of ['tap', 'click'] as const) {
    test(`"${c.boton}" shows no tooltip after a ${como}`, async ({ page, server }) => {
      // The page clock is pinned, so its timers can be run to the end.
      await server.fijarHora(page, HORA_DE_VENTA);
      await c.abrir(page, server);
      const boton = page.getByRole('button', { name: c.boton, exact: true });
      await expect(boton).toBeEnabled();
      await boton[como]();
      // Past every delay a tooltip could open after, and the long-press one's closing.
      await page.clock.runFor(3000);
      await expect(page.getByRole('tooltip')).toHaveCount(0);
    });
  }
}

test('a long press still shows the label, and it goes after the finger lifts', async ({
  page,
  server,
}) => {
  await server.fijarHora(page, HORA_DE_VENTA);
  await abrirComo(page, server, 'vendedor', '/ordenes-pendientes');
  const boton = page.getByRole('button', { name: 'Recargar', exact: true });
  await expect(boton).toBeEnabled();
  const caja = (await boton.boundingBox())!;
  const punto = { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [punto] });
  await page.clock.runFor(1000);
  await expect(page.getByRole('tooltip')).toHaveText('Recargar');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.clock.runFor(3000);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
});
