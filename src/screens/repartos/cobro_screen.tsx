/*
 * Collects the payments for one stop and posts them to the server as a single collection. Payments
 * are held in local state, and the balance against the total is worked out from them on each
 * render, which decides the footer message and whether the register button works. Registering
 * obtains an attempt with its key and position, posts it, and then reports the attempt as failed
 * or closed. Success pops the screen with true, which the calling delivery screen awaits in order
 * to close itself too.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import PaymentsIcon from '@mui/icons-material/Payments';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import { balance, pagoToJson, resumenPago, type Pago, type Rechazo } from '../../models/cobro';
import { looseText, type JsonObject } from '../../models/json_read';
import { useNavigator, usePopGuard } from '../../navigation';
import { AccionesParada } from '../../services/acciones_parada';
import { ApiService } from '../../services/api_service';
import { textoDeRechazo } from '../../services/fallo_servidor';
import { LocationService } from '../../services/location_service';
import { useContexto } from '../../utils/contexto';
import { formatMoney } from '../../utils/format';
import { useCarga } from '../../widgets/carga';
import { Pantalla } from '../../widgets/pantalla';
import { leerCuentaDeposito } from './cobro_model';
import { mostrarAviso } from '../../widgets/avisos';
import { abrirNuevoPago } from './nuevo_pago_sheet';
import { legible } from '../../providers/theme_provider';
import { COLOR_ESTADO } from '../../providers/color_scheme';

function Fila({ etiqueta, monto }: { etiqueta: string; monto: number }): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
      <Typography>{etiqueta}</Typography>
      <Typography>{formatMoney(monto)}</Typography>
    </Box>
  );
}

/** How the client paid for what was delivered at one stop. */
export default function CobroScreen({
  idReparto,
  idDetalle,
  total,
  tipoEntrega,
  rechazos,
}: {
  idReparto: number;
  idDetalle: number;
  /**
   * Fixed by the caller from the quantities left on its lines when it opened this screen; payments
   * are measured against it.
   */
  total: number;
  tipoEntrega: 'Entregado' | 'EntregaParcial';
  /**
   * Sent to the server unchanged together with tipoEntrega; both come from the same delivery
   * result and must stay in step.
   */
  rechazos: readonly Rechazo[] | null;
}): ReactNode {
  const nav = useNavigator();
  const ctx = useContexto();
  const [pagos, setPagos] = useState<readonly Pago[]>([]);
  // Drives what is drawn: the spinner and the disabled buttons. The ref below is what blocks a
  // repeat, because it changes at once while this state waits for the next render.
  const [registrando, setRegistrando] = useState(false);
  // Null both while the account is loading and when it could not be read, so a payment can be
  // added in either case.
  const cuenta = useCarga(leerCuentaDeposito).data ?? null;
  // While the collection is posted the screen stays, so it is never posted twice.
  const enCurso = useRef(false);
  usePopGuard(() => !enCurso.current);

  const { totalPagos, saldo, completo, sobrepago } = balance(total, pagos);

  // Opens the payment sheet with the amount still uncovered, never a negative one: a saldo of 40
  // passes 40, while an overpaid saldo of -20 passes 0.
  const agregarPago = async () => {
    const p = await abrirNuevoPago(saldo > 0 ? saldo : 0, cuenta);
    // Undefined means the sheet gave no payment. The updater form appends to the list as it is
    // now, not as it was when the sheet opened.
    if (p !== undefined && ctx.mounted) setPagos((l) => [...l, p]);
  };

  const registrar = async () => {
    // Repeats the button's own conditions, since a second tap can arrive before the disabled
    // button is drawn.
    if (pagos.length === 0 || !completo || enCurso.current) return;
    enCurso.current = true;
    setRegistrando(true);
    // Stays false on every path except an accepted collection, so that the finally block knows
    // whether to enable the buttons again.
    let exito = false;
    const acciones = AccionesParada.instance;
    try {
      // Serves both as the content that identifies the attempt and as the base of the request
      // body. The position is left out here and added only when posting.
      const cobro = { pagos: pagos.map(pagoToJson), tipoEntrega, rechazos };
      // A retry of the same payments after a lost answer is the same collection.
      const intento = await acciones.intento(
        'cobro',
        idReparto,
        idDetalle,
        JSON.stringify(cobro),
        () => LocationService.instance.capturarPosicion(),
      );
      // The position comes from the attempt and may be missing; the body then carries null for
      // both coordinates.
      const pos = intento.datos;
      const api = ApiService.instance;
      let r: JsonObject;
      try {
        r = await api.registrarCobroMixto(
          idReparto,
          idDetalle,
          { ...cobro, latitud: pos?.latitude ?? null, longitud: pos?.longitude ?? null },
          { idempotencyKey: intento.clave },
        );
      } catch (e) {
        // The attempt is told of the failure before the error goes on to the outer catch, which
        // only shows the notice.
        acciones.fallo('cobro', idReparto, idDetalle, e);
        throw e;
      }
      // Reached whenever the server answered, even with a refusal, so the attempt is closed before
      // the answer is examined.
      acciones.cerrar('cobro', idReparto, idDetalle);
      if (r.success === true) {
        exito = true;
        const estado = looseText(r.estadoCobro) ?? 'Cobrado';
        // Must be cleared before the pop: the guard refuses to leave while it is true, and the
        // finally block would clear it too late.
        enCurso.current = false;
        if (ctx.mounted) void nav.pop(true);
        // Shown even if the screen is already gone, because the collection was registered either
        // way.
        mostrarAviso(`Cobro registrado (${estado})`, 'success');
      } else {
        const m = r.message;
        if (ctx.mounted)
          mostrarAviso(
            `Error al registrar cobro: ${looseText(m) ?? 'el servidor no lo aceptó'}`,
            'error',
          );
      }
    } catch (e) {
      if (ctx.mounted) mostrarAviso(`Error al registrar cobro: ${textoDeRechazo(e)}`, 'error');
    } finally {
      enCurso.current = false;
      // After a success the buttons stay disabled while the screen leaves; only a failure lets the
      // user try again.
      if (!exito && ctx.mounted) setRegistrando(false);
    }
  };

  // The 0.001 margin absorbs floating point remainders: 40 is orange, -20 is red, and 0.0004
  // counts as settled and is green.
  const colorSaldo =
    saldo > 0.001 ? COLOR_ESTADO.naranja : saldo < -0.001 ? COLOR_ESTADO.rojo : COLOR_ESTADO.verde;

  return (
    <Pantalla
      elevacion={1}
      titulo="Registrar cobro"
      pie={
        <>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<AddIcon />}
            disabled={registrando}
            onClick={() => void agregarPago()}
          >
            Agregar pago
          </Button>
          {pagos.length > 0 && !completo ? (
            <Typography
              align="center"
              sx={{
                fontSize: 12,
                my: 1,
                color: sobrepago ? COLOR_ESTADO.rojo : COLOR_ESTADO.naranja,
              }}
            >
              {sobrepago
                ? `Los pagos superan el total por ${formatMoney(Math.abs(saldo))}. Ajustá los montos.`
                : `Falta cubrir ${formatMoney(saldo)}. No se puede registrar hasta completar el total.`}
            </Typography>
          ) : null}
          <Button
            fullWidth
            variant="contained"
            sx={{ mt: 1 }}
            startIcon={registrando ? <CircularProgress size={16} color="inherit" /> : <CheckIcon />}
            disabled={pagos.length === 0 || registrando || !completo}
            onClick={() => void registrar()}
          >
            {registrando ? 'Registrando…' : 'Registrar cobro'}
          </Button>
        </>
      }
    >
      <Card sx={{ m: 1.5, p: 1.5 }} aria-label="Resumen del cobro">
        <Fila etiqueta="Total de la orden" monto={total} />
        <Fila etiqueta="Suma de pagos" monto={totalPagos} />
        <Divider sx={{ my: 0.5 }} />
        <Box
          sx={{ display: 'flex', justifyContent: 'space-between', color: legible(colorSaldo) }}
          aria-label="Saldo"
        >
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>
            {saldo > 0.001 ? 'Saldo pendiente' : 'Saldo'}
          </Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{formatMoney(saldo)}</Typography>
        </Box>
      </Card>
      {pagos.length === 0 ? (
        <Typography align="center" color="text.secondary" sx={{ py: 3 }}>
          Agregá uno o más pagos.
          <br />
          Pueden ser de distintos medios.
        </Typography>
      ) : (
        <Box role="list" aria-label="Pagos" sx={{ mx: 1.5 }}>
          {pagos.map((p, i) => (
            <Box key={i} role="listitem">
              {i > 0 ? <Divider /> : null}
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
                <PaymentsIcon />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{formatMoney(p.monto)}</Typography>
                  <Typography variant="body2">{resumenPago(p)}</Typography>
                </Box>
                <IconButton
                  aria-label="Quitar pago"
                  disabled={registrando}
                  onClick={() => setPagos((l) => l.filter((_x, j) => j !== i))}
                >
                  <DeleteIcon />
                </IconButton>
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </Pantalla>
  );
}
