// The toolkit's dialog, bottom sheet, menu and the menu of a picking field, each closed first by the back key (as the Escape
// key closes it: a dialog that ignores Escape stays, and back does nothing while it is up) and
// closed with the screen it was opened over.
import MuiDialog, { type DialogProps } from '@mui/material/Dialog';
import MuiDrawer, { type DrawerProps } from '@mui/material/Drawer';
import MuiMenu, { type MenuProps } from '@mui/material/Menu';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { useBackLayer } from '../navigation';
import { useDialogoAnfitrion } from './dialog_host';

type AlCerrar = ((event: object, reason: 'escapeKeyDown') => void) | undefined;

function useCapa(open: boolean, onClose: AlCerrar): void {
  const anfitrion = useDialogoAnfitrion();
  useBackLayer(open, () => onClose?.({}, 'escapeKeyDown'), anfitrion?.descartar, anfitrion?.dueno);
}

export function Dialog(props: DialogProps): ReactNode {
  useCapa(props.open, props.onClose);
  return <MuiDialog {...props} />;
}

export function Drawer(props: DrawerProps): ReactNode {
  const modal = (props.variant ?? 'temporary') === 'temporary';
  useCapa(modal && props.open === true, props.onClose);
  return <MuiDrawer {...props} />;
}

export function Menu(props: MenuProps): ReactNode {
  useCapa(props.open, props.onClose);
  return <MuiMenu {...props} />;
}

/** A text field that picks from a menu (`select`); the back key closes its open menu first. */
export function CampoSelect(props: TextFieldProps): ReactNode {
  const [abierto, setAbierto] = useState(false);
  useBackLayer(abierto, () => setAbierto(false));
  return (
    <TextField
      {...props}
      select
      slotProps={{
        ...props.slotProps,
        select: { open: abierto, onOpen: () => setAbierto(true), onClose: () => setAbierto(false) },
      }}
    />
  );
}
