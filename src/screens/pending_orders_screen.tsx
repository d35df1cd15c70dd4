/*
 * Lists the sales orders held in this phone's queue and lets the user inspect, retry or cancel
 * them, or start a sync pass. The list comes from leerPendientes through useCarga, and the actions
 * change the queue through PendingOrdersService and then read it again. Results of sync passes
 * also arrive through SyncWorker's stream, which updates the banner and reloads the list. Details
 * open in a bottom sheet whose answer feeds the same cancel path as the card's own button. Work
 * that resumes after an await checks that the screen is still mounted before it touches notices or
 * the sync state.
 */
import Block from '@mui/icons-material/Block';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Refresh from '@mui/icons-material/Refresh';
import Schedule from '@mui/icons-material/Schedule';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { lineaConIva } from '../models/orden_emitida';
import { PendingOrdersService, type PendingOrden } from '../models/pending_orden';
import { legible } from '../providers/theme_provider';
import { SyncWorker } from '../services/sync_worker';
import { textoSobre } from '../utils/contraste';
import { fechaHoraSinCeros } from '../utils/fecha_texto';
import { formatAmount } from '../utils/format';
import { mostrarAviso } from '../widgets/avisos';
import { confirmar } from '../widgets/confirmar';
import { mostrarDialogo } from '../widgets/dialog_host';
import { Drawer } from '../widgets/modales';
import { useCarga, VistaCarga } from '../widgets/carga';
import { AccionDeBarra, Pantalla } from '../widgets/pantalla';
import { leerPendientes } from './pending_orders_model';
import { useContexto } from '../utils/contexto';
import { COLOR_ESTADO } from '../providers/color_scheme';

/**
 * One colour per meaning across the list and the sheet: red for refused orders and cancelling,
 * orange for waiting orders and retrying, blue for details, green for totals and the empty queue.
 * As button or row text they go through legible; as a fill they are paired with textoSobre, which
 * picks the text colour on top.
 */
const ROJO = COLOR_ESTADO.rojoOscuro;
const NARANJA = COLOR_ESTADO.naranjaOscuro;
const AZUL = COLOR_ESTADO.azulOscuro;
const VERDE = COLOR_ESTADO.verdeOscuro;

/**
 * One label and value at opposite ends of a line, used for the order's data and its totals in the
 * detail sheet.
 */
function Fila({
  label,
  value,
  bold,
  color,
}: {
  label: string;
  value: string;
  bold?: boolean;
  /**
   * When left out, `color && legible(color)` stays undefined and the value keeps its inherited
   * colour.
   */
  color?: string;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ fontWeight: bold ? 700 : 400 }}>{label}</Typography>
      <Typography sx={{ fontWeight: bold ? 700 : 400, color: color && legible(color) }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Knows two states only: whatever the caller does not flag as refused reads PENDIENTE.
 */
function Badge({ rechazada }: { rechazada: boolean }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 1,
        bgcolor: rechazada ? ROJO : NARANJA,
        color: textoSobre(rechazada ? ROJO : NARANJA),
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      {rechazada ? 'RECHAZADA' : 'PENDIENTE'}
    </Box>
  );
}

/** The detail sheet; answers true when the user asked to cancel the order. */
function verDetalles(o: PendingOrden): Promise<boolean | undefined> {
  // The promise is answered through d.cerrar: true comes only from "Cancelar Orden", while
  // "Cerrar" and dismissing the sheet give false. Nothing is removed from the queue here; the
  // caller acts on the answer. d.alSalir is tied to the end of the closing transition, so the
  // sheet can slide out before its host is told it has gone.
  return mostrarDialogo<boolean>((d) => (
    <Drawer
      anchor="bottom"
      open={d.open}
      onClose={() => d.cerrar(false)}
      slotProps={{
        transition: { onExited: d.alSalir },
        paper: {
          role: 'dialog',
          'aria-label': `Orden #${o.numeroTemporal}`,
          sx: {
            height: '70vh',
            minHeight: '40vh',
            maxHeight: '95vh',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            p: 2,
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          variant="h5"
          sx={{ fontWeight: 700, flex: 1 }}
        >{`Orden #${o.numeroTemporal}`}</Typography>
        <Badge rechazada={o.estado === 'rechazada'} />
      </Box>
      <Typography color="text.secondary">{`Fecha: ${fechaHoraSinCeros(o.fechaCreacion)}`}</Typography>
      {o.estado === 'rechazada' && (
        <Typography sx={{ color: legible(ROJO) }}>
          {o.errorMessage ?? 'Rechazada por el servidor'}
        </Typography>
      )}
      <Divider sx={{ my: 1.5 }} />
      <Fila label="Cliente ID" value={String(o.idCliente)} />
      <Fila label="Vendedor ID" value={String(o.idVendedor)} />
      <Fila label="Cond. Pago" value={o.condicionPago} />
      <Fila label="Cond. IVA" value={o.condicionIva} />
      <Divider sx={{ my: 1.5 }} />
      <Typography variant="h6">Items</Typography>
      <Typography variant="caption" color="text.secondary">
        Precios e importes con IVA
      </Typography>
      {o.detalles.map((l, i) => {
        // Lines are converted for display so that price and amount include IVA, as the caption
        // says. The subtotal, IVA and total further down are the figures stored with the order and
        // are not summed from these lines.
        const x = lineaConIva(l);
        return (
          <Box key={i} sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1, my: 0.75 }}>
            <Typography sx={{ fontWeight: 700 }}>{`${i + 1}. ${x.descripcion}`}</Typography>
            <Typography variant="body2">
              {`Cant: ${x.cantidad} x $${formatAmount(x.precio)} = $${formatAmount(x.importe)}`}
            </Typography>
          </Box>
        );
      })}
      <Divider sx={{ my: 1.5 }} />
      <Fila label="Subtotal" value={`$${formatAmount(o.subtotal)}`} />
      <Fila label="IVA" value={`$${formatAmount(o.iva)}`} />
      <Fila label="Total" value={`$${formatAmount(o.total)}`} bold color={VERDE} />
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Button variant="outlined" color="error" sx={{ flex: 1 }} onClick={() => d.cerrar(true)}>
          Cancelar Orden
        </Button>
        <Button sx={{ flex: 1 }} onClick={() => d.cerrar(false)}>
          Cerrar
        </Button>
      </Box>
    </Drawer>
  ));
}

/** The sales orders that wait in the queue: retried, cancelled and synchronised on request. */
export default function PendingOrdersScreen(): ReactNode {
  const carga = useCarga(leerPendientes, { prefijo: 'Error cargando órdenes' });
  // The count keeps the last list's while it reads again.
  const orders = carga.data ?? [];
  // While true, the toolbar shows a spinner in place of the sync button, so a second tap there
  // cannot ask for another pass. _syncNow sets it; the stream listener or _syncNow itself clears
  // it, whichever comes first.
  const [syncing, setSyncing] = useState(false);
  // Null until a pass reports while the screen is open; from then on it keeps the latest message.
  const [banner, setBanner] = useState<string | null>(null);
  // Its mounted flag is read after awaits and in the stream listener, since both can run on after
  // the user has left the page.
  const vista = useContexto();
  const { recargar } = carga;

  useEffect(() => {
    // Hears passes this screen did not start too, so the banner and list follow them without a tap
    // on the sync button.
    const off = SyncWorker.instance.syncStream.listen((r) => {
      if (!vista.mounted) return;
      setBanner(r.message);
      setSyncing(false);
      // Read again after every pass: one may also have marked an order refused.
      void recargar();
      if (r.success && r.syncedCount > 0) {
        // Orders only: the pass's own count takes in clients, counts and branch orders too.
        if (r.ordenesSincronizadas > 0) {
          // If a pass synced 3 things and 1 was a sales order, the notice says 1. If none was, the
          // banner alone reports the pass.
          mostrarAviso(`${r.ordenesSincronizadas} orden(es) sincronizada(s)`, 'success');
        }
      }
    });
    // Ends the subscription on unmount, or before a new one is made when a dependency changes;
    // otherwise each pass would be handled twice.
    return off;
  }, [recargar, vista]);

  // Reports the outcome as a notice, a warning when the pass did not succeed. It does not reload
  // the list itself: the stream listener does that.
  async function _syncNow(): Promise<void> {
    setSyncing(true);
    const r = await SyncWorker.instance.syncNow();
    if (!vista.mounted) return;
    setSyncing(false);
    mostrarAviso(r.message, r.success ? 'success' : 'warning');
  }

  // The order matters: the queue entry is put back for sending first, so that the pass started
  // afterwards can take it. The first reload shows the changed entry before the pass begins, and
  // the last one shows what the pass left, either the order gone or refused again.
  async function _reintentar(o: PendingOrden): Promise<void> {
    await PendingOrdersService.instance.reintentar(o.numeroTemporal);
    await recargar();
    await _syncNow();
    if (vista.mounted) await recargar();
  }

  // Both the card's button and the detail sheet end here, so no order leaves the queue from this
  // screen without a confirmation. The entry is found by numeroTemporal, its number in this
  // phone's queue. Once confirmed, the removal stands even if the screen closes meanwhile; only
  // the notice is skipped.
  async function _cancelOrder(o: PendingOrden): Promise<void> {
    const ok = await confirmar({
      titulo: 'Cancelar Orden',
      texto: `¿Cancelar la orden #${o.numeroTemporal}?`,
      cancelar: 'No',
      aceptar: 'Sí, cancelar',
      tono: 'peligro',
    });
    if (!ok) return;
    await PendingOrdersService.instance.removePendingOrden(o.numeroTemporal);
    await recargar();
    if (vista.mounted) mostrarAviso('Orden cancelada');
  }

  // Cancelling from the sheet takes two steps: the sheet's answer only leads to the confirmation.
  // A false or undefined answer ends here.
  async function _detalles(o: PendingOrden): Promise<void> {
    if (await verDetalles(o)) await _cancelOrder(o);
  }

  // The heading above the list counts from the outer `orders`, which is empty until the first
  // answer, so it reads 0 during the first load. Inside VistaCarga the inner `orders` is the
  // loaded list itself, and there an empty one means the queue really has nothing waiting.
  return (
    <Pantalla
      titulo="Órdenes Pendientes"
      elevacion={4}
      acciones={
        <>
          {syncing ? (
            <CircularProgress
              size={20}
              sx={{ color: '#fff', mx: 1.5 }}
              aria-label="Sincronizando"
            />
          ) : (
            <AccionDeBarra titulo="Sincronizar ahora" onClick={() => void _syncNow()}>
              <Sync />
            </AccionDeBarra>
          )}
          <AccionDeBarra titulo="Recargar" onClick={() => void recargar()}>
            <Refresh />
          </AccionDeBarra>
        </>
      }
    >
      {banner !== null && (
        <Box role="status" sx={{ bgcolor: '#e3f2fd', color: '#0d47a1', p: 1, textAlign: 'center' }}>
          <Typography variant="body2">{banner}</Typography>
        </Box>
      )}
      <Box sx={{ p: 2, bgcolor: 'action.hover' }}>
        <Typography
          sx={{ fontWeight: 700 }}
        >{`${orders.length} orden(es) pendiente(s)`}</Typography>
        <Typography variant="body2">
          Se sincronizarán automáticamente cuando haya conexión
        </Typography>
      </Box>
      <VistaCarga carga={carga}>
        {(orders) =>
          orders.length === 0 ? (
            <Box
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', p: 4, gap: 1 }}
            >
              <CheckCircle sx={{ fontSize: 80, color: VERDE }} />
              <Typography variant="h6">No hay órdenes pendientes</Typography>
              <Typography color="text.secondary">Todas las órdenes están sincronizadas</Typography>
            </Box>
          ) : (
            <Box
              component="ul"
              sx={{
                listStyle: 'none',
                m: 0,
                p: 1.5,
                display: 'flex',
                flexDirection: 'column',
                gap: 1.5,
              }}
            >
              {orders.map((o) => {
                // Decides the circle's colour and icon, the line with the reason, and whether
                // "Reintentar" is offered. A waiting order has no such button because the next
                // pass takes it anyway.
                const rechazada = o.estado === 'rechazada';
                // The buttons sit beside the CardActionArea, not inside it, so tapping "Cancelar
                // orden" does not open the details as well. The area is rendered as a div because
                // it holds block content.
                return (
                  <Card
                    component="li"
                    key={o.numeroTemporal}
                    aria-label={`Orden #${o.numeroTemporal}`}
                  >
                    <CardActionArea
                      component="div"
                      onClick={() => void _detalles(o)}
                      sx={{ p: 2, display: 'flex', gap: 2, alignItems: 'flex-start' }}
                    >
                      <Box
                        sx={{
                          width: 40,
                          height: 40,
                          borderRadius: '50%',
                          bgcolor: rechazada ? ROJO : NARANJA,
                          color: textoSobre(rechazada ? ROJO : NARANJA),
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                          flexShrink: 0,
                        }}
                      >
                        {rechazada ? <Block /> : <Schedule />}
                      </Box>
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography
                          sx={{ fontWeight: 700 }}
                        >{`Orden #${o.numeroTemporal}`}</Typography>
                        <Typography variant="body2">{`Cliente ID: ${o.idCliente}`}</Typography>
                        <Typography variant="body2">{`Fecha: ${fechaHoraSinCeros(o.fechaCreacion)}`}</Typography>
                        <Typography
                          variant="body2"
                          sx={{ fontWeight: 700 }}
                        >{`Total: $${formatAmount(o.total)}`}</Typography>
                        <Typography variant="caption">{`${o.detalles.length} ítem(s)`}</Typography>
                        {rechazada && (
                          <Typography variant="body2" sx={{ color: legible(ROJO) }}>
                            {`Rechazada: ${o.errorMessage ?? 'sin motivo'}`}
                          </Typography>
                        )}
                      </Box>
                    </CardActionArea>
                    <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 1, pb: 1 }}>
                      {rechazada && (
                        <Button
                          sx={{ color: legible(NARANJA) }}
                          onClick={() => void _reintentar(o)}
                        >
                          Reintentar
                        </Button>
                      )}
                      <Button sx={{ color: legible(AZUL) }} onClick={() => void _detalles(o)}>
                        Ver detalles
                      </Button>
                      <Button sx={{ color: legible(ROJO) }} onClick={() => void _cancelOrder(o)}>
                        Cancelar orden
                      </Button>
                    </Box>
                  </Card>
                );
              })}
            </Box>
          )
        }
      </VistaCarga>
    </Pantalla>
  );
}
