// What the counter-sale and stock specs share: a signed-in Vendedor with the sales window open
// all day, and articles of the deterministic seed picked by what a case needs.
import type { Page } from '@playwright/test';
import { articuloSeed, ARTICULOS_SEED, type ArticuloSeed } from '../server/seed_catalogo';
import { enrollInBrowser, HORA_DE_VENTA, type DemoServer } from './fixtures';

export const vendedor = {
  username: 'vendedor',
  password: '',
  isLoggedIn: true,
  vendedorId: 3,
  fullName: 'Lucía Benítez',
  rol: 'Vendedor',
  email: null,
  permisos: ['Movil.Ventas', 'Movil.Stock'],
};

/** Binds the seed phone to the user `userId` and opens the sales window for the whole day. */
export async function comoUsuario(server: DemoServer, userId: number): Promise<void> {
  await server.control('/state', {
    devices: {
      // The control API keys a device patch by the token itself: it keeps only the hash.
      [server.deviceToken]: {
        deviceId: '00000000-0000-4000-8000-000000000001',
        deviceName: 'Android',
        userId,
        enrolledAt: '2025-01-06T09:00:00-03:00',
      },
    },
    horarioVentas: { inicio: '00:00', fin: '23:59' },
  });
}

/** Opens `path` on a phone enrolled as the Vendedor, at an hour the sales window is open. */
export async function abrirComoVendedor(
  page: Page,
  server: DemoServer,
  path: string,
  auth: Record<string, unknown> = vendedor,
): Promise<void> {
  await comoUsuario(server, 3);
  await server.fijarHora(page, HORA_DE_VENTA);
  await page.goto(server.url);
  await enrollInBrowser(page, server, auth);
  await page.goto(server.url + path);
}

/** The first seed article that `cumple` accepts. */
export function articuloQue(cumple: (a: ArticuloSeed) => boolean): ArticuloSeed {
  for (let id = 1; id <= ARTICULOS_SEED; id++) {
    const a = articuloSeed(id);
    if (cumple(a)) return a;
  }
  throw new Error('no seed article fits');
}

/** Stock of depot 1, where the Vendedor works. */
export const stockCentral = (a: ArticuloSeed): number => a.stock[1] ?? 0;
