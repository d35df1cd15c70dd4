import { expect, type Locator, type Page } from '@playwright/test';
import type { DemoServer } from '../fixtures';

export class PedidosPage {
  constructor(readonly page: Page) {}

  tarjeta(numero: string): Locator {
    return this.page.getByRole('listitem').filter({ hasText: numero });
  }

  pendientes(): Locator {
    return this.page.getByTestId('pedidos-pendientes');
  }

  async esperar(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Pedidos de sucursal' })).toBeVisible();
  }

  get botonNuevo(): Locator {
    return this.page.getByRole('button', { name: 'Nuevo' });
  }

  /** Opens the form of a new order from the list. */
  async nuevo(): Promise<NuevoPedidoPage> {
    await this.botonNuevo.click();
    const f = new NuevoPedidoPage(this.page);
    await f.esperar();
    return f;
  }
}

export class NuevoPedidoPage {
  constructor(readonly page: Page) {}

  /** The line sheet; not the code search, which may still be closing over it. */
  hoja(): Locator {
    return this.page
      .getByRole('dialog')
      .filter({ has: this.page.getByRole('button', { name: 'Agregar' }) });
  }

  lineas(): Locator {
    return this.page.getByTestId('lineas-pedido').getByRole('listitem');
  }

  enviar(n: number): Locator {
    return this.page.getByRole('button', { name: `Enviar pedido (${n})` });
  }

  async esperar(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Nuevo pedido' })).toBeVisible();
  }

  async buscar(codigo: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Buscar', exact: true }).click();
    const d = this.page.getByRole('dialog').filter({ hasText: 'Buscar por código' });
    await d.getByLabel('Código de barras / SKU').fill(codigo);
    await d.getByRole('button', { name: 'Buscar' }).click();
  }

  /** Fills the open line sheet and adds the line. */
  async agregar(cantidad: string, bultos?: number): Promise<void> {
    const h = this.hoja();
    if (bultos !== undefined) await h.getByRole('button', { name: `Bulto (x${bultos})` }).click();
    await h.getByLabel(bultos !== undefined ? 'Cantidad de bultos *' : 'Cantidad *').fill(cantidad);
    await h.getByRole('button', { name: 'Agregar' }).click();
  }
}

/** The branch orders the server received, oldest first. */
export async function pedidosRecibidos(
  server: DemoServer,
): Promise<{ id: number; body: Record<string, unknown> }[]> {
  const r = (await server.control('/state', undefined, 'GET')) as {
    state: { ordenes: { pedidos: { id: number; body: Record<string, unknown> }[] } };
  };
  return r.state.ordenes.pedidos;
}
