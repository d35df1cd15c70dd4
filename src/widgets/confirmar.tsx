import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { debugLog } from '../utils/debug_log';
import { mostrarDialogo } from './dialog_host';
import { Dialog } from './modales';

export interface Pregunta {
  titulo: string;
  texto: string;
  cancelar: string;
  aceptar: string;
  /** `peligro` is the red button of an action that loses something. */
  tono?: 'lleno' | 'peligro';
  /** Only its buttons close it: no tap outside, no Escape. */
  bloqueante?: boolean;
  /** Closes it from outside, answering no: what it asked about was settled meanwhile. */
  cierre?: AbortSignal;
  /**
   * Run on acceptance with the question still up: its accepting button reads `esperando` beside
   * a spinner, nothing in it can be tapped and nothing closes it until the work has ended.
   */
  alAceptar?: { esperando: string; hacer: () => Promise<unknown> };
}

/** Asks a yes-or-no question; true only when the accepting button was pressed. */
export async function confirmar(p: Pregunta): Promise<boolean> {
  // Settled before it could be asked: a dialog closed as it opens would never finish closing.
  if (p.cierre?.aborted) return false;
  const r = await mostrarDialogo<boolean>((d) => (
    <DialogoPregunta p={p} open={d.open} cerrar={d.cerrar} alSalir={d.alSalir} />
  ));
  return r === true;
}

function DialogoPregunta(props: {
  p: Pregunta;
  open: boolean;
  cerrar: (r?: boolean) => void;
  alSalir: () => void;
}): ReactNode {
  const { p, cerrar } = props;
  const titulo = useId();
  const texto = useId();
  useEffect(() => {
    const senal = p.cierre;
    if (!senal) return;
    const alCerrar = () => cerrar(false);
    if (senal.aborted) alCerrar();
    senal.addEventListener('abort', alCerrar);
    return () => senal.removeEventListener('abort', alCerrar);
  }, [p.cierre, cerrar]);
  const [esperando, setEsperando] = useState(false);
  const aceptar = () => {
    const trabajo = p.alAceptar;
    if (!trabajo) {
      props.cerrar(true);
      return;
    }
    if (esperando) return;
    setEsperando(true);
    void trabajo
      .hacer()
      .catch((e: unknown) => debugLog('[Confirmar] ', e))
      .finally(() => props.cerrar(true));
  };
  return (
    <Dialog
      open={props.open}
      onClose={() => {
        if (!p.bloqueante && !esperando) props.cerrar(false);
      }}
      aria-labelledby={titulo}
      aria-describedby={texto}
      slotProps={{ transition: { onExited: props.alSalir } }}
    >
      <DialogTitle id={titulo}>{p.titulo}</DialogTitle>
      <DialogContent>
        <DialogContentText id={texto} sx={{ whiteSpace: 'pre-line' }}>
          {p.texto}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button disabled={esperando} onClick={() => props.cerrar(false)}>
          {p.cancelar}
        </Button>
        <Button
          {...(p.tono === 'peligro' ? { color: 'error' } : { variant: 'contained' })}
          disabled={esperando}
          startIcon={esperando ? <CircularProgress size={16} color="inherit" /> : undefined}
          onClick={aceptar}
        >
          {esperando && p.alAceptar ? p.alAceptar.esperando : p.aceptar}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A 24-hour time picker; answers minutes since midnight, or null when dismissed. */
export async function elegirHora(ayuda: string, minutos: number): Promise<number | null> {
  const r = await mostrarDialogo<number>((d) => (
    <DialogoHora
      ayuda={ayuda}
      inicial={minutos}
      open={d.open}
      cerrar={d.cerrar}
      alSalir={d.alSalir}
    />
  ));
  return r ?? null;
}

/**
 * Turns 545 into "09:05": 545 / 60 rounds down to 9, and the remainder is 5. Expects 0 to 1439,
 * the minutes of one day.
 */
const hhmm = (m: number) =>
  `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

function DialogoHora(props: {
  ayuda: string;
  inicial: number;
  open: boolean;
  cerrar: (r?: number) => void;
  alSalir: () => void;
}): ReactNode {
  const [valor, setValor] = useState(hhmm(props.inicial));
  const titulo = useId();
  // "07:30" gives 7 * 60 + 30 = 450. An emptied field holds '', which does not match, so `elegido`
  // is null and the accept button is disabled.
  const m = /^(\d{2}):(\d{2})$/.exec(valor);
  const elegido = m ? Number(m[1]) * 60 + Number(m[2]) : null;
  return (
    <Dialog
      open={props.open}
      onClose={() => props.cerrar()}
      aria-labelledby={titulo}
      slotProps={{ transition: { onExited: props.alSalir } }}
    >
      <DialogTitle id={titulo}>{props.ayuda}</DialogTitle>
      <DialogContent>
        <TextField
          type="time"
          label="Hora"
          value={valor}
          onChange={(e) => setValor(e.target.value)}
          autoFocus
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { step: 60 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.cerrar()}>Cancelar</Button>
        <Button
          variant="contained"
          disabled={elegido === null}
          onClick={() => props.cerrar(elegido ?? undefined)}
        >
          Aceptar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
