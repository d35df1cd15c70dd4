import { expect, type Locator, type Page } from '@playwright/test';

/** The enrollment screen, as a user sees it. */
export class EnrollmentPage {
  readonly title: Locator;
  readonly error: Locator;
  /** The error of an activation tried without a URL or a code, wherever it shows. */
  readonly missingInput: Locator;
  /** The scanner's camera view. */
  readonly camera: Locator;
  readonly toManual: Locator;
  readonly toScanner: Locator;
  readonly url: Locator;
  readonly code: Locator;
  readonly activate: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Activar dispositivo' });
    this.error = page.getByRole('alert');
    this.missingInput = page.getByText('Ingresá la URL y el código.');
    this.camera = page.locator('video');
    this.toManual = page.getByRole('button', { name: 'Ingresar código manualmente' });
    this.toScanner = page.getByRole('button', { name: 'Escanear QR' });
    this.url = page.getByLabel('URL de la API');
    this.code = page.getByLabel('Código de respaldo');
    this.activate = page.getByRole('button', { name: 'Activar', exact: true });
  }

  async open(origin: string): Promise<void> {
    await this.page.goto(origin);
    await expect(this.title).toBeVisible();
  }

  /**
   * Returns right after the click, so the caller waits for the next screen or the `error` alert.
   */
  async enrollByCode(url: string, code: string): Promise<void> {
    await this.toManual.click();
    await this.url.fill(url);
    await this.code.fill(code);
    await this.activate.click();
  }
}
