import type { Locator, Page } from '@playwright/test';

/** The GPS gate, as a user sees it. */
export class GpsGatePage {
  readonly gpsTitle: Locator;
  readonly refusedTitle: Locator;
  readonly openLocation: Locator;
  readonly openApp: Locator;
  readonly verify: Locator;
  readonly close: Locator;
  readonly gpsOff: Locator;
  /** The gate's own heading, whichever form it shows. */
  readonly heading: Locator;
  readonly refusedText: Locator;

  constructor(readonly page: Page) {
    // Also found once the "GPS apagado" dialog is up: a modal dialog hides the page behind it
    // from assistive technology, and it may open before the title is looked for.
    this.gpsTitle = page.getByRole('heading', { name: 'GPS requerido', includeHidden: true });
    this.refusedTitle = page.getByRole('heading', { name: 'Permiso de ubicación denegado' });
    this.openLocation = page.getByRole('button', { name: 'Abrir configuración de ubicación' });
    this.openApp = page.getByRole('button', { name: 'Abrir configuración de la app' });
    this.verify = page.getByRole('button', { name: 'Ya lo activé, verificar' });
    this.close = page.getByRole('button', { name: 'Cerrar aplicación' });
    this.gpsOff = page.getByRole('dialog', { name: 'GPS apagado' });
    this.heading = page.locator('.gps-gate h1');
    this.refusedText = page.getByText(
      'La app necesita permiso de ubicación para funcionar. Concedelo desde Configuración → Aplicaciones → Korvane → Permisos.',
    );
  }

  /** An answer to the "GPS apagado" question. */
  gpsOffAnswer(answer: 'Sí' | 'No'): Locator {
    return this.gpsOff.getByRole('button', { name: answer });
  }

  /** What the phone did through the platform: settings pages opened and app closings. */
  async platformCalls(): Promise<{ abiertos: string[]; cerrada: number }> {
    return this.page.evaluate(() => {
      const p = window.__korvanePlatform!;
      return { abiertos: [...p.appInfo.abiertos], cerrada: p.appInfo.cerrada };
    });
  }
}
