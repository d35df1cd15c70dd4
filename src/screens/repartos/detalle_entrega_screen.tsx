/*
 * Shows the lines of one stop, lets the driver reduce what is delivered, and then leads to the
 * collection or registers a bounce. The loaded lines are the only copy of the quantities: the
 * sheet and dialog return a choice, which is written back into the load's data, and totals and
 * rejections are derived from there. Quantities reach the server only through the collection
 * screen, while a bounce is posted from here. Either outcome pops this screen with true. A stop
 * that is already closed can be viewed but takes neither action.
 */
import BlockIcon from '@mui/icons-material/Block';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DirectionsIcon from '@mui/icons-material/Directions';
import EditIcon from '@mui/icons-material/Edit';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import {
  cancelado,
  cantidadCorta,
  conCantidad,
  leerCantidadEntrega,
  paradaCerrada,
  reducido,
  resultadoEntrega,
  todoCancelado,
  totalesEntrega,
  type ItemEntrega,
} from '../../models/cobro';
import { looseText, type JsonObject } from '../../models/json_read';
import { useNavigator, usePopGuard } from '../../navigation';
import { AccionesParada } from '../../services/acciones_parada';
import { ApiService } from '../../services/api_service';
import { LocationService } from '../../services/location_service';
import { useContexto } from '../../utils/contexto';
import { formatMoney } from '../../utils/format';
import { abrirComoLlegarDestino } from '../../utils/ubicacion_maps';
import { mostrarAviso } from '../../widgets/avisos';
import { confirmar } from '../../widgets/confirmar';
import { mostrarDialogo } from '../../widgets/dialog_host';
import { useCarga, VistaCarga } from '../../widgets/carga';
import { abrirHoja, Pantalla } from '../../widgets/pantalla';
import { leerItemsParada } from './detalle_entrega_model';
import CobroScreen from './cobro_screen';
import { Dialog, Menu } from '../../widgets/modales';
import { textoDeRechazo } from '../../services/fallo_servidor';
import { COLOR_ESTADO } from '../../providers/color_scheme';

/**
 * The default replaces only a null or undefined reading.
 */
const texto = (v: unknown, defecto: string): string => looseText(v) ?? defecto;

/** A stored position is a pair of numbers other than 0,0. */
export function posicionDe(lat: unknown, lng: unknown): [number, number] | null {
  // No conversion is tried: a coordinate held as text, such as "-27.5", gives null and the caller
  // falls back to the address.
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  // Only the pair 0,0 is rejected; a single zero, as in 0,-55, is still a position.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return null;
  return [lat, lng];
}

/**
 * Resolves to the accepted quantity, or to undefined when the dialog is dismissed, which the
 * caller takes as no change. Zero is a number, so it must not be tested by truthiness.
 */
function pedirCantidad(item: ItemEntrega): Promise<number | undefined> {
  return mostrarDialogo<number>((d) => (
    <DialogoCantidad item={item} open={d.open} cerrar={d.cerrar} alSalir={d.alSalir} />
  ));
}

/**
 * Edits the quantity as text and hands back a number only once it has been read as valid.
 * Cancelling or closing calls cerrar with no value.
 */
function DialogoCantidad(props: {
  item: ItemEntrega;
  open: boolean;
  cerrar: (n?: number) => void;
  /**
   * Runs when the closing transition has ended, not when the dialog is asked to close, so the
   * animation can finish first.
   */
  alSalir: () => void;
}): ReactNode {
  const { item } = props;
  // Starts from the quantity currently set, which may already be reduced, while the limit in the
  // label is the one ordered.
  const [valor, setValor] = useState(cantidadCorta(item.cantidad));
  const [error, setError] = useState<string | null>(null);
  const aceptar = () => {
    // The ordered quantity is passed as the limit, so a line reduced from 10 to 7 can be raised
    // again, up to 10. An error keeps the dialog open with its text under the field.
    const r = leerCantidadEntrega(valor, item.cantidadPedida);
    if ('error' in r) setError(r.error);
    else props.cerrar(r.valor);
  };
  return (
    <Dialog
      open={props.open}
      onClose={() => props.cerrar()}
      slotProps={{ transition: { onExited: props.alSalir } }}
      aria-labelledby="cantidad-entrega"
    >
      <DialogTitle id="cantidad-entrega">Cantidad a entregar</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={`Unidades (máx ${cantidadCorta(item.cantidadPedida)})`}
          value={valor}
          error={error !== null}
          helperText={error ?? ' '}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          onChange={(e) => {
            setValor(e.target.value);
            // The error belonged to the previous text, so it goes as soon as the text changes; the
            // new text is checked on accepting.
            setError(null);
          }}
          onKeyDown={(e) => {
            // Enter goes through the same check as the Aceptar button.
            if (e.key === 'Enter') aceptar();
          }}
        />
        <Typography sx={{ fontSize: 12, color: 'grey.600' }}>
          Solo se puede dejar igual o reducir. No se puede entregar más de lo pedido.
        </Typography>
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

type Opcion = 'modificar' | 'cancelar' | 'restaurar';

/**
 * Offers the actions for one line and resolves to the one chosen, or to null when the sheet is
 * closed without choosing. It changes nothing itself. Restoring is offered only on a line that is
 * reduced.
 */
function opcionesItem(item: ItemEntrega): Promise<Opcion | null> {
  // The sheet's close function carries no value, so the choice is kept here and read once the
  // sheet's promise resolves.
  let elegida: Opcion | null = null;
  return abrirHoja(
    (cerrar) => {
      const elegir = (o: Opcion) => {
        // Set before closing, so the choice is already there when the closing resolves the
        // promise.
        elegida = o;
        cerrar();
      };
      return (
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{item.descripcion}</Typography>
          <Typography variant="body2" color="text.secondary">
            Pedido: {cantidadCorta(item.cantidadPedida)} · {formatMoney(item.precioUnitario)} c/u
          </Typography>
          <List>
            <ListItemButton onClick={() => elegir('modificar')}>
              <ListItemIcon>
                <EditIcon sx={{ color: COLOR_ESTADO.azul }} />
              </ListItemIcon>
              <ListItemText primary="Modificar cantidad" secondary="Cuántas unidades se entregan" />
            </ListItemButton>
            <ListItemButton onClick={() => elegir('cancelar')}>
              <ListItemIcon>
                <CancelIcon sx={{ color: COLOR_ESTADO.rojo }} />
              </ListItemIcon>
              <ListItemText primary="Cancelar item" secondary="No se entrega ninguna unidad" />
            </ListItemButton>
            {reducido(item) ? (
              <ListItemButton onClick={() => elegir('restaurar')}>
                <ListItemIcon>
                  <CheckCircleIcon sx={{ color: COLOR_ESTADO.verde }} />
                </ListItemIcon>
                <ListItemText primary="Restaurar (entregar todo)" />
              </ListItemButton>
            ) : null}
          </List>
        </Box>
      );
    },
    { min: 0.3, inicial: 0.45, max: 0.8 },
  ).then(() => elegida);
}

/**
 * One line with its state and amount. With 7 of 10 units at 100 each it shows 700 and "Rechaza 3";
 * the amount follows what is delivered, not what was ordered.
 */
function FilaItem({ item, onClick }: { item: ItemEntrega; onClick: () => void }): ReactNode {
  // Cancelled is tested first because a cancelled line also counts as reduced; in the other order
  // it would get the orange icon instead of the red one.
  const [Icono, color] = cancelado(item)
    ? [CancelIcon, COLOR_ESTADO.rojo]
    : reducido(item)
      ? [RemoveCircleIcon, COLOR_ESTADO.naranja]
      : [CheckCircleIcon, COLOR_ESTADO.verde];
  return (
    <ListItemButton onClick={onClick} role="listitem" aria-label={item.descripcion}>
      <ListItemIcon>
        <Icono sx={{ color }} />
      </ListItemIcon>
      <ListItemText
        primary={item.descripcion}
        secondary={`Entrega ${cantidadCorta(item.cantidad)} de ${cantidadCorta(item.cantidadPedida)}  ·  ${formatMoney(item.precioUnitario)} c/u`}
      />
      <Box sx={{ textAlign: 'right', ml: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>
          {formatMoney(item.cantidad * item.precioUnitario)}
        </Typography>
        {reducido(item) ? (
          <Typography sx={{ fontSize: 11, color }}>
            {cancelado(item)
              ? 'Cancelado'
              : `Rechaza ${cantidadCorta(item.cantidadPedida - item.cantidad)}`}
          </Typography>
        ) : null}
      </Box>
    </ListItemButton>
  );
}

function FilaTotal({
  etiqueta,
  monto,
  fuerte,
}: {
  etiqueta: string;
  monto: number;
  fuerte?: boolean;
}): ReactNode {
  // Without fuerte the row takes the smaller, normal weight text.
  const sx = fuerte ? { fontWeight: 700, fontSize: 18 } : { fontSize: 14 };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
      <Typography sx={sx}>{etiqueta}</Typography>
      <Typography sx={sx}>{formatMoney(monto)}</Typography>
    </Box>
  );
}

/** One stop at the client's door: what is delivered, then the collection or a bounce. */
export default function DetalleEntregaScreen({
  idReparto,
  idDetalle,
  detalle,
}: {
  idReparto: number;
  idDetalle: number;
  /**
   * The stop as the caller held it. It is not read again here, so whether the stop is closed is
   * judged from this data.
   */
  detalle: JsonObject;
}): ReactNode {
  const nav = useNavigator();
  const ctx = useContexto();
  const carga = useCarga(leerItemsParada, {
    prefijo: 'Error al cargar los productos',
    param: { idReparto, idDetalle },
  });
  // Empty until the load brings data, which lets the totals be computed on every render; the
  // footer that shows them waits for the ready state.
  const items = carga.data ?? [];
  // Edits go straight into the loaded data, so there is no second list to keep in step with it.
  const { setData: setItems } = carga;
  const [ocupado, setOcupado] = useState(false);
  // The element the menu hangs from, which also serves as its open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // A second tap while a bounce or the collection is under way does nothing.
  const enCurso = useRef(false);
  usePopGuard(() => !enCurso.current);

  // Finds the line by its index, not its article, so two lines of the same article are changed
  // separately. The map keeps length and order, so an index stays valid across edits. With no data
  // loaded it leaves null.
  const cambiar = (i: number, cantidad: number) =>
    setItems((lista) => lista?.map((it, j) => (j === i ? conCantidad(it, cantidad) : it)) ?? null);

  // Turns the choice for a line into a quantity: cancelling sets 0, restoring sets the ordered
  // quantity, and modifying asks for a number first. A dismissed sheet matches no branch and
  // changes nothing.
  const opciones = async (i: number) => {
    const item = items[i];
    if (item === undefined) return;
    const o = await opcionesItem(item);
    if (o === 'cancelar') cambiar(i, 0);
    else if (o === 'restaurar') cambiar(i, item.cantidadPedida);
    else if (o === 'modificar') {
      const n = await pedirCantidad(item);
      // Compared with undefined so that an accepted 0 is applied. The screen may have gone while
      // the dialog was open.
      if (n !== undefined && ctx.mounted) cambiar(i, n);
    }
  };

  const { neto, iva, total } = totalesEntrega(items);
  // Null while the stop is open; otherwise the reason it is closed, which is shown in the footer
  // and blocks both the payment and the bounce.
  const cerrada = paradaCerrada(detalle);

  // Passes the delivery on to the collection screen. Total, type and rejections are taken from the
  // same lines at the moment of the tap, so the amount to collect matches the quantities reported.
  const continuarAlPago = async () => {
    if (cerrada !== null) return;
    // With nothing delivered there is nothing to collect, so the user is pointed to the bounce,
    // which also cancels the sales order.
    if (todoCancelado(items)) {
      mostrarAviso('Cancelaste todos los productos. Usá "Rebote" si el cliente no recibe nada.');
      return;
    }
    const { tipoEntrega, rechazos } = resultadoEntrega(items);
    const cobrado = await nav.pushPage<boolean>(() => (
      <CobroScreen
        idReparto={idReparto}
        idDetalle={idDetalle}
        total={total}
        tipoEntrega={tipoEntrega}
        rechazos={rechazos}
      />
    ));
    // True comes back only after a registered collection. Going back without one leaves this
    // screen open with its edited quantities.
    if (cobrado === true && ctx.mounted) void nav.pop(true);
  };

  const confirmarRebote = async () => {
    setMenu(null);
    // The menu item is disabled in these cases too, but the ref is current even before the menu is
    // drawn again.
    if (enCurso.current || cerrada !== null) return;
    // The question stays up, "Registrando…", while the position and the server are awaited.
    await confirmar({
      titulo: 'Marcar como rebote',
      texto:
        'Se cancela la entrega y la orden de venta del cliente. Esta acción no se puede deshacer desde el móvil. ¿Confirmás?',
      cancelar: 'Cancelar',
      aceptar: 'Sí, rebote',
      tono: 'peligro',
      alAceptar: { esperando: 'Registrando…', hacer: registrarRebote },
    });
  };

  // Posts the bounce while the confirmation waits for it. Failures of the request end in a notice
  // instead of a rejected promise, so the confirmation is not left to handle them.
  const registrarRebote = async () => {
    // Checked again because time passes between opening the question and accepting it.
    if (enCurso.current) return;
    // From here until it is cleared the screen cannot be left, so the result is received with the
    // screen still in place.
    enCurso.current = true;
    setOcupado(true);
    const acciones = AccionesParada.instance;
    try {
      // A retry after a lost answer is the same bounce, with the same key and position.
      const intento = await acciones.intento('rebote', idReparto, idDetalle, '', () =>
        LocationService.instance.capturarPosicion(),
      );
      // May be missing; the bounce is then sent with undefined coordinates instead of being held
      // back.
      const pos = intento.datos;
      const api = ApiService.instance;
      let ok: boolean;
      try {
        ok = await api.marcarRebote(idReparto, idDetalle, pos?.latitude, pos?.longitude, {
          idempotencyKey: intento.clave,
        });
      } catch (e) {
        // Reported with the error itself before rethrowing, so that the attempt is dealt with here
        // and the user's notice in the outer catch.
        acciones.fallo('rebote', idReparto, idDetalle, e);
        throw e;
      }
      // An answer of either kind closes the attempt; only a call that throws leaves it to the
      // failure path above.
      acciones.cerrar('rebote', idReparto, idDetalle);
      // The attempt has been closed by now, so leaving here skips only the screen updates. The
      // finally block still runs.
      if (!ctx.mounted) return;
      if (ok) {
        // Cleared before the pop, which the guard would otherwise refuse; the finally block runs
        // only after it.
        enCurso.current = false;
        void nav.pop(true);
        return;
      }
      // The server answered but did not accept the bounce, so the actions are enabled again for
      // another try.
      setOcupado(false);
      mostrarAviso('Error al registrar rebote');
    } catch (e) {
      if (!ctx.mounted) return;
      setOcupado(false);
      mostrarAviso(`Error al registrar rebote: ${textoDeRechazo(e)}`);
    } finally {
      // Covers the paths that do not clear it themselves, so a failed bounce does not lock the
      // user in the screen.
      enCurso.current = false;
    }
  };

  // Prefers the client's coordinates and uses the delivery address only without a valid pair. A
  // position of -27.5 and -55.1 becomes the destination "-27.5,-55.1". With neither one, a notice
  // is shown and no map is opened.
  const comoLlegar = () => {
    const pos = posicionDe(detalle.ClienteLatitud, detalle.ClienteLongitud);
    const direccion = texto(detalle.DireccionEntrega, '');
    const destino = pos !== null ? `${pos[0]},${pos[1]}` : direccion;
    if (destino === '') {
      mostrarAviso('El cliente no tiene ubicación ni dirección cargada');
      return;
    }
    void abrirComoLlegarDestino(ctx, destino);
  };

  const cliente = texto(detalle.ClienteNombre, 'Cliente');
  const orden = texto(detalle.OrdenNumero, '');
  const direccion = texto(detalle.DireccionEntrega, '');

  // The load's view supplies the lines here, and the index of each row is the one opciones and
  // cambiar use, so the rows must be drawn unfiltered and in the same order. The index in the key
  // keeps repeated articles distinct.
  const cuerpo = (
    <VistaCarga carga={carga}>
      {(items) => (
        <>
          <Card sx={{ m: 1.5, p: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <PersonIcon />
              <Typography sx={{ fontWeight: 700 }}>{cliente}</Typography>
              {orden !== '' ? <Typography variant="caption">Orden #{orden}</Typography> : null}
            </Box>
            {direccion !== '' ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
                <LocationOnIcon fontSize="small" />
                <Typography variant="body2">{direccion}</Typography>
              </Box>
            ) : null}
            <Button
              fullWidth
              variant="outlined"
              startIcon={<DirectionsIcon />}
              sx={{ mt: 1 }}
              onClick={comoLlegar}
            >
              Cómo llegar
            </Button>
          </Card>
          {items.length === 0 ? (
            <Typography align="center" color="text.secondary" sx={{ py: 4 }}>
              La orden no tiene productos cargados
            </Typography>
          ) : (
            <List role="list" aria-label="Productos">
              {items.map((it, i) => (
                <FilaItem
                  key={`${it.idArticulo}-${i}`}
                  item={it}
                  onClick={() => void opciones(i)}
                />
              ))}
            </List>
          )}
        </>
      )}
    </VistaCarga>
  );

  // The totals and the payment button appear only once the lines are ready, so a total of an
  // empty, still loading list is not shown. The bounce in the menu does not wait for them, since
  // it needs only the stop's ids.
  return (
    <Pantalla
      elevacion={1}
      titulo="Detalle de entrega"
      pie={
        carga.status === 'ready' ? (
          <>
            <Card sx={{ p: 1.5, mb: 1 }} aria-label="Totales">
              <FilaTotal etiqueta="Neto" monto={neto} />
              <FilaTotal etiqueta="IVA" monto={iva} />
              <Divider sx={{ my: 0.5 }} />
              <FilaTotal etiqueta="Total" monto={total} fuerte />
            </Card>
            {cerrada !== null ? (
              <Typography align="center" sx={{ mb: 1, fontWeight: 600 }}>
                {cerrada}
              </Typography>
            ) : null}
            <Button
              fullWidth
              variant="contained"
              startIcon={<PaymentsIcon />}
              disabled={ocupado || items.length === 0 || cerrada !== null}
              onClick={() => void continuarAlPago()}
            >
              Continuar con el pago
            </Button>
          </>
        ) : undefined
      }
      acciones={
        <>
          <IconButton
            color="inherit"
            aria-label="Más opciones"
            onClick={(e) => setMenu(e.currentTarget)}
          >
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            <MenuItem disabled={ocupado || cerrada !== null} onClick={() => void confirmarRebote()}>
              <ListItemIcon>
                <BlockIcon sx={{ color: COLOR_ESTADO.rojo }} />
              </ListItemIcon>
              Marcar rebote
            </MenuItem>
          </Menu>
        </>
      }
    >
      {cuerpo}
    </Pantalla>
  );
}
