// The last complete download of each article list and of the clients, for use without a
// connection. A list is one JSON value under its key; each save also stamps the key.
//
// A list of 200,000 articles is over 100 MB of JSON. It is written as a JSON array with one
// element per line and streamed through the store's compressor, and read back line by line, so
// neither the whole text nor a second copy of the list as plain objects is ever held.
import { Articulo } from '../models/articulo';
import { Cliente } from '../models/cliente';
import { fechaIsoLocal } from './horario_ventas';
import { SecureCacheStore } from './secure_cache_store';

export const CLIENTES_KEY = 'cache_clientes';
const ARTICULOS_PREFIX = 'cache_articulos_';
const STAMP_PREFIX = 'cache_stamp_';

/** What the cache needs of its store. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** The stored text in pieces, in order; none without a value. */
  getParts(key: string): Promise<AsyncIterable<string> | null>;
  setParts(key: string, parts: Iterable<string>): Promise<void>;
}

/** Elements per piece handed to the compressor. */
const PER_PART = 500;

/** The records as a JSON array text, one element per line ("[", elements, "]"). */
function* jsonArrayLines(records: readonly { toCache(): unknown }[]): Generator<string> {
  if (records.length === 0) {
    yield '[]';
    return;
  }
  yield '[\n';
  for (let i = 0; i < records.length; i += PER_PART) {
    const lines = records.slice(i, i + PER_PART).map((r) => JSON.stringify(r.toCache()));
    yield (i === 0 ? '' : ',\n') + lines.join(',\n');
  }
  yield '\n]';
}

/** Cuts a text that arrives in pieces into lines, without joining the pieces. */
class LineSplitter {
  private rest = '';

  *push(piece: string): Generator<string> {
    let stop = piece.indexOf('\n');
    if (stop < 0) {
      this.rest += piece;
      return;
    }
    yield this.rest + piece.slice(0, stop);
    let start = stop + 1;
    for (stop = piece.indexOf('\n', start); stop >= 0; stop = piece.indexOf('\n', start)) {
      yield piece.slice(start, stop);
      start = stop + 1;
    }
    this.rest = piece.slice(start);
  }

  *end(): Generator<string> {
    if (this.rest !== '') yield this.rest;
    this.rest = '';
  }
}

/** Marks a value that is not in the one-element-per-line layout. */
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

  private async loadLines<T>(parts: AsyncIterable<string>, read: (element: unknown) => T): Promise<T[]> {
    const out: T[] = [];
    let state: 'start' | 'elements' | 'end' = 'start';
    const take = (line: string): void => {
      if (state === 'start') {
        if (line !== '[') throw new OtherLayout();
        state = 'elements';
      } else if (state === 'end' || line === '') {
        throw new OtherLayout();
      } else if (line === ']') {
        state = 'end';
      } else {
        let element: unknown;
        try {
          element = JSON.parse(line.endsWith(',') ? line.slice(0, -1) : line);
        } catch {
          throw new OtherLayout();
        }
        out.push(read(element));
      }
    };
    const lines = new LineSplitter();
    for await (const part of parts) for (const line of lines.push(part)) take(line);
    for (const line of lines.end()) take(line);
    // An empty value is an empty list; a text cut short is not.
    if (state === 'start') return [];
    if (state !== 'end') throw new OtherLayout();
    return out;
  }
}
