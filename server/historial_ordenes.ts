// Sales orders as the ERP answers them, and a realistic history of them for trials: several
// states, dates, clients and sellers.
import { articuloSeed, clienteSeed, prng, ARTICULOS_SEED } from './seed_catalogo';
import type { OrdenRecord } from './ordenes_state';
import type { ServerState } from './state';

const ZONA = 'America/Argentina/Buenos_Aires';

/** The company's calendar day of an instant, as YYYY-MM-DD. */
export function diaLocal(fecha: string): string | null {
  const t = Date.parse(fecha);
  // Intl's format throws a RangeError on an invalid date, so unreadable text has to leave here as
  // null.
  if (Number.isNaN(t)) return null;
  // The en-CA locale writes year, month and day in that order, so two days can be compared as
  // plain text.
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONA }).format(new Date(t));
}

function redondear(n: number): number {
  return Math.round(n * 100) / 100;
}

type Json = Record<string, unknown>;

/**
 * Order lines hold unknown values. Text such as '3' is not converted: like NaN or a missing field
 * it becomes the default, which keeps the sums finite.
 */
function numeroDe(v: unknown, porDefecto = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : porDefecto;
}

/** A line as the ERP answers it, from the line the phone sent. */
function lineaVista(l: Json): Json {
  const idArticulo = numeroDe(l.idArticulo);
  // A missing id becomes 0 and falls outside the range, so the name then comes from the line's own
  // description.
  const a = idArticulo >= 1 && idArticulo <= ARTICULOS_SEED ? articuloSeed(idArticulo) : null;
  const cantidad = numeroDe(l.cantidad);
  const precio = numeroDe(l.precioUnitario);
  // The discount is an amount off the whole line, not a percentage or a unit amount: 2 × 100 with
  // 30 off gives a subtotal of 170.
  const descuento = numeroDe(l.descuento);
  return {
    IdArticulo: idArticulo,
    ArticuloNombre: a?.Nombre ?? (typeof l.descripcion === 'string' ? l.descripcion : ''),
    ArticuloCodigo: a?.CodigoInterno ?? '',
    ArticuloSku: a?.SKU ?? '',
    Cantidad: cantidad,
    PrecioUnitario: precio,
    Subtotal: redondear(cantidad * precio - descuento),
    UnidadVenta: typeof l.unidadVenta === 'string' ? l.unidadVenta : 'UN',
  };
}

function impuestosDe(o: OrdenRecord): number {
  // Rounding is done once on the sum, so fractions of a cent in single lines are not lost one by
  // one.
  return redondear(
    o.Detalles.reduce((t, l) => {
      const a = numeroDe(l.idArticulo) >= 1 ? articuloSeed(numeroDe(l.idArticulo)) : null;
      const neto = numeroDe(l.cantidad) * numeroDe(l.precioUnitario) - numeroDe(l.descuento);
      const iva = a?.IVA ?? 21;
      // Prices already include the tax, so it is taken out of the amount and not added: 121 at 21%
      // gives 121 × 21 / 121 = 21.
      return t + (neto * iva) / (100 + iva);
    }, 0),
  );
}

function descuentosDe(o: OrdenRecord): number {
  return redondear(o.Detalles.reduce((t, l) => t + numeroDe(l.descuento), 0));
}

/**
 * An order as `/ordenesventa` answers it. Its position goes only to users who may see where a
 * sale was issued.
 */
export function ordenVista(
  o: OrdenRecord,
  s: ServerState,
  opciones: { conUbicacion: boolean; conLineas: boolean },
): Json {
  const vendedor = s.users.find((u) => u.id === o.IdVendedor);
  // Clients added later are looked up before the generated catalogue; an id found in neither
  // leaves the name empty.
  const cliente =
    s.catalogo.clientesNuevos.find((c) => c.Id === o.IdCliente) ??
    (o.IdCliente >= 1 && o.IdCliente <= s.catalogo.clientes ? clienteSeed(o.IdCliente) : null);
  // Id, number and state go out under two names each. Position and lines are left out as keys when
  // their option is off, not sent as null.
  return {
    Id: o.IdOrdenVenta,
    IdOrdenVenta: o.IdOrdenVenta,
    Numero: o.NumeroOrden,
    NumeroOrden: o.NumeroOrden,
    IdCliente: o.IdCliente,
    ClienteNombre: cliente?.Nombre ?? '',
    IdVendedor: o.IdVendedor,
    VendedorNombre: vendedor ? `${vendedor.nombre} ${vendedor.apellido}`.trim() : '',
    Estado: o.Estado,
    EstadoOrden: o.Estado,
    Fecha: o.Fecha,
    CondicionPago: o.CondicionPago,
    CondicionIva: o.CondicionIva,
    Observaciones: o.Observaciones,
    NumeroLista: o.NumeroLista,
    Total: o.Total,
    TotalImpuestos: impuestosDe(o),
    TotalDescuentos: descuentosDe(o),
    ...(opciones.conUbicacion ? { Latitud: o.Latitud, Longitud: o.Longitud } : {}),
    ...(opciones.conLineas ? { detalles: o.Detalles.map(lineaVista) } : {}),
  };
}

/**
 * The query of `GET /ordenesventa`, on the company's calendar days: the latest `limit` orders
 * that match, newest first, and how many match in all.
 */
export function filtrarOrdenes(
  lista: readonly OrdenRecord[],
  q: Record<string, string | undefined>,
): { ordenes: OrdenRecord[]; total: number } {
  const limit = Math.min(Math.max(Math.trunc(Number(q.limit ?? 50)) || 50, 1), 1000);
  const dia = (o: OrdenRecord) => diaLocal(o.Fecha) ?? '';
  const todas = lista
    .filter((o) => q.vendedorId === undefined || o.IdVendedor === Number(q.vendedorId))
    .filter((o) => q.estado === undefined || o.Estado.toLowerCase() === q.estado.toLowerCase())
    .filter((o) => q.clienteId === undefined || o.IdCliente === Number(q.clienteId))
    .filter((o) => q.desde === undefined || dia(o) >= q.desde)
    .filter((o) => q.hasta === undefined || dia(o) <= q.hasta);
  return { ordenes: todas.slice(-limit).reverse(), total: todas.length };
}

function isoLocal(fecha: Date): string {
  // The company's zone has no summer time: −03:00 all year.
  const local = new Date(fecha.getTime() - 3 * 3600_000);
  // The shifted clock is printed as if it were UTC, then the Z is cut off and the real offset put
  // in its place: 15:00Z becomes 12:00:00.000-03:00.
  return `${local.toISOString().slice(0, 23)}-03:00`;
}

/**
 * The repeated entry makes 'completada' twice as likely as each other state.
 */
const ESTADOS = ['completada', 'completada', 'Facturada', 'Confirmada', 'Borrador', 'Cancelada'];

/**
 * Adds a history of orders ending at `ahora`: for the pre-sale seller, the counter seller and
 * the administrator, over the last `dias` days, some of them today.
 */
export function sembrarHistorial(s: ServerState, ahora: Date, dias = 40): OrdenRecord[] {
  // The seed depends only on `dias`, so one more or one less call to r() shifts every draw after
  // it and changes the whole history.
  const r = prng(0x5eed + dias);
  const creadas: OrdenRecord[] = [];
  // Numbering goes on from the highest id present, or from 1000, so the first order of an empty
  // state is 1001.
  let id = s.ordenes.ordenes.reduce((m, o) => Math.max(m, o.IdOrdenVenta), 1000);
  const clientes = Math.max(1, Math.min(s.catalogo.clientes, 60));
  // Days run from oldest to today, which gives the ascending order that filtrarOrdenes relies on.
  for (let d = dias; d >= 0; d--) {
    // Today's count must match the four sellers listed below, since `k` indexes that list.
    const porDia = d === 0 ? 4 : 1 + Math.floor(r() * 2);
    for (let k = 0; k < porDia; k++) {
      // Today every seller has sales, the pre-sale seller two.
      const vendedor = d === 0 ? [2, 2, 3, 1][k]! : [2, 3, 1][Math.floor(r() * 3)]!;
      // Orders of a day are 47 minutes apart and end before the time of `ahora`: at noon, today's
      // four fall at 08:52, 09:39, 10:26 and 11:13.
      const fecha = new Date(ahora.getTime() - d * 86_400_000 - (porDia - k) * 47 * 60_000);
      const lineas = Array.from({ length: 1 + Math.floor(r() * 3) }, () => {
        const a = articuloSeed(1 + Math.floor(r() * Math.min(ARTICULOS_SEED, 400)));
        return {
          idArticulo: a.IdArticulo,
          cantidad: 1 + Math.floor(r() * 6),
          precioUnitario: a.PrecioVenta,
          descripcion: a.Nombre,
        };
      });
      const total = redondear(lineas.reduce((t, l) => t + l.cantidad * l.precioUnitario, 0));
      // Only seller 2 gets a position, and it is the client's own coordinates.
      const conPosicion = vendedor === 2;
      const cliente = 1 + Math.floor(r() * clientes);
      const c = clienteSeed(cliente);
      id += 1;
      const iso = isoLocal(fecha);
      creadas.push({
        IdOrdenVenta: id,
        NumeroOrden: `OV-${String(id).padStart(6, '0')}`,
        IdCliente: cliente,
        IdVendedor: vendedor,
        CondicionPago: r() < 0.7 ? 'CONTADO' : 'CUENTA_CORRIENTE',
        CondicionIva: c.CondicionIVA,
        Observaciones: r() < 0.3 ? 'Entregar por la mañana' : '',
        Estado: d === 0 ? 'Confirmada' : ESTADOS[Math.floor(r() * ESTADOS.length)]!,
        Fecha: iso,
        FechaCreacion: iso,
        EnviadoEn: iso,
        NumeroLista: c.NumeroLista,
        TipoResolucionPrecio: null,
        Latitud: conPosicion && c.Latitud ? c.Latitud : null,
        Longitud: conPosicion && c.Longitud ? c.Longitud : null,
        PrecisionGps: conPosicion && c.Latitud ? 8 : null,
        Total: total,
        Detalles: lineas,
      });
    }
  }
  // The state and the caller share the same record objects, so a change to a returned order
  // changes the stored one.
  s.ordenes.ordenes.push(...creadas);
  return creadas;
}
