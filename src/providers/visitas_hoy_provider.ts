import { atom, useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { PendingOrden } from '../models/pending_orden';
import { debugLog } from '../utils/debug_log';
import { appStore, type AppStore } from './app_store';
import { authProvider } from './auth_provider';
import type { AuthState } from './auth_state';

/** What the visits are read from; the app's services unless a test gives others. */
export interface FuentesVisitas {
  ordenesDeHoy(vendedorId: number | null, hoy: Date): Promise<Record<string, unknown>[]>;
  ordenesEnCola(): Promise<PendingOrden[]>;
}

const fuentesApp: FuentesVisitas = {
  async ordenesDeHoy(vendedorId, hoy) {
    const { ApiService } = await import('../services/api_service');
    return ApiService.instance.getOrdenesVenta({
      ...(vendedorId === null ? {} : { vendedorId }),
      desde: hoy,
      hasta: hoy,
      limit: 500,
    });
  },
  async ordenesEnCola() {
    const { PendingOrdersService } = await import('../models/pending_orden');
    return PendingOrdersService.instance.getPendingOrdenes();
  },
};

// ISO 8601 date and time, with an optional offset or "Z".
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** The day a server date falls on, on the phone's calendar; null when it does not read. */
export function diaDe(texto: string): { y: number; m: number; d: number } | null {
  const m = ISO.exec(texto.trim());
  if (!m) return null;
  if (m[7] === undefined) return { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) };
  // With an offset it is an instant: the day is the phone's local day of it, so an order of
  // 21:30 at -03:00 is today, not tomorrow's UTC date.
  const t = new Date(texto.trim());
  if (Number.isNaN(t.getTime())) return null;
  return { y: t.getFullYear(), m: t.getMonth() + 1, d: t.getDate() };
}

export function esHoy(dia: { y: number; m: number; d: number } | null, hoy: Date): boolean {
  return (
    dia !== null &&
    dia.y === hoy.getFullYear() &&
    dia.m === hoy.getMonth() + 1 &&
    dia.d === hoy.getDate()
  );
}

const mismoDia = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/**
 * The clients the seller sold to today: server orders of today, and the seller's own orders of
 * today waiting in the queue that were not refused. The server's part fails silently; a queue that cannot be
 * read fails the load.
 */
export async function cargarVisitasHoy(
  auth: AuthState,
  hoy: Date,
  fuentes: FuentesVisitas = fuentesApp,
): Promise<Set<number>> {
  const visitas = new Set<number>();
  try {
    for (const fila of await fuentes.ordenesDeHoy(auth.vendedorId, hoy)) {
      const f = fila.Fecha;
      const texto =
        typeof f === 'string' ? f : f === undefined || f === null ? '' : JSON.stringify(f);
      const id = fila.IdCliente;
      if (esHoy(diaDe(texto), hoy) && typeof id === 'number' && Number.isInteger(id))
        visitas.add(id);
    }
  } catch (e) {
    debugLog('[VisitasHoy] sin órdenes del servidor: ', e);
  }
  for (const o of await fuentes.ordenesEnCola()) {
    // The queue is the phone's: orders another user took on it are not this seller's visits.
    if (auth.vendedorId !== null && o.idVendedor !== auth.vendedorId) continue;
    if (o.estado !== 'rechazada' && mismoDia(o.fechaCreacion, hoy)) visitas.add(o.idCliente);
  }
  return visitas;
}

let fuentes: FuentesVisitas = fuentesApp;
/** Tests swap where the visits come from. */
export function usarFuentesVisitas(f: FuentesVisitas | null): void {
  fuentes = f ?? fuentesApp;
}

const version = atom(0);

/**
 * Today's visited client ids. Loads when first read, again on every sign-in change and after
 * `invalidarVisitasHoy`; null after a failed load.
 */
export const visitasHoyProvider = atom(async (get): Promise<ReadonlySet<number> | null> => {
  get(version);
  const auth = get(authProvider);
  try {
    return await cargarVisitasHoy(auth, new Date(), fuentes);
  } catch (e) {
    debugLog('[VisitasHoy] error: ', e);
    return null;
  }
});

const VACIO: ReadonlySet<number> = new Set();

// While a new load runs the last value stays; before the first, and after a failure, none.
const visitasVisibles = unwrap(visitasHoyProvider, (anterior) => anterior ?? null);

export function invalidarVisitasHoy(store: AppStore = appStore): void {
  store.set(version, (v) => v + 1);
}

/** The set a screen marks clients with: the provider's value, or empty while it has none. */
export function useVisitasHoy(): ReadonlySet<number> {
  return useAtomValue(visitasVisibles) ?? VACIO;
}
