import type { Articulo } from '../models/articulo';
import { appStore } from '../providers/app_store';
import { authProvider } from '../providers/auth_provider';
import { textoDeFallo } from '../utils/texto_fallo';
import { conStockPrimero } from '../utils/stock_articulo';

export interface EstadoBusqueda {
  readonly cargando: boolean;
  readonly error: string | null;
  readonly articulos: readonly Articulo[];
}

export interface DependenciasBusqueda {
  /** The articles for the text (null: all) in the depot (null: none given). */
  buscar(texto: string | null, idDeposito: number | null): Promise<Articulo[]>;
  /** Read at each search: an administrator may have chosen another branch meanwhile. */
  deposito(): number | null;
  alCambiar(estado: EstadoBusqueda): void;
  retardoMs?: number;
}

export const RETARDO_BUSQUEDA_MS = 300;

/** An administrator's chosen branch's depot, else the device's own. */
export function depositoEnUso(): number | null {
  const auth = appStore.get(authProvider);
  return auth.depositoActivoId ?? auth.idDeposito;
}

/**
 * The article search's rules: one request per pause of 300 ms in typing, and only the answer of
 * the latest search is ever shown (an earlier one that arrives late is dropped).
 */
export class BusquedaArticulos {
  private estado: EstadoBusqueda = { cargando: false, error: null, articulos: [] };
  private timer: ReturnType<typeof setTimeout> | null = null;
  private generacion = 0;
  private cerrada = false;

  constructor(private readonly deps: DependenciasBusqueda) {}

  get actual(): EstadoBusqueda {
    return this.estado;
  }

  buscar(texto: string): void {
    if (this.cerrada) return;
    if (this.timer !== null) clearTimeout(this.timer);
    const gen = ++this.generacion;
    this.poner({ ...this.estado, cargando: true, error: null });
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.ejecutar(texto, gen);
    }, this.deps.retardoMs ?? RETARDO_BUSQUEDA_MS);
  }

  cerrar(): void {
    this.cerrada = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async ejecutar(texto: string, gen: number): Promise<void> {
    try {
      const lista = await this.deps.buscar(texto === '' ? null : texto, this.deps.deposito());
      if (this.vigente(gen))
        this.poner({ cargando: false, error: null, articulos: conStockPrimero(lista) });
    } catch (e) {
      if (this.vigente(gen)) {
        this.poner({
          ...this.estado,
          cargando: false,
          error: `Error buscando artículos: ${textoDeFallo(e)}`,
        });
      }
    }
  }

  private vigente(gen: number): boolean {
    return !this.cerrada && gen === this.generacion;
  }

  private poner(e: EstadoBusqueda): void {
    this.estado = e;
    this.deps.alCambiar(e);
  }
}
