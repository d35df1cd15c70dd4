/*
 * Serves the delivery side of the mobile API: listing runs and their stops, recording deliveries,
 * returns and payments, and storing and reading back location points. A request passes the route's
 * schema, then a lookup resolves the user, run and stop, sending the error answer itself when one
 * fails. Handlers check the body and the stop's current state against `ctx.store.data`, then write
 * through `ctx.store.update`, where the stop is looked up again. Points uploaded for sellers feed
 * the location list, while points uploaded for a run are stored apart from them.
 */
import { createGunzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { deviceOf, deviceRoute, type ApiRoutes, type ServerContext } from '../context';
import type { ServerState } from '../state';
import * as v from '../validation';
import { ordenVista } from '../historial_ordenes';
import type { UserRecord } from '../seed_users';
import type { ParadaRecord, PuntoRecord, RepartoRecord } from '../repartos_state';

type Body = Record<string, unknown>;

/**
 * UTC times with three or six fraction digits. A trailing `Z` is required, so a time with an
 * offset such as `-03:00` is refused.
 */
const FECHA_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/;
/**
 * Shared by the upload schemas and `leerPuntos`, so both limits move together.
 */
const MAX_PUNTOS_POR_LOTE = 5_000;

/**
 * Null covers two cases: the request has no known device, or the device's user is not in the user
 * list.
 */
function usuarioDe(ctx: ServerContext, request: FastifyRequest): UserRecord | null {
  const device = deviceOf(ctx, request);
  return device ? (ctx.store.data.users.find((u) => u.id === device.userId) ?? null) : null;
}

const esAdmin = (u: UserRecord) => u.rol === 'Administrador';
const puedeVerUbicaciones = (u: UserRecord) =>
  esAdmin(u) || u.permisos.includes('Movil.VerUbicacion');

function prohibido(reply: FastifyReply, message: string) {
  return reply.code(403).send({ success: false, message });
}

function invalido(reply: FastifyReply, message: string) {
  return reply.code(400).send({ success: false, message });
}

/**
 * Reads a path or query number. Digits alone pass, so `12` gives 12, while an empty string, `-1`
 * and `1.5` give null. Not to be confused with `v.entero`, which builds a schema; the parameter
 * `v` here hides that module.
 */
function entero(v: string | undefined): number | null {
  return v !== undefined && /^\d+$/.test(v) ? Number(v) : null;
}

/**
 * A position is optional: absent and null both pass, and a value of another type fails.
 */
const numeroOpcional = (v: unknown) => v === undefined || v === null || typeof v === 'number';
const posicionValida = (b: Body) => numeroOpcional(b.latitud) && numeroOpcional(b.longitud);

function conflicto(reply: FastifyReply, message: string) {
  return reply.code(409).send({ success: false, message });
}

/** The run of the request's `:id` that the user may act on, or an answer already sent. */
function repartoDe(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): { usuario: UserRecord; reparto: RepartoRecord } | null {
  // The order of the checks sets the answer: 401 without a user, 404 for an unknown or non-numeric
  // id, then 403 when the run belongs to another driver. After a null the caller must not send
  // again.
  const usuario = usuarioDe(ctx, request);
  if (!usuario) {
    void reply.code(401).send({ success: false, message: 'Dispositivo no autorizado' });
    return null;
  }
  const id = entero((request.params as { id?: string }).id);
  const reparto =
    id === null ? undefined : ctx.store.data.repartos.repartos.find((r) => r.Id === id);
  if (!reparto) {
    void reply.code(404).send({ success: false, message: 'Reparto inexistente' });
    return null;
  }
  // Ownership goes by `IdChofer`; being the run's `IdVendedor` gives no access here.
  if (!esAdmin(usuario) && reparto.IdChofer !== usuario.id) {
    void prohibido(reply, 'El reparto es de otro chofer.');
    return null;
  }
  return { usuario, reparto };
}

/** The run and its stop of the request's `:id` and `:det`, or an answer already sent. */
function paradaDe(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): { reparto: RepartoRecord; parada: ParadaRecord } | null {
  // Run access is settled first, so a driver gets the 403 for someone else's run whether or not
  // the stop exists.
  const r = repartoDe(ctx, request, reply);
  if (!r) return null;
  // A non-numeric `:det` becomes null, which equals no stop's numeric `Id`, and so ends in the 404
  // below.
  const id = entero((request.params as { det?: string }).det);
  const parada = r.reparto.Detalles.find((d) => d.Id === id);
  if (!parada) {
    void reply.code(404).send({ success: false, message: 'Parada inexistente' });
    return null;
  }
  return { reparto: r.reparto, parada };
}

/** A run as the list shows it: its fields without the items and collections of its stops. */
function vistaReparto(r: RepartoRecord, conParadas: boolean): Body {
  const { Detalles, ...resto } = r;
  // The short form replaces the stops with their count and summed total. Rounding to cents removes
  // floating-point residue: totals of 0.1 and 0.2 add up to 0.30000000000000004 and are shown as
  // 0.3.
  if (!conParadas) {
    const unica = Detalles.length === 1 ? Detalles[0] : undefined;
    return {
      ...resto,
      CantidadParadas: Detalles.length,
      MontoTotal: Math.round(Detalles.reduce((s, d) => s + d.OrdenTotal, 0) * 100) / 100,
      // A run of one stop carries that stop's client and outcome.
      ...(unica ? { ClienteNombre: unica.ClienteNombre, EstadoEntrega: unica.EstadoEntrega } : {}),
    };
  }
  // The detailed form lists the stops but drops `Items` and `Cobros`; the items have their own
  // route.
  return {
    ...resto,
    Detalles: Detalles.map(({ Items: _i, Cobros: _c, ...p }) => p),
  };
}

/** The points of an upload, or null when any is malformed. */
function leerPuntos(v: unknown): PuntoRecord[] | null {
  // One bad point or an oversized list refuses the whole batch, so nothing is stored in part. An
  // empty array is valid and returns an empty list, which is why callers test for null by
  // truthiness without refusing it.
  if (!Array.isArray(v) || v.length > MAX_PUNTOS_POR_LOTE) return null;
  const puntos: PuntoRecord[] = [];
  for (const p of v as unknown[]) {
    if (typeof p !== 'object' || p === null) return null;
    const { latitud, longitud, fechaHora, precision } = p as Body;
    if (
      typeof latitud !== 'number' ||
      typeof longitud !== 'number' ||
      Math.abs(latitud) > 90 ||
      Math.abs(longitud) > 180 ||
      typeof fechaHora !== 'string' ||
      !FECHA_UTC.test(fechaHora) ||
      !numeroOpcional(precision)
    )
      return null;
    // Copies just the four known fields, dropping extras, and stores a missing precision as null.
    puntos.push({ latitud, longitud, fechaHora, precision: (precision as number | null) ?? null });
  }
  return puntos;
}

const posicionBody = { latitud: v.nulable(v.latitud), longitud: v.nulable(v.longitud) };
/**
 * Here the stop is named in the body, unlike the return and payment routes, which take it from the
 * path.
 */
const entregaBody = v.objeto({ idRepartoDetalle: v.entero(0), ...posicionBody }, [
  'idRepartoDetalle',
]);
const reboteBody = v.objeto({ observacion: v.nulable(v.texto(v.TEXTO_LARGO)), ...posicionBody });
/**
 * `rechazos` may be left out, and its entries have no required fields, so the handler supplies
 * defaults for both.
 */
const cobroBody = v.objeto(
  {
    pagos: v.lista(v.objeto({ monto: v.cantidad(1e12) }, ['monto']), 50),
    rechazos: v.lista(
      v.objeto({ idArticulo: v.entero(0), cantidadRechazada: v.cantidad(1e9) }),
      500,
    ),
    tipoEntrega: v.texto(40, 1),
    deviceId: v.texto(100),
    ...posicionBody,
  },
  ['pagos', 'tipoEntrega', 'deviceId'],
);
const punto = v.objeto(
  {
    latitud: v.latitud,
    longitud: v.longitud,
    fechaHora: v.texto(40),
    precision: v.nulable(v.cantidad(1e7)),
  },
  ['latitud', 'longitud', 'fechaHora'],
);
const rutaBody = v.objeto({ puntos: v.lista(punto, MAX_PUNTOS_POR_LOTE) }, ['puntos']);
const recorridoBody = v.objeto(
  { vendedorId: v.entero(0), puntos: v.lista(punto, MAX_PUNTOS_POR_LOTE) },
  ['vendedorId', 'puntos'],
);

/** The stop of a run in a copy of the state, to change it there. */
function paradaEn(s: ServerState, repartoId: number, paradaId: number): ParadaRecord {
  // Changes must land on the record inside the update, not on the one the handler read earlier.
  // Throwing covers a stop that disappeared between that read and this write.
  const parada = s.repartos.repartos
    .find((r) => r.Id === repartoId)
    ?.Detalles.find((d) => d.Id === paradaId);
  if (!parada) throw new Error('La parada ya no existe');
  return parada;
}

const esGzip = (request: FastifyRequest) =>
  String(request.headers['content-encoding'] ?? '').toLowerCase() === 'gzip';

/** Deliveries, collections, route uploads and where the staff are. */
export const repartosRoutes: ApiRoutes = (api, ctx) => {
  const device = deviceRoute(ctx);

  // Route uploads come compressed: the body is inflated before it is parsed, and its length is
  // checked against what arrived on the wire.
  api.addHook('preParsing', async (request, _reply, payload) => {
    // Uncompressed bodies go through untouched, so one route accepts both kinds.
    if (!esGzip(request)) return payload;
    // Fastify compares `receivedEncodedLength` with Content-Length. Without this counter it would
    // compare the inflated size instead and refuse compressed uploads.
    const gunzip = createGunzip() as ReturnType<typeof createGunzip> & {
      receivedEncodedLength: number;
    };
    gunzip.receivedEncodedLength = 0;
    payload.on('data', (chunk: Buffer) => (gunzip.receivedEncodedLength += chunk.length));
    // `pipe` does not pass errors on, so a broken upload has to end the gunzip stream explicitly
    // or the parser would keep waiting.
    payload.on('error', (e) => gunzip.destroy(e));
    return payload.pipe(gunzip);
  });

  api.get('/repartos', device, (request) => {
    const usuario = usuarioDe(ctx, request)!;
    const q = request.query as { vendedorId?: string };
    const vendedor = entero(q.vendedorId);
    // The first filter sets what the user may see and the second narrows it, so `vendedorId`
    // cannot widen a driver's view. A missing or non-numeric value narrows nothing.
    const data = ctx.store.data.repartos.repartos
      .filter((r) => esAdmin(usuario) || r.IdChofer === usuario.id)
      .filter((r) => vendedor === null || r.IdChofer === vendedor || r.IdVendedor === vendedor)
      .map((r) => vistaReparto(r, false));
    return { success: true, data };
  });

  // Fastify's router prefers a fixed path to a parameter, so `cuenta-deposito` is not taken for an
  // `:id`.
  api.get('/repartos/cuenta-deposito', device, () => {
    const cuenta = ctx.store.data.repartos.cuentaDeposito;
    return cuenta
      ? { success: true, configurada: true, ...cuenta }
      : { success: true, configurada: false };
  });

  api.get('/repartos/:id', device, (request, reply) => {
    const r = repartoDe(ctx, request, reply);
    // The error answer is already sent; returning `reply` tells Fastify not to send another.
    if (!r) return reply;
    return { success: true, data: vistaReparto(r.reparto, true) };
  });

  api.get('/repartos/:id/detalles/:det/items', device, (request, reply) => {
    const r = paradaDe(ctx, request, reply);
    if (!r) return reply;
    return { success: true, data: r.parada.Items };
  });

  // Both coordinates or neither: with a latitude of -34.6 and no longitude this gives an empty
  // object, and `Object.assign` then leaves the stop's stored position as it was.
  const posicion = (b: Body) =>
    typeof b.latitud === 'number' && typeof b.longitud === 'number'
      ? { Latitud: b.latitud, Longitud: b.longitud }
      : {};

  /** Records how the stop's delivery ended, and where, in the state. */
  const marcarEntrega = (
    r: RepartoRecord,
    parada: ParadaRecord,
    estado: ParadaRecord['EstadoEntrega'],
    b: Body,
  ) =>
    ctx.store.update((s) =>
      Object.assign(paradaEn(s, r.Id, parada.Id), { EstadoEntrega: estado }, posicion(b)),
    );

  /** Keeps an upload of route points under its run or its seller, and the batch's record. */
  const guardarPuntos = (
    request: FastifyRequest,
    destino: 'reparto' | 'vendedor',
    refId: number,
    puntos: PuntoRecord[],
  ) =>
    ctx.store.update((s) => {
      const rutas = s.repartos.rutas;
      // The first upload creates the list, keyed by the id as text (run 12 goes under `"12"`);
      // later ones append in order of arrival. The batch limit also keeps the spread's argument
      // count bounded.
      ((destino === 'reparto' ? rutas.repartos : rutas.vendedores)[String(refId)] ??= []).push(
        ...puntos,
      );
      rutas.lotes.push({
        destino,
        refId,
        gzip: esGzip(request),
        puntos: puntos.length,
        recibido: new Date().toISOString(),
      });
    });

  api.post(
    '/repartos/:id/entrega',
    deviceRoute(ctx, { body: entregaBody }),
    async (request, reply) => {
      const r = repartoDe(ctx, request, reply);
      if (!r) return reply;
      const b = (request.body ?? {}) as Body;
      const parada = r.reparto.Detalles.find((d) => d.Id === b.idRepartoDetalle);
      if (!parada) return invalido(reply, 'Falta la parada (idRepartoDetalle).');
      if (!posicionValida(b)) return invalido(reply, 'La posición no es válida.');
      // A returned stop cannot become delivered. One already marked `Entregado` passes, so a
      // resend gets the same success answer.
      if (parada.EstadoEntrega === 'Rebote') return conflicto(reply, 'La parada fue rebotada.');
      await marcarEntrega(r.reparto, parada, 'Entregado', b);
      return { success: true, message: 'Entrega registrada' };
    },
  );

  api.post(
    '/repartos/:id/detalles/:det/rebote',
    deviceRoute(ctx, { body: reboteBody }),
    async (request, reply) => {
      const r = paradaDe(ctx, request, reply);
      if (!r) return reply;
      const { parada } = r;
      const b = (request.body ?? {}) as Body;
      if (!posicionValida(b)) return invalido(reply, 'La posición no es válida.');
      // A return is accepted while the stop is pending, or again when it is already returned, so a
      // resend succeeds. Collected or delivered stops answer 409.
      if (parada.EstadoCobro === 'Cobrado') return conflicto(reply, 'La parada ya está cobrada.');
      if (parada.EstadoEntrega !== 'Pendiente' && parada.EstadoEntrega !== 'Rebote')
        return conflicto(reply, 'La parada ya fue entregada.');
      await marcarEntrega(r.reparto, parada, 'Rebote', b);
      return { success: true, message: 'Rebote registrado' };
    },
  );

  api.post(
    '/repartos/:id/detalles/:det/cobros',
    deviceRoute(ctx, { body: cobroBody }),
    async (request, reply) => {
      const r = paradaDe(ctx, request, reply);
      if (!r) return reply;
      const { parada } = r;
      const b = (request.body ?? {}) as Body;
      if (!Array.isArray(b.pagos)) return invalido(reply, 'Faltan los pagos.');
      if (typeof b.tipoEntrega !== 'string' || b.tipoEntrega === '')
        return invalido(reply, 'Falta el tipo de entrega.');
      if (typeof b.deviceId !== 'string') return invalido(reply, 'Falta el dispositivo.');
      if (b.rechazos !== undefined && !Array.isArray(b.rechazos))
        return invalido(reply, 'Los rechazos no son una lista.');
      const pagos = b.pagos as unknown[];
      let cobrado = 0;
      for (const p of pagos) {
        const monto = (p as Body | null)?.monto;
        // Written as `!(monto >= 0)` so that NaN is refused along with negatives; zero is allowed.
        if (typeof monto !== 'number' || !(monto >= 0))
          return invalido(reply, 'Un pago no tiene monto.');
        cobrado += monto;
      }
      // Rejected goods are valued at the stop's own item price, not at a price from the phone. An
      // article not on the stop, or a missing quantity, counts as zero.
      const rechazado = ((b.rechazos ?? []) as Body[]).reduce((s, x) => {
        const item = parada.Items.find((i) => i.IdArticulo === x.idArticulo);
        const cantidad = typeof x.cantidadRechazada === 'number' ? x.cantidadRechazada : 0;
        return s + (item ? item.PrecioUnitario * cantidad : 0);
      }, 0);
      const aCobrar = Math.max(0, parada.OrdenTotal - rechazado);
      // The 0.005 absorbs floating-point error below half a cent. With a total of 1000 and 4 units
      // rejected at 50, 800 is due: paying 500 gives `Parcial`, 800 gives `Cobrado`. When
      // everything is rejected nothing is due, so an empty payment list also gives `Cobrado`.
      const estadoCobro =
        cobrado + 0.005 >= aCobrar ? 'Cobrado' : cobrado > 0 ? 'Parcial' : 'Pendiente';
      // Anything other than the exact text `EntregaParcial` is recorded as a full delivery.
      const entrega = b.tipoEntrega === 'EntregaParcial' ? 'EntregaParcial' : 'Entregado';
      // The payment entry and both states change in one update, so the stop is not left with a
      // payment but its old state.
      await ctx.store.update((s) => {
        const enCopia = paradaEn(s, r.reparto.Id, parada.Id);
        enCopia.Cobros.push({
          pagos,
          rechazos: b.rechazos ?? [],
          deviceId: b.deviceId,
          recibido: new Date(ctx.now()).toISOString(),
        });
        Object.assign(enCopia, { EstadoCobro: estadoCobro, EstadoEntrega: entrega }, posicion(b));
      });
      return { success: true, estadoCobro, montoCobrado: Math.round(cobrado * 100) / 100 };
    },
  );

  api.post('/repartos/:id/ruta', deviceRoute(ctx, { body: rutaBody }), async (request, reply) => {
    const r = repartoDe(ctx, request, reply);
    if (!r) return reply;
    // A missing body or list reaches `leerPuntos` as undefined and comes back as null, giving the
    // 400 below.
    const puntos = leerPuntos(((request.body ?? {}) as Body).puntos);
    if (!puntos) return invalido(reply, 'Los puntos del recorrido no son válidos.');
    await guardarPuntos(request, 'reparto', r.reparto.Id, puntos);
    return { success: true, recibidos: puntos.length };
  });

  api.post(
    '/recorridos/vendedor',
    deviceRoute(ctx, { body: recorridoBody }),
    async (request, reply) => {
      const usuario = usuarioDe(ctx, request);
      if (!usuario)
        return reply.code(401).send({ success: false, message: 'Dispositivo no autorizado' });
      const b = (request.body ?? {}) as Body;
      if (typeof b.vendedorId !== 'number' || !Number.isInteger(b.vendedorId))
        return invalido(reply, 'Falta el vendedor.');
      // The seller is the token's: a phone never uploads the route of someone else.
      if (b.vendedorId !== usuario.id) return prohibido(reply, 'El recorrido es de otro vendedor.');
      const puntos = leerPuntos(b.puntos);
      if (!puntos) return invalido(reply, 'Los puntos del recorrido no son válidos.');
      await guardarPuntos(request, 'vendedor', usuario.id, puntos);
      return { success: true, recibidos: puntos.length };
    },
  );

  api.get('/recorridos/ubicaciones', device, (request, reply) => {
    const usuario = usuarioDe(ctx, request)!;
    if (!puedeVerUbicaciones(usuario)) return prohibido(reply, 'Sin permiso para ver ubicaciones');
    const rol = (request.query as { rol?: string }).rol;
    // The role filter ignores case, and an empty `rol` counts as no filter.
    const data = ctx.store.data.users
      .filter((u) => rol === undefined || rol === '' || u.rol.toLowerCase() === rol.toLowerCase())
      .flatMap((u) => {
        // Takes the last stored point of the seller uploads; points sent for a run do not count
        // here. Users without points are left out by the empty array.
        const ultimo = ctx.store.data.repartos.rutas.vendedores[String(u.id)]?.at(-1);
        if (!ultimo) return [];
        return [
          {
            idUsuario: u.id,
            nombre: `${u.nombre} ${u.apellido}`.trim() || u.usuario,
            rol: u.rol,
            latitud: ultimo.latitud,
            longitud: ultimo.longitud,
            precisionMetros: ultimo.precision,
            fechaHora: ultimo.fechaHora,
          },
        ];
      });
    return { success: true, data };
  });

  // Shares its prefix with `/ordenesventa/:id` in the orders routes; the fixed path wins whatever
  // the registration order.
  api.get('/ordenesventa/ubicaciones', device, (request, reply) => {
    const usuario = usuarioDe(ctx, request)!;
    const vendedor = entero((request.query as { vendedorId?: string }).vendedorId);
    if (vendedor === null) return invalido(reply, 'Falta el vendedor.');
    // This permission concerns where sales were issued and is separate from `Movil.VerUbicacion`,
    // which opens the staff locations. Having passed it, the view below can ask for the location
    // outright.
    if (!esAdmin(usuario) && !usuario.permisos.includes('Ventas.VerUbicacionOrden'))
      return prohibido(reply, 'Sin permiso para ver la ubicación de las ventas');
    // The issued order as the ERP lists it (Numero, ClienteNombre, Fecha, Total, Latitud, …).
    const data = ctx.store.data.ordenes.ordenes
      .filter((o) => o.IdVendedor === vendedor && o.Latitud !== null && o.Longitud !== null)
      .map((o) => ({
        ...ordenVista(o, ctx.store.data, { conUbicacion: true, conLineas: false }),
        PrecisionGps: o.PrecisionGps,
      }));
    return { success: true, data };
  });
};
