import MyLocationIcon from '@mui/icons-material/MyLocation';
import Fab from '@mui/material/Fab';
import type { ReactNode } from 'react';
import { COLOR_ESTADO } from '../../providers/color_scheme';

/** The round button in a map's lower right corner that takes the map to the phone. */
export function BotonMiUbicacion({
  etiqueta,
  onClick,
}: {
  etiqueta: string;
  onClick: () => void;
}): ReactNode {
  return (
    <Fab
      size="small"
      aria-label={etiqueta}
      onClick={onClick}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 16,
        zIndex: 1000,
        bgcolor: 'background.paper',
      }}
    >
      <MyLocationIcon sx={{ color: COLOR_ESTADO.azul }} />
    </Fab>
  );
}
