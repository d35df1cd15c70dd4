import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  ADMIN_ROLE,
  deviceOf,
  deviceRoute,
  esVendedor,
  requirePermission,
  requireUser,
  userOf,
  type ApiRoutes,
  type ServerContext,
} from '../context';
import { filtrarOrdenes, ordenVista } from '../historial_ordenes';
import { CLAVE_CON_OTROS_DATOS, claveDe as claveDeRegistro, type Clave } from '../idempotencia';
import type { EnvioRecord, OrdenRecord, OrdenesState } from '../ordenes_state';
import type { UserRecord } from '../seed_users';
import { SinCambio } from '../state';
import {
  EXTRAS_ESCALARES,
  TEXTO_LARGO,
  cantidad,
  entero,
  latitud,
  lista,
  longitud,
  nulable,
  numero,
  objeto,
  texto,
} from '../validation';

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

/** What a sale's key stands for: the send time changes on every attempt and is left out. */
function sinEnvio(body: Body): Body {
  const { enviadoEn: _e, ...resto } = body;
  return resto;
}

function esEntero(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

// The forms phones send. Lines carry a few more fields than the server reads (kept as sent).
const lineaOrden = objeto(
  {
    idArticulo: entero(1),
    codigoArticulo: texto(),
    descripcion: texto(),
    cantidad: { type: 'number', exclusiveMinimum: 0, maximum: 1e6 },
    precioUnitario: cantidad(1e10),
    precioBase: cantidad(1e10),
    subtotal: cantidad(1e13),
    porcentajeIva: numero(-1, 100),
    montoIva: cantidad(1e13),
    tipoIva: texto(20),
    unidadVenta: { enum: ['BL', 'UN'] },
    // Checked against the line's amount by the route, with its own message.
    descuento: EXTRAS_ESCALARES,
  },
  ['idArticulo', 'cantidad', 'precioUnitario'],
);

const FECHA_HORA = texto(40);

const ordenBody = objeto(
  {
    idCliente: entero(0),
    idVendedor: entero(0),
    condicionPago: texto(60, 1),
    condicionIva: texto(60, 1),
    observaciones: nulable(texto(TEXTO_LARGO)),
    detalles: lista(lineaOrden, 500, 1),
    latitud,
    longitud,
    precisionGps: cantidad(1e7),
    numeroLista: entero(0),
    tipoResolucionPrecio: texto(60),
    fechaCreacion: FECHA_HORA,
    enviadoEn: FECHA_HORA,
  },
  ['idCliente', 'idVendedor', 'condicionPago', 'condicionIva', 'detalles'],
);

const lineaPedido = objeto(
  {
    idArticulo: entero(1),
    cantidad: { type: 'number', exclusiveMinimum: 0, maximum: 1e7 },
    unidadPedido: texto(20),
    unidadesPorBulto: entero(1, 1e6),
    observaciones: texto(TEXTO_LARGO),
  },
  ['idArticulo', 'cantidad'],
);

const pedidoBody = objeto(
  { observaciones: texto(TEXTO_LARGO), detalles: lista(lineaPedido, 500, 1) },
  ['detalles'],
);

const conteoBody = {
  ...objeto(
    {
      idArticulo: entero(1),
      codigoBarras: texto(100),
      descripcionManual: texto(),
      // What the system showed may be below zero; what was counted may not.
      stockSistema: numero(-1e9, 1e9),
      cantidadContada: cantidad(1e9),
      numeroLote: texto(60),
      fechaVencimiento: texto(40),
      idDeposito: entero(0),
      observaciones: texto(TEXTO_LARGO),
      unidadConteo: texto(20),
      unidadesPorBultoSnap: entero(1, 1e6),
    },
    ['cantidadContada'],
  ),
  // The article, or the description typed when the code matched none.
  anyOf: [{ required: ['idArticulo'] }, { required: ['descripcionManual'] }],
};

const esAdmin = (u: UserRecord | null): boolean => u?.rol === ADMIN_ROLE;

/** A line's amount as booked: price × quantity, less its discount. */
function importeLinea(l: Body): number {
  const descuento = typeof l.descuento === 'number' ? l.descuento : 0;
  return Number(l.precioUnitario) * Number(l.cantidad) - descuento;
}

/** Rules of the order's lines beyond their form. */
function lineasInvalidas(detalles: readonly Body[]): string | null {
  // A discount is an amount off the whole line, at most the line's amount.
  for (const l of detalles)
    if (
      l.descuento !== undefined &&
      (typeof l.descuento !== 'number' ||
        l.descuento < 0 ||
        l.descuento > Number(l.precioUnitario) * Number(l.cantidad))
    )
      return 'El descuento de una línea no es válido.';
  return null;
}

/** The record's idempotency key with the fingerprint of what was sent. */
function claveDe(
  ctx: ServerContext,
  request: FastifyRequest,
  tipo: 'orden' | 'pedido' | 'conteo',
): Clave {
  const body = request.body as Body;
  return claveDeRegistro(ctx, request, tipo, tipo === 'orden' ? sinEnvio(body) : body);
}

function previoDe(ordenes: OrdenesState, k: Clave) {
  if (k.clave === null) return null;
  const previo = ordenes.idempotencia[k.clave];
  if (!previo) return null;
  if (previo.huella !== k.firma) return { refusal: true as const };
  return { success: true, id: previo.id, message: 'Ya registrado' };
}

/**
 * The answer for a record already created under this key, a refusal for a key reused with other
 * data, or null for a new one. Asked before any other check, so a resend of a record the server
 * already has is never refused for what changed since (the clock, the sales window).
 */
function yaRecibido(ctx: ServerContext, reply: FastifyReply, k: Clave) {
  const previo = previoDe(ctx.store.data.ordenes, k);
  if (previo && 'refusal' in previo) return rechazo(reply, 422, CLAVE_CON_OTROS_DATOS);
  return previo;
}

/**
 * Creates the record and keeps its key, in one change of the state: the key is looked up again
 * there, so two sends of one key that pass the first check cannot both create.
 */
async function crear(
  ctx: ServerContext,
  reply: FastifyReply,
  k: Clave,
  alta: (ordenes: OrdenesState, id: number) => void,
  siguienteId: (ordenes: OrdenesState) => number,
) {
  const answer = await ctx.store.update((s) => {
    const previo = previoDe(s.ordenes, k);
    if (previo) return new SinCambio(previo);
    const id = siguienteId(s.ordenes);
    alta(s.ordenes, id);
    if (k.clave !== null) s.ordenes.idempotencia[k.clave] = { id, huella: k.firma };
    return { success: true, id };
  });
  if ('refusal' in answer) return rechazo(reply, 422, CLAVE_CON_OTROS_DATOS);
  return answer;
}

/**
 * The orders a user may see: an administrator and a counter seller (whose issued-orders and
 * history screens list the company's orders with their seller) every one; anyone else their own.
 */
function ordenesVisibles(ordenes: readonly OrdenRecord[], user: UserRecord | null): OrdenRecord[] {
  if (veTodas(user)) return [...ordenes];
  return ordenes.filter((o) => user !== null && o.IdVendedor === user.id);
}

const veTodas = (user: UserRecord | null): boolean => esAdmin(user) || user?.rol === 'Vendedor';

/** Sales orders, branch orders and stock counts sent from phones. */
export const ordenesRoutes: ApiRoutes = (api, ctx) => {
  const data = () => ctx.store.data.ordenes;

  /** Whether the token's user may see where a sale was issued. */
  const veUbicacion = (request: FastifyRequest) => {
    const u = userOf(ctx, request);
    return u !== null && (esAdmin(u) || u.permisos.includes('Ventas.VerUbicacionOrden'));
  };

  api.get('/ordenesventa', deviceRoute(ctx), (request, reply) => {
    const q = request.query as Record<string, string | undefined>;
    const user = userOf(ctx, request);
    if (!veTodas(user) && q.vendedorId !== undefined && Number(q.vendedorId) !== user?.id)
      return rechazo(reply, 403, 'No podés ver las ventas de otro vendedor.');
    const conUbicacion = veUbicacion(request);
    const { ordenes, total } = filtrarOrdenes(ordenesVisibles(data().ordenes, user), q);
    const lista = ordenes.map((o) =>
      ordenVista(o, ctx.store.data, { conUbicacion, conLineas: false }),
    );
    // `total` counts every matching order, so a phone can say when it was shown only some.
    return { success: true, data: lista, total };
  });

  api.get(
    '/ordenesventa/:id',
    deviceRoute(ctx, {
      params: { type: 'object', properties: { id: { type: 'integer' } }, required: ['id'] },
    }),
    (request, reply) => {
      const id = (request.params as { id: number }).id;
      const o = ordenesVisibles(data().ordenes, userOf(ctx, request)).find(
        (x) => x.IdOrdenVenta === id,
      );
      return o
        ? {
            success: true,
            data: ordenVista(o, ctx.store.data, {
              conUbicacion: veUbicacion(request),
              conLineas: true,
            }),
          }
        : rechazo(reply, 404, 'Orden no encontrada.');
    },
  );

  api.post(
    '/ordenesventa',
    deviceRoute(ctx, {
      body: ordenBody,
      create: true,
      also: [requireUser(ctx, esVendedor, 'El usuario no puede registrar ventas.')],
    }),
    async (request, reply) => {
      const b = request.body as Body;
      // A sale is booked under the seller whose phone sends it.
      if (b.idVendedor !== deviceOf(ctx, request)!.userId)
        return rechazo(reply, 403, 'La venta es de otro vendedor.');
      const k = claveDe(ctx, request, 'orden');
      const previo = yaRecibido(ctx, reply, k);
      if (previo) return previo;
      const lineas = lineasInvalidas(b.detalles as Body[]);
      if (lineas) return rechazo(reply, 400, lineas);
      const now = new Date(ctx.now());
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
        reply,
        k,
        (ordenes, id) => {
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
          ordenes.ordenes.push(orden);
        },
        (ordenes) => ordenes.ordenes.reduce((m, o) => Math.max(m, o.IdOrdenVenta), 1000) + 1,
      );
    },
  );

  const envio =
    (
      lista: (o: OrdenesState) => EnvioRecord[],
      tipo: 'pedido' | 'conteo',
      valido: (b: Body, user: UserRecord | null) => { status: number; message: string } | null,
    ) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const b = request.body as Body;
      const k = claveDe(ctx, request, tipo);
      const previo = yaRecibido(ctx, reply, k);
      if (previo) return previo;
      const invalido = valido(b, userOf(ctx, request));
      if (invalido) return rechazo(reply, invalido.status, invalido.message);
      const d = deviceOf(ctx, request)!;
      return crear(
        ctx,
        reply,
        k,
        (ordenes, id) =>
          lista(ordenes).push({
            id,
            userId: d.userId,
            deviceId: d.deviceId,
            recibido: new Date(ctx.now()).toISOString(),
            body: b,
          }),
        (ordenes) => lista(ordenes).reduce((m, r) => Math.max(m, r.id), 0) + 1,
      );
    };

  api.post(
    '/pedidos',
    deviceRoute(ctx, {
      body: pedidoBody,
      create: true,
      also: [
        requirePermission(ctx, 'Movil.Pedidos', 'El usuario no tiene permiso para hacer pedidos.'),
        // A branch asks the head office: the head office itself, or no branch, asks nobody.
        requireUser(
          ctx,
          (u) => u.sucursalId !== null && !u.esCasaCentral,
          'Los pedidos de sucursal se hacen desde una sucursal, no desde Casa Central.',
        ),
      ],
    }),
    envio(
      (o) => o.pedidos,
      'pedido',
      () => null,
    ),
  );

  api.get('/pedidos', deviceRoute(ctx), (request) => {
    const d = deviceOf(ctx, request)!;
    return {
      success: true,
      data: data()
        .pedidos.filter((p) => p.userId === d.userId)
        .map((p) => ({
          id: p.id,
          fecha: p.recibido,
          ...p.body,
          Numero: `PS-${String(p.id).padStart(6, '0')}`,
          Renglones: Array.isArray(p.body.detalles) ? p.body.detalles.length : 0,
          Estado: p.estado ?? 'Pendiente',
        }))
        .reverse(),
    };
  });

  api.post(
    '/stock/conteo',
    deviceRoute(ctx, {
      body: conteoBody,
      create: true,
      also: [
        requirePermission(ctx, 'Movil.Stock', 'El usuario no tiene permiso para contar stock.'),
      ],
    }),
    envio(
      (o) => o.conteos,
      'conteo',
      (b, user) => {
        // A code that matched no article is counted by its typed description.
        const descripcion = typeof b.descripcionManual === 'string' ? b.descripcionManual : '';
        if (!esEntero(b.idArticulo) && descripcion.trim() === '')
          return { status: 400, message: 'El conteo no indica el artículo.' };
        // Only an administrator counts another branch's depot (the active branch they chose).
        if (esEntero(b.idDeposito) && !esAdmin(user) && b.idDeposito !== user?.idDeposito)
          return { status: 403, message: 'No podés contar el stock de otro depósito.' };
        return null;
      },
    ),
  );
};
