/*
 * Lists the issued sales orders, with a row of chips that filters them by state. Picking a chip
 * reloads through leerOrdenes with that state, and VistaCarga turns the load into either the list
 * or the text for an empty one. Each order is read through leerOrdenEmitida wherever it is drawn,
 * both on its card and in the sheet a tap opens, so the raw JSON is what gets passed around. The
 * sheet works from the order already loaded and makes no request of its own.
 */
import ReceiptIcon from '@mui/icons-material/Receipt';
import RefreshIcon from '@mui/icons-material/Refresh';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { JsonObject } from '../models/json_read';
import { colorDeEstado, leerOrdenEmitida, type ColorEstado } from '../models/orden_emitida';
import { legible } from '../providers/theme_provider';
import { textoSobre } from '../utils/contraste';
import { formatMoney } from '../utils/format';
import { fechaSinCeros } from '../utils/fecha_texto';
import { useCarga, VistaCarga } from '../widgets/carga';
import { abrirHoja, AccionDeBarra, Pantalla } from '../widgets/pantalla';
import { leerOrdenes } from './ordenes_venta_model';
import { ListaDeOrdenes, TarjetaOrden } from './tarjeta_orden';
import { COLOR_ESTADO } from '../providers/color_scheme';

const FILTROS: readonly [string, string][] = [
  ['todos', 'Todos'],
  ['Borrador', 'Borradores'],
  ['Confirmada', 'Confirmadas'],
  ['Facturada', 'Facturadas'],
  ['Cancelada', 'Canceladas'],
];

/**
 * Being a Record over ColorEstado, this fails to compile if a colour name is added there without
 * an entry here.
 */
export const COLORES: Record<ColorEstado, string> = {
  green: COLOR_ESTADO.verde,
  orange: COLOR_ESTADO.naranja,
  red: COLOR_ESTADO.rojo,
  blue: COLOR_ESTADO.azul,
  grey: COLOR_ESTADO.gris,
};

/**
 * An order without an id is named by its place in the list, counted from 1: the third one becomes
 * "Orden #3". That number changes with the filter, so it identifies nothing.
 */
function titulo(o: JsonObject, posicion: number): string {
  return `Orden #${leerOrdenEmitida(o).id ?? posicion}`;
}

/**
 * The fixed label width, which may not shrink, lines up the values of consecutive rows.
 */
function Fila({ etiqueta, valor }: { etiqueta: string; valor: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5 }}>
      <Typography sx={{ fontWeight: 700, width: 100, flexShrink: 0 }}>{etiqueta}:</Typography>
      <Typography>{valor}</Typography>
    </Box>
  );
}

/**
 * Takes the position as well as the order so that the sheet's heading matches the card's, even
 * without an id.
 */
function mostrarDetalle(o: JsonObject, posicion: number): void {
  const d = leerOrdenEmitida(o);
  // The sheet receives its own closing function. Observations get a row only when they are not
  // null, while a missing state is shown as "N/A".
  void abrirHoja(
    (cerrar) => (
      <Box>
        <Typography sx={{ fontSize: 20, fontWeight: 700, mb: 2 }}>{titulo(o, posicion)}</Typography>
        <Fila etiqueta="Estado" valor={d.estado ?? 'N/A'} />
        <Fila etiqueta="Fecha" valor={fechaSinCeros(d.fecha)} />
        <Fila etiqueta="Total" valor={formatMoney(d.total)} />
        {d.observaciones !== null ? (
          <Fila etiqueta="Observaciones" valor={d.observaciones} />
        ) : null}
        <Button fullWidth variant="contained" sx={{ mt: 3 }} onClick={cerrar}>
          Cerrar
        </Button>
      </Box>
    ),
    { min: 0.5, inicial: 0.7, max: 0.95 },
  );
}

/** The sales orders the server holds, by state; it only reads. */
export default function OrdenesVentaScreen(): ReactNode {
  // Quick taps on the chips: only the answer of the latest load is shown.
  const ordenes = useCarga(leerOrdenes, { prefijo: 'Error cargando órdenes', param: 'todos' });
  // Starts at the same value as the load's param above; if the two differed, the marked chip would
  // not describe the first list.
  const [filtro, setFiltro] = useState('todos');

  const elegir = (valor: string) => {
    // Tapping the chip already chosen sends no request; the bar's button is there for reloading.
    if (valor === filtro) return;
    // The chip is marked at once, before the answer for the new state arrives.
    setFiltro(valor);
    void ordenes.recargar(valor);
  };

  const cuerpo = (
    <VistaCarga
      carga={ordenes}
      icono
      vacia={{ si: (l) => l.length === 0, texto: 'No hay órdenes de venta' }}
    >
      {(lista) => (
        <ListaDeOrdenes>
          {lista.map((o, i) => {
            const d = leerOrdenEmitida(o);
            // The colour is used three ways below: solid behind the icon, as a tint behind the
            // state, and adjusted by legible for the state's text. The tint appends "33" to the
            // hex colour, an alpha of 51/255 = 0.2, the same 0.2 given to legible. COLORES must
            // therefore hold six-digit hex values.
            const color = COLORES[colorDeEstado(d.estado)];
            // Without an id the key comes from the index, as "p0" for the first order; the prefix
            // keeps it apart from a real id of 0. The title uses i + 1, since people count from 1.
            return (
              <TarjetaOrden
                key={d.id ?? `p${i}`}
                onClick={() => mostrarDetalle(o, i + 1)}
                avatar={
                  <Avatar sx={{ bgcolor: color, color: textoSobre(color) }}>
                    <ReceiptIcon />
                  </Avatar>
                }
                fin={
                  <Box
                    component="span"
                    sx={{
                      fontSize: 10,
                      fontWeight: 700,
                      color: legible(color, 0.2),
                      bgcolor: `${color}33`,
                      borderRadius: 1,
                      px: 1,
                      py: 0.5,
                    }}
                  >
                    {(d.estado ?? 'desconocido').toUpperCase()}
                  </Box>
                }
              >
                <Typography sx={{ fontWeight: 500 }}>{titulo(o, i + 1)}</Typography>
                <Typography variant="body2">Fecha: {fechaSinCeros(d.fecha)}</Typography>
                <Typography variant="body2" sx={{ fontWeight: 700 }}>
                  Total: {formatMoney(d.total)}
                </Typography>
              </TarjetaOrden>
            );
          })}
        </ListaDeOrdenes>
      )}
    </VistaCarga>
  );

  return (
    <Pantalla
      titulo="Ver Órdenes Emitidas"
      acciones={
        <AccionDeBarra titulo="Recargar" onClick={() => void ordenes.recargar()}>
          <RefreshIcon />
        </AccionDeBarra>
      }
    >
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1.5, pt: 1.5 }}>
        {FILTROS.map(([valor, etiqueta]) => (
          <Chip
            key={valor}
            label={etiqueta}
            color={valor === filtro ? 'primary' : 'default'}
            variant={valor === filtro ? 'filled' : 'outlined'}
            aria-pressed={valor === filtro}
            onClick={() => elegir(valor)}
          />
        ))}
      </Box>
      {cuerpo}
    </Pantalla>
  );
}
