// What the state keeps of the catalogue and the clients: the size of the generated seed and what
// phones changed in it. The seed itself is generated at start, so state.json stays small.
import { ARTICULOS_SEED, CLIENTES_SEED, type ClienteSeed } from './seed_catalogo';

export interface UbicacionCorregida {
  latitud: number;
  longitud: number;
  precisionGps: number;
  userId: number;
  fecha: string;
}

export interface CatalogoState {
  /** How many articles and clients the seed generates. */
  articulos: number;
  clientes: number;
  /** Whether the company works with price lists. */
  usaListas: boolean;
  /** Clients created from phones, in order of creation. */
  clientesNuevos: ClienteSeed[];
  /** Positions corrected from phones, by client id. */
  ubicaciones: Record<string, UbicacionCorregida>;
  /** Clients created under an Idempotency-Key, by device id and key, with a hash of the body sent. */
  idempotencia: Record<string, { id: number; huella: string }>;
}

export const MAX_ARTICULOS = 250_000;
export const MAX_CLIENTES = 20_000;

export function catalogoInicial(): CatalogoState {
  return {
    articulos: ARTICULOS_SEED,
    clientes: CLIENTES_SEED,
    usaListas: true,
    clientesNuevos: [],
    ubicaciones: {},
    idempotencia: {},
  };
}

function tamanioValido(v: unknown, max: number): boolean {
  return v === undefined || (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max);
}

/**
 * Applies the control API's `catalogo` patch (`articulos`, `clientes`, `usaListas`), or tells why
 * it is refused. Changing a size keeps what phones created and corrected.
 */
export function patchCatalogo(actual: CatalogoState, patch: unknown): string | null {
  if (patch === undefined) return null;
  if (typeof patch !== 'object' || patch === null || Array.isArray(patch))
    return 'catalogo must be an object';
  const { articulos, clientes, usaListas } = patch as Record<string, unknown>;
  if (!tamanioValido(articulos, MAX_ARTICULOS))
    return `catalogo.articulos must be an integer from 0 to ${MAX_ARTICULOS}`;
  if (!tamanioValido(clientes, MAX_CLIENTES))
    return `catalogo.clientes must be an integer from 0 to ${MAX_CLIENTES}`;
  if (usaListas !== undefined && typeof usaListas !== 'boolean')
    return 'catalogo.usaListas must be true or false';
  if (typeof articulos === 'number') actual.articulos = articulos;
  if (typeof clientes === 'number') actual.clientes = clientes;
  if (typeof usaListas === 'boolean') actual.usaListas = usaListas;
  return null;
}
