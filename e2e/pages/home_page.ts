import { expect, type Locator, type Page } from '@playwright/test';

/** The home screen, as a user sees it. */
export class HomePage {
  readonly name: Locator;
  readonly cards: Locator;
  readonly update: Locator;
  readonly settings: Locator;
  readonly toLight: Locator;
  readonly toDark: Locator;
  readonly chip: Locator;
  readonly notice: Locator;
  /** The page's root, which carries the theme in use. */
  readonly root: Locator;
  /** The administrator's choice of the branch whose depot is counted, and its options. */
  readonly branch: Locator;
  readonly branchOptions: Locator;
  /** The refusal of a sale screen outside the company's sale hours, and its button. */
  readonly saleRefused: Locator;
  readonly saleRefusedOk: Locator;
  readonly checking: Locator;
  /** The entry to the order queue, shown while orders wait. */
  readonly pendingOrders: Locator;

  constructor(readonly page: Page) {
    this.name = page.locator('.home h1');
    this.cards = page.getByRole('navigation', { name: 'Menú' }).getByRole('button');
    this.update = page.getByRole('button', { name: 'Buscar actualización' });
    this.settings = page.getByRole('button', { name: 'Configuración' });
    this.toLight = page.getByRole('button', { name: 'Modo claro' });
    this.toDark = page.getByRole('button', { name: 'Modo oscuro' });
    this.chip = page.locator('.home-chip');
    this.notice = page.getByRole('status').filter({ hasNotText: /^$/ }).last();
    this.root = page.locator('html');
    this.branch = page.getByLabel('Contar stock en');
    this.branchOptions = this.branch.locator('option');
    this.saleRefused = page.getByRole('dialog', { name: 'Venta no permitida' });
    this.saleRefusedOk = this.saleRefused.getByRole('button', { name: 'Entendido' });
    this.checking = page.getByRole('progressbar', { name: 'Buscando actualización' });
    this.pendingOrders = page.getByRole('button', { name: /Órdenes pendientes/ });
  }

  /** The line naming the depot in use. */
  depot(name: string): Locator {
    return this.page.getByText(`Deposito: ${name}`);
  }

  noticeSaying(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  /**
   * Matches on the title element inside the card, so other text on a card cannot select it.
   * `hasText` accepts a part of the title.
   */
  card(title: string): Locator {
    return this.cards.filter({ has: this.page.locator('.kit-tarjeta-titulo', { hasText: title }) });
  }

  async cardTitles(): Promise<string[]> {
    return this.cards.locator('.kit-tarjeta-titulo').allTextContents();
  }

  /** The end of the sale hours the phone keeps from the server, minutes after midnight. */
  async saleHoursEnd(): Promise<string | null> {
    return this.page.evaluate(() => localStorage.getItem('CapacitorStorage.horario_ventas_fin'));
  }

  async builtRoutes(): Promise<string[]> {
    // Gives an empty list when the page has not defined the global.
    return this.page.evaluate(() => (window as { __korvaneRutas?: string[] }).__korvaneRutas ?? []);
  }

  async expectShown(): Promise<void> {
    await expect(this.page).toHaveURL(/\/home$/);
    await expect(this.name).toBeVisible();
  }
}

/** The administrator dialog. */
export class AdminDialog {
  readonly dialog: Locator;
  readonly user: Locator;
  readonly password: Locator;
  readonly enter: Locator;
  readonly cancel: Locator;
  readonly error: Locator;
  readonly reveal: Locator;
  readonly missingUser: Locator;
  readonly missingPassword: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Acceso de administrador' });
    this.user = this.dialog.getByLabel('Usuario administrador');
    this.password = this.dialog.getByLabel('Contraseña', { exact: true });
    this.enter = this.dialog.getByRole('button', { name: 'Ingresar' });
    this.cancel = this.dialog.getByRole('button', { name: 'Cancelar' });
    this.error = this.dialog.getByRole('alert');
    this.reveal = this.dialog.getByRole('button', { name: /contraseña$/ });
    this.missingUser = this.dialog.getByText('Ingresá el usuario');
    this.missingPassword = this.dialog.getByText('Ingresá la contraseña');
  }

  /**
   * Waits for the dialog first but not for the outcome, so both a successful entry and the `error`
   * alert can be checked afterwards.
   */
  async signIn(user: string, password: string): Promise<void> {
    await expect(this.dialog).toBeVisible();
    await this.user.fill(user);
    await this.password.fill(password);
    await this.enter.click();
  }
}
