import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { deviceOf, requireDevice, type ApiRoutes, type ServerContext } from '../context';
import { filtrarOrdenes, ordenVista } from '../historial_ordenes';
import type { EnvioRecord, OrdenRecord } from '../ordenes_state';

const ZONA = 'America/Argentina/Buenos_Aires';
const CODIGOS_TEXTO = {
  FUERA_DE_HORARIO: 'Fuera del horario de ventas de la empresa.',
  RELOJ_INCORRECTO:
    'La hora del teléfono no coincide con la del servidor. Corregí la fecha y hora.',
  FECHA_INVALIDA: 'La fecha de la venta no es válida.',
} as const;
// How far the phone's clock may drift from the server's before a sale is refused.
const TOLERANCIA_RELOJ_MS = 15 * 60_000;

type Body = Record<string, unknown>;

function rechazo(reply: FastifyReply, status: number, message: string, code?: string) {
  return reply.code(status).send({ success: false, message, ...(code ? { code } : {}) });
}

/** Minutes since midnight now, in the company's zone. */
function minutosAhora(now: Date): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONA,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(now);
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value ?? '0');
  return get('hour') * 60 + get('minute');
}

function minutos(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

const ISO_CON_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?[+-]\d{2}:\d{2}$/;

/** A body's fingerprint for idempotency: the send time changes on every attempt and is left out. */
function huella(body: Body): string {
  const { enviadoEn: _e, ...resto } = body;
  return createHash('sha256').update(JSON.stringify(resto)).digest('hex');
}

function esEntero(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** The fields of a sales order body, or why it is refused. */
function leerOrden(b: Body): string | null {
  if (!esEntero(b.idCliente) || !esEntero(b.idVendedor)) return 'Faltan el cliente o el vendedor.';
  if (typeof b.condicionPago !== 'string' || typeof b.condicionIva !== 'string')
    return 'Faltan las condiciones de pago o de IVA.';
  if (!Array.isArray(b.detalles) || b.detalles.length === 0) return 'La orden no tiene líneas.';
  for (const d of b.detalles as unknown[]) {
    const l = d as Body;
    if (
      typeof d !== 'object' ||
      d === null ||
      !esEntero(l.idArticulo) ||
      !esEntero(l.cantidad) ||
      typeof l.precioUnitario !== 'number'
    ) {
      return 'Una línea de la orden no es válida.';
    }
    // A discount is an amount off the whole line, at most the line's amount.
    if (
      l.descuento !== undefined &&
      (typeof l.descuento !== 'number' ||
        !Number.isFinite(l.descuento) ||
        l.descuento < 0 ||
        l.descuento > l.precioUnitario * l.cantidad)
    ) {
      return 'El descuento de una línea no es válido.';
    }
  }
  return null;
}

/** A line's amount as booked: price × quantity, less its discount. */
function importeLinea(l: Body): number {
  const descuento = typeof l.descuento === 'number' ? l.descuento : 0;
  return Number(l.precioUnitario) * Number(l.cantidad) - descuento;
}

interface Clave {
  clave: string | null;
  firma: string;
}

/** The record's idempotency key (device and header) with the fingerprint of what was sent. */
function claveDe(
  ctx: ServerContext,
  request: FastifyRequest,
  tipo: 'orden' | 'pedido' | 'conteo',
): Clave {
  const header = request.headers['idempotency-key'];
  const key = typeof header === 'string' && header.trim() !== '' ? header.trim() : null;
  const device = deviceOf(ctx, request)!;
  return {
    clave: key === null ? null : `${tipo}|${device.deviceId}|${key}`,
    firma: huella(request.body as Body),
  };
}

/**
 * The answer for a record already created under this key, a refusal for a key reused with other
 * data, or null for a new one. Asked before any other check, so a resend of a record the server
 * already has is never refused for what changed since (the clock, the sales window).
 */
function yaRecibido(ctx: ServerContext, reply: FastifyReply, k: Clave) {
  if (k.clave === null) return null;
  const previo = ctx.store.data.ordenes.idempotencia[k.clave];
  if (!previo) return null;
  if (previo.huella !== k.firma)
    return rechazo(reply, 422, 'La clave de idempotencia ya se usó con otros datos.');
  return { success: true, id: previo.id, message: 'Ya registrado' };
}

/** Creates the record and keeps its key; no wait between taking the id and storing, so two sends cannot both create. */
async function crear(
  ctx: ServerContext,
  k: Clave,
  alta: (id: number) => void,
  siguienteId: () => number,
) {
  const id = siguienteId();
  await ctx.store.update((s) => {
    alta(id);
    if (k.clave !== null) s.ordenes.idempotencia[k.clave] = { id, huella: k.firma };
  });
  return { success: true, id };
}

/** Sales orders, branch orders and stock counts sent from phones. */
export const ordenesRoutes: ApiRoutes = (api, ctx) => {
  const device = { preHandler: requireDevice(ctx) };
  const data = () => ctx.store.data.ordenes;

  /** Whether the token's user may see where a sale was issued. */
  const veUbicacion = (request: FastifyRequest) => {
    const d = deviceOf(ctx, request);
    const u = ctx.store.data.users.find((x) => x.id === d?.userId);
    return (
      u !== undefined &&
      (u.rol === 'Administrador' || u.permisos.includes('Ventas.VerUbicacionOrden'))
    );
  };

  api.get('/ordenesventa', device, (request) => {
    const q = request.query as Record<string, string | undefined>;
    const conUbicacion = veUbicacion(request);
    const lista = filtrarOrdenes(data().ordenes, q).map((o) =>
      ordenVista(o, ctx.store.data, { conUbicacion, conLineas: false }),
    );
    return { success: true, data: lista };
  });

  api.get('/ordenesventa/:id', device, (request, reply) => {
    const id = Number((request.params as { id: string }).id);
    const o = data().ordenes.find((x) => x.IdOrdenVenta === id);
    return o
      ? {
          success: true,
          data: ordenVista(o, ctx.store.data, {
            conUbicacion: veUbicacion(request),
            conLineas: true,
          }),
        }
      : rechazo(reply, 404, 'Orden no encontrada.');
  });

  api.post('/ordenesventa', device, async (request, reply) => {
    const b = (request.body ?? {}) as Body;
    const k = claveDe(ctx, request, 'orden');
    const previo = yaRecibido(ctx, reply, k);
    if (previo) return previo;
    const invalida = leerOrden(b);
    if (invalida) return rechazo(reply, 400, invalida);
    const now = new Date();
    const creada =
      typeof b.fechaCreacion === 'string' && ISO_CON_OFFSET.test(b.fechaCreacion)
        ? Date.parse(b.fechaCreacion)
        : NaN;
    const enviada =
      typeof b.enviadoEn === 'string' && ISO_CON_OFFSET.test(b.enviadoEn)
        ? Date.parse(b.enviadoEn)
        : NaN;
    if (Number.isNaN(creada) || Number.isNaN(enviada) || creada > enviada + 60_000) {
      return rechazo(reply, 422, CODIGOS_TEXTO.FECHA_INVALIDA, 'FECHA_INVALIDA');
    }
    if (Math.abs(enviada - now.getTime()) > TOLERANCIA_RELOJ_MS) {
      return rechazo(reply, 422, CODIGOS_TEXTO.RELOJ_INCORRECTO, 'RELOJ_INCORRECTO');
    }
    const { inicio, fin } = ctx.store.data.horarioVentas;
    const ahora = minutosAhora(now);
    if (ahora < minutos(inicio) || ahora >= minutos(fin)) {
      return rechazo(
        reply,
        422,
        `${CODIGOS_TEXTO.FUERA_DE_HORARIO} Horario: ${inicio} a ${fin}.`,
        'FUERA_DE_HORARIO',
      );
    }
    const detalles = b.detalles as Body[];
    const total = detalles.reduce((t, l) => t + importeLinea(l), 0);
    return crear(
      ctx,
      k,
      (id) => {
        const orden: OrdenRecord = {
          IdOrdenVenta: id,
          NumeroOrden: `OV-${String(id).padStart(6, '0')}`,
          IdCliente: b.idCliente as number,
          IdVendedor: b.idVendedor as number,
          CondicionPago: b.condicionPago as string,
          CondicionIva: b.condicionIva as string,
          Observaciones: typeof b.observaciones === 'string' ? b.observaciones : '',
          Estado: 'pendiente',
          Fecha: b.fechaCreacion as string,
          FechaCreacion: b.fechaCreacion as string,
          EnviadoEn: b.enviadoEn as string,
          NumeroLista: esEntero(b.numeroLista) ? b.numeroLista : null,
          TipoResolucionPrecio:
            typeof b.tipoResolucionPrecio === 'string' ? b.tipoResolucionPrecio : null,
          Latitud: typeof b.latitud === 'number' ? b.latitud : null,
          Longitud: typeof b.longitud === 'number' ? b.longitud : null,
          PrecisionGps: typeof b.precisionGps === 'number' ? b.precisionGps : null,
          Total: Math.round(total * 100) / 100,
          Detalles: detalles,
        };
        ctx.store.data.ordenes.ordenes.push(orden);
      },
      () => data().ordenes.reduce((m, o) => Math.max(m, o.IdOrdenVenta), 1000) + 1,
    );
  });

  const envio =
    (lista: () => EnvioRecord[], tipo: 'pedido' | 'conteo', valido: (b: Body) => string | null) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const b = (request.body ?? {}) as Body;
      const k = claveDe(ctx, request, tipo);
      const previo = yaRecibido(ctx, reply, k);
      if (previo) return previo;
      const invalido = valido(b);
      if (invalido) return rechazo(reply, 400, invalido);
      const d = deviceOf(ctx, request)!;
      return crear(
        ctx,
        k,
        (id) =>
          lista().push({
            id,
            userId: d.userId,
            deviceId: d.deviceId,
            recibido: new Date().toISOString(),
            body: b,
          }),
        () => lista().reduce((m, r) => Math.max(m, r.id), 0) + 1,
      );
    };

  api.post(
    '/pedidos',
    device,
    envio(
      () => data().pedidos,
      'pedido',
      (b) =>
        Array.isArray(b.detalles) && b.detalles.length > 0 ? null : 'El pedido no tiene líneas.',
    ),
  );

  api.get('/pedidos', device, (request) => {
    const d = deviceOf(ctx, request)!;
    return {
      success: true,
      data: data()
        .pedidos.filter((p) => p.userId === d.userId)
        .map((p) => ({ id: p.id, fecha: p.recibido, estado: 'Pendiente', ...p.body }))
        .reverse(),
    };
  });

  api.post(
    '/stock/conteo',
    device,
    envio(
      () => data().conteos,
      'conteo',
      (b) => {
        // A code that matched no article is counted by its typed description.
        const porDescripcion =
          typeof b.descripcionManual === 'string' && b.descripcionManual.trim() !== '';
        if (!esEntero(b.idArticulo) && !porDescripcion && !Array.isArray(b.detalles))
          return 'El conteo no indica el artículo.';
        // The system's figure is left out when the phone had none: unknown, not 0.
        if (b.stockSistema !== undefined && typeof b.stockSistema !== 'number')
          return 'El stock del sistema no es válido.';
        return null;
      },
    ),
  );
};
