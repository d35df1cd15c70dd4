import { atom, type Atom } from 'jotai';
import { capturar, type Resultado } from '../utils/resultado';
import { appStore, type AppStore } from './app_store';

/** What a screen shows of a resource. Data of the last good load stays while reloading or after a failure. */
export interface EstadoRecurso<T> {
  status: 'idle' | 'loading' | 'ready' | 'error';
  data: T | null;
  /** What the last load threw; null once a load succeeds. */
  error: unknown;
  /** The data is the offline copy, not a fresh answer. */
  fromCache: boolean;
  /** The server holds more than was loaded. */
  truncated: boolean;
}

/** What a load answers: the data and how it came. */
export interface Carga<T> {
  data: T;
  fromCache?: boolean;
  truncated?: boolean;
}

export interface Recurso<T, P> {
  /** Watch it with `useAtomValue(recurso.atom)` or `store.sub`. */
  readonly atom: Atom<EstadoRecurso<T>>;
  /**
   * Loads again with `param`. A newer refresh wins: the older one's signal is aborted and its
   * answer is dropped. Never rejects; answers what this load gave.
   */
  refresh(param: P): Promise<Resultado<T>>;
  /** Back to idle without data (sign-out, another user); a load under way is dropped. */
  reset(): void;
}

const INICIAL: EstadoRecurso<never> = {
  status: 'idle',
  data: null,
  error: null,
  fromCache: false,
  truncated: false,
};

/**
 * A resource that screens show (branches, clients, articles, orders, runs), kept in the app
 * store. Make one per resource at module level; the load is a plain service call.
 *
 * ```ts
 * export const clientesRecurso = createResource(async (search: string | null, signal) => {
 *   const { clientes, truncado } = await ApiService.instance.getClientesDetalle(search);
 *   return { data: clientes, truncated: truncado };
 * });
 *
 * function Clientes() {
 *   const { status, data, error, truncated } = useAtomValue(clientesRecurso.atom);
 *   useEffect(() => void clientesRecurso.refresh(null), []);
 *   …
 * }
 * ```
 */
export function createResource<T, P = void>(
  load: (param: P, signal: AbortSignal) => Promise<Carga<T>>,
  store: AppStore = appStore,
): Recurso<T, P> {
  const estado = atom<EstadoRecurso<T>>(INICIAL);
  let actual: AbortController | null = null;

  return {
    atom: estado,
    async refresh(param: P): Promise<Resultado<T>> {
      actual?.abort();
      const propio = new AbortController();
      actual = propio;
      store.set(estado, (e) => ({ ...e, status: 'loading' }));
      const r = await capturar(() => load(param, propio.signal));
      if (actual !== propio) {
        return r.ok ? { ok: true, data: r.data.data } : r;
      }
      actual = null;
      if (r.ok) {
        store.set(estado, {
          status: 'ready',
          data: r.data.data,
          error: null,
          fromCache: r.data.fromCache ?? false,
          truncated: r.data.truncated ?? false,
        });
        return { ok: true, data: r.data.data };
      }
      store.set(estado, (e) => ({ ...e, status: 'error', error: r.error }));
      return r;
    },
    reset(): void {
      actual?.abort();
      actual = null;
      store.set(estado, INICIAL);
    },
  };
}
