/*
 * Gathers a client and sale lines, shows their totals and saves the order. The client comes from a
 * pushed list screen and the lines from AddItemDialog; the totals are worked out from the lines on
 * each render, so no copy has to be kept in step. Saving checks the lines, the client, whether
 * selling is allowed now and the seller, in that order, and then waits for the send. The screen
 * closes itself when the order was created or queued; after other outcomes it stays open with its
 * data.
 */
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Delete from '@mui/icons-material/Delete';
import People from '@mui/icons-material/People';
import Save from '@mui/icons-material/Save';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Backdrop from '@mui/material/Backdrop';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import { nombreCliente, type Cliente } from '../../models/cliente';
import type { TicketItem } from '../../models/ticket_item';
import { useNavigator } from '../../navigation';
import { appStore } from '../../providers/app_store';
import { authProvider } from '../../providers/auth_provider';
import { envioOrdenVenta } from '../../services/envio_orden_venta';
import type { DesenlaceEnvio } from '../../services/enviar_o_encolar';
import { formatAmount } from '../../utils/format';
import { mostrarVentaNoPermitida, puedeVenderAhora } from '../../widgets/aviso_horario_ventas';
import { mostrarAviso } from '../../widgets/avisos';
import { AccionDeBarra, cerrarPantalla, Pantalla } from '../../widgets/pantalla';
import { AddItemDialog } from './add_item_dialog';
import ClientesListScreen from '../clientes/clientes_list_screen';
import { enviarVentaMostrador } from './envio_venta_mostrador';
import { calcularTotales, etiquetaIva } from './venta_mostrador';
import { useContexto } from '../../utils/contexto';

/**
 * The test id uses the first word of the label in lower case, so the IVA row is total-iva whatever
 * rate text follows. Rewording a label changes its id.
 */
function FilaTotal({
  etiqueta,
  monto,
  negrita = false,
}: {
  etiqueta: string;
  monto: number;
  negrita?: boolean;
}): ReactNode {
  const peso = negrita ? 700 : 400;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ fontWeight: peso }}>{etiqueta}</Typography>
      <Typography
        sx={{ fontWeight: peso, color: negrita ? 'primary.main' : undefined }}
        data-testid={`total-${etiqueta.split(' ')[0]?.toLowerCase() ?? ''}`}
      >
        {formatAmount(monto)}
      </Typography>
    </Box>
  );
}

/** The counter seller's sales order: a client, lines and totals; sent, or queued. */
export default function NuevaVentaScreen(): ReactNode {
  const nav = useNavigator();
  const [cliente, setCliente] = useState<Cliente | null>(null);
  // Replaced by a new array on each change and not modified in place, since React would not
  // re-render for the same reference.
  const [lineas, setLineas] = useState<readonly TicketItem[]>([]);
  const [agregando, setAgregando] = useState(false);
  const [guardando, setGuardando] = useState(false);
  const vista = useContexto();
  // Guards against a second save. guardando cannot do this alone: a handler sees state from its
  // own render, so a quick second tap could still read false, while a ref changes at once.
  const enCurso = useRef(false);

  const totales = calcularTotales(lineas);

  const elegirCliente = async () => {
    const c = await nav.pushPage<unknown>(() => (
      <ClientesListScreen nuevoCliente={() => nav.push('/clientes/nuevo')} />
    ));
    // Going back without a pick keeps the client already chosen. The cast checks nothing at run
    // time and relies on the list screen closing with a Cliente.
    if (vista.mounted && c !== undefined && c !== null) setCliente(c as Cliente);
  };

  // Decides by outcome whether the screen is finished. Its callers must check that the screen is
  // still mounted, since two of the branches navigate.
  const avisar = (d: DesenlaceEnvio): void => {
    switch (d.tipo) {
      case 'enviado':
        // The server's number is shown when there is one; an order created without a returned id
        // gets the plain text.
        mostrarAviso(
          d.id === null ? 'Orden creada exitosamente' : `Orden #${d.id} creada exitosamente`,
          'success',
        );
        cerrarPantalla(nav);
        return;
      // A queued order counts as done: the screen closes as after a successful send, so the same
      // sale is not left there to be saved again.
      case 'encolado':
        mostrarAviso(
          `Orden guardada localmente (#${d.numero}). Se sincronizará cuando haya conexión.`,
          'warning',
        );
        cerrarPantalla(nav);
        return;
      // The screen stays open with client and lines intact, so the seller can correct the order
      // and save again.
      case 'rechazado':
        mostrarAviso(d.mensaje, 'error');
        return;
      case 'fueraDeHorario':
        void mostrarVentaNoPermitida(d.mensaje);
        return;
      // Closing here would lose the order, because the client and the lines live only in this
      // screen's state.
      case 'noGuardado':
        mostrarAviso(`No se pudo guardar la orden: ${d.mensaje}`, 'error');
        return;
    }
  };

  const saveTicket = async () => {
    if (enCurso.current) return;
    if (lineas.length === 0) {
      mostrarAviso('Agrega al menos un ítem');
      return;
    }
    // A client that has no id is treated like no client at all, because the order refers to the
    // client by id.
    if (cliente === null || cliente.id === null) {
      mostrarAviso('Selecciona un cliente');
      return;
    }
    if (!puedeVenderAhora()) return;
    // Read from the store at the moment of saving and not through a hook, so the seller is the
    // current one even if the session changed after the last render.
    const auth = appStore.get(authProvider);
    if (auth.vendedorId === null) {
      mostrarAviso(
        'Tu usuario no tiene un vendedor asignado: no se puede guardar la venta',
        'error',
      );
      return;
    }
    // Locked after the checks and before the first await: a failed check leaves no lock behind,
    // and no second call can slip in between.
    enCurso.current = true;
    setGuardando(true);
    let desenlace: DesenlaceEnvio;
    try {
      // Checking cliente.id narrows that property but not the type of cliente, so the object is
      // rebuilt with the checked id to fit the parameter.
      desenlace = await enviarVentaMostrador(
        { ...cliente, id: cliente.id } as Cliente & { id: number },
        lineas,
        auth.vendedorId,
        envioOrdenVenta,
      );
    } finally {
      // Runs even if the send throws, so the lock does not stay on and the overlay is lifted. The
      // ref is reset in any case; only the state change depends on the screen still being mounted.
      enCurso.current = false;
      if (vista.mounted) setGuardando(false);
    }
    // If the screen was closed during the send, the outcome is not announced here and no second
    // navigation takes place.
    if (vista.mounted) avisar(desenlace);
  };

  // Lines are identified by index because the same article may be added twice: removing the second
  // of A, B, A leaves A, A. Discounts are held as a positive amount and negated for display, so
  // 150 appears as minus 150. The saving overlay sits one level above modals, so it also covers an
  // open dialog.
  return (
    <Pantalla
      titulo="Orden de Venta"
      alVolver={() => cerrarPantalla(nav)}
      acciones={
        <AccionDeBarra titulo="Guardar" onClick={() => void saveTicket()}>
          <Save />
        </AccionDeBarra>
      }
    >
      <Box sx={{ p: 2 }}>
        <Box>
          <Card sx={{ mb: 2 }}>
            <CardActionArea
              onClick={() => void elegirCliente()}
              sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}
            >
              <People />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>Cliente</Typography>
                <Typography data-testid="cliente-elegido">
                  {cliente === null ? 'Seleccionar cliente' : nombreCliente(cliente)}
                </Typography>
              </Box>
              <ChevronRight />
            </CardActionArea>
          </Card>

          <Card sx={{ mb: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
              <ShoppingCart />
              <Typography sx={{ flex: 1, fontWeight: 600 }}>Items</Typography>
              <Typography data-testid="cantidad-items">{`${lineas.length} ítems`}</Typography>
            </Box>
            <Divider />
            {lineas.map((l, i) => (
              <Box
                key={i}
                data-testid="linea-venta"
                sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}
              >
                <Typography sx={{ width: 24 }}>{i + 1}</Typography>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap>{l.descripcion}</Typography>
                  <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                    {`${l.cantidad} x ${formatAmount(l.precioUnitario)}`}
                  </Typography>
                </Box>
                <Typography>{formatAmount(l.subtotal)}</Typography>
                <IconButton
                  aria-label={`Quitar ${l.descripcion}`}
                  color="error"
                  onClick={() => setLineas((ls) => ls.filter((_x, j) => j !== i))}
                >
                  <Delete />
                </IconButton>
              </Box>
            ))}
            <ListItemButton onClick={() => setAgregando(true)} sx={{ gap: 2, py: 1.5 }}>
              <Add />
              <Typography>Agregar ítem</Typography>
            </ListItemButton>
          </Card>

          <Card sx={{ p: 2 }}>
            <FilaTotal etiqueta="Subtotal" monto={totales.subtotal} />
            <FilaTotal etiqueta="Descuentos" monto={-totales.descuentos} />
            <FilaTotal etiqueta={`IVA ${etiquetaIva(lineas)}`} monto={totales.iva} />
            <Divider sx={{ my: 1 }} />
            <FilaTotal etiqueta="Total" monto={totales.total} negrita />
          </Card>
        </Box>
      </Box>
      {agregando && (
        <AddItemDialog
          onCerrar={() => setAgregando(false)}
          onLinea={(l) => {
            // The updater form appends to the latest list and not to the one this render saw. The
            // dialog is then closed from here, as it does not close itself after handing over a
            // line.
            setLineas((ls) => [...ls, l]);
            setAgregando(false);
          }}
        />
      )}
      <Backdrop open={guardando} sx={{ zIndex: (t) => t.zIndex.modal + 1 }}>
        <CircularProgress aria-label="Guardando" sx={{ color: '#fff' }} />
      </Backdrop>
    </Pantalla>
  );
}
