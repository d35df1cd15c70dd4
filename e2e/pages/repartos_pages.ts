import { expect, type Locator, type Page } from '@playwright/test';
import type { DemoServer } from '../fixtures';
import { tocarEnMapa } from './mapas_pages';

/** A stop as the demo server holds it, with what the phone registered. */
export interface ParadaServidor {
  Id: number;
  EstadoEntrega: string;
  EstadoCobro: string;
  Latitud: number | null;
  Longitud: number | null;
  Cobros: { pagos: Record<string, unknown>[]; rechazos: unknown[]; deviceId: string }[];
}

export async function paradaDelServidor(server: DemoServer, id: number): Promise<ParadaServidor> {
  const r = (await server.control('/state', undefined, 'GET')) as {
    state: { repartos: { repartos: { Detalles: ParadaServidor[] }[] } };
  };
  // Stops are nested inside runs, so all runs are flattened before searching by id. An unknown id
  // throws, which spares callers a null check.
  const p = r.state.repartos.repartos.flatMap((x) => x.Detalles).find((d) => d.Id === id);
  if (!p) throw new Error(`no stop ${id}`);
  return p;
}

export class RepartosPage {
  constructor(readonly page: Page) {}

  contador(etiqueta: string): Locator {
    return this.page.getByRole('group', { name: etiqueta, exact: true });
  }
  get lista(): Locator {
    return this.page.getByRole('list', { name: 'Repartos' });
  }
  get filas(): Locator {
    return this.lista.getByRole('listitem');
  }
  fila(titulo: string): Locator {
    return this.page.getByRole('listitem', { name: titulo, exact: true });
  }
  /** The chip of the filter in use, and its delete icon. */
  filtro(estado: string): Locator {
    return this.page.getByText(`Filtro: ${estado}`);
  }
  quitarFiltro(estado: string): Locator {
    return this.page
      .getByRole('button', { name: `Filtro: ${estado}` })
      .locator('.MuiChip-deleteIcon');
  }
  get error(): Locator {
    return this.page.getByText(/^Error al cargar repartos: /);
  }
  get reintentar(): Locator {
    return this.page.getByRole('button', { name: 'Reintentar' });
  }
  get vacia(): Locator {
    return this.page.getByText('No hay repartos disponibles');
  }
  async filtrar(opcion: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Filtrar por estado' }).click();
    await this.page.getByRole('radio', { name: opcion, exact: true }).click();
    await expect(this.page.getByRole('dialog')).toBeHidden();
  }
}

export class ParadasPage {
  constructor(readonly page: Page) {}

  chip(nombre: string): Locator {
    return this.page.getByRole('button', { name: nombre, exact: true });
  }
  get lista(): Locator {
    return this.page.getByRole('list', { name: 'Paradas' });
  }
  get filas(): Locator {
    return this.lista.getByRole('listitem');
  }
  fila(cliente: string): Locator {
    return this.page.getByRole('listitem', { name: cliente, exact: true });
  }
  get verMapa(): Locator {
    return this.page.getByRole('button', { name: 'Ver mapa' });
  }
  get volver(): Locator {
    return this.page.getByRole('button', { name: 'Volver' });
  }
  get sinParadas(): Locator {
    return this.page.getByText('Sin paradas para este filtro');
  }
  get reintentar(): Locator {
    return this.page.getByRole('button', { name: 'Reintentar' });
  }
  /** A message the screen shows, such as the server's refusal. */
  aviso(texto: string | RegExp): Locator {
    return this.page.getByText(texto);
  }
  /** The run the recording service was told about, as its store holds it. */
  repartoEnRastreo(): Promise<number | null> {
    return this.page.evaluate(async () => {
      const v = (await window.__korvanePlatform!.servicioPrimerPlano.almacen.leer(
        'rastreo.repartoId',
      )) as { id?: number } | undefined;
      return v?.id ?? null;
    });
  }
}

export class DetallePage {
  constructor(readonly page: Page) {}

  item(descripcion: string): Locator {
    return this.page.getByRole('listitem', { name: descripcion, exact: true });
  }
  totales(): Locator {
    return this.page.getByLabel('Totales');
  }
  get hoja(): Locator {
    return this.page.getByRole('dialog');
  }
  async opcion(descripcion: string, opcion: string): Promise<void> {
    await this.item(descripcion).click();
    await this.hoja.getByRole('button', { name: new RegExp(`^${opcion}`) }).click();
    await expect(this.hoja).toBeHidden();
  }
  async cantidad(descripcion: string, valor: string): Promise<Locator> {
    await this.item(descripcion).click();
    await this.hoja.getByRole('button', { name: /^Modificar cantidad/ }).click();
    const dialogo = this.dialogoCantidad;
    await dialogo.getByRole('textbox').fill(valor);
    await dialogo.getByRole('button', { name: 'Aceptar' }).click();
    return dialogo;
  }
  get continuar(): Locator {
    return this.page.getByRole('button', { name: 'Continuar con el pago' });
  }
  get dialogoCantidad(): Locator {
    return this.page.getByRole('dialog', { name: 'Cantidad a entregar' });
  }
  get masOpciones(): Locator {
    return this.page.getByRole('button', { name: 'Más opciones' });
  }
  get marcarRebote(): Locator {
    return this.page.getByRole('menuitem', { name: 'Marcar rebote' });
  }
  get comoLlegar(): Locator {
    return this.page.getByRole('button', { name: 'Cómo llegar' });
  }
  /** A message the screen shows, such as why the stop takes nothing more. */
  aviso(texto: string | RegExp): Locator {
    return this.page.getByText(texto);
  }
  /** The question "Marcar como rebote", and its buttons. */
  get dialogoRebote(): Locator {
    return this.page.getByRole('dialog', { name: 'Marcar como rebote' });
  }
  botonRebote(nombre: 'Sí, rebote' | 'Cancelar' | 'Registrando…'): Locator {
    return this.dialogoRebote.getByRole('button', { name: nombre });
  }
  async rebote(confirmar: boolean): Promise<void> {
    await this.masOpciones.click();
    await this.marcarRebote.click();
    await this.botonRebote(confirmar ? 'Sí, rebote' : 'Cancelar').click();
  }
}

export class CobroPage {
  constructor(readonly page: Page) {}

  get saldo(): Locator {
    return this.page.getByLabel('Saldo', { exact: true });
  }
  get pagos(): Locator {
    return this.page.getByRole('list', { name: 'Pagos' }).getByRole('listitem');
  }
  get titulo(): Locator {
    return this.page.getByRole('heading', { name: 'Registrar cobro' });
  }
  get registrar(): Locator {
    return this.page.getByRole('button', { name: 'Registrar cobro' });
  }
  /** The options of the open list, such as the banks. */
  get opciones(): Locator {
    return this.page.getByRole('option');
  }
  /** The warning a payment that cannot be added yet opens. */
  get revisar(): Locator {
    return this.page.getByRole('dialog', { name: 'Revisá el pago' });
  }
  /** What the screen says of a collection registered or refused. */
  aviso(texto: string | RegExp): Locator {
    return this.page.getByText(texto);
  }
  get hoja(): Locator {
    return this.page.getByRole('dialog').filter({ has: this.page.getByRole('form') });
  }
  campo(nombre: string): Locator {
    return this.hoja.getByRole('textbox', { name: nombre });
  }
  async abrirPago(): Promise<void> {
    await this.page.getByRole('button', { name: 'Agregar pago' }).click();
    await expect(this.hoja).toBeVisible();
  }
  async elegir(combo: string, opcion: string): Promise<void> {
    await this.hoja.getByRole('combobox', { name: combo }).click();
    await this.page.getByRole('option', { name: opcion, exact: true }).click();
  }
  async fecha(cual: 'Emisión' | 'Vencimiento', iso: string): Promise<void> {
    await this.hoja.getByRole('button', { name: new RegExp(`^${cual}:`) }).click();
    const d = this.page.getByRole('dialog', { name: cual });
    await d.getByLabel(cual).fill(iso);
    await d.getByRole('button', { name: 'Aceptar' }).click();
    await expect(d).toBeHidden();
  }
  async agregar(): Promise<void> {
    await this.hoja.getByRole('button', { name: 'Agregar' }).click();
  }
  async pagar(medio: string, monto: string): Promise<void> {
    await this.abrirPago();
    if (medio !== 'Efectivo') await this.elegir('Medio de pago', medio);
    await this.campo('Monto').fill(monto);
    await this.agregar();
    await expect(this.hoja).toBeHidden();
  }
}

export class MapaRepartoPage {
  constructor(readonly page: Page) {}

  get mapa(): Locator {
    return this.page.getByRole('region', { name: 'Mapa del reparto' });
  }
  parada(orden: number): Locator {
    return this.page.getByRole('button', { name: `Parada ${orden}`, exact: true });
  }
  /** The stop's marker on the map. */
  marcador(orden: number): Locator {
    return this.mapa.getByRole('button', { name: `Parada ${orden} en el mapa`, exact: true });
  }
  /** Every stop's marker on the map. */
  get marcadores(): Locator {
    return this.mapa.getByRole('button', { name: /^Parada \d+ en el mapa$/ });
  }
  /** The marker's drawn shape, and the label with its order. */
  forma(orden: number): Locator {
    return this.marcador(orden).locator('svg');
  }
  etiqueta(orden: number): Locator {
    return this.marcador(orden).locator('[data-etiqueta]');
  }
  /** How the stop's row tells where its place came from. */
  ubicacion(orden: number, estado: 'Ubicada' | 'Sin ubicar' | 'Verificada'): Locator {
    return this.parada(orden).getByLabel(estado);
  }
  get irAMiUbicacion(): Locator {
    return this.page.getByRole('button', { name: 'Ir a mi ubicación' });
  }
  get hoja(): Locator {
    return this.page.getByRole('dialog', { name: /^Parada \d+$/ });
  }
  /** A mark of the stop's sheet, and the question it asks before it is sent. */
  marcar(como: 'Entregado' | 'Rebote'): Locator {
    return this.hoja.getByRole('button', { name: `Marcar como ${como}` });
  }
  pregunta(como: 'Entregado' | 'Rebote'): Locator {
    return this.page.getByRole('dialog', { name: `Marcar como ${como}` });
  }
  /** A notice the screen shows, by its text. */
  aviso(texto: string): Locator {
    return this.page.getByText(texto);
  }
  /** Taps the map where a point lies, the map still at its starting centre and zoom 14. */
  tocar(centro: { lat: number; lng: number }, punto: { lat: number; lng: number }) {
    return tocarEnMapa(this.mapa, centro, punto, 14);
  }
}
