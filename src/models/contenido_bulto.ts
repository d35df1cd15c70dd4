// How many units a bulto (closed pack) of an article holds. The server's number is trusted only
// in a plausible range; otherwise it is guessed from names such as "AGUA 6 UN X 2L" or "24X350".

export interface ContenidoBulto {
  /** The count was read from the article's name, not given by the server. */
  readonly estimado: boolean;
  readonly unidades: number | null;
}

// The digit run must not continue a number ("1234X5", "1.5 X 6", "1/2X3" are not pack counts).
const PATRON_CONTENIDO = /(?<![\d.,/])(\d{1,3})\s*(?:U(?:N|NI|NID)?\.?)?\s*X\s*\d/i;

export function contenidoDesdeNombre(nombre: string | null | undefined): number | null {
  if (nombre === null || nombre === undefined) return null;
  // Only the first candidate counts: a later "12X2" in "1X6 ... 12X2" is not the pack size.
  const digitos = PATRON_CONTENIDO.exec(nombre)?.[1];
  if (digitos === undefined) return null;
  const n = Number.parseInt(digitos, 10);
  return n > 1 ? n : null;
}

export function contenidoDelBulto(
  nombre: string | null | undefined,
  unidadesPorBulto: number | null | undefined,
): ContenidoBulto {
  if (
    unidadesPorBulto !== null &&
    unidadesPorBulto !== undefined &&
    unidadesPorBulto >= 2 &&
    unidadesPorBulto <= 100
  ) {
    return { estimado: false, unidades: unidadesPorBulto };
  }
  const delNombre = contenidoDesdeNombre(nombre);
  return delNombre === null
    ? { estimado: false, unidades: null }
    : { estimado: true, unidades: delNombre };
}

/** "Stock: 30 u. = 2 bultos + 6 u." */
export function textoStock(unidades: number | null | undefined, stock: number): string {
  const n = Math.trunc(stock) + 0;
  const base = `Stock: ${n} u.`;
  if (unidades === null || unidades === undefined || unidades <= 1 || n <= 0) return base;
  const bultos = Math.trunc(n / unidades);
  const resto = n % unidades;
  if (bultos === 0) return `${base} (menos de un bulto)`;
  const textoBultos = bultos === 1 ? '1 bulto' : `${bultos} bultos`;
  return resto === 0 ? `${base} = ${textoBultos}` : `${base} = ${textoBultos} + ${resto} u.`;
}

/** "Bulto x12", with " (estimado del nombre)" when the count was guessed. */
export function textoContenido(
  unidades: number | null | undefined,
  estimado: boolean,
): string | null {
  if (unidades === null || unidades === undefined || unidades <= 1) return null;
  return `Bulto x${unidades}${estimado ? ' (estimado del nombre)' : ''}`;
}
