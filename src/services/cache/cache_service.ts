// The last complete download of each article list and of the clients, for use without a
// connection. A list is one JSON value under its key; each save also stamps the key.
//
// A list of 200,000 articles is over 100 MB of JSON. It is written as a JSON array in lines of
// fifty elements, handed to the store line by line to be compressed as they come, and read
// back a piece at a time, each run of whole lines in one JSON.parse; so neither the whole text
// nor a second copy of the list as plain objects is ever held.
import { Articulo } from '../../models/articulo';
import type { TextPart } from '../../platform/text_compressor/gzip_text';
import { Cliente } from '../../models/cliente';
import { ListaPrecio } from '../../models/lista_precio';
import { fechaIsoLocal } from '../../utils/fechas';
import { SecureCacheStore } from './secure_cache_store';

export const CLIENTES_KEY = 'cache_clientes';
export const LISTAS_PRECIOS_KEY = 'cache_listas_precios';
const ARTICULOS_PREFIX = 'cache_articulos_';
const STAMP_PREFIX = 'cache_stamp_';

/** What the cache needs of its store. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** The stored text in pieces, in order; none without a value. */
  getParts(key: string): Promise<AsyncIterable<string> | null>;
  /** `parts` as in the compressor (gzip_text.ts): texts, or arrays written as their JSON elements. */
  setParts(key: string, parts: Iterable<TextPart>): Promise<void>;
}

/**
 * Elements per line, each line one piece handed to the store. Lines of a few tens of KB stay
 * short-lived young objects to the engine, as do the runs of lines read back.
 */
const PER_LINE = 50;

/**
 * The records as the parts of a JSON array text, "[", lines of elements, "]": each line is an
 * array of cache forms, which the compressor writes as one JSON.stringify (far faster than one
 * call per element and a join), on its workers where it has them. The separators are parts of
 * their own.
 */
function* jsonArrayLines(records: readonly { toCache(): unknown }[]): Generator<TextPart> {
  if (records.length === 0) {
    yield '[]';
    return;
  }
  yield '[\n';
  for (let i = 0; i < records.length; i += PER_LINE) {
    if (i > 0) yield ',\n';
    yield records.slice(i, i + PER_LINE).map((r) => r.toCache());
  }
  yield '\n]';
}

const COMMA = 0x2c;

/** Marks a value that is not in the layout of lines of elements. */
class OtherLayout extends Error {}

/** "cache_articulos_3_dep7", "cache_articulos_base", "cache_articulos_base_dep7". */
export function articulosKey(numeroLista: number | null, idDeposito: number | null): string {
  const lista = numeroLista === null ? 'base' : String(numeroLista);
  const deposito = idDeposito === null ? '' : `_dep${idDeposito}`;
  return `${ARTICULOS_PREFIX}${lista}${deposito}`;
}

export function stampKey(key: string): string {
  return `${STAMP_PREFIX}${key}`;
}

export class CacheService {
  private static current: CacheService | null = null;

  constructor(
    private readonly store: KeyValueStore = SecureCacheStore.instance(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** This thread's cache, on this thread's store. */
  static instance(): CacheService {
    CacheService.current ??= new CacheService();
    return CacheService.current;
  }

  saveArticulos(
    articulos: readonly Articulo[],
    numeroLista: number | null,
    idDeposito: number | null,
  ): Promise<void> {
    return this.save(articulosKey(numeroLista, idDeposito), articulos);
  }

  loadArticulos(numeroLista: number | null, idDeposito: number | null): Promise<Articulo[]> {
    return this.load(articulosKey(numeroLista, idDeposito), (e) => Articulo.fromJson(e));
  }

  saveClientes(clientes: readonly Cliente[]): Promise<void> {
    return this.save(CLIENTES_KEY, clientes);
  }

  loadClientes(): Promise<Cliente[]> {
    return this.load(CLIENTES_KEY, (e) => Cliente.fromJson(e));
  }

  saveListasPrecios(listas: readonly ListaPrecio[]): Promise<void> {
    return this.save(LISTAS_PRECIOS_KEY, listas);
  }

  /** The last complete answer; null when none was kept (an empty list is an answer). */
  async loadListasPrecios(): Promise<ListaPrecio[] | null> {
    if ((await this.store.get(LISTAS_PRECIOS_KEY)) === null) return null;
    return this.load(LISTAS_PRECIOS_KEY, (e) => ListaPrecio.fromJson(e));
  }

  private async save(key: string, records: readonly { toCache(): unknown }[]): Promise<void> {
    await this.store.setParts(key, jsonArrayLines(records));
    await this.store.set(stampKey(key), fechaIsoLocal(this.now()));
  }

  private async load<T>(key: string, read: (element: unknown) => T): Promise<T[]> {
    const parts = await this.store.getParts(key);
    if (parts === null) return [];
    try {
      return await this.loadLines(parts, read);
    } catch (err) {
      if (!(err instanceof OtherLayout)) throw err;
    }
    // Any other layout of a JSON array (one written elsewhere) is read whole.
    const text = await this.store.get(key);
    if (!text) return [];
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new Error(`${key} does not hold a JSON array`);
    return value.map((element: unknown) => read(element));
  }

  private async loadLines<T>(
    parts: AsyncIterable<string>,
    read: (element: unknown) => T,
  ): Promise<T[]> {
    const out: T[] = [];
    let last = false;
    // A run of whole lines of elements, each but the list's last ending in a comma (left out
    // of `run`), in one JSON.parse. JSON text has no raw line break inside a string, so a run
    // that parses as a non-empty array is made of whole elements of the list.
    const take = (run: string, comma: boolean) => {
      if (last) throw new OtherLayout();
      last = !comma;
      let elements: unknown[];
      try {
        elements = JSON.parse(`[${run}]`) as unknown[];
      } catch {
        throw new OtherLayout();
      }
      if (elements.length === 0) throw new OtherLayout();
      for (const element of elements) out.push(read(element));
    };
    let started = false;
    // Text after the last line break seen; joined to the next part only when a run is taken.
    let rest = '';
    for await (let part of parts) {
      if (!started) {
        part = rest + part;
        rest = '';
        if (part.length < 2) {
          rest = part;
          continue;
        }
        if (!part.startsWith('[\n')) throw new OtherLayout();
        part = part.slice(2);
        started = true;
      }
      const cut = part.lastIndexOf('\n');
      if (cut < 0) {
        rest += part;
        continue;
      }
      // The comma is cut off the part, not off the joined run, which would copy the run twice.
      if (cut > 0) {
        const comma = part.charCodeAt(cut - 1) === COMMA;
        take(rest + part.slice(0, comma ? cut - 1 : cut), comma);
      } else {
        const comma = rest.endsWith(',');
        take(comma ? rest.slice(0, -1) : rest, comma);
      }
      rest = part.slice(cut + 1);
    }
    // An empty value is an empty list; a text cut short is not.
    if (!started && rest === '') return [];
    if (!last || rest !== ']') throw new OtherLayout();
    return out;
  }
}
