import Alert from '@mui/material/Alert';
import Snackbar from '@mui/material/Snackbar';

import { mostrarDialogo } from './dialog_host';

/** info is the plain dark notice; the others are green, orange and red. */
export type TonoAviso = 'info' | 'success' | 'warning' | 'error';

let cerrarAnterior: (() => void) | null = null;

/**
 * A short notice at the bottom of the screen, 4 s unless told; it outlives the screen that
 * showed it (a screen may close right after). A new notice replaces the one shown.
 */
export function mostrarAviso(texto: string, tono: TonoAviso = 'info', duracionMs = 4000): void {
  cerrarAnterior?.();
  void mostrarDialogo<void>((d) => {
    cerrarAnterior = () => d.cerrar();
    return (
      <Snackbar
        open={d.open}
        autoHideDuration={duracionMs}
        onClose={(_e, motivo) => {
          if (motivo !== 'clickaway') d.cerrar();
        }}
        slotProps={{ transition: { onExited: d.alSalir } }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        {tono === 'info' ? (
          <Alert icon={false} variant="filled" severity="info" sx={avisoSx} role="status">
            {texto}
          </Alert>
        ) : (
          <Alert variant="filled" severity={tono} role="status">
            {texto}
          </Alert>
        )}
      </Snackbar>
    );
  });
}

const avisoSx = { bgcolor: 'grey.900', color: 'common.white' } as const;
