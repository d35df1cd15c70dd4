/*
 * Shows a bottom drawer in which one stock count is typed, and turns it into a record for the
 * caller to store. Fields are held as typed text and the rules come from conteo_stock, so
 * validation happens on submit rather than per keystroke. Submitting validates, builds the record
 * with `crearConteo` and awaits `onGuardar`. The sheet never closes itself: its parent stops
 * rendering it after a save or a cancel. The expiry dialog is mounted only while `eligiendoFecha`
 * holds a date, and it hands back an accepted day or null.
 */
import CalendarToday from '@mui/icons-material/CalendarToday';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { nombreArticulo, type Articulo } from '../../models/articulo';
import type { PendingConteoStock } from '../../models/pending_conteo_stock';
import { ResponsiveContent } from '../../utils/responsive';
import { mostrarAviso } from '../../widgets/avisos';
import { UnitBultoSelector } from '../../widgets/unit_bulto_selector';
import {
  crearConteo,
  dentroDelRango,
  esPerecedero,
  fechaDeValor,
  filtrarCantidad,
  rangoVencimiento,
  textoFecha,
  tieneBulto,
  unidadesPorBulto,
  validarCantidadContada,
  validarDescripcion,
  validarLote,
  valorFecha,
} from './conteo_stock';
import { Dialog, Drawer } from '../../widgets/modales';

function tituloDe(a: Articulo | null): string {
  if (a === null) return 'Producto no encontrado';
  return nombreArticulo(a);
}

/** Opens at now + 30 days every time; only days in the allowed range can be accepted. */
function SelectorFecha({
  ahora,
  onCerrar,
}: {
  ahora: Date;
  onCerrar: (f: Date | null) => void;
}): ReactNode {
  // All three days are local midnights. With `ahora` on 10 March 2026, `desde` is 10 March 2025,
  // `inicial` is 9 April 2026 and `hasta` is 9 March 2031.
  const { desde, hasta, inicial } = rangoVencimiento(ahora);
  // The initial value is read on the first render only. The parent unmounts this dialog when it
  // closes, so a day chosen earlier is not shown on reopening.
  const [valor, setValor] = useState(valorFecha(inicial));
  // A cleared or half-typed date input gives an empty value, which reads as null here and keeps OK
  // disabled.
  const fecha = fechaDeValor(valor);
  // The input's `min` and `max` do not stop a day outside them from being typed, so the range is
  // checked again. Both ends are accepted, because a parsed day and the limits are all at
  // midnight.
  const valida = fecha !== null && dentroDelRango(fecha, ahora);
  return (
    <Dialog open onClose={() => onCerrar(null)} aria-labelledby="titulo-vencimiento">
      <DialogTitle id="titulo-vencimiento">Fecha de vencimiento</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          value={valor}
          onChange={(e) => setValor(e.target.value)}
          error={!valida}
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: { min: valorFecha(desde), max: valorFecha(hasta), 'aria-label': 'Fecha' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onCerrar(null)}>Cancel</Button>
        <Button disabled={!valida} onClick={() => onCerrar(fecha)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A key is present only when its field failed, so an empty object means the texts are valid. A
 * missing expiry date has no key here; it is reported as a notice.
 */
interface Errores {
  cantidad?: string;
  descripcion?: string;
  lote?: string;
}

/**
 * One count: hands the record to `onGuardar`, which queues it; a failed queue write leaves the
 * sheet open with what was typed.
 */
export function ConteoFormSheet({
  codigo,
  articulo,
  idDeposito,
  onGuardar,
  onCancelar,
}: {
  codigo: string;
  /**
   * Null means no article was found for the code: the description field then appears and becomes
   * mandatory.
   */
  articulo: Articulo | null;
  idDeposito: number | null;
  /**
   * The boolean is not read here: on success the parent is expected to remove the sheet, and on
   * false it simply stays. Failures should come back as false, since nothing in this sheet catches
   * a rejection.
   */
  onGuardar: (c: PendingConteoStock) => Promise<boolean>;
  onCancelar: () => void;
}): ReactNode {
  const [cantidad, setCantidad] = useState('');
  const [descripcion, setDescripcion] = useState('');
  const [lote, setLote] = useState('');
  const [observaciones, setObservaciones] = useState('');
  // Null until a day is accepted. Cancelling the picker later keeps the day already chosen.
  const [vencimiento, setVencimiento] = useState<Date | null>(null);
  const [esBulto, setEsBulto] = useState(false);
  // Both the picker's open flag and its "now". Fixing the moment at opening keeps the allowed
  // range from shifting between renders.
  const [eligiendoFecha, setEligiendoFecha] = useState<Date | null>(null);
  const [errores, setErrores] = useState<Errores>({});
  const [guardando, setGuardando] = useState(false);
  const perecedero = esPerecedero(articulo);
  const conBulto = tieneBulto(articulo);
  const u = unidadesPorBulto(articulo);
  // `crearConteo` applies this same condition, so the label on the quantity field agrees with the
  // unit that is stored.
  const enBultos = conBulto && esBulto;

  const guardar = async () => {
    // Ignores a submit while a save is running, so one count is not queued twice; the submit
    // button is disabled by the same state.
    if (guardando) return;
    const e: Errores = {};
    // "12,5" reads as 12.5 and "0" is accepted, but "1.234,5" becomes "1.234.5" and is refused.
    const ec = validarCantidadContada(cantidad);
    if (ec !== null) e.cantidad = ec;
    // Checked only when the description field is on screen; otherwise its error would block saving
    // with nothing visible to correct.
    if (articulo === null) {
      const ed = validarDescripcion(descripcion);
      if (ed !== null) e.descripcion = ed;
    }
    // A lot made only of spaces counts as empty, which matters only for perishables.
    const el = validarLote(lote, perecedero);
    if (el !== null) e.lote = el;
    // Set before the early return, and also when empty, so that messages from an earlier attempt
    // disappear once their fields are corrected.
    setErrores(e);
    if (Object.keys(e).length > 0) return;
    // Comes after the text checks, so the notice appears only when the missing date is the one
    // thing left to fix.
    if (perecedero && vencimiento === null) {
      mostrarAviso('Este producto es perecedero: cargá la fecha de vencimiento.', 'error');
      return;
    }
    // Converts packs to base units: "2,5" packs of 12 are stored as 30, with the unit "Bulto" and
    // the 12 kept beside it. The date passed last becomes both the creation time and the temporary
    // number.
    const conteo = crearConteo(
      {
        codigo,
        articulo,
        idDeposito,
        cantidad,
        esBulto,
        descripcion,
        lote,
        vencimiento,
        observaciones,
      },
      new Date(),
    );
    setGuardando(true);
    try {
      await onGuardar(conteo);
    } finally {
      // Runs after a false result or an exception too, so the button works again for a retry with
      // the typed values intact.
      setGuardando(false);
    }
  };

  return (
    <Drawer
      anchor="bottom"
      open
      // Inside the screen, so the notices above it stay readable while the sheet is open.
      disablePortal
      onClose={onCancelar}
      slotProps={{ paper: { sx: { maxHeight: '100%', pb: 'env(safe-area-inset-bottom)' } } }}
    >
      <ResponsiveContent>
        <Box
          component="form"
          noValidate
          aria-label="Conteo"
          onSubmit={(ev) => {
            // Without this the browser would submit the form itself and load a page, losing the
            // state of the sheet.
            ev.preventDefault();
            void guardar();
          }}
          sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          <Typography variant="h6" component="h2">
            {tituloDe(articulo)}
          </Typography>
          <Typography sx={{ fontSize: 12 }}>{`Código: ${codigo}`}</Typography>
          {articulo !== null ? (
            <>
              <Typography>
                {articulo.stockDeposito === null
                  ? 'Stock en este depósito: sin dato'
                  : `Stock en este depósito: ${articulo.stockDeposito.toFixed(2)}`}
              </Typography>
              {perecedero && (
                <Typography sx={{ color: 'warning.main', fontSize: 12 }}>
                  Perecedero — lote y vencimiento obligatorios
                </Typography>
              )}
            </>
          ) : (
            <TextField
              label="Descripción del insumo *"
              value={descripcion}
              onChange={(ev) => setDescripcion(ev.target.value)}
              error={errores.descripcion !== undefined}
              helperText={errores.descripcion}
            />
          )}
          {conBulto && (
            <UnitBultoSelector esBulto={esBulto} unidadesPorBulto={u} onChange={setEsBulto} />
          )}
          <TextField
            label={enBultos ? 'Cantidad de bultos contada *' : 'Cantidad física contada *'}
            value={cantidad}
            onChange={(ev) => setCantidad(filtrarCantidad(ev.target.value))}
            error={errores.cantidad !== undefined}
            helperText={
              errores.cantidad ?? (enBultos ? `Se guarda como unidades base (x${u})` : undefined)
            }
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField
            label={perecedero ? 'N° de lote *' : 'N° de lote (opcional)'}
            value={lote}
            onChange={(ev) => setLote(ev.target.value)}
            error={errores.lote !== undefined}
            helperText={errores.lote}
          />
          <TextField
            label={perecedero ? 'Fecha de vencimiento *' : 'Fecha de vencimiento (opcional)'}
            value={vencimiento === null ? 'Tocá para elegir' : textoFecha(vencimiento)}
            onClick={() => setEligiendoFecha(new Date())}
            onKeyDown={(ev) => {
              // The field is read-only, so these keys open the picker for keyboard users. Left to
              // its default, Enter in an input would submit the form.
              if (ev.key === 'Enter' || ev.key === ' ') {
                ev.preventDefault();
                setEligiendoFecha(new Date());
              }
            }}
            slotProps={{
              htmlInput: { readOnly: true },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <CalendarToday />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            label="Observaciones (opcional)"
            value={observaciones}
            onChange={(ev) => setObservaciones(ev.target.value)}
            multiline
            minRows={2}
            maxRows={2}
          />
          <Box sx={{ display: 'flex', gap: 1.5, justifyContent: 'flex-end' }}>
            <Button onClick={onCancelar}>Cancelar</Button>
            <Button type="submit" variant="contained" disabled={guardando}>
              Guardar conteo
            </Button>
          </Box>
        </Box>
      </ResponsiveContent>
      {eligiendoFecha !== null && (
        <SelectorFecha
          ahora={eligiendoFecha}
          onCerrar={(f) => {
            setEligiendoFecha(null);
            // Null is a cancelled dialog and leaves the earlier expiry date as it was.
            if (f !== null) setVencimiento(f);
          }}
        />
      )}
    </Drawer>
  );
}
