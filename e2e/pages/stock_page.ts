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

  /** The depot being counted, as the screen names it. */
  deposito(nombre: string): Locator {
    return this.page.getByText(`Deposito: ${nombre}`);
  }

  /** The line telling how many counts wait to be sent. */
  get pendientes(): Locator {
    return this.page.getByText(/conteo\(s\) pendiente\(s\)/);
  }

  /** In the sheet: the article's name, or that none was found. */
  articulo(nombre: string): Locator {
    return this.hoja.getByRole('heading', { name: nombre });
  }

  /** In the sheet: the unit the count is in, "Bulto (xN)" or "Unidad". */
  unidad(nombre: string): Locator {
    return this.hoja.getByRole('button', { name: nombre });
  }

  /** In the sheet: a hint or an error under the fields. */
  nota(texto: string): Locator {
    return this.hoja.getByText(texto);
  }

  get dialogoCodigo(): Locator {
    return this.page.getByRole('dialog', { name: 'Ingresar código a mano' });
  }

  async ingresarCodigo(codigo: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Ingresar código a mano' }).click();
    const d = this.dialogoCodigo;
    await d.getByRole('textbox', { name: 'Código de barras' }).fill(codigo);
    await d.getByRole('button', { name: 'Buscar' }).click();
    await expect(this.hoja).toBeVisible();
  }

  /** The sheet's expiry field, and the picker it opens. */
  get vencimiento(): Locator {
    return this.hoja.getByRole('textbox', { name: /^Fecha de vencimiento/ });
  }

  get calendario(): Locator {
    return this.page.getByRole('dialog', { name: 'Fecha de vencimiento' });
  }

  /** Opens the expiry picker, checks the day it opens at, and accepts `valor` (yyyy-MM-dd). */
  async elegirVencimiento(abreEn: string, valor = abreEn): Promise<void> {
    await this.vencimiento.click();
    const d = this.calendario;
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
