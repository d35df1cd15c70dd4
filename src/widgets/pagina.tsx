import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { BarraDePantalla, cerrarPantalla } from './pantalla';

export { cerrarPantalla };

/**
 * A toolkit screen: the title bar with its back button and actions, and a body that fills
 * the rest of the screen (a list inside it scrolls on its own).
 */
export function Pagina({
  titulo,
  subtitulo,
  acciones,
  children,
}: {
  titulo: string;
  subtitulo?: ReactNode;
  acciones?: ReactNode;
  children: ReactNode;
}): ReactNode {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <BarraDePantalla titulo={titulo} subtitulo={subtitulo} acciones={acciones} elevacion={1} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
