import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import { ResponsiveContent } from '../utils/responsive';

/** A list of thousands of rows that draws only those on screen; it scrolls on its own. */
export function ListaVirtual<T>({
  items,
  alto,
  fila,
  clave,
  testId,
}: {
  items: readonly T[];
  /** Estimated height of a row, in px. */
  alto: (item: T) => number;
  fila: (item: T, indice: number) => ReactNode;
  clave: (item: T, indice: number) => string | number;
  testId?: string;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: items.length,
    getScrollElement: () => ref.current,
    estimateSize: (i) => alto(items[i]!),
    getItemKey: (i) => clave(items[i]!, i),
    overscan: 6,
  });
  return (
    <Box
      ref={ref}
      data-testid={testId}
      role="list"
      sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}
    >
      <ResponsiveContent>
        <Box sx={{ height: virtual.getTotalSize(), position: 'relative' }}>
          {virtual.getVirtualItems().map((v) => (
            <Box
              key={v.key}
              data-index={v.index}
              ref={virtual.measureElement}
              role="listitem"
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${v.start}px)`,
              }}
            >
              {fila(items[v.index]!, v.index)}
            </Box>
          ))}
        </Box>
      </ResponsiveContent>
    </Box>
  );
}
