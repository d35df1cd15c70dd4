import type { CSSProperties, ReactNode } from 'react';

// Plain elements: first screens use it before the component toolkit has loaded.
const fila: CSSProperties = {
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'flex-start',
  width: '100%',
};

/**
 * Keeps forms and menus readable on tablets: the child sits at the top centre, no wider than
 * `maxWidth`, and takes the whole width on a phone. Height is left to the child.
 */
export function ResponsiveContent({
  children,
  maxWidth = 640,
}: {
  children: ReactNode;
  maxWidth?: number;
}): ReactNode {
  return (
    <div style={fila}>
      <div style={{ width: '100%', maxWidth, minWidth: 0 }}>{children}</div>
    </div>
  );
}
