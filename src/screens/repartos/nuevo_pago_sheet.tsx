/*
 * Collects one payment in a bottom sheet and hands it to the caller as a Pago; it sends and stores
 * nothing itself. The form keeps its fields as text, works out the errors on each render, and
 * builds the payment only after they are all clear, adding the fields that belong to the chosen
 * means of payment. Cheque dates come from a nested date dialog, and problems with them are told
 * in an alert because no text field can carry the message. Every dialog goes through
 * mostrarDialogo, whose promise gives the result.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactNode } from 'react';
import {
  BANCOS,
  diasCheque,
  errorFechasCheque,
  errorMonto,
  fechaTxt,
  leerDecimalConSigno,
  MAX_DIAS_CHEQUE,
  MEDIOS_PAGO,
  OTRO_BANCO,
  TIPOS_CHEQUE,
  type MedioPago,
  type Pago,
  type TipoCheque,
} from '../../models/cobro';
import { looseText, type JsonObject } from '../../models/json_read';
import { formatAmount } from '../../utils/format';
import { ResponsiveContent } from '../../utils/responsive';
import { mostrarDialogo } from '../../widgets/dialog_host';
import { CampoSelect, Dialog, Drawer } from '../../widgets/modales';
import { COLOR_ESTADO } from '../../providers/color_scheme';

/**
 * Milliseconds in a day of exactly 24 hours: 24 × 60 × 60 × 1000.
 */
const DIA_MS = 86_400_000;

function alerta(mensaje: string): Promise<void> {
  // Button and dismissal both close without a value, so the caller learns only that the message
  // was closed. The exit transition reports to alSalir, which lets the closing animation finish
  // first.
  return mostrarDialogo<void>((d) => (
    <Dialog
      open={d.open}
      onClose={() => d.cerrar()}
      slotProps={{ transition: { onExited: d.alSalir } }}
      aria-labelledby="revisa-pago"
    >
      <DialogTitle id="revisa-pago">Revisá el pago</DialogTitle>
      <DialogContent>
        <DialogContentText>{mensaje}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => d.cerrar()}>Entendido</Button>
      </DialogActions>
    </Dialog>
  )).then(() => undefined);
}

/**
 * Uses the local year, month and day, since toISOString would give the UTC day: at 22:00 in UTC−3
 * that is already tomorrow. getMonth counts from 0, hence the + 1. The zero padding makes the
 * texts sort in date order, which the range check in DialogoFecha relies on.
 */
const isoDia = (f: Date) =>
  `${f.getFullYear()}-${String(f.getMonth() + 1).padStart(2, '0')}-${String(f.getDate()).padStart(2, '0')}`;

/** A day within a year either side of today, held at local midnight; none when dismissed. */
function pickFecha(titulo: string): Promise<Date | undefined> {
  // Today is taken once, when the dialog is requested, so the limits do not shift if it stays open
  // past midnight.
  const hoy = new Date();
  return mostrarDialogo<Date>((d) => (
    <DialogoFecha titulo={titulo} hoy={hoy} open={d.open} cerrar={d.cerrar} alSalir={d.alSalir} />
  ));
}

function DialogoFecha(props: {
  titulo: string;
  hoy: Date;
  open: boolean;
  cerrar: (f?: Date) => void;
  alSalir: () => void;
}): ReactNode {
  const titulo = useId();
  // Starts on today, so accepting at once yields today.
  const [valor, setValor] = useState(isoDia(props.hoy));
  // 365 fixed days back, or 31,536,000,000 ms, then cut to a local day; max is the same distance
  // forward.
  const min = isoDia(new Date(props.hoy.getTime() - 365 * DIA_MS));
  const max = isoDia(new Date(props.hoy.getTime() + 365 * DIA_MS));
  const aceptar = () => {
    // A cleared date field gives an empty text, which fails the pattern, and the dialog simply
    // stays open. The range is checked again here because the input's min and max do not stop a
    // typed date outside them. Comparing as text works since both sides are zero padded year,
    // month, day.
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(valor);
    if (!m || valor < min || valor > max) return;
    // Built from its parts to get local midnight. Parsing the text with new Date would read it as
    // UTC midnight, which in UTC−3 is 21:00 of the day before. Months count from 0, hence the − 1.
    props.cerrar(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  };
  return (
    <Dialog
      open={props.open}
      onClose={() => props.cerrar()}
      slotProps={{ transition: { onExited: props.alSalir } }}
      aria-labelledby={titulo}
    >
      <DialogTitle id={titulo}>{props.titulo}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          label={props.titulo}
          value={valor}
          onChange={(e) => setValor(e.target.value)}
          slotProps={{ htmlInput: { min, max }, inputLabel: { shrink: true } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.cerrar()}>Cancelar</Button>
        <Button variant="contained" onClick={aceptar}>
          Aceptar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A text of spaces alone counts as empty, which matches the trim applied when the payment is
 * built.
 */
const vacio = (t: string) => t.trim() === '';

/**
 * A null account, a missing key and an unreadable value all come out as undefined, so callers have
 * one case to test before showing or copying a field.
 */
function textoDe(o: JsonObject | null, clave: string): string | undefined {
  const v = o?.[clave];
  return looseText(v) ?? undefined;
}

/**
 * A missing account shows a notice but is not among the form's errors: a transfer can still be
 * added, only without banco and cuentaDestino.
 */
function CuentaDeposito({ cuenta }: { cuenta: JsonObject | null }): ReactNode {
  return (
    <Box sx={{ borderRadius: 2, bgcolor: 'action.hover', p: 1.5 }} aria-label="Cuenta de depósito">
      {cuenta === null ? (
        <Typography sx={{ fontSize: 12, color: COLOR_ESTADO.naranja }}>
          La empresa no tiene cuenta de depósito configurada. Cargala en el ERP (Finanzas → Cuentas
          bancarias).
        </Typography>
      ) : (
        <>
          <Typography sx={{ fontWeight: 700, fontSize: 12 }}>Depositar en:</Typography>
          <Typography>
            {textoDe(cuenta, 'banco') ?? ''} — {textoDe(cuenta, 'titular') ?? ''}
          </Typography>
          {textoDe(cuenta, 'cbu') !== undefined ? (
            <Typography sx={{ fontSize: 12 }}>CBU: {textoDe(cuenta, 'cbu')}</Typography>
          ) : null}
          {textoDe(cuenta, 'alias') !== undefined ? (
            <Typography sx={{ fontSize: 12 }}>Alias: {textoDe(cuenta, 'alias')}</Typography>
          ) : null}
        </>
      )}
    </Box>
  );
}

/**
 * Raises a lowercase letter at the start or after white space and leaves the rest alone: "la ñata
 * SRL" becomes "La Ñata SRL". The u flag with \p{Ll} covers accented letters and ñ, and the
 * captured space is put back, so the text keeps its spacing while it is typed.
 */
const capitalizar = (t: string) =>
  t.replace(/(^|\s)(\p{Ll})/gu, (_m, a: string, b: string) => a + b.toUpperCase());

function NuevoPago({
  montoSugerido,
  cuentaDeposito,
  confirmado,
}: {
  montoSugerido: number;
  cuentaDeposito: JsonObject | null;
  confirmado: (p: Pago) => void;
}): ReactNode {
  const [medio, setMedio] = useState<MedioPago>('Efectivo');
  // Kept as text so that half-typed amounts survive. A suggestion of zero or less leaves the field
  // empty. The suggestion only sets the first value; a later change of the prop does not overwrite
  // what was typed.
  const [monto, setMonto] = useState(montoSugerido > 0 ? formatAmount(montoSugerido) : '');
  // Shared by Transferencia and MercadoPago, so text typed under one is still there after
  // switching to the other.
  const [comprobante, setComprobante] = useState('');
  const [numeroCheque, setNumeroCheque] = useState('');
  const [bancoManual, setBancoManual] = useState('');
  const [titular, setTitular] = useState('');
  // Null means nothing chosen yet. OTRO_BANCO is a real choice that opens the free text field for
  // the name.
  const [banco, setBanco] = useState<string | null>(null);
  const [tipoCheque, setTipoCheque] = useState<TipoCheque>('Fisico');
  const [emision, setEmision] = useState<Date | null>(null);
  const [vencimiento, setVencimiento] = useState<Date | null>(null);
  // Off until the first submit, so an untouched form shows no errors; afterwards they follow the
  // typing.
  const [validar, setValidar] = useState(false);

  // Each rule first checks the chosen means of payment, so a field that is not on screen yields
  // null and cannot block the submit. The amount is the one rule that applies to all of them.
  const errores: Record<string, string | null> = {
    monto: errorMonto(monto),
    comprobante:
      medio === 'Transferencia' && vacio(comprobante)
        ? 'El N° de comprobante es obligatorio'
        : medio === 'MercadoPago' && vacio(comprobante)
          ? 'El N° de operación es obligatorio'
          : null,
    numeroCheque:
      medio === 'Cheque' && vacio(numeroCheque) ? 'El N° de cheque es obligatorio' : null,
    titular: medio === 'Cheque' && vacio(titular) ? 'El titular del cheque es obligatorio' : null,
    banco: medio === 'Cheque' && banco === null ? 'Elegí el banco' : null,
    bancoManual:
      medio === 'Cheque' && banco === OTRO_BANCO && vacio(bancoManual) ? 'Ingresá el banco' : null,
  };
  // Hides the messages until a submit has been tried; the errors themselves are worked out
  // regardless.
  const err = (k: string) => (validar ? (errores[k] ?? null) : null);
  const campo = (k: string) => ({ error: err(k) !== null, helperText: err(k) ?? undefined });

  // Serves only the hint under the dates. Null hides it, a negative count is shown as dates in the
  // wrong order, 0 up to and including MAX_DIAS_CHEQUE in green, and more as over the limit. The
  // submit asks errorFechasCheque instead.
  const dias = diasCheque(emision, vencimiento);

  const confirmar = async () => {
    // The new state shows only in the next render. The check below does not depend on it, because
    // errores is complete in this render whether or not it is displayed.
    setValidar(true);
    if (Object.values(errores).some((e) => e !== null)) return;
    if (medio === 'Cheque') {
      // Checked after the fields, so the alert appears only when they are all in order. The
      // non-null marks on both dates further down rely on this having returned null.
      const e = errorFechasCheque(emision, vencimiento);
      if (e !== null) {
        await alerta(e);
        return;
      }
    }
    // The non-null mark relies on errorMonto having accepted the same text just above.
    const valor = leerDecimalConSigno(monto)!;
    // The part common to all payments. Cash gets no more than this, as no branch below matches it.
    let pago: Pago = { medioPago: medio, monto: valor };
    if (medio === 'Transferencia') {
      const b = textoDe(cuentaDeposito, 'banco');
      const c = textoDe(cuentaDeposito, 'cbu');
      // The two account fields are left out altogether when unknown, rather than present with the
      // value undefined.
      pago = {
        ...pago,
        numeroComprobante: comprobante.trim(),
        ...(b !== undefined ? { banco: b } : {}),
        ...(c !== undefined ? { cuentaDestino: c } : {}),
      };
    } else if (medio === 'MercadoPago') {
      pago = { ...pago, numeroComprobante: comprobante.trim() };
    } else if (medio === 'Cheque') {
      // The errors checked above guarantee a chosen bank here, and a typed name when the choice is
      // OTRO_BANCO; that name then replaces the choice in the payment.
      pago = {
        ...pago,
        numeroCheque: numeroCheque.trim(),
        banco: banco === OTRO_BANCO ? bancoManual.trim() : banco!,
        fechaEmision: emision!,
        fechaVencimiento: vencimiento!,
        titularCheque: titular.trim(),
        tipoCheque,
      };
    }
    // The form does not close itself; abrirNuevoPago passes a callback that closes the sheet with
    // this payment.
    confirmado(pago);
  };

  // noValidate turns off the browser's own checks, so the Spanish messages from errores are the
  // ones shown.
  return (
    <Box
      component="form"
      noValidate
      aria-label="Nuevo pago"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Handling
        // onSubmit also covers the Enter key, not just the button.
        e.preventDefault();
        void confirmar();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, m: 2 }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Nuevo pago</Typography>
      <CampoSelect
        label="Medio de pago"
        value={medio}
        onChange={(e) => setMedio(e.target.value as MedioPago)}
      >
        {MEDIOS_PAGO.map(([v, etiqueta]) => (
          <MenuItem key={v} value={v}>
            {etiqueta}
          </MenuItem>
        ))}
      </CampoSelect>
      <TextField
        label="Monto"
        value={monto}
        onChange={(e) => setMonto(e.target.value)}
        {...campo('monto')}
        slotProps={{
          htmlInput: { inputMode: 'decimal' },
          input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> },
        }}
      />
      {medio === 'Transferencia' ? (
        <>
          <TextField
            label="N° de comprobante"
            value={comprobante}
            onChange={(e) => setComprobante(e.target.value)}
            {...campo('comprobante')}
          />
          <CuentaDeposito cuenta={cuentaDeposito} />
        </>
      ) : null}
      {medio === 'MercadoPago' ? (
        <TextField
          label="N° de operación"
          value={comprobante}
          onChange={(e) => setComprobante(e.target.value)}
          {...campo('comprobante')}
        />
      ) : null}
      {medio === 'Cheque' ? (
        <>
          <CampoSelect
            label="Tipo de cheque"
            value={tipoCheque}
            onChange={(e) => setTipoCheque(e.target.value as TipoCheque)}
          >
            {TIPOS_CHEQUE.map(([v, etiqueta]) => (
              <MenuItem key={v} value={v}>
                {etiqueta}
              </MenuItem>
            ))}
          </CampoSelect>
          <TextField
            label="N° de cheque"
            value={numeroCheque}
            onChange={(e) => setNumeroCheque(e.target.value)}
            {...campo('numeroCheque')}
          />
          <TextField
            label="Titular / Firmante del cheque"
            value={titular}
            onChange={(e) => setTitular(capitalizar(e.target.value))}
            {...campo('titular')}
          />
          <CampoSelect
            fullWidth
            label="Banco"
            value={banco ?? ''}
            onChange={(e) => setBanco(e.target.value)}
            {...campo('banco')}
          >
            {BANCOS.map((b) => (
              <MenuItem key={b} value={b}>
                {b}
              </MenuItem>
            ))}
          </CampoSelect>
          {banco === OTRO_BANCO ? (
            <TextField
              label="Nombre del banco"
              value={bancoManual}
              onChange={(e) => setBancoManual(e.target.value)}
              {...campo('bancoManual')}
            />
          ) : null}
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              variant="outlined"
              sx={{ flex: 1, flexDirection: 'column' }}
              aria-label={`Emisión: ${fechaTxt(emision)}`}
              onClick={() =>
                void pickFecha('Emisión').then((f) => {
                  // Dismissing the date dialog yields undefined, and the date chosen before stays.
                  if (f !== undefined) setEmision(f);
                })
              }
            >
              <Typography variant="caption">Emisión</Typography>
              {fechaTxt(emision)}
            </Button>
            <Button
              variant="outlined"
              sx={{ flex: 1, flexDirection: 'column' }}
              aria-label={`Vencimiento: ${fechaTxt(vencimiento)}`}
              onClick={() =>
                void pickFecha('Vencimiento').then((f) => {
                  // The two dates are picked independently and in either order; the date dialog
                  // does not compare them, so a wrong pair shows up in the hint below and at
                  // submit.
                  if (f !== undefined) setVencimiento(f);
                })
              }
            >
              <Typography variant="caption">Vencimiento</Typography>
              {fechaTxt(vencimiento)}
            </Button>
          </Box>
          {dias !== null ? (
            dias < 0 ? (
              <Typography sx={{ fontSize: 12, color: COLOR_ESTADO.rojo }}>
                El vencimiento es anterior a la emisión
              </Typography>
            ) : dias <= MAX_DIAS_CHEQUE ? (
              <Typography sx={{ fontSize: 12, color: COLOR_ESTADO.verde }}>
                {dias} días para el cobro ✓
              </Typography>
            ) : (
              <Typography sx={{ fontSize: 12, color: COLOR_ESTADO.rojo }}>
                ⚠ {dias} días — supera el máximo de {MAX_DIAS_CHEQUE}
              </Typography>
            )
          ) : null}
        </>
      ) : null}
      <Button type="submit" fullWidth variant="contained">
        Agregar
      </Button>
    </Box>
  );
}

/** The sheet of one payment; yields it, or nothing when dismissed. */
export function abrirNuevoPago(
  montoSugerido: number,
  cuentaDeposito: JsonObject | null,
): Promise<Pago | undefined> {
  // Closing with p yields the payment, closing without a value yields undefined. The sheet stays
  // mounted through its exit transition, and alSalir is called at the end of it.
  return mostrarDialogo<Pago>((d) => (
    <Drawer
      anchor="bottom"
      open={d.open}
      onClose={() => d.cerrar()}
      slotProps={{
        transition: { onExited: d.alSalir },
        paper: {
          role: 'dialog',
          sx: {
            maxHeight: '90%',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <ResponsiveContent>
        <NuevoPago
          montoSugerido={montoSugerido}
          cuentaDeposito={cuentaDeposito}
          confirmado={(p) => d.cerrar(p)}
        />
      </ResponsiveContent>
    </Drawer>
  ));
}
