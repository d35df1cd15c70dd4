import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import type { ReactNode } from 'react';

/** The issued orders as the history and the orders screen list them. */
export function ListaDeOrdenes({ children }: { children: ReactNode }): ReactNode {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}>{children}</Box>;
}

/** One order of the list: its avatar, its lines and what ends the row; tapped, its sheet. */
export function TarjetaOrden({
  avatar,
  fin,
  onClick,
  children,
}: {
  avatar: ReactNode;
  fin: ReactNode;
  onClick: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <Card variant="outlined">
      <CardActionArea
        onClick={onClick}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5 }}
      >
        {avatar}
        <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
        {fin}
      </CardActionArea>
    </Card>
  );
}
