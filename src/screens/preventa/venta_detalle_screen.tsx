/*
 * Shows one sale: a header with date, total and state, a button to its place on the map, and its
 * lines. The header is drawn from the props alone, so it doesn't wait for the load; only the lines
 * go through the loading view. The loader decides between saved lines and the server, and its
 * position, when there is one, takes precedence over the coordinates in the props. The button
 * needs both a valid place and the user's permission.
 */
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PlaceIcon from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useCallback, type ReactNode } from 'react';
import type { JsonObject } from '../../models/json_read';
import { posicionValida, type ItemVenta } from '../../models/orden_emitida';
import { authProvider } from '../../providers/auth_provider';
import { useContexto } from '../../utils/contexto';
import { abrirPuntoEnMapa } from '../../utils/ubicacion_maps';
import { formatMoney } from '../../utils/format';
import { cantidadTexto, fechaHora } from '../../utils/fecha_texto';
import { useCarga, VistaCarga } from '../../widgets/carga';
import { BotonRegresar, Pantalla } from '../../widgets/pantalla';
import { plural } from './mis_ventas_model';
import { leerDetalleVenta, VentaSinId } from './venta_detalle_model';
import { legibleSobre } from '../../utils/contraste';
import { COLOR_ESTADO } from '../../providers/color_scheme';

/**
 * A non-null lineas marks a sale from the queue, whose id may be null. With lineas null the id is
 * needed, or the load fails with VentaSinId.
 */
export interface VentaDetalleProps {
  id: number | null;
  numero: string;
  clienteNombre: string;
  fecha: Date | null;
  total: number;
  estado: string;
  lineas: readonly JsonObject[] | null;
  latitud: number | null;
  longitud: number | null;
}

/**
 * Only VentaSinId carries a message meant for the screen; any other failure gets one general
 * sentence in place of its technical text.
 */
function textoError(e: unknown): string {
  return e instanceof VentaSinId ? e.message : 'No se pudo traer el detalle de la venta.';
}

function Fila({ item }: { item: ItemVenta }): ReactNode {
  // Unit and code bring their own separators, so an empty one leaves no stray space or dot behind.
  // With unit "kg" and code "A1" the line reads quantity, "kg", "×", price, "·", "A1".
  const unidad = item.unidad !== '' ? ` ${item.unidad}` : '';
  const codigo = item.codigo !== '' ? `  ·  ${item.codigo}` : '';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}>
      <Inventory2Icon color="action" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{item.descripcion}</Typography>
        <Typography variant="body2" color="text.secondary">
          {`${cantidadTexto(item.cantidad)}${unidad} × ${formatMoney(item.precioUnitario)}${codigo}`}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700 }}>{formatMoney(item.subtotal)}</Typography>
    </Box>
  );
}

function Lineas({ items }: { items: readonly ItemVenta[] }): ReactNode {
  // Adds up quantities, while the heading beside it counts lines: two lines of 2 and 1.5 are two
  // items and 3.5 in total.
  const cantidadTotal = items.reduce((t, i) => t + i.cantidad, 0);
  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>{plural(items.length, 'ítem', 'ítems')}</Typography>
        <Typography>{cantidadTexto(cantidadTotal)} en total</Typography>
      </Box>
      {items.map((item, i) => (
        <Box key={i}>
          {i > 0 ? <Divider /> : null}
          <Fila item={item} />
        </Box>
      ))}
    </Box>
  );
}

/** One of the seller's sales: from the queue as it was saved, else its lines from the server. */
export default function VentaDetalleScreen(p: VentaDetalleProps): ReactNode {
  const auth = useAtomValue(authProvider);
  // Decides only the colour of the state text; which source the lines come from is settled in
  // leerDetalleVenta.
  const esLocal = p.lineas !== null;
  const contexto = useContexto();
  const { id, lineas } = p;
  // Depends on the two fields rather than on the whole props object, which is new at each render,
  // so the loader keeps its identity while the sale is the same.
  const leer = useCallback(() => leerDetalleVenta({ id, lineas }), [id, lineas]);
  const carga = useCarga(leer, { textoError });
  // Falls back as a pair, so a latitude from the server is never mixed with a longitude from the
  // props. The props serve while loading, after a server answer without a full position, and for
  // queued sales, whose loader result has a null position.
  const posicion = carga.data?.posicion ?? { lat: p.latitud, lng: p.longitud };
  const lugar = posicionValida(posicion.lat, posicion.lng);

  // Kept apart from the header so that waiting, failing or finding no lines affects only this part
  // of the screen.
  const lista = (
    <VistaCarga
      carga={carga}
      vacia={{ si: (d) => d.items.length === 0, texto: 'Esta venta no tiene ítems cargados' }}
    >
      {({ items }) => <Lineas items={items} />}
    </VistaCarga>
  );

  return (
    <Pantalla titulo={p.numero} subtitulo={p.clienteNombre} pie={<BotonRegresar />}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box
          data-testid="cabecera"
          sx={{
            bgcolor: (t) => t.esquema.primaryContainer,
            color: (t) => t.esquema.onPrimaryContainer,
            borderRadius: 3,
            p: 2,
          }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
            <Typography sx={{ fontSize: 12 }}>{fechaHora(p.fecha)}</Typography>
            <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{formatMoney(p.total)}</Typography>
          </Box>
          <Typography
            sx={{
              fontSize: 13,
              fontWeight: 600,
              // Orange, shaded to read on the header's container colour.
              color: (t) =>
                esLocal
                  ? legibleSobre(COLOR_ESTADO.naranjaProfundo, [t.esquema.primaryContainer])
                  : 'inherit',
            }}
          >
            {p.estado}
          </Typography>
        </Box>
        {auth.hasPermiso('Ventas.VerUbicacionOrden') && lugar !== null ? (
          <Button
            fullWidth
            variant="outlined"
            startIcon={<PlaceIcon />}
            onClick={() =>
              void abrirPuntoEnMapa(contexto, `Venta ${p.numero}`, lugar.lat, lugar.lng)
            }
          >
            Ver dónde se emitió la venta
          </Button>
        ) : null}
        {lista}
      </Box>
    </Pantalla>
  );
}
