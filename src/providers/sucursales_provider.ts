import { isJsonObject } from '../models/json_read';
import { SucursalItem } from '../models/sucursal_item';
import { platform } from '../platform';
import { SUCURSALES_CACHE_KEY } from '../services/enrollment_service';
import { debugLog } from '../utils/debug_log';
import { appStore, type AppStore } from './app_store';
import { AuthNotifier } from './auth_provider';
import { createResource } from './resource';

/** The stored copy, empty when absent or unreadable. */
export async function _leerCache(): Promise<SucursalItem[]> {
  try {
    const raw = await platform().preferences.getString(SUCURSALES_CACHE_KEY);
    if (raw === null || raw === '') return [];
    const decoded: unknown = JSON.parse(raw);
    if (!Array.isArray(decoded)) return [];
    return decoded.filter(isJsonObject).map((e) => SucursalItem.fromJson(e));
  } catch (e) {
    debugLog('[Sucursales] caché ilegible: ', motivo(e));
    return [];
  }
}

/** A chosen branch the list no longer holds is not one to keep working for. */
function soltarActivaAusente(store: AppStore, lista: readonly SucursalItem[]): void {
  const auth = AuthNotifier.of(store);
  const activa = auth.state.sucursalActivaId;
  if (activa !== null && !lista.some((s) => s.id === activa)) auth.limpiarSucursalActiva();
}

// An error's name and message only: an HTTP error object carries the request's headers.
function motivo(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

async function cargar(store: AppStore): Promise<{ data: SucursalItem[]; fromCache?: boolean }> {
  let lista: SucursalItem[];
  try {
    // The HTTP stack is not part of the home screen's first bundle.
    const { ApiService } = await import('../services/api_service');
    lista = await ApiService.instance.getSucursalesAutorizadas();
    if (lista.length > 0) {
      await platform().preferences.setString(
        SUCURSALES_CACHE_KEY,
        JSON.stringify(lista.map((s) => s.toJson())),
      );
    }
  } catch (e) {
    debugLog('[Sucursales] falló la consulta, se usa la caché: ', motivo(e));
    const cache = await _leerCache();
    soltarActivaAusente(store, cache);
    return { data: cache, fromCache: true };
  }
  soltarActivaAusente(store, lista);
  return { data: lista };
}

/**
 * The branches the server authorises for the user, with a stored copy for use without a
 * connection; it never ends in error. Read once per process (`asegurar`), and again after a
 * new enrollment (`olvidar`), which may be another user or company.
 */
export const sucursalesProvider = Object.assign(
  createResource<SucursalItem[], AppStore>((store) => cargar(store)),
  {
    asegurar(store: AppStore = appStore): void {
      if (store.get(sucursalesProvider.atom).status === 'idle') {
        void sucursalesProvider.refresh(store);
      }
    },
    olvidar(): void {
      sucursalesProvider.reset();
    },
  },
);
