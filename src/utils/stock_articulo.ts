import type { Articulo } from '../models/articulo';

/** The depot's stock when the server gave one (even 0), else the total stock, else 0. */
export function stockDeArticulo(a: Pick<Articulo, 'stockDeposito' | 'stockActual'>): number {
  return a.stockDeposito ?? a.stockActual ?? 0;
}

export function sinStock(a: Pick<Articulo, 'stockDeposito' | 'stockActual'>): boolean {
  return stockDeArticulo(a) <= 0;
}

/** With stock and a known bulto content, the stock view takes two lines. */
export function dosRenglones(a: Articulo): boolean {
  return !sinStock(a) && a.contenido.unidades !== null;
}

/** Articles with stock first, each group in the given order; the input is left as it was. */
export function conStockPrimero<T extends Pick<Articulo, 'stockDeposito' | 'stockActual'>>(
  articulos: readonly T[],
): T[] {
  const con: T[] = [];
  const sin: T[] = [];
  for (const a of articulos) (stockDeArticulo(a) > 0 ? con : sin).push(a);
  return con.concat(sin);
}
