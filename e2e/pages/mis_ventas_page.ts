import type { Locator, Page } from '@playwright/test';

const literal = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** "Mis ventas": the seller's sales of the day by group, the clients, and a sale's detail. */
export class MisVentasPage {
  readonly resumen: Locator;
  readonly grupoConPendientes: Locator;
  readonly gruposCerrados: Locator;
  readonly ventasDelServidor: Locator;
  readonly hoy: Locator;
  readonly porCliente: Locator;
  readonly clientesEncontrados: Locator;
  readonly buscarCliente: Locator;
  /** The detail of a sale. */
  readonly regresar: Locator;
  readonly verDondeSeEmitio: Locator;
  readonly cantidadDeItems: Locator;
  readonly verVentasAnteriores: Locator;
  /** A read the server failed, with its "Reintentar". */
  readonly error: Locator;
  readonly reintentar: Locator;
  readonly sinVentasHoy: Locator;

  constructor(readonly page: Page) {
    this.resumen = page.getByTestId('resumen-dia');
    this.error = page.getByRole('alert');
    this.reintentar = this.error.getByRole('button', { name: 'Reintentar' });
    this.sinVentasHoy = page.getByText('Todavía no hay ventas cargadas hoy');
    this.grupoConPendientes = page.getByRole('button', { name: /con pendientes/ });
    this.gruposCerrados = page.getByRole('button', { expanded: false });
    this.ventasDelServidor = page.getByRole('button', { name: /^OV-/ });
    this.hoy = page.getByRole('button', { name: 'Hoy' });
    this.porCliente = page.getByRole('button', { name: 'Por cliente' });
    this.clientesEncontrados = page.getByTestId('clientes-encontrados').getByRole('listitem');
    this.buscarCliente = page.getByPlaceholder('Buscar cliente...');
    this.regresar = page.getByRole('button', { name: 'Regresar' });
    this.verDondeSeEmitio = page.getByRole('button', { name: 'Ver dónde se emitió la venta' });
    this.cantidadDeItems = page.getByText(/^\d+ ítems?$/);
    this.verVentasAnteriores = page.getByRole('button', { name: 'Ver ventas anteriores' });
  }

  /** The row whose name starts with `inicio`: a queued sale ("Local 1") or a client. */
  fila(inicio: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${literal(inicio)}`) });
  }

  /** In a sale's detail: a line's text, such as its article or "quantity × price". */
  enDetalle(texto: string | RegExp): Locator {
    return this.page.getByText(texto);
  }

  /** In a sale's detail: an amount shown whole, such as "$242.00". */
  importe(monto: string): Locator {
    return this.page.getByText(monto, { exact: true });
  }

  /** What a queued sale refused by the server says, in its row. */
  get rechazos(): Locator {
    return this.page.getByText(/^Rechazada: /);
  }

  sinResultados(busqueda: string): Locator {
    return this.page.getByText(`Sin resultados para "${busqueda}"`);
  }

  async buscar(texto: string): Promise<void> {
    await this.buscarCliente.fill(texto);
    await this.buscarCliente.press('Enter');
  }
}

/** "Ventas del cliente": one client's sales, all or of a range. */
export class VentasClientePage {
  readonly todoElHistorial: Locator;
  readonly filas: Locator;
  readonly resumen: Locator;
  readonly quitarFiltro: Locator;
  readonly error: Locator;
  readonly reintentar: Locator;
  readonly sinVentas: Locator;

  constructor(readonly page: Page) {
    this.error = page.getByRole('alert');
    this.reintentar = this.error.getByRole('button', { name: 'Reintentar' });
    this.sinVentas = page.getByText('Este cliente no tiene ventas registradas');
    this.todoElHistorial = page.getByText('Todo el historial');
    this.filas = page.getByRole('button', { name: /^OV-/ });
    this.resumen = page.getByTestId('resumen-cliente');
    this.quitarFiltro = page.getByRole('button', { name: 'Quitar filtro' });
  }

  /** Narrows the list to a range of days, yyyy-MM-dd. */
  async filtrar(desde: string, hasta: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Filtrar por fechas' }).click();
    const dialogo = this.page.getByRole('dialog');
    await dialogo.getByLabel('Desde').fill(desde);
    await dialogo.getByLabel('Hasta').fill(hasta);
    await dialogo.getByRole('button', { name: 'Aceptar' }).click();
  }
}
