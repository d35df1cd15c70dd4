import type { Articulo } from '../../models/articulo';
import { PendingConteoStock } from '../../models/pending_conteo_stock';

// The stock count form's rules, apart from its sheet.

export function esPerecedero(a: Articulo | null): boolean {
  return a !== null && a.esPerecedero === true;
}

export function tieneBulto(a: Articulo | null): boolean {
  return a !== null && a.contenido.unidades !== null;
}

export function unidadesPorBulto(a: Articulo | null): number {
  return a?.contenido.unidades ?? 1;
}

/** What the quantity field accepts as it is typed: digits, "." and ",". */
export function filtrarCantidad(texto: string): string {
  return texto.replace(/[^\d.,]/g, '');
}

const NUMERO = /^(?:\d+\.?\d*|\.\d+)$/;

/** The counted quantity, "," read as "."; null when it reads as no number. */
export function leerCantidadDecimal(texto: string): number | null {
  const t = texto.trim().replace(/,/g, '.');
  return NUMERO.test(t) ? Number(t) : null;
}

export function validarCantidadContada(texto: string): string | null {
  const t = texto.trim().replace(/,/g, '.');
  if (t.startsWith('-') && NUMERO.test(t.slice(1))) return 'No puede ser negativa';
  return leerCantidadDecimal(texto) === null ? 'Ingresá una cantidad válida' : null;
}

export function validarLote(texto: string, perecedero: boolean): string | null {
  return perecedero && texto.trim() === '' ? 'El lote es obligatorio en perecederos' : null;
}

export function validarDescripcion(texto: string): string | null {
  return texto.trim() === '' ? 'Ingresá una descripción' : null;
}

function sumarDias(t: Date, dias: number): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() + dias);
}

/** The expiry picker's range and the day it opens at, counted from the local day of `ahora`. */
export function rangoVencimiento(ahora: Date): { desde: Date; hasta: Date; inicial: Date } {
  return {
    desde: sumarDias(ahora, -365),
    hasta: sumarDias(ahora, 1825),
    inicial: sumarDias(ahora, 30),
  };
}

export function dentroDelRango(fecha: Date, ahora: Date): boolean {
  const { desde, hasta } = rangoVencimiento(ahora);
  return fecha.getTime() >= desde.getTime() && fecha.getTime() <= hasta.getTime();
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy". */
export function textoFecha(f: Date): string {
  return `${dos(f.getDate())}/${dos(f.getMonth() + 1)}/${f.getFullYear()}`;
}

/** "yyyy-MM-dd", the value of a date input. */
export function valorFecha(f: Date): string {
  return `${String(f.getFullYear()).padStart(4, '0')}-${dos(f.getMonth() + 1)}-${dos(f.getDate())}`;
}

/** A date input's value as a local date at midnight; null when it names no day. */
export function fechaDeValor(valor: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(valor);
  if (!m) return null;
  const f = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return valorFecha(f) === valor ? f : null;
}

export interface ConteoTipeado {
  codigo: string;
  articulo: Articulo | null;
  idDeposito: number | null;
  cantidad: string;
  esBulto: boolean;
  descripcion: string;
  lote: string;
  vencimiento: Date | null;
  observaciones: string;
}

const vacioANull = (t: string): string | null => (t.trim() === '' ? null : t.trim());

/**
 * The queued record. A found article without a depot figure is stored with an unknown system
 * stock (null, left out of what is sent), never as 0.
 */
export function crearConteo(t: ConteoTipeado, ahora: Date): PendingConteoStock {
  const q = leerCantidadDecimal(t.cantidad) ?? 0;
  const a = t.articulo;
  const conBulto = tieneBulto(a);
  const enBultos = conBulto && t.esBulto;
  const u = unidadesPorBulto(a);
  return new PendingConteoStock({
    numeroTemporal: ahora.getTime(),
    idArticulo: a?.idArticulo ?? null,
    codigoBarras: t.codigo,
    descripcionManual: a === null ? t.descripcion.trim() : null,
    stockSistema: a === null ? 0 : a.stockDeposito,
    cantidadContada: enBultos ? q * Math.max(u, 1) : q,
    numeroLote: vacioANull(t.lote),
    fechaVencimiento: t.vencimiento,
    idDeposito: t.idDeposito,
    observaciones: vacioANull(t.observaciones),
    unidadConteo: enBultos ? 'Bulto' : 'Unidad',
    unidadesPorBultoSnap: conBulto ? u : null,
    fechaCreacion: ahora,
  });
}
