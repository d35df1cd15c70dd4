/*
 * Draws a top bar with a back button that pops the current page from the navigator, a title with
 * an optional subtitle, and a slot at the right for the caller's own actions.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation';

/** The app bar of a screen pushed on another: back, the title, its actions. */
export function BarraPantalla({
  titulo,
  subtitulo,
  acciones,
}: {
  titulo: string;
  /**
   * Left out, no second line is drawn. The test is against undefined, so an empty string still
   * renders the caption element.
   */
  subtitulo?: string;
  acciones?: ReactNode;
}): ReactNode {
  const nav = useNavigator();
  // The middle block has minWidth 0 so that it can shrink below its text's width; long titles are
  // then cut with an ellipsis and do not push the actions out.
  return (
    <AppBar position="static" elevation={1}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Volver" onClick={() => void nav.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <div style={{ flex: 1, minWidth: 0, marginLeft: 8 }}>
          <Typography variant="h6" component="h1" noWrap>
            {titulo}
          </Typography>
          {subtitulo !== undefined && (
            <Typography variant="caption" component="div" noWrap>
              {subtitulo}
            </Typography>
          )}
        </div>
        {acciones}
      </Toolbar>
    </AppBar>
  );
}
