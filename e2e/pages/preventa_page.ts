import { expect, type Locator, type Page } from '@playwright/test';

/** The pre-sale screens, as the seller sees them. */
export class PreventaPage {
  readonly titulo: Locator;
  readonly lineas: Locator;
  readonly total: Locator;
  readonly aviso: Locator;
  /** The wait of a save, and what it says it waits for. */
  readonly guardando: Locator;
  readonly guardandoEstado: Locator;

  constructor(readonly page: Page) {
    this.titulo = page.getByRole('heading', { name: 'Preventa', exact: true });
    this.lineas = page.getByTestId('linea-venta');
    this.total = page.getByTestId('total-venta');
    this.aviso = page.getByRole('status').last();
    this.guardando = page.getByRole('dialog', { name: 'Guardando pedido' });
    this.guardandoEstado = this.guardando.getByRole('status');
  }

  boton(nombre: string | RegExp): Locator {
    return this.page.getByRole('button', { name: nombre, exact: typeof nombre === 'string' });
  }

  async elegirCliente(nombre: string): Promise<void> {
    await this.boton('Nueva Venta').click();
    await expect(this.page.getByRole('heading', { name: 'Seleccionar cliente' })).toBeVisible();
    // More than 3000 clients: the first load ends with the banner, then typing searches the server.
    await expect(this.page.getByText(/Hay demasiados clientes/)).toBeVisible();
    await this.page.getByLabel('Buscar cliente').fill(nombre);
    const fila = this.page.getByTestId('cliente-fila').filter({ hasText: nombre }).first();
    await fila.click();
  }

  async continuarConLista(nombreLista?: string): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Lista de precios' })).toBeVisible();
    if (nombreLista) await this.page.getByRole('radio', { name: new RegExp(nombreLista) }).check();
    await this.boton('Continuar').click();
    await expect(this.page.getByRole('heading', { name: 'Artículos de Preventa' })).toBeVisible();
  }

  async cantidad(valor: string): Promise<void> {
    const campo = this.page.getByLabel('Cantidad');
    await campo.fill(valor);
    await this.boton('Aceptar').click();
  }

  async guardar(): Promise<void> {
    await this.boton('Guardar').click();
  }
}
