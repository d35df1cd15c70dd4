import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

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
    <Box
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', width: '100%' }}
    >
      <Box sx={{ width: '100%', maxWidth, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}
