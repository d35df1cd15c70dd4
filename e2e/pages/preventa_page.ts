import { expect, type Locator, type Page } from '@playwright/test';

/** The pre-sale screens, as the seller sees them. */
export class PreventaPage {
  readonly titulo: Locator;
  readonly lineas: Locator;
  readonly total: Locator;
  readonly aviso: Locator;
  /** The wait of a save, and what it says it waits for. */
  readonly guardando: Locator;
  readonly guardandoEstado: Locator;
  /** Any wait drawn on the screen. */
  readonly cargando: Locator;
  readonly vacia: Locator;
  /** The sale's client, which opens the sale's choices. */
  readonly clienteVenta: Locator;
  /** A sale refused for its time, and its button. */
  readonly ventaNoPermitida: Locator;
  readonly entendido: Locator;
  /** The "Aceptar" of a question, such as deleting a line. */
  readonly confirmar: Locator;

  // The client picker.
  readonly tituloClientes: Locator;
  readonly buscarCliente: Locator;
  readonly demasiadosClientes: Locator;
  /** A failed read, shown in place of a picker's list. */
  readonly error: Locator;
  readonly reintentar: Locator;

  // The price-list choice.
  readonly tituloListas: Locator;
  readonly listaDelCliente: Locator;
  readonly errorListas: Locator;

  // The article picker, its scanner and the quantity dialog.
  readonly tituloArticulos: Locator;
  readonly buscarArticulo: Locator;
  readonly articulos: Locator;
  readonly escaner: Locator;
  readonly escaneados: Locator;
  readonly cargarProducto: Locator;
  readonly editarCantidad: Locator;

  constructor(readonly page: Page) {
    this.titulo = page.getByRole('heading', { name: 'Preventa', exact: true });
    this.lineas = page.getByTestId('linea-venta');
    this.total = page.getByTestId('total-venta');
    this.aviso = page.getByRole('status').last();
    this.guardando = page.getByRole('dialog', { name: 'Guardando pedido' });
    this.guardandoEstado = this.guardando.getByRole('status');
    this.cargando = page.getByRole('progressbar');
    this.vacia = page.getByText('No hay productos en el pedido.');
    this.clienteVenta = page.getByTestId('cliente-venta');
    this.ventaNoPermitida = page.getByRole('dialog', { name: 'Venta no permitida' });
    this.entendido = this.ventaNoPermitida.getByRole('button', { name: 'Entendido' });
    this.confirmar = page.getByRole('dialog').getByRole('button', { name: 'Aceptar' });

    this.tituloClientes = page.getByRole('heading', { name: 'Seleccionar cliente' });
    this.buscarCliente = page.getByLabel('Buscar cliente');
    this.demasiadosClientes = page.getByText(/Hay demasiados clientes/);
    this.error = page.getByRole('alert');
    this.reintentar = page.getByRole('button', { name: 'Reintentar' });

    this.tituloListas = page.getByRole('heading', { name: 'Lista de precios' });
    this.listaDelCliente = page.getByText('Lista del cliente');
    this.errorListas = page.getByText(/Error al cargar listas de precios/);

    this.tituloArticulos = page.getByRole('heading', { name: 'Artículos de Preventa' });
    this.buscarArticulo = page.getByLabel('Buscar artículo');
    this.articulos = page.getByTestId('articulo-fila');
    this.escaner = page.getByRole('heading', { name: 'Escanear artículo' });
    this.escaneados = page.getByTestId('escaner-items');
    this.cargarProducto = page.getByRole('heading', { name: 'Cargar producto' });
    this.editarCantidad = page.getByRole('heading', { name: 'Editar cantidad' });
  }

  /**
   * A string must match the whole name, while a regular expression matches as written.
   */
  boton(nombre: string | RegExp): Locator {
    return this.page.getByRole('button', { name: nombre, exact: typeof nombre === 'string' });
  }

  /** A text the screens show: a notice, the client's name, a question. */
  texto(t: string | RegExp): Locator {
    return this.page.getByText(t);
  }

  /** A notice by its text. */
  avisoCon(t: string | RegExp): Locator {
    return this.page.getByRole('status').filter({ hasText: t });
  }

  /** The list the sale is priced by, as the article picker names it. */
  listaEnUso(nombre: string): Locator {
    return this.page.getByText(`Lista: ${nombre}`);
  }

  lista(nombre: string): Locator {
    return this.page.getByRole('radio', { name: new RegExp(nombre) });
  }

  /** The alert that reads `texto`: the picker's banner of clients left out is an alert too. */
  alerta(texto: string): Locator {
    return this.error.filter({ hasText: texto });
  }

  filaCliente(nombre: string): Locator {
    return this.page.getByTestId('cliente-fila').filter({ hasText: nombre });
  }

  /** The client row's way to directions. */
  comoLlegar(nombre: string): Locator {
    return this.filaCliente(nombre)
      .first()
      .locator('xpath=..')
      .getByRole('button', { name: 'Cómo llegar' });
  }

  articulo(nombre: string): Locator {
    return this.articulos.filter({ hasText: nombre });
  }

  /** Searches the article picker for `texto`, as typed and sent. */
  async buscar(texto: string): Promise<void> {
    await this.buscarArticulo.fill(texto);
    await this.buscarArticulo.press('Enter');
  }

  /** "Nueva Venta" up to the client picker, once its first load has ended. */
  async abrirClientes(): Promise<void> {
    await this.boton('Nueva Venta').click();
    await expect(this.tituloClientes).toBeVisible();
    // More than 3000 clients: the first load ends with the banner, then typing searches the server.
    await expect(this.demasiadosClientes).toBeVisible();
  }

  async elegirCliente(nombre: string): Promise<void> {
    await this.abrirClientes();
    await this.buscarCliente.fill(nombre);
    await this.filaCliente(nombre).first().click();
  }

  async continuarConLista(nombreLista?: string): Promise<void> {
    await expect(this.tituloListas).toBeVisible();
    if (nombreLista) await this.lista(nombreLista).check();
    await this.boton('Continuar').click();
    await expect(this.tituloArticulos).toBeVisible();
  }

  async cantidad(valor: string): Promise<void> {
    const campo = this.page.getByLabel('Cantidad');
    await campo.fill(valor);
    await this.boton('Aceptar').click();
  }

  async guardar(): Promise<void> {
    await this.boton('Guardar').click();
  }
}
