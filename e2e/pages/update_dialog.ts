import type { Locator, Page } from '@playwright/test';

/** The update dialog. */
export class UpdateDialogPage {
  readonly dialog: Locator;
  readonly update: Locator;
  readonly retry: Locator;
  readonly later: Locator;
  readonly mandatory: Locator;
  readonly failure: Locator;
  readonly progress: Locator;
  /** Any mention of the download running, with or without its percentage. */
  readonly downloading: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: /^Actualización / });
    this.update = this.dialog.getByRole('button', { name: 'Actualizar' });
    this.retry = this.dialog.getByRole('button', { name: 'Reintentar' });
    this.later = this.dialog.getByRole('button', { name: 'Después' });
    this.mandatory = this.dialog.getByText(
      'Esta actualización es necesaria para seguir usando la app.',
    );
    this.failure = this.dialog.getByText(
      'No se pudo descargar. Revisá la conexión y probá de nuevo.',
    );
    this.progress = this.dialog.getByText(/^Descargando… \d+ %$/);
    this.downloading = this.dialog.getByText(/^Descargando…/);
  }
}
