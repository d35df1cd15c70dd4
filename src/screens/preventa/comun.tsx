import { useStore } from 'jotai';
import type { Cliente } from '../../models/cliente';
import { PreventaNotifier } from '../../providers/preventa_provider';

/** A client's name in every pre-sale screen. */
export function nombreCliente(c: Cliente): string {
  return c.nombre ?? c.documento ?? 'Sin nombre';
}

export function usePreventa(): PreventaNotifier {
  return PreventaNotifier.of(useStore());
}
