// The toolkit's theme for what is drawn outside a routed screen (inner pages, dialogs, sheets and
// notices), loaded on first use so the first screens never pull the toolkit in.
import { lazy, Suspense, type ReactNode } from 'react';

const Tema = lazy(() => import('./theme_provider').then((m) => ({ default: m.AppThemeProvider })));

/** Draws its children inside the toolkit theme of the chosen mode. */
export function TemaDelKit({ children }: { children: ReactNode }): ReactNode {
  return (
    <Suspense fallback={null}>
      <Tema>{children}</Tema>
    </Suspense>
  );
}
