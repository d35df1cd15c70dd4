/*
 * Shows a modal login form and turns its outcome into a boolean promise that is true only when the
 * server check answers 'ok'. A submit first validates both fields locally, then sends them to
 * ApiService, and either closes the dialog with true or leaves it open with a message for another
 * try. Two refs steer the asynchronous part: one tells whether the dialog still accepts updates,
 * the other whether a check is already running. Cancelling closes with false, and any result other
 * than true counts as refusal for the caller.
 */
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import ErrorIcon from '@mui/icons-material/Error';
import Lock from '@mui/icons-material/Lock';
import Person from '@mui/icons-material/Person';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { ApiService } from '../services/api_service';
import { mostrarDialogo, type DialogoAbierto } from './dialog_host';
import { Dialog } from './modales';
import { COLOR_ESTADO } from '../providers/color_scheme';

const ROJO = COLOR_ESTADO.rojoOscuro;

function AdminAuthDialog({ d }: { d: DialogoAbierto<boolean> }): ReactNode {
  const [usuario, setUsuario] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [oculta, setOculta] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [errUsuario, setErrUsuario] = useState<string | null>(null);
  const [errPassword, setErrPassword] = useState<string | null>(null);
  // A ref and not state, because a check that resumes after its await must read the present value,
  // not the one captured by the render that started it.
  const abierto = useRef(true);
  // Guards against a second submit. The busy state only changes with the next render, so two
  // submits in quick succession could both still see it false, while the ref changes at once.
  const enCurso = useRef(false);
  const titulo = useId();

  // Sets the flag again on every mount, since React's StrictMode runs the cleanup and then the
  // effect once more in development; without this line the flag would stay false and all results
  // would be ignored.
  useEffect(() => {
    abierto.current = true;
    return () => {
      abierto.current = false;
    };
  }, []);

  // Lowers the flag before handing over the result, so the finally block of a running check leaves
  // the state alone. After a successful check the form therefore stays disabled, with its spinner,
  // while the dialog fades out.
  function cerrar(ok: boolean): void {
    abierto.current = false;
    d.cerrar(ok);
  }

  // Serves the form's submit, so Enter and the button take the same path. The default action is
  // prevented because the browser would otherwise submit the form itself and reload the page.
  async function _verify(ev?: FormEvent): Promise<void> {
    ev?.preventDefault();
    if (enCurso.current) return;
    // The user name is trimmed here and again when sent, so " ana " goes out as "ana" and a name
    // of blanks only is refused. The password is compared and sent exactly as typed, since blanks
    // may belong to it.
    const eu = usuario.trim() === '' ? 'Ingresá el usuario' : null;
    const ep = password === '' ? 'Ingresá la contraseña' : null;
    setErrUsuario(eu);
    setErrPassword(ep);
    // Both errors are set before returning, so two empty fields are marked in one go, and a
    // corrected field loses its old message.
    if (eu || ep) return;
    enCurso.current = true;
    setBusy(true);
    setError(null);
    try {
      const r = await ApiService.instance.verifyAdminCredentials(usuario.trim(), password);
      // The dialog may have been unmounted during the request; its late answer must then neither
      // close anything nor set state.
      if (!abierto.current) return;
      if (r === 'ok') {
        cerrar(true);
        return;
      }
      // Only 'notAdmin' gets its own text; whatever else is not 'ok' reads as wrong credentials.
      // The dialog stays open and keeps the typed values.
      setError(
        r === 'notAdmin'
          ? 'Ese usuario no es administrador. Acceso denegado.'
          : 'Usuario o contraseña incorrectos.',
      );
    } catch {
      if (abierto.current) setError('Sin conexión. Se necesita red para validar el administrador.');
    } finally {
      // Runs after the early returns in the try block as well, so the guard is released on each
      // path that took it.
      enCurso.current = false;
      if (abierto.current) setBusy(false);
    }
  }

  return (
    <Dialog
      open={d.open}
      onClose={(_e, motivo) => {
        // Only the buttons close it: a tap outside would lose what was typed.
        if (motivo !== 'backdropClick' && !busy) cerrar(false);
      }}
      aria-labelledby={titulo}
      slotProps={{ transition: { onExited: d.alSalir } }}
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id={titulo} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AdminPanelSettings sx={{ color: ROJO }} />
        Acceso de administrador
      </DialogTitle>
      <Box component="form" noValidate onSubmit={(e) => void _verify(e)}>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 0 }}>
          <Typography variant="body2">
            Solo un administrador de la empresa puede acceder a la configuración y re-enrolar el
            dispositivo.
          </Typography>
          <TextField
            label="Usuario administrador"
            value={usuario}
            onChange={(e) => setUsuario(e.target.value)}
            disabled={busy}
            autoFocus
            error={errUsuario !== null}
            helperText={errUsuario}
            slotProps={{
              htmlInput: {
                autoCapitalize: 'none',
                autoCorrect: 'off',
                enterKeyHint: 'next',
                autoComplete: 'off',
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Person />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            label="Contraseña"
            type={oculta ? 'password' : 'text'}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            disabled={busy}
            error={errPassword !== null}
            helperText={errPassword}
            slotProps={{
              // A new password is never filled in nor offered to be saved by the browser.
              htmlInput: { enterKeyHint: 'go', autoComplete: 'new-password' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Lock />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={oculta ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                      onClick={() => setOculta((o) => !o)}
                      edge="end"
                      disabled={busy}
                    >
                      {oculta ? <Visibility /> : <VisibilityOff />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          {error !== null && (
            <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: ROJO }}>
              <ErrorIcon />
              <Typography variant="body2">{error}</Typography>
            </Box>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar(false)} disabled={busy}>
            Cancelar
          </Button>
          <Button type="submit" variant="contained" disabled={busy}>
            {busy ? <CircularProgress size={20} aria-label="Verificando" /> : 'Ingresar'}
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}

/** Asks for an administrator's credentials; true only after a successful check. */
export async function showAdminAuthDialog(): Promise<boolean> {
  const r = await mostrarDialogo<boolean>((d) => <AdminAuthDialog d={d} />);
  // A dialog that ends without a value yields something other than true, and the strict comparison
  // turns that into false.
  return r === true;
}
