/*
 * Decides whether a sale may start at a given moment and, when it may not, opens a dialog that
 * says why. A refusal takes its text from HorarioVentas and passes it to the dialog host as a
 * render function. The host hands back `d`, through which the dialog learns whether it is open,
 * asks to close and reports that its exit transition has ended. No state is kept here.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import SvgIcon from '@mui/material/SvgIcon';
import { orange } from '@mui/material/colors';
import { useId, type ReactNode } from 'react';
import { HorarioVentas, ventasHabilitadas } from '../services/horario_ventas';
import { mostrarDialogo, type DialogoAbierto } from './dialog_host';
import { Dialog } from './modales';

function IconoHorario(): ReactNode {
  return (
    <SvgIcon sx={{ color: orange[500], fontSize: 40 }} data-testid="icono-horario">
      <path d="M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z" />
    </SvgIcon>
  );
}

/**
 * The button, Escape and a tap outside all end in `d.cerrar()` with no value, so the caller cannot
 * tell them apart. `d.alSalir` waits for the exit transition, not the click.
 */
function VentaNoPermitidaDialog({
  d,
  mensaje,
}: {
  d: DialogoAbierto<void>;
  mensaje: string;
}): ReactNode {
  // Generated ids tie the title and the text to the dialog as its accessible name and description.
  const titulo = useId();
  const texto = useId();
  return (
    <Dialog
      open={d.open}
      onClose={() => d.cerrar()}
      aria-labelledby={titulo}
      aria-describedby={texto}
      slotProps={{ transition: { onExited: d.alSalir } }}
    >
      <DialogTitle
        id={titulo}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
      >
        <IconoHorario />
        Venta no permitida
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={texto}>{mensaje}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => d.cerrar()}>Entendido</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows "Venta no permitida" with the message; resolves when the seller closes it. */
export async function mostrarVentaNoPermitida(mensaje: string): Promise<void> {
  await mostrarDialogo<void>((d) => <VentaNoPermitidaDialog d={d} mensaje={mensaje} />);
}

/**
 * Answers at once whether a sale may start; outside the window it also tells the seller why,
 * without waiting for the dialog.
 */
export function puedeVenderAhora(ahora: Date = new Date()): boolean {
  if (ventasHabilitadas(ahora)) return true;
  // The promise is dropped on purpose: awaiting it would force every caller to become async.
  void mostrarVentaNoPermitida(HorarioVentas.mensajeFueraDeHorario());
  return false;
}
