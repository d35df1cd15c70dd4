/*
 * Shows completed sales as a list under a summary with their count and sum, either the latest ones
 * or those of a chosen range of days. leerCompletadas returns the orders with the limit it asked
 * for and, when known, the full count; avisoParcial compares these to say whether the sum leaves
 * orders out. The summary sits outside the loading view, so it stays visible whatever the list is
 * doing. Tapping an order opens a sheet with its amounts, read from the order already loaded,
 * without another request.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckIcon from '@mui/icons-material/Check';
import RefreshIcon from '@mui/icons-material/Refresh';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { JsonObject } from '../models/json_read';
import { leerOrdenEmitida } from '../models/orden_emitida';
import { formatAmount, formatMoney } from '../utils/format';
import { fechaSinCeros, inicioDelDia } from '../utils/fecha_texto';
import { useCarga, VistaCarga } from '../widgets/carga';
import { abrirHoja, AccionDeBarra, Pantalla } from '../widgets/pantalla';
import { elegirRangoFechas, type RangoFechas } from '../widgets/rango_fechas_dialog';
import { ListaDeOrdenes, TarjetaOrden } from './tarjeta_orden';
import { COLOR_ESTADO } from '../providers/color_scheme';
import { LIMITE_SIN_RANGO, leerCompletadas, type Completadas } from './historial_ventas_model';

/**
 * Adds up the orders it is given and nothing else, so the figure is partial whenever the list is.
 * An empty list gives 0.
 */
export function totalDe(ordenes: readonly JsonObject[]): number {
  return ordenes.reduce((t, o) => t + leerOrdenEmitida(o).total, 0);
}

/**
 * One line of the detail sheet; it adds the colon itself, so labels come without one. negrita also
 * turns the value green, which sets the total apart.
 */
function DetalleFila({
  etiqueta,
  valor,
  negrita = false,
}: {
  etiqueta: string;
  valor: string;
  negrita?: boolean;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={{ fontWeight: negrita ? 700 : 400 }}>{etiqueta}:</Typography>
      <Typography
        sx={{
          fontWeight: negrita ? 700 : 400,
          color: negrita ? 'success.main' : 'text.primary',
          textAlign: 'end',
        }}
      >
        {valor}
      </Typography>
    </Box>
  );
}

/**
 * Works the subtotal back from the total: with a total of 115, taxes of 20 and discounts of 5, it
 * shows 115 - 20 + 5 = 100. Missing names show as N/A, and the notes section is left out when
 * observaciones is null.
 */
function mostrarVenta(o: JsonObject): void {
  const d = leerOrdenEmitida(o);
  void abrirHoja(
    (cerrar) => (
      <Box>
        <Typography sx={{ fontSize: 20, fontWeight: 700, mb: 1 }}>Detalle de Venta</Typography>
        <DetalleFila etiqueta="Orden" valor={`#${d.id ?? ''}`} />
        <DetalleFila etiqueta="Fecha" valor={fechaSinCeros(d.fecha)} />
        <DetalleFila etiqueta="Cliente" valor={d.cliente ?? 'N/A'} />
        <DetalleFila etiqueta="Vendedor" valor={d.vendedor ?? 'N/A'} />
        <Divider />
        {/* The order brings its total with taxes and discounts in it; the subtotal is what is left without them. */}
        <DetalleFila
          etiqueta="Subtotal"
          valor={formatMoney(d.total - d.impuestos + d.descuentos)}
        />
        <DetalleFila etiqueta="Impuestos" valor={formatMoney(d.impuestos)} />
        <DetalleFila etiqueta="Descuentos" valor={formatMoney(d.descuentos)} />
        <Divider />
        <DetalleFila etiqueta="Total" valor={formatMoney(d.total)} negrita />
        {d.observaciones !== null ? (
          <Box sx={{ mt: 2 }}>
            <Typography sx={{ fontWeight: 700 }}>Observaciones:</Typography>
            <Typography>{d.observaciones}</Typography>
          </Box>
        ) : null}
        <Button fullWidth variant="contained" sx={{ mt: 3 }} onClick={cerrar}>
          Cerrar
        </Button>
      </Box>
    ),
    { min: 0.4, inicial: 0.6, max: 0.95 },
  );
}

/** Said above the total when it adds up only some of the orders the query holds. */
export function avisoParcial(
  mostradas: number,
  total: number | null,
  limite: number,
): string | null {
  // A known count decides alone, whatever the limit: 2 shown of 1500 gives the notice, 1000 of
  // 1000 gives none.
  if (total !== null) return total > mostradas ? `Mostrando ${mostradas} de ${total}` : null;
  // Without a count, a full answer is the only hint: 50 orders under a limit of 50 may have left
  // some out, while 12 under 50 is the whole list.
  return mostradas >= limite ? `Mostrando ${mostradas}: puede haber más` : null;
}

/**
 * Stands in until the first answer. Its limit must be above zero: with 0, avisoParcial would find
 * 0 >= 0 and warn about an empty list.
 */
const NINGUNA: Completadas = { ordenes: [], total: null, limite: LIMITE_SIN_RANGO };

/** The completed sales, for a range of days when one is chosen. */
export default function HistorialVentasScreen(): ReactNode {
  // A null param asks for the latest sales, so the first load needs no range.
  const carga = useCarga(leerCompletadas, {
    prefijo: 'Error cargando historial',
    param: null as RangoFechas | null,
  });
  // The summary keeps the last answer's figures while another loads or fails.
  const completadas = carga.data ?? NINGUNA;
  const { ordenes } = completadas;
  // Uses the limit that came with the answer, not one worked out from the current range. While a
  // range loads, the 50 latest orders are still judged against 50 and not against 1000.
  const parcial = avisoParcial(ordenes.length, completadas.total, completadas.limite);
  // Kept apart from the load so that Recargar can repeat the same query, the dialog can open on
  // the current range and the summary can name its days.
  const [rango, setRango] = useState<RangoFechas | null>(null);

  // Offers days from 1 January 2020, as months count from zero, up to today.
  const elegirRango = async () => {
    const elegido = await elegirRangoFechas({
      primerDia: new Date(2020, 0, 1),
      ultimoDia: inicioDelDia(new Date()),
      actual: rango,
    });
    // Closing the dialog without choosing keeps the current range and asks the server for nothing.
    if (!elegido) return;
    setRango(elegido);
    // Passes elegido directly: setRango takes effect on the next render, so rango still holds the
    // previous range in this closure.
    void carga.recargar(elegido);
  };

  // The empty text depends on the orders of the answer, so a range without sales shows it instead
  // of a blank list.
  const cuerpo = (
    <VistaCarga
      carga={carga}
      icono
      vacia={{ si: (c) => c.ordenes.length === 0, texto: 'No hay ventas en el historial' }}
    >
      {({ ordenes }) => (
        <ListaDeOrdenes>
          {ordenes.map((o, i) => {
            // An order without an id takes its place in the list: the fourth has key 'p3' and
            // reads 'Orden #4'. The prefix keeps that key from clashing with a real id of 3.
            const d = leerOrdenEmitida(o);
            return (
              <TarjetaOrden
                key={d.id ?? `p${i}`}
                onClick={() => mostrarVenta(o)}
                avatar={
                  <Avatar sx={{ bgcolor: COLOR_ESTADO.verde, color: '#FFFFFF' }}>
                    <CheckIcon />
                  </Avatar>
                }
                fin={
                  <Typography sx={{ color: 'success.main', fontWeight: 700, fontSize: 16 }}>
                    {formatMoney(d.total)}
                  </Typography>
                }
              >
                <Typography sx={{ fontWeight: 500 }}>Orden #{d.id ?? i + 1}</Typography>
                <Typography variant="body2">Cliente: {d.cliente ?? 'Sin cliente'}</Typography>
                <Typography variant="body2">Fecha: {fechaSinCeros(d.fecha)}</Typography>
              </TarjetaOrden>
            );
          })}
        </ListaDeOrdenes>
      )}
    </VistaCarga>
  );

  // Recargar sends rango as it stands, null included, so without a range it fetches the latest
  // sales again. The count in the summary is that of the orders loaded; the notice above it gives
  // the full number when there is one to give.
  return (
    <Pantalla
      titulo="Historial de Ventas"
      acciones={
        <>
          <AccionDeBarra titulo="Filtrar por fecha" onClick={() => void elegirRango()}>
            <CalendarMonthIcon />
          </AccionDeBarra>
          <AccionDeBarra titulo="Recargar" onClick={() => void carga.recargar(rango)}>
            <RefreshIcon />
          </AccionDeBarra>
        </>
      }
    >
      <Box
        data-testid="resumen"
        sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', p: 2 }}
      >
        {parcial !== null ? (
          <Typography sx={{ fontSize: 12, fontWeight: 700 }} data-testid="aviso-parcial">
            {parcial}
          </Typography>
        ) : null}
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>
          Total de ventas: ${formatAmount(totalDe(ordenes))}
        </Typography>
        {rango ? (
          <Typography sx={{ fontSize: 12 }}>
            Desde {fechaSinCeros(rango.desde)} hasta {fechaSinCeros(rango.hasta)}
          </Typography>
        ) : null}
        <Typography sx={{ fontSize: 12 }}>{ordenes.length} órdenes</Typography>
      </Box>
      {cuerpo}
    </Pantalla>
  );
}
