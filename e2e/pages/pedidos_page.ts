import { expect, type Locator, type Page } from '@playwright/test';
import type { DemoServer } from '../fixtures';

export class PedidosPage {
  readonly error: Locator;
  readonly vacio: Locator;
  readonly reintentar: Locator;
  readonly recargar: Locator;

  constructor(readonly page: Page) {
    this.error = page.getByText('No se pudieron cargar los pedidos. Verificá la conexión.');
    this.vacio = page.getByText('Todavía no hay pedidos.');
    this.reintentar = page.getByRole('button', { name: 'Reintentar' });
    this.recargar = page.getByRole('button', { name: 'Recargar' });
  }

  get lista(): Locator {
    return this.page.getByRole('list');
  }

  /** An order's card, by its number or any other text it shows. */
  tarjeta(texto: string): Locator {
    return this.page.getByRole('listitem').filter({ hasText: texto });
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
  readonly vacio: Locator;
  readonly escanear: Locator;
  readonly observaciones: Locator;
  readonly guardado: Locator;
  readonly sinDeposito: Locator;

  constructor(readonly page: Page) {
    this.vacio = page.getByText('Agregá artículos al pedido.');
    this.escanear = page.getByRole('button', { name: 'Escanear' });
    this.observaciones = page.getByLabel('Observaciones (opcional)');
    this.guardado = page.getByText('Pedido guardado. Se sincroniza automáticamente.');
    this.sinDeposito = page.getByText(
      'Este dispositivo no tiene depósito asignado. Re-enrolar desde el escritorio.',
    );
  }

  /** The depot the order goes to, as the form names it. */
  deposito(nombre: string): Locator {
    return this.page.getByText(`Depósito destino: ${nombre}`);
  }

  /** A message of the code search, such as an article not found. */
  aviso(texto: string): Locator {
    return this.page.getByText(texto);
  }

  /** The line sheet; not the code search, which may still be closing over it. */
  hoja(): Locator {
    return this.page
      .getByRole('dialog')
      .filter({ has: this.page.getByRole('button', { name: 'Agregar' }) });
  }

  lineas(): Locator {
    return this.page.getByTestId('lineas-pedido').getByRole('listitem');
  }

  /** The line's delete icon. */
  quitar(n: number): Locator {
    return this.lineas()
      .nth(n)
      .getByRole('button', { name: /^Quitar/ });
  }

  /** In the line sheet: the article's name. */
  articulo(nombre: string): Locator {
    return this.hoja().getByRole('heading', { name: nombre });
  }

  /** In the line sheet: the unit chosen, "Bulto" with its content or "Unidad". */
  unidad(nombre: string | RegExp): Locator {
    return this.hoja().getByRole('button', { name: nombre });
  }

  /** In the line sheet: the quantity field, in bultos or in units. */
  cantidad(enBultos: boolean): Locator {
    return this.hoja().getByLabel(enBultos ? 'Cantidad de bultos *' : 'Cantidad *');
  }

  get agregarLinea(): Locator {
    return this.hoja().getByRole('button', { name: 'Agregar' });
  }

  /** In the line sheet: a hint or an error under the fields. */
  nota(texto: string): Locator {
    return this.hoja().getByText(texto);
  }

  /**
   * The count is part of the button's name, so `enviar(2)` finds only "Enviar pedido (2)" and
   * checks the number as well.
   */
  enviar(n: number): Locator {
    return this.page.getByRole('button', { name: `Enviar pedido (${n})` });
  }

  async esperar(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Nuevo pedido' })).toBeVisible();
  }

  async buscar(codigo: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Buscar', exact: true }).click();
    // Filtered by its text because the line sheet is a dialog too.
    const d = this.page.getByRole('dialog').filter({ hasText: 'Buscar por código' });
    await d.getByLabel('Código de barras / SKU').fill(codigo);
    await d.getByRole('button', { name: 'Buscar' }).click();
  }

  /** Fills the open line sheet and adds the line. */
  async agregar(cantidad: string, bultos?: number): Promise<void> {
    if (bultos !== undefined) await this.unidad(`Bulto (x${bultos})`).click();
    await this.cantidad(bultos !== undefined).fill(cantidad);
    await this.agregarLinea.click();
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
