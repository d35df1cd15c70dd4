/*
 * Shows the branch's orders under a card that counts the ones still queued on this phone. The data
 * comes from leerPedidosSucursal through useCarga, and the same recargar serves the toolbar
 * button, the pull gesture, the error's retry, the end of a sync pass and the return from the new
 * order page. Records from the server are untyped, so small helpers check fields before a card
 * shows them.
 */
import AddIcon from '@mui/icons-material/Add';
import RefreshIcon from '@mui/icons-material/Refresh';
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';
import { useNavigator } from '../../navigation';
import { SyncWorker } from '../../services/sync_worker';
import { useCarga, VistaCarga, VistaError, VistaVacia } from '../../widgets/carga';
import { AccionDeBarra, Pantalla } from '../../widgets/pantalla';
import { _colorEstado } from './nuevo_pedido';
import NuevoPedidoScreen from './nuevo_pedido_screen';
import { TirarParaRecargar } from '../../widgets/tirar_para_recargar';
import { textoSobre } from '../../utils/contraste';
import { leerPedidosSucursal, type Pedido } from './pedidos_model';
import { COLOR_ESTADO } from '../../providers/color_scheme';

/**
 * An empty string counts as missing, so the caller's `??` fallback covers it as well as a wrong
 * type.
 */
function texto(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * Gives a whole number whatever arrives: 2.7 becomes 2, while the string '3', NaN and a missing
 * field become 0.
 */
function renglones(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/**
 * Tolerates an incomplete record: without a usable Numero it shows a dash, and without a line
 * count it shows 0.
 */
function TarjetaPedido({ p }: { p: Pedido }): ReactNode {
  // The fallback is settled once here, so the chip's label, its fill and its text colour agree on
  // the same state.
  const estado = texto(p.Estado) ?? 'Pendiente';
  return (
    <Card
      variant="outlined"
      role="listitem"
      sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{texto(p.Numero) ?? '—'}</Typography>
        <Typography variant="body2" color="text.secondary">
          {`${renglones(p.Renglones)} renglón(es)`}
        </Typography>
      </Box>
      <Chip
        label={estado}
        size="small"
        sx={{
          bgcolor: _colorEstado(estado),
          color: textoSobre(_colorEstado(estado)),
          fontSize: 12,
        }}
      />
    </Card>
  );
}

/** The branch's orders to the head office, with how many of this phone's still wait to go. */
export default function PedidosScreen(): ReactNode {
  const nav = useNavigator();
  // Only the first load shows the spinner; later ones keep the list until the answer comes.
  const carga = useCarga(leerPedidosSucursal);
  // Taken out of carga so that the effect below depends on this function alone and not on the
  // whole load object.
  const { recargar } = carga;

  // The arrow returns what listen gives back, which React runs as the cleanup that ends the
  // subscription.
  useEffect(
    // Every pass, sent or failed, may have changed the queue or the server's list.
    () => SyncWorker.instance.syncStream.listen(() => void recargar()),
    [recargar],
  );

  // The list is read again whether or not an order was made, since this code gets no answer from
  // the page.
  const _nuevo = async () => {
    await nav.pushPage(() => <NuevoPedidoScreen />);
    void recargar();
  };

  // A null list shows the error with the queue card still above it. The empty message needs both
  // an empty list and an empty queue: with 2 queued and none on the server, only the queue card
  // appears. Records without a numeric id are keyed by position with an "i" prefix, so position 3
  // gives "i3" and cannot clash with id 3.
  return (
    <Pantalla
      titulo="Pedidos de sucursal"
      acciones={
        <AccionDeBarra titulo="Recargar" onClick={() => void recargar()}>
          <RefreshIcon />
        </AccionDeBarra>
      }
    >
      <VistaCarga carga={carga} conservarDatos>
        {({ pendientes, pedidos }) => (
          <TirarParaRecargar alTirar={() => recargar()}>
            <Box
              role="list"
              sx={{ p: 2, pb: 10, display: 'flex', flexDirection: 'column', gap: 1.5 }}
            >
              {pendientes > 0 ? (
                <Card
                  variant="outlined"
                  data-testid="pedidos-pendientes"
                  sx={{
                    p: 2,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 2,
                    bgcolor: 'rgba(255, 152, 0, 0.12)',
                    borderColor: COLOR_ESTADO.naranja,
                  }}
                >
                  <SyncIcon sx={{ color: COLOR_ESTADO.naranja }} />
                  <Box>
                    <Typography sx={{ fontWeight: 600 }}>
                      {`${pendientes} pedido(s) pendiente(s) de sincronizar`}
                    </Typography>
                    <Typography variant="body2" color="text.secondary">
                      Se envían solos al recuperar señal.
                    </Typography>
                  </Box>
                </Card>
              ) : null}
              {pedidos === null ? (
                <VistaError
                  texto="No se pudieron cargar los pedidos. Verificá la conexión."
                  onReintentar={() => void recargar()}
                  icono
                />
              ) : pedidos.length === 0 && pendientes === 0 ? (
                <VistaVacia>Todavía no hay pedidos.</VistaVacia>
              ) : (
                pedidos.map((p, i) => (
                  <TarjetaPedido key={typeof p.id === 'number' ? p.id : `i${i}`} p={p} />
                ))
              )}
            </Box>
          </TirarParaRecargar>
        )}
      </VistaCarga>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void _nuevo()}
        sx={{ position: 'fixed', right: 16, bottom: 'max(16px, env(safe-area-inset-bottom))' }}
      >
        <AddIcon sx={{ mr: 1 }} />
        Nuevo
      </Fab>
    </Pantalla>
  );
}
