import type { Cliente } from '../../models/cliente';

const BASE: Record<string, string> = {};
for (const [letras, base] of [
  ['áàäâã', 'a'],
  ['éèëê', 'e'],
  ['íìïî', 'i'],
  ['óòöôõ', 'o'],
  ['úùüû', 'u'],
  ['ñ', 'n'],
  ['ç', 'c'],
  ['ÁÀÄÂÃ', 'A'],
  ['ÉÈËÊ', 'E'],
  ['ÍÌÏÎ', 'I'],
  ['ÓÒÖÔÕ', 'O'],
  ['ÚÙÜÛ', 'U'],
  ['Ñ', 'N'],
  ['Ç', 'C'],
] as const) {
  for (const l of letras) BASE[l] = base;
}

const segmentador = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
// Text without any of the letters above (and without combining marks) folds by lower-casing alone.
const SIMPLE = /^[ -~]*$/;

/**
 * Folds accents by user-perceived character: each precomposed accented letter of the table
 * becomes its base letter; a letter followed by a separate combining accent is one character
 * outside the table and passes unchanged. Then lower case.
 */
export function normalizar(texto: string): string {
  if (SIMPLE.test(texto)) return texto.toLowerCase();
  let out = '';
  for (const { segment } of segmentador.segment(texto)) out += BASE[segment] ?? segment;
  return out.toLowerCase();
}

/** A client's three searchable texts, folded once. */
export function clavesCliente(c: Cliente): string[] {
  const claves: string[] = [];
  for (const t of [c.nombre, c.nombreFantasia, c.documento])
    if (t !== null) claves.push(normalizar(t));
  return claves;
}

/** The clients, in order, with a folded text that contains the folded query; all for a blank one. */
export function filtrarClientes<T>(
  clientes: readonly T[],
  claves: (c: T) => readonly string[],
  texto: string,
): readonly T[] {
  const q = normalizar(texto.trim());
  if (q === '') return clientes;
  return clientes.filter((c) => claves(c).some((k) => k.includes(q)));
}
