/*
 * Shows an available update in a dialog and takes it through download and install. One nullable
 * progress value drives the view: while it is set, the bar replaces the buttons and closing is
 * refused; a failure clears it and brings the buttons back for another try. The service does the
 * actual work, and the dialog closes itself once the install call reports success.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { AppUpdateService, type AppUpdateInfo } from '../services/app_update_service';
import { mostrarDialogo, type DialogoAbierto } from './dialog_host';
import { Dialog } from './modales';
import { COLOR_ESTADO } from '../providers/color_scheme';

function UpdateDialogView({
  d,
  info,
  servicio,
}: {
  d: DialogoAbierto<void>;
  info: AppUpdateInfo;
  servicio: AppUpdateService;
}): ReactNode {
  // Null means nothing is running; otherwise it is the downloaded fraction, so 0.5 draws the bar
  // at 50 and the text as 50 %. Zero already counts as running, which is why the checks compare
  // with null.
  const [progreso, setProgreso] = useState<number | null>(null);
  const [error, setError] = useState(false);
  // A ref rather than state, because the async code below must read the present value after each
  // await, not the one captured when it started.
  const shown = useRef(true);
  const titulo = useId();
  const descargando = progreso !== null;

  useEffect(() => {
    // Set again here and not only in useRef: React's StrictMode runs the cleanup and then the
    // effect once more in development, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  async function _actualizar(): Promise<void> {
    // Set before the first await, so the buttons go away at once and a second tap cannot start a
    // parallel download. It also takes away an earlier error before a retry.
    setProgreso(0);
    setError(false);
    const ruta = await servicio.descargar(info, (f) => {
      if (shown.current) setProgreso(f);
    });
    if (!shown.current) return;
    if (ruta === null) {
      setError(true);
      setProgreso(null);
      return;
    }
    // Progress stays set during this step, so the dialog still cannot be dismissed while the
    // install call is pending.
    const ok = await servicio.instalar(ruta);
    if (!shown.current) return;
    if (ok) {
      // Lowered before closing, so a late progress report no longer touches the state while the
      // dialog plays its exit transition.
      shown.current = false;
      d.cerrar();
    } else {
      setError(true);
      setProgreso(null);
    }
  }

  return (
    <Dialog
      open={d.open}
      onClose={() => {
        // A mandatory update cannot be put off, and a download is never dropped halfway.
        if (!info.obligatoria && !descargando) d.cerrar();
      }}
      aria-labelledby={titulo}
      slotProps={{ transition: { onExited: d.alSalir } }}
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id={titulo}>{`Actualización ${info.version}`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {info.notas.trim() !== '' && (
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
            {info.notas}
          </Typography>
        )}
        {info.obligatoria && !descargando && (
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            Esta actualización es necesaria para seguir usando la app.
          </Typography>
        )}
        {descargando && (
          <Box>
            <LinearProgress
              variant="determinate"
              value={progreso * 100}
              aria-label="Progreso de la descarga"
            />
            <Typography variant="body2" sx={{ mt: 1 }}>
              {`Descargando… ${Math.round(progreso * 100)} %`}
            </Typography>
          </Box>
        )}
        {error && (
          <Typography variant="body2" role="alert" sx={{ color: COLOR_ESTADO.rojoOscuro }}>
            No se pudo descargar. Revisá la conexión y probá de nuevo.
          </Typography>
        )}
      </DialogContent>
      {!descargando && (
        <DialogActions>
          {!info.obligatoria && <Button onClick={() => d.cerrar()}>Después</Button>}
          <Button variant="contained" onClick={() => void _actualizar()}>
            {error ? 'Reintentar' : 'Actualizar'}
          </Button>
        </DialogActions>
      )}
    </Dialog>
  );
}

/** Offers the update; completes when the dialog closes. */
export const UpdateDialog = {
  async mostrar(info: AppUpdateInfo, servicio = AppUpdateService.instance): Promise<void> {
    // A mandatory update stays up whatever screen comes under it, until the installer opens.
    await mostrarDialogo<void>((d) => <UpdateDialogView d={d} info={info} servicio={servicio} />, {
      deLaApp: info.obligatoria,
    });
  },
};
