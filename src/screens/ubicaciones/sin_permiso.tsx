import LockIcon from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** What a screen shows instead of its content when the ERP refuses the user the permission. */
export function SinPermiso({
  titulo,
  texto,
  pantallaCompleta = false,
}: {
  titulo: string;
  texto: string;
  /** Centred in the whole body, for a screen that has nothing else to show. */
  pantallaCompleta?: boolean;
}): ReactNode {
  return (
    <Box
      sx={{
        ...(pantallaCompleta ? { flex: 1, justifyContent: 'center' } : {}),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        p: 3,
      }}
    >
      <LockIcon sx={{ fontSize: 48 }} color="action" />
      <Typography sx={{ fontWeight: 'bold' }} align="center">
        {titulo}
      </Typography>
      <Typography align="center">{texto}</Typography>
    </Box>
  );
}
