/*
 * Lays out a screen as a full-height column, with a static title bar above a body that takes the
 * remaining height. The back button passes the navigator from the hook to `cerrarPantalla`, which
 * pops when a screen lies below and otherwise goes to /home. The body is a flex column with
 * `minHeight: 0`, so a long child can shrink to the space left and scroll inside it instead of
 * stretching the page.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator } from '../navigation';
import { cerrarPantalla } from './pantalla';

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
  /**
   * Rendered as given, with no Typography around it, so the caller sets its text style and
   * truncation.
   */
  subtitulo?: ReactNode;
  acciones?: ReactNode;
  children: ReactNode;
}): ReactNode {
  const nav = useNavigator();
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
      <AppBar position="static" elevation={1}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Volver"
            onClick={() => cerrarPantalla(nav)}
          >
            <ArrowBack />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0, ml: 1 }}>
            <Typography variant="h6" component="h1" noWrap>
              {titulo}
            </Typography>
            {subtitulo}
          </Box>
          {acciones}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
