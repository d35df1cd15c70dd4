// Icons and colours of run and stop states, shared by the dashboard and the stops screen.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import BlockIcon from '@mui/icons-material/Block';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import HelpIcon from '@mui/icons-material/Help';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { COLOR_ESTADO } from '../../providers/color_scheme';

export interface IconoEstado {
  Icono: typeof AccessTimeIcon;
  color: string;
  /** The state the icon stands for, kept on it for tests. */
  nombre: string;
}

const ICONOS: Record<string, IconoEstado> = {
  Planificado: { Icono: AccessTimeIcon, color: COLOR_ESTADO.naranja, nombre: 'Planificado' },
  EnCurso: { Icono: DirectionsCarIcon, color: COLOR_ESTADO.verde, nombre: 'En curso' },
  Completado: { Icono: CheckCircleIcon, color: COLOR_ESTADO.azul, nombre: 'Completado' },
  Entregado: { Icono: LocalShippingIcon, color: COLOR_ESTADO.verde, nombre: 'Entregado' },
  Parcial: { Icono: CallSplitIcon, color: COLOR_ESTADO.ambar, nombre: 'Parcial' },
  EntregaParcial: { Icono: CallSplitIcon, color: COLOR_ESTADO.ambar, nombre: 'Parcial' },
  Rebote: { Icono: BlockIcon, color: COLOR_ESTADO.rojo, nombre: 'Rebote' },
  Cancelado: { Icono: CancelIcon, color: COLOR_ESTADO.rojo, nombre: 'Cancelado' },
};

const DESCONOCIDO: IconoEstado = {
  Icono: HelpIcon,
  color: COLOR_ESTADO.gris,
  nombre: 'Desconocido',
};

const BADGE: Record<string, string> = {
  Planificado: COLOR_ESTADO.naranja,
  EnCurso: COLOR_ESTADO.verde,
  Completado: COLOR_ESTADO.azul,
  Entregado: COLOR_ESTADO.verde,
  Parcial: COLOR_ESTADO.ambar,
  EntregaParcial: COLOR_ESTADO.ambar,
  Rebote: COLOR_ESTADO.rojo,
  Cancelado: COLOR_ESTADO.rojo,
};

export const iconoDeEstado = (estado: string): IconoEstado =>
  Object.hasOwn(ICONOS, estado) ? ICONOS[estado]! : DESCONOCIDO;

export const colorBadge = (estado: string): string =>
  Object.hasOwn(BADGE, estado) ? BADGE[estado]! : COLOR_ESTADO.gris;

/** A stop's icon: delivery state first, then whether it was collected. */
export function iconoParada(entrega: string, cobro: string, primario: string): IconoEstado {
  if (entrega === 'Entregado') return ICONOS.Entregado!;
  if (entrega === 'Parcial' || entrega === 'EntregaParcial') return ICONOS.Parcial!;
  if (entrega === 'Rebote') return ICONOS.Rebote!;
  if (cobro === 'Cobrado') return { Icono: AttachMoneyIcon, color: primario, nombre: 'Cobrado' };
  return { Icono: RadioButtonUncheckedIcon, color: COLOR_ESTADO.gris, nombre: 'Pendiente' };
}

/** The icon in its rounded square, the background the icon colour at `alfa` of 255. */
export function CuadroIcono({ icono, alfa }: { icono: IconoEstado; alfa: number }): ReactNode {
  const { Icono, color, nombre } = icono;
  const hex = alfa.toString(16).padStart(2, '0');
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: '8px',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // A colour given as a theme value has no hex form: it is shown over a neutral tint.
        bgcolor: color.startsWith('#') ? `${color}${hex}` : 'action.hover',
      }}
    >
      <Icono data-icono={nombre} sx={{ color }} />
    </Box>
  );
}
