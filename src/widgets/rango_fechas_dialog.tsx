// The date-range picker: two calendar days, from a first selectable day to today.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { mostrarDialogo, type DialogoAbierto } from './dialog_host';
import { Dialog } from './modales';

/** Two local calendar days (midnight), the first not after the last. */
export interface RangoFechas {
  desde: Date;
  hasta: Date;
}

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Reads the local year, month and day, not the UTC ones of toISOString, which can fall on the day
 * before or after. getMonth counts from 0, hence the + 1: 5 March 2024 gives 2024-03-05. The zero
 * padding keeps the width fixed, which is what lets RangoDialog compare days as plain strings.
 */
export function diaIso(f: Date): string {
  return `${String(f.getFullYear()).padStart(4, '0')}-${dos(f.getMonth() + 1)}-${dos(f.getDate())}`;
}

/** A YYYY-MM-DD of a date field as local midnight, or null. */
export function diaDeIso(texto: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!m) return null;
  const f = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // The Date constructor rolls impossible days over instead of failing: 2024-02-30 becomes 1
  // March, which formats as 2024-03-01, differs from the input and so gives null.
  return diaIso(f) === texto ? f : null;
}

function RangoDialog({
  d,
  primerDia,
  ultimoDia,
  actual,
}: {
  d: DialogoAbierto<RangoFechas>;
  primerDia: Date;
  ultimoDia: Date;
  actual: RangoFechas | null;
}): ReactNode {
  // The fields hold text, not dates, because a date input reports an empty string while it is
  // cleared or incomplete. With no current range both start on the last selectable day.
  const [desde, setDesde] = useState(actual ? diaIso(actual.desde) : diaIso(ultimoDia));
  const [hasta, setHasta] = useState(actual ? diaIso(actual.hasta) : diaIso(ultimoDia));
  const min = diaIso(primerDia);
  const max = diaIso(ultimoDia);
  const a = diaDeIso(desde);
  const b = diaDeIso(hasta);
  // The min and max of the inputs do not stop a typed date outside them, so the limits are checked
  // again here. Testing desde against min and hasta against max is enough: desde <= hasta bounds
  // the other two sides. A single day, with both ends equal, is accepted.
  const valido = a !== null && b !== null && desde >= min && hasta <= max && desde <= hasta;
  return (
    <Dialog
      open={d.open}
      onClose={() => d.cerrar()}
      slotProps={{ transition: { onExited: d.alSalir } }}
    >
      <DialogTitle>Elegí el rango de fechas</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}
      >
        <TextField
          type="date"
          label="Desde"
          value={desde}
          onChange={(e) => setDesde(e.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min, max } }}
        />
        <TextField
          type="date"
          label="Hasta"
          value={hasta}
          onChange={(e) => setHasta(e.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min, max } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => d.cerrar()}>Cancelar</Button>
        <Button disabled={!valido} onClick={() => valido && d.cerrar({ desde: a, hasta: b })}>
          Aceptar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Resolves with the chosen range, or undefined when the user cancels. */
export function elegirRangoFechas(o: {
  primerDia: Date;
  ultimoDia: Date;
  actual: RangoFechas | null;
}): Promise<RangoFechas | undefined> {
  return mostrarDialogo<RangoFechas>((d) => <RangoDialog d={d} {...o} />);
}
