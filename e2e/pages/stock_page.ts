import { expect, type Locator, type Page } from '@playwright/test';

/** Stock counting: the scanner screen, the typed entry and the count sheet. */
export class StockPage {
  constructor(readonly page: Page) {}

  // The camera may read a code and open the sheet first, which hides the screen from assistive
  // technology.
  get titulo(): Locator {
    return this.page.getByRole('heading', { name: 'Control de Stock', includeHidden: true });
  }

  get hoja(): Locator {
    return this.page.getByRole('form', { name: 'Conteo' });
  }

  aviso(texto: string | RegExp): Locator {
    return this.page.getByRole('status').filter({ hasText: texto });
  }

  campo(nombre: string | RegExp): Locator {
    return this.hoja.getByRole('textbox', { name: nombre });
  }

  async ingresarCodigo(codigo: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Ingresar código a mano' }).click();
    const d = this.page.getByRole('dialog', { name: 'Ingresar código a mano' });
    await d.getByRole('textbox', { name: 'Código de barras' }).fill(codigo);
    await d.getByRole('button', { name: 'Buscar' }).click();
    await expect(this.hoja).toBeVisible();
  }

  /** Opens the expiry picker, checks the day it opens at, and accepts `valor` (yyyy-MM-dd). */
  async elegirVencimiento(abreEn: string, valor = abreEn): Promise<void> {
    await this.hoja.getByRole('textbox', { name: /^Fecha de vencimiento/ }).click();
    const d = this.page.getByRole('dialog', { name: 'Fecha de vencimiento' });
    const fecha = d.getByLabel('Fecha');
    await expect(fecha).toHaveValue(abreEn);
    await fecha.fill(valor);
    await d.getByRole('button', { name: 'OK' }).click();
    await expect(d).toBeHidden();
  }

  async guardar(): Promise<void> {
    await this.hoja.getByRole('button', { name: 'Guardar conteo' }).click();
  }
}
