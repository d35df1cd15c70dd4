import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import type { Cliente } from '../../models/cliente';
import { PreventaNotifier } from '../../providers/preventa_provider';
import { AppThemeProvider } from '../../providers/theme_provider';

/** A client's name in every pre-sale screen. */
export function nombreCliente(c: Cliente): string {
  return c.nombre ?? c.documento ?? 'Sin nombre';
}

export function usePreventa(): PreventaNotifier {
  return PreventaNotifier.of(useStore());
}

/** Inner pages are not in the screen table, so they carry the toolkit's theme themselves. */
export function ConTema({ children }: { children: ReactNode }): ReactNode {
  return <AppThemeProvider>{children}</AppThemeProvider>;
}
