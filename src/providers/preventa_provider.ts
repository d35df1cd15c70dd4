import { atom } from 'jotai';
import { codigoArticulo, nombreArticulo, type Articulo } from '../models/articulo';
import type { Cliente } from '../models/cliente';
import { TicketItem } from '../models/ticket_item';
import { VentaEnCurso, VentaEnCursoService } from '../models/venta_en_curso';
import { debugLog } from '../utils/debug_log';
import type { AppStore } from './app_store';

/** The pre-sale in progress: a client, its lines in the order they were taken, and the price list. */
export class PreventaState {
  readonly cliente: Cliente | null;
  readonly items: readonly TicketItem[];
  readonly numeroLista: number | null;
  readonly nombreLista: string | null;

  constructor(
    d: {
      cliente?: Cliente | null;
      items?: readonly TicketItem[];
      numeroLista?: number | null;
      nombreLista?: string | null;
    } = {},
  ) {
    this.cliente = d.cliente ?? null;
    this.items = Object.freeze([...(d.items ?? [])]);
    this.numeroLista = d.numeroLista ?? null;
    this.nombreLista = d.nombreLista ?? null;
  }

  static readonly vacia = new PreventaState();

  /** A copy in which every value given replaces its field; none cannot clear a field. */
  copyWith(c: {
    cliente?: Cliente | null;
    items?: readonly TicketItem[] | null;
    numeroLista?: number | null;
    nombreLista?: string | null;
  }): PreventaState {
    return new PreventaState({
      cliente: c.cliente ?? this.cliente,
      items: c.items ?? this.items,
      numeroLista: c.numeroLista ?? this.numeroLista,
      nombreLista: c.nombreLista ?? this.nombreLista,
    });
  }

  get tieneItems(): boolean {
    return this.items.length > 0;
  }

  /** Net of IVA, from each line's unit price and rate (not its stored amounts). */
  get subtotalBase(): number {
    return this.items.reduce((s, i) => s + i.precioUnitarioBase * i.cantidad, 0);
  }

  get ivaTotal(): number {
    return this.items.reduce((s, i) => s + i.montoIvaPorUnidad * i.cantidad, 0);
  }

  get total(): number {
    return this.subtotalBase + this.ivaTotal;
  }
}

/** The sale held for the whole process; only `PreventaNotifier` writes it. */
export const preventaProvider = atom<PreventaState>(PreventaState.vacia);

/** True while an order of the sale is being sent or queued: it cannot be saved twice. */
export const preventaEnviando = atom(false);

/** A new line for the article and quantity; changes nothing. */
export function buildItem(a: Articulo, cantidad: number): TicketItem {
  const precioBase = a.precioBaseUnitario;
  return new TicketItem({
    idArticulo: a.idArticulo,
    codigoArticulo: codigoArticulo(a),
    descripcion: nombreArticulo(a),
    cantidad,
    precioUnitario: a.precioUnitarioConIva,
    precioBase,
    subtotal: precioBase * cantidad,
    porcentajeIva: a.iva,
    montoIva: a.montoIvaUnitario * cantidad,
    esBulto: false,
  });
}

const notifiers = new WeakMap<AppStore, PreventaNotifier>();

/**
 * The only writer of the sale. Every change is also written to the saved sale, in the order of
 * the changes and without waiting; the saved sale is read back once, when first used.
 */
export class PreventaNotifier {
  /** Settles when the saved sale has been read back (or found missing). */
  readonly restaurada: Promise<void>;
  private cambiado = false;

  private constructor(
    private readonly store: AppStore,
    private readonly ventaEnCurso: VentaEnCursoService,
  ) {
    this.restaurada = this._restaurar();
  }

  /** The notifier of the store, made (and the restore started) on first use. */
  static of(store: AppStore, ventaEnCurso = VentaEnCursoService.instance): PreventaNotifier {
    let n = notifiers.get(store);
    if (!n) {
      n = new PreventaNotifier(store, ventaEnCurso);
      notifiers.set(store, n);
    }
    return n;
  }

  get state(): PreventaState {
    return this.store.get(preventaProvider);
  }

  private async _restaurar(): Promise<void> {
    let guardada: VentaEnCurso | null;
    try {
      guardada = await this.ventaEnCurso.cargar();
    } catch (e) {
      debugLog('[Preventa] no se pudo leer la venta guardada: ', e);
      return;
    }
    // A change made meanwhile is newer than what was stored: it stays.
    if (guardada === null || this.cambiado) return;
    this.store.set(
      preventaProvider,
      new PreventaState({
        cliente: guardada.cliente,
        items: guardada.items,
        numeroLista: guardada.numeroLista,
        nombreLista: guardada.nombreLista,
      }),
    );
  }

  private _set(s: PreventaState): void {
    this.cambiado = true;
    this.store.set(preventaProvider, s);
    const escritura =
      s.cliente === null
        ? this.ventaEnCurso.borrar()
        : this.ventaEnCurso.guardar(
            new VentaEnCurso({
              cliente: s.cliente,
              items: s.items,
              numeroLista: s.numeroLista,
              nombreLista: s.nombreLista,
            }),
          );
    escritura.catch((e: unknown) => debugLog('[Preventa] no se pudo guardar la venta: ', e));
  }

  limpiar(): void {
    this._set(PreventaState.vacia);
  }

  seleccionarCliente(cliente: Cliente): void {
    const actual = this.state;
    if ((actual.cliente?.id ?? null) === cliente.id) {
      this._set(actual.copyWith({ cliente }));
    } else {
      this._set(new PreventaState({ cliente }));
    }
  }

  /**
   * Records the list of the sale. Lines already taken are priced from the list they were taken
   * with, so a sale with lines keeps its list (the screens say why); answers whether it changed.
   */
  seleccionarLista(numero: number, nombre: string): boolean {
    const actual = this.state;
    if (actual.tieneItems && actual.numeroLista !== numero) return false;
    this._set(
      new PreventaState({
        cliente: actual.cliente,
        items: actual.items,
        numeroLista: numero,
        nombreLista: nombre,
      }),
    );
    return true;
  }

  agregarOSumar(item: TicketItem): void {
    const items = this.state.items;
    const i =
      item.idArticulo === null ? -1 : items.findIndex((x) => x.idArticulo === item.idArticulo);
    if (i >= 0) this.editarCantidad(i, items[i]!.cantidad + item.cantidad);
    else this.agregarItem(item);
  }

  agregarItem(item: TicketItem): void {
    const s = this.state;
    this._set(s.copyWith({ items: [...s.items, item] }));
  }

  editarCantidad(index: number, cantidad: number): void {
    const s = this.state;
    const linea = s.items[index];
    if (index < 0 || linea === undefined) return;
    const neto = linea.precioBase ?? linea.precioUnitarioBase;
    const nueva = linea.copyWith({
      cantidad,
      montoIva: linea.montoIvaPorUnidad * cantidad,
      subtotal: neto * cantidad,
    });
    this._set(s.copyWith({ items: s.items.map((x, i) => (i === index ? nueva : x)) }));
  }

  eliminarItem(index: number): void {
    const s = this.state;
    if (index < 0 || index >= s.items.length) return;
    this._set(s.copyWith({ items: s.items.filter((_, i) => i !== index) }));
  }

  buildItem(a: Articulo, cantidad: number): TicketItem {
    return buildItem(a, cantidad);
  }
}
