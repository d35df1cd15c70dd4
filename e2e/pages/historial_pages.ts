import { expect, type Page } from '@playwright/test';
import type { DemoServer } from '../fixtures';

const USUARIOS = {
  vendedor: {
    id: 3,
    username: 'vendedor',
    fullName: 'Lucía Benítez',
    rol: 'Vendedor',
    permisos: ['Movil.Ventas', 'Movil.Stock'],
  },
  preventista: {
    id: 2,
    username: 'preventista',
    fullName: 'Julián Ferreyra',
    rol: 'Preventista',
    permisos: ['Movil.Ventas'],
  },
  admin: {
    id: 1,
    username: 'admin',
    fullName: 'Marta Giménez',
    rol: 'Administrador',
    permisos: [] as string[],
  },
};

export type Usuario = keyof typeof USUARIOS;

/** Noon of today, local time: seeded sales of "today" stay on today whatever the hour. */
export function mediodiaDeHoy(): Date {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  return d;
}

/** Enrolls the browser's phone as a demo user, with the server's sales history seeded. */
export async function abrirComo(
  page: Page,
  server: DemoServer,
  usuario: Usuario,
  path: string,
): Promise<void> {
  const u = USUARIOS[usuario];
  const token = `e2e-token-${usuario}`;
  await server.control('/state', { devices: { [token]: { userId: u.id } } });
  await page.goto(server.url);
  await page.waitForFunction(() => window.__korvanePlatform !== undefined);
  await page.evaluate(
    async ({ token, api, auth }) => {
      const store = window.__korvanePlatform!.secureStore;
      await store.write('base_url', api);
      await store.write('auth_token', token);
      localStorage.setItem('CapacitorStorage.auth_state', JSON.stringify(auth));
    },
    {
      token,
      api: server.api,
      auth: {
        username: u.username,
        password: '',
        isLoggedIn: true,
        vendedorId: u.id,
        fullName: u.fullName,
        rol: u.rol,
        email: null,
        permisos: u.permisos,
      },
    },
  );
  await page.goto(`${server.url}${path}`);
}

export async function sembrarHistorial(server: DemoServer): Promise<void> {
  await server.control('/historial', { ahora: mediodiaDeHoy().toISOString() });
}

/** The orders the server holds, as its answers name them. */
export async function ordenesDelServidor(server: DemoServer): Promise<Record<string, unknown>[]> {
  const r = (await server.control('/state', undefined, 'GET')) as {
    state: { ordenes: { ordenes: Record<string, unknown>[] } };
  };
  return r.state.ordenes.ordenes;
}

export async function esperarTitulo(page: Page, titulo: string): Promise<void> {
  await expect(page.getByRole('heading', { name: titulo, exact: true })).toBeVisible();
}
