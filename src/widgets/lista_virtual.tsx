import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, type ReactNode } from 'react';
import { ResponsiveContent } from '../utils/responsive';

// Plain elements around each row: a styled wrapper per row is styled again on every scroll step.
const FILA_STYLE = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;

/** A list of thousands of rows that draws only those on screen; it scrolls on its own. */
export function ListaVirtual<T>({
  items,
  alto,
  fila,
  clave,
  testId,
  overscan = 6,
}: {
  items: readonly T[];
  /** Estimated height of a row, in px; called for every item, so it must be cheap. */
  alto: (item: T, indice: number) => number;
  fila: (item: T, indice: number) => ReactNode;
  clave: (item: T, indice: number) => string | number;
  testId?: string;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const claveRef = useRef(clave);
  claveRef.current = clave;
  // The virtualizer lays out every item again whenever the key function changes, so it changes
  // only with the items: a new closure on each render would redo that on every scroll step.
  const getItemKey = useCallback((i: number) => claveRef.current(items[i]!, i), [items]);
  const virtual = useVirtualizer({
    count: items.length,
    getScrollElement: () => ref.current,
    estimateSize: (i) => alto(items[i]!, i),
    getItemKey,
    overscan,
  });
  return (
    <Box
      ref={ref}
      data-testid={testId}
      role="list"
      sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}
    >
      <ResponsiveContent>
        <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
          {virtual.getVirtualItems().map((v) => (
            <div
              key={v.key}
              data-index={v.index}
              ref={virtual.measureElement}
              role="listitem"
              style={{ ...FILA_STYLE, transform: `translateY(${v.start}px)` }}
            >
              {fila(items[v.index]!, v.index)}
            </div>
          ))}
        </div>
      </ResponsiveContent>
    </Box>
  );
}
