/*
 * Locates the parts of the pending-orders screen for tests to act on or check. Locators are lazy:
 * building them in the constructor touches nothing, and each use searches the page afresh, so they
 * outlast redraws.
 */
import type { Locator, Page } from '@playwright/test';

/** The pending-orders screen. */
export class PendingOrdersPage {
  readonly title: Locator;
  readonly header: Locator;
  readonly sync: Locator;
  readonly reload: Locator;
  readonly empty: Locator;
  readonly allSynced: Locator;
  readonly syncHint: Locator;
  readonly cancelDialog: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Órdenes Pendientes', exact: true });
    // Anchored only at the end, so any count before it matches, as in "3 orden(es) pendiente(s)";
    // the escaped parentheses are literal text.
    this.header = page.getByText(/orden\(es\) pendiente\(s\)$/);
    this.sync = page.getByRole('button', { name: 'Sincronizar ahora' });
    this.reload = page.getByRole('button', { name: 'Recargar' });
    this.empty = page.getByText('No hay órdenes pendientes');
    this.allSynced = page.getByText('Todas las órdenes están sincronizadas');
    this.syncHint = page.getByText('Se sincronizarán automáticamente cuando haya conexión');
    this.cancelDialog = page.getByRole('dialog', { name: 'Cancelar Orden' });
  }

  notice(text: string | RegExp): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  card(numero: number): Locator {
    return this.page.getByRole('listitem', { name: `Orden #${numero}` });
  }

  /**
   * Shares its name with the order's card; only the dialog role tells them apart.
   */
  sheet(numero: number): Locator {
    return this.page.getByRole('dialog', { name: `Orden #${numero}` });
  }
}
