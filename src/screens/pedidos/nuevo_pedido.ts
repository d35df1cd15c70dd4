import { nombreArticulo, type Articulo } from '../../models/articulo';
import { PedidoLinea, PendingPedido } from '../../models/pending_pedido';
import { leerCantidadDecimal, tieneBulto, unidadesPorBulto } from '../stock/conteo_stock';
import { COLOR_ESTADO } from '../../providers/color_scheme';

/** The quantity must read as a number above 0 ("," stands for "."). */
export function validarCantidadPedido(texto: string): string | null {
  const q = leerCantidadDecimal(texto);
  return q === null || q <= 0 ? 'Ingresá una cantidad válida' : null;
}

/** A line from the sheet: a count of bultos is stored in base units. */
export function lineaDelFormulario(
  a: Articulo & { idArticulo: number },
  cantidadTexto: string,
  eligioBulto: boolean,
  observaciones: string,
): PedidoLinea {
  const q = leerCantidadDecimal(cantidadTexto) ?? 0;
  const conBulto = tieneBulto(a);
  const bulto = conBulto && eligioBulto;
  const obs = observaciones.trim();
  return new PedidoLinea({
    idArticulo: a.idArticulo,
    nombre: nombreArticulo(a),
    cantidad: bulto ? q * Math.max(1, unidadesPorBulto(a)) : q,
    unidadPedido: bulto ? 'Bulto' : 'Unidad',
    unidadesPorBulto: conBulto ? unidadesPorBulto(a) : 1,
    observaciones: obs === '' ? null : obs,
  });
}

const BULTOS = new Intl.NumberFormat('es-AR', { maximumFractionDigits: 3 });

/** "3 bulto(s) = 36 u." or "12 unidad(es)"; a part of a bulto is shown, not rounded away. */
export function textoLinea(
  l: Pick<PedidoLinea, 'cantidad' | 'unidadPedido' | 'unidadesPorBulto'>,
): string {
  if (l.unidadPedido === 'Bulto') {
    // Undoes the multiplication: 18 / 12 gives 1,5. A content of 0 is read as 1 to avoid dividing
    // by zero.
    const bultos = l.cantidad / (l.unidadesPorBulto === 0 ? 1 : l.unidadesPorBulto);
    return `${BULTOS.format(bultos)} bulto(s) = ${Math.round(l.cantidad)} u.`;
  }
  return `${Math.round(l.cantidad)} unidad(es)`;
}

/**
 * The time serves as creation date and, in milliseconds, as temporary number. The lines are
 * copied, so the order does not share the caller's array.
 */
export function pedidoDeLineas(
  lineas: readonly PedidoLinea[],
  observaciones: string,
  ahora: Date,
): PendingPedido {
  const obs = observaciones.trim();
  return new PendingPedido({
    numeroTemporal: ahora.getTime(),
    detalles: [...lineas],
    observaciones: obs === '' ? null : obs,
    fechaCreacion: ahora,
  });
}

/** By exact, case-sensitive text; anything unknown is still waiting (orange). */
export function _colorEstado(estado: string): string {
  switch (estado) {
    case 'Aprobado':
    case 'Recibido':
      return COLOR_ESTADO.verde;
    case 'Despachado':
      return COLOR_ESTADO.azul;
    case 'Rechazado':
    case 'Cancelado':
      return COLOR_ESTADO.rojo;
    default:
      return COLOR_ESTADO.naranja;
  }
}
