// The toolkit's dialog, bottom sheet and menu, each closed first by the back key (as the Escape
// key closes it: a dialog that ignores Escape stays, and back does nothing while it is up) and
// closed with the screen it was opened over.
import MuiDialog, { type DialogProps } from '@mui/material/Dialog';
import MuiDrawer, { type DrawerProps } from '@mui/material/Drawer';
import MuiMenu, { type MenuProps } from '@mui/material/Menu';
import type { ReactNode } from 'react';
import { useBackLayer } from '../navigation';
import { useDescarteDelDialogo } from './dialog_host';

type AlCerrar = ((event: object, reason: 'escapeKeyDown') => void) | undefined;

function useCapa(open: boolean, onClose: AlCerrar): void {
  const descartar = useDescarteDelDialogo();
  useBackLayer(open, () => onClose?.({}, 'escapeKeyDown'), descartar ?? undefined);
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
