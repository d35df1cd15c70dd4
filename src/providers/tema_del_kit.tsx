// The toolkit's theme for what is drawn outside a routed screen (inner pages, dialogs, sheets and
// notices), loaded on first use so the first screens never pull the toolkit in.
import { Suspense, use, type ComponentType, type ReactNode } from 'react';

type Proveedor = ComponentType<{ children: ReactNode }>;

let proveedor: Proveedor | null = null;
let carga: Promise<Proveedor> | null = null;

/** Loads the theme module once; every later caller gets the same load. */
export function cargarTema(): Promise<Proveedor> {
  carga ??= import('./theme_provider').then((m) => (proveedor = m.AppThemeProvider));
  return carga;
}

// Once a toolkit screen has loaded the theme, a dialog draws in the same pass it is opened in:
// a notice replaced right away is still seen.
function Tema({ children }: { children: ReactNode }): ReactNode {
  const P = proveedor ?? use(cargarTema());
  return <P>{children}</P>;
}

/** Draws its children inside the toolkit theme of the chosen mode. */
export function TemaDelKit({ children }: { children: ReactNode }): ReactNode {
  return (
    <Suspense fallback={null}>
      <Tema>{children}</Tema>
    </Suspense>
  );
}
