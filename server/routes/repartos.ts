/*
 * Serves the phones' delivery runs: it lists runs and stops, records deliveries, bounces and
 * collections, stores uploaded route points and answers where sellers and sales were. Reads take
 * the current state directly. A write first finds its run, stop or user and checks the body, then
 * hands registrar a function that changes the state inside one store update. That function finds
 * its stop again and repeats the status checks there, because another request may have changed it
 * since. The lookup helpers send their own error and return null, so a handler that gets null must
 * stop at once.
 */
import { createGunzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { deviceOf, deviceRoute, type ApiRoutes, type ServerContext } from '../context';
import { CLAVE_CON_OTROS_DATOS, claveDe } from '../idempotencia';
import { SinCambio, type ServerState } from '../state';
import * as v from '../validation';
import { ordenVista } from '../historial_ordenes';
import type { UserRecord } from '../seed_users';
import type { ParadaRecord, PuntoRecord, RepartoRecord } from '../repartos_state';

type Body = Record<string, unknown>;

/**
 * The fraction is required, with three or six digits, and so is the Z: "2025-03-01T10:00:00Z" does
 * not match.
 */
const FECHA_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/;
const MAX_PUNTOS_POR_LOTE = 5_000;

/**
 * Null when the request has no device, or when the device's user is not among the users.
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
 * Accepts digits only, so "-1", "1.5" and an empty string give null, as does an absent value. This
 * one reads path and query text; v.entero describes body fields.
 */
function entero(v: string | undefined): number | null {
  return v !== undefined && /^\d+$/.test(v) ? Number(v) : null;
}

/**
 * Null counts as absent. One coordinate without the other passes posicionValida, and posicion
 * later ignores the lone one.
 */
const numeroOpcional = (v: unknown) => v === undefined || v === null || typeof v === 'number';
const posicionValida = (b: Body) => numeroOpcional(b.latitud) && numeroOpcional(b.longitud);

/** The run of the request's `:id` that the user may act on, or an answer already sent. */
function repartoDe(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): { usuario: UserRecord; reparto: RepartoRecord } | null {
  // On null the reply has already gone out with 401, 404 or 403, so the caller must not send
  // another.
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
  // Only the driver in IdChofer, or an administrator, gets through; being the run's IdVendedor is
  // not enough.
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
  // The run's own checks come first, so a stop is looked for only in a run the user may act on.
  const r = repartoDe(ctx, request, reply);
  if (!r) return null;
  const id = entero((request.params as { det?: string }).det);
  // Searches this run's stops alone: the id of a stop in another run answers 404, and so does a
  // malformed id, which is null here and equals no Id.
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
  // The short form replaces the stops with their count and their total, rounded to cents: stops of
  // 0.1 and 0.2 add up to 0.30000000000000004 and show as 0.3.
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
  // The items are left to the stop's own items route.
  return {
    ...resto,
    Detalles: Detalles.map(({ Items: _i, Cobros: _c, ...p }) => p),
  };
}

/** The points of an upload, or null when any is malformed. */
function leerPuntos(v: unknown): PuntoRecord[] | null {
  // An empty array is valid and gives an empty list, which is truthy, so the callers' null test
  // refuses only malformed uploads.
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
    // Copies just these four fields, so extra ones are neither stored nor signed. An absent
    // precision becomes null, which makes a resend that writes null explicitly count as the same
    // data.
    puntos.push({ latitud, longitud, fechaHora, precision: (precision as number | null) ?? null });
  }
  return puntos;
}

const posicionBody = { latitud: v.nulable(v.latitud), longitud: v.nulable(v.longitud) };
const entregaBody = v.objeto({ idRepartoDetalle: v.entero(0), ...posicionBody }, [
  'idRepartoDetalle',
]);
const reboteBody = v.objeto({ observacion: v.nulable(v.texto(v.TEXTO_LARGO)), ...posicionBody });

/**
 * Each means here needs an entry in CAMPOS_PAGO: pagosInvalidos looks it up without a check and
 * would throw on a missing one.
 */
const MEDIOS_PAGO = ['Efectivo', 'Transferencia', 'MercadoPago', 'Cheque', 'CuentaCorriente'];
// A picked day as the phone writes it: local date and time, no zone.
const FECHA_LOCAL = {
  type: 'string',
  maxLength: 40,
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,6})?$',
} as const;
/**
 * Only the means and a positive amount are required at this stage. Which other fields a means
 * needs or may carry is decided by pagosInvalidos, which can name the payment at fault.
 */
const pagoBody = v.objeto(
  {
    medioPago: { enum: MEDIOS_PAGO },
    monto: { type: 'number', exclusiveMinimum: 0, maximum: 1e12 },
    numeroComprobante: v.texto(60),
    banco: v.texto(100),
    numeroCheque: v.texto(40),
    fechaEmision: FECHA_LOCAL,
    fechaVencimiento: FECHA_LOCAL,
    titularCheque: v.texto(120),
    tipoCheque: { enum: ['Fisico', 'eCheq'] },
    cuentaDestino: v.texto(60),
  },
  ['medioPago', 'monto'],
  { extras: false },
);
/**
 * The price sent here does not set the credit for refused goods; the collection route takes the
 * price from the stop's own item.
 */
const rechazoBody = v.objeto(
  {
    idArticulo: v.entero(0),
    descripcion: v.nulable(v.texto()),
    cantidadPedida: v.nulable(v.cantidad(1e9)),
    cantidadRechazada: v.cantidad(1e9),
    precioUnitario: v.nulable(v.cantidad(1e12)),
  },
  ['idArticulo', 'cantidadRechazada'],
);
/**
 * An absent rechazos is read as an empty list, and tipoEntrega becomes the stop's EstadoEntrega as
 * it is.
 */
const cobroBody = v.objeto(
  {
    pagos: v.lista(pagoBody, 50),
    rechazos: v.lista(rechazoBody, 500),
    tipoEntrega: { enum: ['Entregado', 'EntregaParcial'] },
    deviceId: v.texto(100),
    ...posicionBody,
  },
  ['pagos', 'tipoEntrega', 'deviceId'],
);
/**
 * leerPuntos checks the ranges again and adds the exact date form, which this schema leaves open.
 */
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
  // Found again by id because the stop the handler holds was read before the update; a change has
  // to go to the state passed in.
  const parada = s.repartos.repartos
    .find((r) => r.Id === repartoId)
    ?.Detalles.find((d) => d.Id === paradaId);
  // The handler saw this stop just before, so a miss means it went away in between; throwing stops
  // the change before it writes anything.
  if (!parada) throw new Error('La parada ya no existe');
  return parada;
}

/** A refusal decided inside a change of the state, so nothing of the change is kept. */
class Rechazo {
  /**
   * A class rather than a plain object, so registrar can tell a refusal from an answer with
   * instanceof.
   */
  constructor(
    readonly status: number,
    readonly message: string,
  ) {}
}

// What each means of payment carries besides its means and amount: required, then allowed.
const CAMPOS_PAGO: Record<string, { requeridos: [string, string][]; opcionales: string[] }> = {
  Efectivo: { requeridos: [], opcionales: [] },
  CuentaCorriente: { requeridos: [], opcionales: [] },
  Transferencia: {
    requeridos: [['numeroComprobante', 'el N° de comprobante']],
    opcionales: ['banco', 'cuentaDestino'],
  },
  MercadoPago: { requeridos: [['numeroComprobante', 'el N° de operación']], opcionales: [] },
  Cheque: {
    requeridos: [
      ['numeroCheque', 'el N° de cheque'],
      ['banco', 'el banco'],
      ['titularCheque', 'el titular'],
      ['tipoCheque', 'el tipo de cheque'],
      ['fechaEmision', 'la fecha de emisión'],
      ['fechaVencimiento', 'la fecha de vencimiento'],
    ],
    opcionales: [],
  },
};
/**
 * Inclusive: a cheque due 15 days after issue is accepted, one due at 16 is refused.
 */
const DIAS_MAXIMOS_CHEQUE = 15;

/** A local date and time as the phone writes it, in ms on a zone-free scale; NaN when no date. */
function instanteLocal(texto: string): number {
  // Reading both dates as if they were UTC keeps the server's own zone and clock changes out of
  // the difference between them.
  const ms = Date.parse(`${texto}Z`);
  // "2025-02-30" parses on some engines: the date must read back as written.
  return Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== texto.slice(0, 10)
    ? NaN
    : ms;
}

/** What is wrong with the payments, field by field, or null. */
function pagosInvalidos(pagos: readonly Body[]): string | null {
  // Stops at the first problem found, numbering payments from 1 as a person would count them.
  for (const [i, p] of pagos.entries()) {
    const medio = String(p.medioPago);
    const quien = `El pago ${i + 1} (${medio})`;
    const reglas = CAMPOS_PAGO[medio]!;
    // A field holding only spaces counts as missing.
    for (const [campo, nombre] of reglas.requeridos)
      if (typeof p[campo] !== 'string' || p[campo].trim() === '')
        return `${quien} no tiene ${nombre}.`;
    const permitidos = new Set([
      'medioPago',
      'monto',
      ...reglas.requeridos.map(([c]) => c),
      ...reglas.opcionales,
    ]);
    // A field that belongs to another means is refused by name: an Efectivo payment carrying banco
    // gets 'no lleva el campo "banco"'.
    const ajeno = Object.keys(p).find((k) => !permitidos.has(k));
    if (ajeno !== undefined) return `${quien} no lleva el campo "${ajeno}".`;
    if (medio === 'Cheque') {
      // The casts hold because both dates are required for a Cheque, and the loop above has
      // already returned if either was not a string.
      const emision = instanteLocal(p.fechaEmision as string);
      const vence = instanteLocal(p.fechaVencimiento as string);
      if (Number.isNaN(emision) || Number.isNaN(vence))
        return `${quien} tiene una fecha que no existe.`;
      // Counts whole days, dropping the part day toward zero. Issued on the 1st at 18:00 and due
      // that same day at 00:00 gives -0.75, which becomes 0 and passes; a due date 16.2 days later
      // counts as 16 and is refused.
      const dias = Math.trunc((vence - emision) / 86_400_000);
      if (dias < 0) return `${quien}: el vencimiento es anterior a la emisión.`;
      if (dias > DIAS_MAXIMOS_CHEQUE)
        return `${quien} vence a ${dias} días de la emisión. El máximo permitido es ${DIAS_MAXIMOS_CHEQUE} días.`;
    }
  }
  return null;
}

/** What is wrong with the refused lines against what the stop carried, or null. */
function rechazosInvalidos(parada: ParadaRecord, rechazos: readonly Body[]): string | null {
  // Adds up the lines of one article, so splitting a refusal cannot exceed what was carried: with
  // 10 on the stop, a line of 6 passes and a second of 5 makes 11 and is refused.
  const porArticulo = new Map<number, number>();
  for (const r of rechazos) {
    const id = r.idArticulo as number;
    const item = parada.Items.find((i) => i.IdArticulo === id);
    if (!item) return `El artículo ${id} no está en la parada.`;
    const total = (porArticulo.get(id) ?? 0) + (r.cantidadRechazada as number);
    if (total > item.Cantidad)
      return `Se rechazan ${total} de "${item.Descripcion}", más que las ${item.Cantidad} entregadas.`;
    porArticulo.set(id, total);
  }
  return null;
}

/**
 * Sums the payments of a request and those of collections already stored; an empty list gives 0.
 */
const montoDe = (pagos: readonly unknown[]) =>
  pagos.reduce<number>((t, p) => t + ((p as Body).monto as number), 0);

/**
 * Matches gzip alone, in any letter case. The hook that inflates bodies and the batch record both
 * rely on it.
 */
const esGzip = (request: FastifyRequest) =>
  String(request.headers['content-encoding'] ?? '').toLowerCase() === 'gzip';

/** Deliveries, collections, route uploads and where the staff are. */
export const repartosRoutes: ApiRoutes = (api, ctx) => {
  // Shared by the GET routes; each POST builds its own options with a body schema.
  const device = deviceRoute(ctx);

  /**
   * Makes a write under the request's Idempotency-Key, when one came: a key seen before answers
   * what it answered then (422 with other data). `cambio` checks the stop's rules on the copy it
   * changes, so calls that race on one stop are judged one after the other, each on the outcome of
   * the one before.
   */
  const registrar = async (
    request: FastifyRequest,
    reply: FastifyReply,
    tipo: string,
    firmado: unknown,
    cambio: (s: ServerState) => Body | Rechazo,
  ) => {
    // The signed value decides what counts as the same data, so each handler leaves out what may
    // differ between tries of one action.
    const k = claveDe(ctx, request, tipo, firmado);
    // Null means go ahead: either no key came or this key is new. Without a key nothing is
    // replayed, and only the stop's status rules guard against a repeat.
    const repetido = (s: ServerState): Body | Rechazo | null => {
      const previo = k.clave === null ? undefined : s.repartos.idempotencia[k.clave];
      if (!previo) return null;
      return previo.huella === k.firma ? previo.respuesta : new Rechazo(422, CLAVE_CON_OTROS_DATOS);
    };
    // The first look answers an ordinary resend without opening an update. The second, inside the
    // update, is still needed: two requests with one key can both pass the first before either has
    // written.
    const r =
      repetido(ctx.store.data) ??
      (await ctx.store.update((s) => {
        const antes = repetido(s);
        if (antes) return new SinCambio(antes);
        const respuesta = cambio(s);
        // A refusal is not kept under the key, so the same request can be sent again later and is
        // judged afresh on the stop's state at that time.
        if (respuesta instanceof Rechazo) return new SinCambio(respuesta);
        // The key is stored in the same update as the change, so neither can exist without the
        // other.
        if (k.clave !== null) s.repartos.idempotencia[k.clave] = { huella: k.firma, respuesta };
        return respuesta;
      }));
    if (r instanceof Rechazo)
      return reply.code(r.status).send({ success: false, message: r.message });
    return r;
  };

  // Route uploads come compressed: the body is inflated before it is parsed, and its length is
  // checked against what arrived on the wire.
  api.addHook('preParsing', async (request, _reply, payload) => {
    // Uncompressed bodies go on untouched.
    if (!esGzip(request)) return payload;
    const gunzip = createGunzip() as ReturnType<typeof createGunzip> & {
      receivedEncodedLength: number;
    };
    // Fastify compares this property with the Content-Length header. Without it the inflated size
    // would be compared, and a body of 2 KB that grows to 40 KB would be refused.
    gunzip.receivedEncodedLength = 0;
    payload.on('data', (chunk: Buffer) => (gunzip.receivedEncodedLength += chunk.length));
    // pipe does not pass errors along: if the upload breaks off, the gunzip stream would otherwise
    // wait for an end that never comes.
    payload.on('error', (e) => gunzip.destroy(e));
    return payload.pipe(gunzip);
  });

  api.get('/repartos', device, (request) => {
    const usuario = usuarioDe(ctx, request)!;
    const q = request.query as { vendedorId?: string };
    // Absent or not a whole number gives null, which applies no filter. A given id matches runs
    // where that person is the driver or the seller, within those the user may see.
    const vendedor = entero(q.vendedorId);
    const data = ctx.store.data.repartos.repartos
      .filter((r) => esAdmin(usuario) || r.IdChofer === usuario.id)
      .filter((r) => vendedor === null || r.IdChofer === vendedor || r.IdVendedor === vendedor)
      .map((r) => vistaReparto(r, false));
    return { success: true, data };
  });

  api.get('/repartos/cuenta-deposito', device, () => {
    // Having no account is a normal answer with configurada false, not an error.
    const cuenta = ctx.store.data.repartos.cuentaDeposito;
    return cuenta
      ? { success: true, configurada: true, ...cuenta }
      : { success: true, configurada: false };
  });

  api.get('/repartos/:id', device, (request, reply) => {
    const r = repartoDe(ctx, request, reply);
    // The helper has already answered; returning reply tells Fastify not to send anything more.
    if (!r) return reply;
    return { success: true, data: vistaReparto(r.reparto, true) };
  });

  api.get('/repartos/:id/detalles/:det/items', device, (request, reply) => {
    const r = paradaDe(ctx, request, reply);
    if (!r) return reply;
    return { success: true, data: r.parada.Items };
  });

  // Both coordinates or none. The empty object leaves the position already on the stop as it was
  // when it is merged in.
  const posicion = (b: Body) =>
    typeof b.latitud === 'number' && typeof b.longitud === 'number'
      ? { Latitud: b.latitud, Longitud: b.longitud }
      : {};

  /** Keeps an upload of route points under its run or its seller, and the batch's record. */
  const guardarPuntos = (
    request: FastifyRequest,
    destino: 'reparto' | 'vendedor',
    refId: number,
    puntos: PuntoRecord[],
  ) => {
    // Nothing is stored yet: this returns the change for registrar to run inside its update.
    return (s: ServerState): Body => {
      const r = s.repartos.rutas;
      // The lists are keyed by id as text and created on the first upload. Points are appended in
      // order of arrival, and the locations route reads the last one of a seller's list.
      ((destino === 'reparto' ? r.repartos : r.vendedores)[String(refId)] ??= []).push(...puntos);
      r.lotes.push({
        destino,
        refId,
        gzip: esGzip(request),
        puntos: puntos.length,
        recibido: new Date(ctx.now()).toISOString(),
      });
      return { success: true, recibidos: puntos.length };
    };
  };

  api.post(
    '/repartos/:id/entrega',
    deviceRoute(ctx, { body: entregaBody, create: 'opcional' }),
    async (request, reply) => {
      const r = repartoDe(ctx, request, reply);
      if (!r) return reply;
      const b = (request.body ?? {}) as Body;
      // The stop comes in the body here, not in the path, and must belong to this run.
      const parada = r.reparto.Detalles.find((d) => d.Id === b.idRepartoDetalle);
      if (!parada) return invalido(reply, 'Falta la parada (idRepartoDetalle).');
      if (!posicionValida(b)) return invalido(reply, 'La posición no es válida.');
      // The position is left out, so a resend from another place still matches its key.
      const firmado = { reparto: r.reparto.Id, parada: parada.Id };
      return registrar(request, reply, 'entrega', firmado, (s) => {
        const p = paradaEn(s, r.reparto.Id, parada.Id);
        // Only a bounced stop blocks a delivery. One already marked Entregado passes again, so a
        // repeat without a key also succeeds.
        if (p.EstadoEntrega === 'Rebote') return new Rechazo(409, 'La parada fue rebotada.');
        Object.assign(p, { EstadoEntrega: 'Entregado' }, posicion(b));
        return { success: true, message: 'Entrega registrada' };
      });
    },
  );

  api.post(
    '/repartos/:id/detalles/:det/rebote',
    deviceRoute(ctx, { body: reboteBody, create: 'opcional' }),
    async (request, reply) => {
      const r = paradaDe(ctx, request, reply);
      if (!r) return reply;
      const { reparto, parada } = r;
      const b = (request.body ?? {}) as Body;
      if (!posicionValida(b)) return invalido(reply, 'La posición no es válida.');
      // An absent observation is signed as null, so leaving it out and sending null are the same
      // data.
      const firmado = {
        reparto: reparto.Id,
        parada: parada.Id,
        observacion: b.observacion ?? null,
      };
      return registrar(request, reply, 'rebote', firmado, (s) => {
        const p = paradaEn(s, reparto.Id, parada.Id);
        if (p.EstadoCobro === 'Cobrado') return new Rechazo(409, 'La parada ya está cobrada.');
        // A stop that already bounced may bounce again; any other status past Pendiente is final
        // for this route.
        if (p.EstadoEntrega !== 'Pendiente' && p.EstadoEntrega !== 'Rebote')
          return new Rechazo(409, 'La parada ya fue entregada.');
        Object.assign(p, { EstadoEntrega: 'Rebote' }, posicion(b));
        return { success: true, message: 'Rebote registrado' };
      });
    },
  );

  api.post(
    '/repartos/:id/detalles/:det/cobros',
    deviceRoute(ctx, { body: cobroBody, create: 'opcional' }),
    async (request, reply) => {
      const r = paradaDe(ctx, request, reply);
      if (!r) return reply;
      const { reparto, parada } = r;
      const b = (request.body ?? {}) as Body;
      const pagos = b.pagos as Body[];
      const rechazos = (b.rechazos ?? []) as Body[];
      // Refused lines are checked only once the payments pass. Both must precede the sums below,
      // which assume that each refused article is on the stop.
      const mal = pagosInvalidos(pagos) ?? rechazosInvalidos(parada, rechazos);
      if (mal) return invalido(reply, mal);
      const cobrado = montoDe(pagos);
      // Credits the refused goods at the stop's own price.
      const rechazado = rechazos.reduce((t, x) => {
        const item = parada.Items.find((i) => i.IdArticulo === x.idArticulo)!;
        return t + item.PrecioUnitario * (x.cantidadRechazada as number);
      }, 0);
      // What is due after refusals, never below zero: an order of 1000 with 2 units refused at 150
      // leaves 700.
      const aCobrar = Math.max(0, parada.OrdenTotal - rechazado);
      const entrega = b.tipoEntrega as string;
      // The position is where the phone was at each try, not part of what is registered.
      const { latitud: _la, longitud: _lo, ...registrado } = b;
      const firmado = { reparto: reparto.Id, parada: parada.Id, ...registrado };
      return registrar(request, reply, 'cobro', firmado, (s) => {
        const p = paradaEn(s, reparto.Id, parada.Id);
        if (p.EstadoEntrega === 'Rebote')
          return new Rechazo(409, 'La parada fue rebotada: no se puede cobrar.');
        if (p.EstadoCobro === 'Cobrado') return new Rechazo(409, 'La parada ya está cobrada.');
        // A stop partly paid before takes the rest: what it holds counts.
        const antes = p.Cobros.reduce((t, c) => t + montoDe(c.pagos as unknown[]), 0);
        // Joins the earlier collections with this one, read inside the update so that two
        // collections racing on a stop both count.
        const total = antes + cobrado;
        // Half a cent of slack absorbs rounding in the sums. With 700 due, 400 gives Parcial and a
        // later 300 reaches 700 and gives Cobrado; no money gives Pendiente, unless nothing is
        // due, when 0 already counts as Cobrado.
        const estadoCobro =
          total + 0.005 >= aCobrar ? 'Cobrado' : total > 0 ? 'Parcial' : 'Pendiente';
        // Appended, not replaced: the next collection on this stop sums these entries to learn
        // what was paid.
        p.Cobros.push({
          pagos,
          rechazos,
          deviceId: b.deviceId,
          recibido: new Date(ctx.now()).toISOString(),
        });
        Object.assign(p, { EstadoCobro: estadoCobro, EstadoEntrega: entrega }, posicion(b));
        // montoCobrado is this request's amount alone, without what the stop had been paid before.
        return { success: true, estadoCobro, montoCobrado: Math.round(cobrado * 100) / 100 };
      });
    },
  );

  api.post(
    '/repartos/:id/ruta',
    deviceRoute(ctx, { body: rutaBody, create: 'opcional' }),
    async (request, reply) => {
      const r = repartoDe(ctx, request, reply);
      if (!r) return reply;
      const puntos = leerPuntos(((request.body ?? {}) as Body).puntos);
      if (!puntos) return invalido(reply, 'Los puntos del recorrido no son válidos.');
      // Signs the points as leerPuntos rebuilt them, not the raw body, so fields it drops do not
      // make a resend look different.
      const firmado = { reparto: r.reparto.Id, puntos };
      return registrar(
        request,
        reply,
        'ruta',
        firmado,
        guardarPuntos(request, 'reparto', r.reparto.Id, puntos),
      );
    },
  );

  api.post(
    '/recorridos/vendedor',
    deviceRoute(ctx, { body: recorridoBody, create: 'opcional' }),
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
      // Uses the id of the signed-in user, which the check above has shown equal to the one sent.
      const firmado = { vendedor: usuario.id, puntos };
      return registrar(
        request,
        reply,
        'recorrido',
        firmado,
        guardarPuntos(request, 'vendedor', usuario.id, puntos),
      );
    },
  );

  api.get('/recorridos/ubicaciones', device, (request, reply) => {
    const usuario = usuarioDe(ctx, request)!;
    if (!puedeVerUbicaciones(usuario)) return prohibido(reply, 'Sin permiso para ver ubicaciones');
    // An absent or empty role lists users of every role; otherwise the comparison ignores letter
    // case.
    const rol = (request.query as { rol?: string }).rol;
    const data = ctx.store.data.users
      .filter((u) => rol === undefined || rol === '' || u.rol.toLowerCase() === rol.toLowerCase())
      .flatMap((u) => {
        // A user with no uploaded points is left out of the answer instead of appearing without a
        // position.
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

  api.get('/ordenesventa/ubicaciones', device, (request, reply) => {
    const usuario = usuarioDe(ctx, request)!;
    const vendedor = entero((request.query as { vendedorId?: string }).vendedorId);
    // Unlike in the list of runs, the seller is required here, and a malformed id is an error.
    if (vendedor === null) return invalido(reply, 'Falta el vendedor.');
    // This check is what allows conUbicacion to be true for every order below.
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
