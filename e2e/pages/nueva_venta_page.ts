import { expect, type Locator, type Page } from '@playwright/test';

/** The counter sale with its client picker, add-item dialog and article search. */
export class NuevaVentaPage {
  constructor(readonly page: Page) {}

  get titulo(): Locator {
    return this.page.getByRole('heading', { name: 'Orden de Venta' });
  }

  get dialogo(): Locator {
    return this.page.getByRole('dialog', { name: 'Agregar Ítem' });
  }

  get lineas(): Locator {
    return this.page.getByTestId('linea-venta');
  }

  aviso(texto: string | RegExp): Locator {
    return this.page.getByRole('status').filter({ hasText: texto });
  }

  total(nombre: 'subtotal' | 'descuentos' | 'iva' | 'total'): Locator {
    return this.page.getByTestId(`total-${nombre}`);
  }

  /** The rows of the client picker. */
  get clientes(): Locator {
    return this.page.getByTestId('cliente-fila');
  }

  get agregarItem(): Locator {
    return this.page.getByText('Agregar ítem');
  }

  /** In the add-item dialog: the way to the article search. */
  get buscarArticuloEnDialogo(): Locator {
    return this.dialogo.getByRole('button', { name: /(Buscar|Cambiar) Artículo/ });
  }

  /** The client the sale is for, once picked. */
  get clienteElegido(): Locator {
    return this.page.getByTestId('cliente-elegido');
  }

  /** The label of the sale's IVA line, with its rate. */
  iva(porcentaje: number): Locator {
    return this.page.getByText(`IVA (${porcentaje}%)`);
  }

  /** How many lines the sale has, as the screen counts them. */
  get cantidadItems(): Locator {
    return this.page.getByTestId('cantidad-items');
  }

  /** The delete button of an article's line. */
  quitar(articulo: string): Locator {
    return this.page.getByRole('button', { name: `Quitar ${articulo}` });
  }

  get botonGuardar(): Locator {
    return this.page.getByRole('button', { name: 'Guardar' });
  }

  /** The wait while the sale is sent. */
  get guardando(): Locator {
    return this.page.getByLabel('Guardando');
  }

  /** The choice of unit or bulto an article sold both ways asks for. */
  get presentacion(): Locator {
    return this.page.getByRole('dialog', { name: 'Seleccionar Presentación' });
  }

  opcionPresentacion(opcion: 'Por Bulto' | 'Por Unidad'): Locator {
    return this.presentacion.getByText(opcion);
  }

  /** What opens the client picker, and the picker's way to a new client. */
  get seleccionarCliente(): Locator {
    return this.page.getByText('Seleccionar cliente');
  }

  get nuevoCliente(): Locator {
    return this.page.getByRole('button', { name: 'Nuevo Cliente' });
  }

  /** Picks the first client of the list; gives back the name shown. */
  async elegirPrimerCliente(): Promise<string> {
    await this.seleccionarCliente.click();
    await expect(this.page.getByRole('heading', { name: 'Seleccionar Cliente' })).toBeVisible();
    const fila = this.clientes.first();
    const nombre = (await fila.locator('.MuiListItemText-primary').textContent()) ?? '';
    await fila.click();
    await expect(this.clienteElegido).toHaveText(nombre);
    return nombre;
  }

  async abrirDialogo(): Promise<void> {
    await this.agregarItem.click();
    await expect(this.dialogo).toBeVisible();
  }

  /** In the open dialog: searches `texto` (a SKU) and taps the one article found, named `nombre`. */
  async buscarArticulo(texto: string, nombre: string): Promise<void> {
    await this.buscarArticuloEnDialogo.click();
    const busqueda = new BuscarArticuloPage(this.page);
    await expect(busqueda.titulo).toBeVisible();
    await busqueda.buscar.fill(texto);
    const filas = busqueda.filas;
    await expect(filas).toHaveCount(1);
    await expect(filas).toContainText(nombre);
    await filas.click();
    await expect(this.dialogo).toBeVisible();
  }

  campo(nombre: string): Locator {
    return this.dialogo.getByRole('textbox', { name: nombre });
  }

  /**
   * An omitted value leaves its field as it is, whereas an empty string clears it.
   */
  async llenar(valores: { cantidad?: string; precio?: string; descuento?: string }): Promise<void> {
    if (valores.cantidad !== undefined) await this.campo('Cantidad').fill(valores.cantidad);
    if (valores.precio !== undefined) await this.campo('Precio Unit.').fill(valores.precio);
    if (valores.descuento !== undefined)
      await this.campo('Descuento (opcional)').fill(valores.descuento);
  }

  async agregar(): Promise<void> {
    await this.dialogo.getByRole('button', { name: 'Agregar' }).click();
  }

  async guardar(): Promise<void> {
    await this.botonGuardar.click();
  }
}

/** The article search, on its own or opened from the add-item dialog. */
export class BuscarArticuloPage {
  readonly titulo: Locator;
  readonly error: Locator;
  readonly reintentar: Locator;
  readonly filas: Locator;
  readonly buscar: Locator;
  readonly limpiar: Locator;
  readonly sinResultados: Locator;

  constructor(readonly page: Page) {
    this.titulo = page.getByRole('heading', { name: 'Buscar Artículo' });
    this.error = page.getByText(/^Error buscando artículos: /);
    this.reintentar = page.getByRole('button', { name: 'Reintentar' });
    this.filas = page.getByTestId('articulo-fila');
    this.buscar = page.getByRole('textbox', { name: 'Buscar artículo' });
    this.limpiar = page.getByRole('button', { name: 'Limpiar' });
    this.sinResultados = page.getByText('No se encontraron artículos');
  }
}
