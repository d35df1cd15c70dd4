// The last complete download of each article list and of the clients, for use without a
// connection. A list is one JSON value under its key; each save also stamps the key.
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
}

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
    await this.store.set(key, JSON.stringify(records.map((r) => r.toCache())));
    await this.store.set(stampKey(key), fechaIsoLocal(this.now()));
  }

  private async load<T>(key: string, read: (element: unknown) => T): Promise<T[]> {
    const text = await this.store.get(key);
    if (!text) return [];
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new Error(`${key} does not hold a JSON array`);
    return value.map((element: unknown) => read(element));
  }
}
