import { expect, type Locator, type Page } from '@playwright/test';

/** The settings screen. */
export class SettingsPage {
  readonly title: Locator;
  readonly url: Locator;
  readonly test: Locator;
  readonly testResult: Locator;
  readonly save: Locator;
  readonly start: Locator;
  readonly end: Locator;
  readonly saveHours: Locator;
  readonly gps: Locator;
  readonly reenroll: Locator;
  readonly urlMissing: Locator;
  readonly gpsOffHint: Locator;
  readonly themeHint: Locator;
  readonly toLight: Locator;
  /** Any dialog, such as a question before a change. */
  readonly dialogs: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Configuración', level: 1 });
    this.url = page.getByLabel('URL del Servidor');
    this.test = page.getByRole('button', { name: 'Probar API' });
    this.testResult = page.getByRole('status').filter({ hasText: /^[✓✗]/ });
    this.save = page.getByRole('button', { name: 'Guardar Configuración' });
    this.start = page.locator('[data-key="horario-inicio"]');
    this.end = page.locator('[data-key="horario-fin"]');
    this.saveHours = page.locator('[data-key="horario-guardar"]');
    this.gps = page.locator('[data-key="gps-switch"]').getByRole('switch');
    this.reenroll = page.getByRole('button', { name: 'Re-enrolar dispositivo' });
    this.urlMissing = page.getByText('Ingresá la URL del servidor');
    this.gpsOffHint = page.getByText(
      'No exige GPS ni registra el recorrido. Ventas y cobros sin ubicación.',
    );
    this.themeHint = page.getByText('Afecta solo a este teléfono.');
    this.toLight = page.getByRole('button', { name: 'Cambiar a modo claro' });
    this.dialogs = page.getByRole('dialog');
  }

  section(title: string): Locator {
    return this.page.getByRole('heading', { name: title });
  }

  dialog(title: string): Locator {
    return this.page.getByRole('dialog', { name: title });
  }

  notice(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  async expectShown(): Promise<void> {
    await expect(this.page).toHaveURL(/\/settings$/);
    await expect(this.url).toBeVisible();
  }

  /** Picks a time in the bound's picker. */
  async pick(bound: Locator, hhmm: string): Promise<void> {
    await bound.click();
    const picker = this.page.getByRole('dialog');
    await picker.getByLabel('Hora').fill(hhmm);
    await picker.getByRole('button', { name: 'Aceptar' }).click();
    await expect(picker).toBeHidden();
  }

  async answer(dialogTitle: string, button: string): Promise<void> {
    const d = this.dialog(dialogTitle);
    await expect(d).toBeVisible();
    await d.getByRole('button', { name: button }).click();
    await expect(d).toBeHidden();
  }
}
