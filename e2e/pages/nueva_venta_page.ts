import { expect, type Locator, type Page } from '@playwright/test';

/** The counter sale with its client picker, add-item dialog and article search. */
export class NuevaVentaPage {
  constructor(readonly page: Page) {}

  get titulo(): Locator {
    return this.page.getByRole('heading', { name: 'Orden de Venta' });
  }

  get dialogo(): Locator {
    return this.page.getByRole('dialog', { name: 'Agregar Ítem' });
  }

  get lineas(): Locator {
    return this.page.getByTestId('linea-venta');
  }

  aviso(texto: string | RegExp): Locator {
    return this.page.getByRole('status').filter({ hasText: texto });
  }

  total(nombre: 'subtotal' | 'descuentos' | 'iva' | 'total'): Locator {
    return this.page.getByTestId(`total-${nombre}`);
  }

  /** What opens the client picker, and the picker's way to a new client. */
  get seleccionarCliente(): Locator {
    return this.page.getByText('Seleccionar cliente');
  }

  get nuevoCliente(): Locator {
    return this.page.getByRole('button', { name: 'Nuevo Cliente' });
  }

  /** Picks the first client of the list; gives back the name shown. */
  async elegirPrimerCliente(): Promise<string> {
    await this.seleccionarCliente.click();
    await expect(this.page.getByRole('heading', { name: 'Seleccionar Cliente' })).toBeVisible();
    const fila = this.page.getByTestId('cliente-fila').first();
    const nombre = (await fila.locator('.MuiListItemText-primary').textContent()) ?? '';
    await fila.click();
    await expect(this.page.getByTestId('cliente-elegido')).toHaveText(nombre);
    return nombre;
  }

  async abrirDialogo(): Promise<void> {
    await this.page.getByText('Agregar ítem').click();
    await expect(this.dialogo).toBeVisible();
  }

  /** In the open dialog: searches `texto` (a SKU) and taps the one article found, named `nombre`. */
  async buscarArticulo(texto: string, nombre: string): Promise<void> {
    await this.dialogo.getByRole('button', { name: /(Buscar|Cambiar) Artículo/ }).click();
    await expect(this.page.getByRole('heading', { name: 'Buscar Artículo' })).toBeVisible();
    await this.page.getByRole('textbox', { name: 'Buscar artículo' }).fill(texto);
    const filas = this.page.getByTestId('articulo-fila');
    await expect(filas).toHaveCount(1);
    await expect(filas).toContainText(nombre);
    await filas.click();
    await expect(this.dialogo).toBeVisible();
  }

  campo(nombre: string): Locator {
    return this.dialogo.getByRole('textbox', { name: nombre });
  }

  async llenar(valores: { cantidad?: string; precio?: string; descuento?: string }): Promise<void> {
    if (valores.cantidad !== undefined) await this.campo('Cantidad').fill(valores.cantidad);
    if (valores.precio !== undefined) await this.campo('Precio Unit.').fill(valores.precio);
    if (valores.descuento !== undefined)
      await this.campo('Descuento (opcional)').fill(valores.descuento);
  }

  async agregar(): Promise<void> {
    await this.dialogo.getByRole('button', { name: 'Agregar' }).click();
  }

  async guardar(): Promise<void> {
    await this.page.getByRole('button', { name: 'Guardar' }).click();
  }
}
