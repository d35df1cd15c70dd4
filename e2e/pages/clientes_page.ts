/*
 * Locators and steps for searching the client list, opening a client's sheet and following the
 * dialogs that correct its position. Both classes only describe elements in their constructors;
 * Playwright looks them up again at each use, so a page object can be built before its screen is
 * shown. The sheet's controls are searched inside the open dialog, so they match nothing until a
 * row has been tapped.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** "Clientes": the branch's clients, with the sheet of the one tapped. */
export class ClientesPage {
  readonly buscar: Locator;
  readonly lista: Locator;
  readonly filas: Locator;
  readonly recargar: Locator;
  readonly reintentar: Locator;
  readonly error: Locator;
  readonly nuevo: Locator;
  /** The client's sheet, and what it shows. */
  readonly hoja: Locator;
  readonly estadoUbicacion: Locator;
  readonly cerrarHoja: Locator;
  readonly corregirUbicacion: Locator;

  constructor(readonly page: Page) {
    this.buscar = page.getByPlaceholder('Buscar cliente...');
    this.lista = page.getByTestId('lista-clientes');
    this.filas = this.lista.getByRole('listitem');
    this.recargar = page.getByRole('button', { name: 'Recargar' });
    this.reintentar = page.getByRole('button', { name: 'Reintentar' });
    this.error = page.getByText(/^Error cargando clientes: /);
    // Without `exact`, any button whose name merely contains "nuevo", in any case, would match
    // too.
    this.nuevo = page.getByRole('button', { name: 'Nuevo', exact: true });
    this.hoja = page.getByRole('dialog');
    this.estadoUbicacion = this.hoja.getByTestId('estado-ubicacion');
    this.cerrarHoja = this.hoja.getByRole('button', { name: 'Cerrar' });
    this.corregirUbicacion = this.hoja.getByRole('button', { name: 'Corregir ubicación' });
  }

  fila(documento: string): Locator {
    // The pattern has no end anchor: "123" also matches "Doc: 1234", so pass the whole document
    // number.
    return this.lista.getByRole('button', { name: new RegExp(`Doc: ${documento}`) });
  }

  /** Searches the client by its document and opens its sheet. */
  async abrirCliente(documento: string): Promise<Locator> {
    await this.buscar.fill(documento);
    await this.buscar.press('Enter');
    // Retries until the search leaves exactly one match; zero or several fail here, before the
    // click.
    await expect(this.fila(documento)).toHaveCount(1);
    await this.fila(documento).click();
    // Returned without waiting for the sheet to appear; the caller's next action or assertion does
    // that.
    return this.hoja;
  }

  /** A notice the screen shows, by its text. */
  aviso(texto: string): Locator {
    return this.page.getByText(texto);
  }
}

/** The correction of a client's position at the door, from its sheet. */
export class CorreccionUbicacionPage {
  readonly buscando: Locator;
  readonly confirmar: Locator;
  readonly guardarAca: Locator;
  readonly insuficiente: Locator;
  readonly entendido: Locator;
  readonly yaVerificada: Locator;

  constructor(readonly page: Page) {
    // The three dialogs share a role, so their text tells them apart.
    this.buscando = page.getByRole('dialog').filter({ hasText: 'Buscando ubicación' });
    this.confirmar = page.getByRole('dialog').filter({ hasText: 'Confirmar ubicación' });
    this.guardarAca = page.getByRole('button', { name: 'Guardar acá' });
    this.insuficiente = page.getByRole('dialog').filter({ hasText: 'Precisión insuficiente' });
    this.entendido = this.insuficiente.getByRole('button', { name: 'Entendido' });
    this.yaVerificada = page.getByText(/^Este cliente YA tiene una ubicación verificada a mano/);
  }
}
