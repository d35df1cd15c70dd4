import type { Locator, Page } from '@playwright/test';

/** The scanner view, as its harness page shows it. */
export class ScannerPage {
  readonly open: Locator;
  readonly close: Locator;
  /** The view once the camera is up. */
  readonly view: Locator;
  readonly frame: Locator;
  readonly torch: Locator;
  /** The wait shown while a code read is handled. */
  readonly busy: Locator;
  readonly video: Locator;
  /** The codes read, in order. */
  readonly read: Locator;
  readonly blocked: Locator;
  readonly openSettings: Locator;

  constructor(readonly page: Page) {
    this.open = page.getByRole('button', { name: 'Abrir escáner' });
    this.close = page.getByRole('button', { name: 'Cerrar escáner' });
    this.view = page.locator('[data-estado="listo"]');
    this.frame = page.getByTestId('marco');
    this.torch = page.getByRole('button', { name: 'Linterna' });
    this.busy = this.view.getByRole('progressbar');
    this.video = page.locator('video');
    this.read = page.getByRole('list', { name: 'Leídos' }).getByRole('listitem');
    this.blocked = page.getByText('Permiso de cámara bloqueado');
    this.openSettings = page.getByRole('button', { name: 'Abrir configuración' });
  }
}
