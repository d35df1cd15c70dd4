// The demo server against bad input and callers who may not do what they ask, over real HTTP.
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from './app';
import { ADMIN_TOKEN_TTL_MS } from './context';
import { clienteSeed } from './seed_catalogo';
import { DEMO_BACKUP_CODES, DEMO_PASSWORD } from './seed_users';
import { hashToken } from './state';
import { HORA_DE_VENTA, hoyALas } from '../src/test_support/hora';

/**
 * Made anew by `beforeEach`, and shared by all the starts inside one test. A second `start` in the
 * same test therefore reads the state the first one saved, which is what the restart tests depend
 * on.
 */
let dataDir: string;
/**
 * Holds the server started last. `start` overwrites it without closing the old one, so a test that
 * restarts has to call `server.close()` first, while `afterEach` closes whichever is left.
 */
let server: RunningServer;
/**
 * The server reads this through a closure, so changing it moves the time of a running server. The
 * starting value matters too: the order rows of 'bad bodies' are built while the file is being
 * loaded, before any `beforeEach`, and are dated with it.
 */
let clock = Date.now();

/**
 * Port 0 lets the system pick a free port, so `server.url` has to be read after this resolves.
 * `extra` is spread last and can replace any default here. The `tokens` map survives a restart
 * within a test, so a cached token works again only if its phone was saved to disk.
 */
async function start(extra: Partial<ServerOptions> = {}): Promise<void> {
  server = await startServer({ port: 0, dataDir, now: () => clock, ...extra });
}

// No server is started here: some tests need their own options, and some must prepare the data
// folder before the first start.
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'korvane-hardening-'));
  // Inside the all-day sales window the order tests open, at any hour of the run.
  clock = hoyALas(HORA_DE_VENTA).getTime();
  // Tokens belong to the server that issued them. One kept from the test before would be sent to a
  // server with another data folder, which would answer 401.
  tokens.clear();
});

// The server goes down before its folder is deleted, because it keeps `state.json` there.
afterEach(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * One request for `call`. Leaving `token` or `key` out and setting it to null mean different
 * things: absent takes the usual value, null leaves the header off.
 */
interface Call {
  /**
   * POST when absent.
   */
  method?: string;
  path: string;
  /** Sent as JSON; `raw` sends a text as it is, with the JSON content type. */
  body?: unknown;
  /**
   * Wins over `body` when both are given. It is the way to send what JSON.stringify would not
   * produce, such as a cut-off text or a number like 1e400.
   */
  raw?: string;
  /** The seed device's token when absent; null sends none. */
  token?: string | null;
  /** Sends the token of a phone enrolled for this user instead (see `tokenDe`). */
  como?: string;
  /**
   * Absent takes a fresh `clave-N`, null sends no header. A fixed text is for tests that send the
   * same key twice.
   */
  key?: string | null;
  /**
   * Spread last in `call`, so a header spelled the same way replaces the one set there.
   */
  headers?: Record<string, string>;
  /**
   * Aborting it makes `call` reject instead of answering, so the caller has to catch that.
   */
  signal?: AbortSignal;
}

/**
 * Not reset between tests, so no two requests of this file share a generated key and none is taken
 * for a resend by accident.
 */
let keys = 0;

// The cases of the figure printed at the end, by family; each counts once its test has passed.
const held = { entregas: 0, guardado: 0, derechos: 0 };
// Prints once after the last test. The counters grow per table row or loop round, not per `it`:
// the race of a collection and a bounce adds 5 by itself. With everything passing, the line shows
// 15 deliveries, 10 inputs and 30 rights (6 endpoints by 5 users).
afterAll(() => {
  process.stdout.write(
    `server hardening: ${held.entregas} resends, races and stop rules on deliveries each booked once; ` +
      `${held.guardado} oversized, unknown or damaged inputs kept out of the state; ` +
      `${held.derechos} rights of a role on an endpoint held\n`,
  );
});

/**
 * User name to bearer token. Without it, each call with `como` would ask the control API for
 * another phone.
 */
const tokens = new Map<string, string>();

/** The token of a phone enrolled for `usuario`, one per test. */
async function tokenDe(usuario: string): Promise<string> {
  // The map is filled after an await, so two calls started together would both find nothing and
  // both ask for a phone. Tests that send in parallel, or that compare the state before and after,
  // call `tokenDe` once beforehand.
  let token = tokens.get(usuario);
  if (token === undefined) {
    token = (await control('/devices', { usuario })).json.token as string;
    tokens.set(usuario, token);
  }
  return token;
}

/**
 * Sends one request to the API and resolves with the status and the parsed body, also for
 * refusals, so tests can assert on 4xx and 5xx answers. It rejects when the connection fails or
 * `signal` is aborted.
 */
async function call(c: Call): Promise<{ status: number; json: Record<string, unknown> }> {
  // `como` comes first, then an explicit `token`, then the seed device's token. So `{ como:
  // 'repartidor' }` sends that user's token, `{ token: null }` sends no Authorization header, and
  // a call with neither acts as the seed device.
  const token =
    c.como !== undefined
      ? await tokenDe(c.como)
      : c.token === undefined
        ? server.deviceToken
        : c.token;
  // Compared with undefined on purpose: null has to come through as null so that the header is
  // left off further down.
  const key = c.key === undefined ? `clave-${++keys}` : c.key;
  // A `raw` of 'null' counts as a body, and so does an empty list. Without a body the JSON content
  // type is left off as well, which is the case the 'enroll: no body' row sends.
  const hasBody = c.body !== undefined || c.raw !== undefined;
  const res = await fetch(`${server.url}${c.path}`, {
    method: c.method ?? 'POST',
    headers: {
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
      ...(key === null ? {} : { 'Idempotency-Key': key }),
      ...(hasBody ? { 'Content-Type': 'application/json' } : {}),
      ...c.headers,
    },
    ...(hasBody ? { body: c.raw ?? JSON.stringify(c.body) } : {}),
    ...(c.signal ? { signal: c.signal } : {}),
  });
  // Read as text first, since a response body can be read just once. What does not parse is then
  // still at hand for the failure output.
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // An answer that is not JSON, or an empty one, ends up as `{ text }`. A check on `success` or
    // `message` then fails showing what really came, instead of a parse error.
    json = { text };
  }
  return { status: res.status, json };
}

/**
 * Talks to the control API with its secret. The method follows from the body: `control('/state')`
 * reads with GET, `control('/reset', {})` posts. Unlike `call`, it throws if the answer is not
 * JSON.
 */
async function control(
  route: string,
  body?: unknown,
  method = body === undefined ? 'GET' : 'POST',
) {
  const res = await fetch(`${server.url}/__control${route}`, {
    method,
    headers: {
      'X-Control-Secret': server.controlSecret,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * The server's state as the control API reports it. Tests turn it into JSON text before and after
 * a request to prove that nothing changed.
 */
async function state(): Promise<Record<string, unknown>> {
  return (await control('/state')).json.state as Record<string, unknown>;
}

/**
 * Logs in for real, so it counts as a login attempt. If the login is refused the result is
 * undefined, despite the cast.
 */
async function adminToken(): Promise<string> {
  const r = await call({
    path: '/api/auth/login',
    body: { username: 'admin', password: DEMO_PASSWORD },
  });
  return r.json.token as string;
}

/**
 * Uses `clock` and not the machine's time, so an order's timestamps agree with the hour the server
 * believes it is.
 */
const ahora = () => {
  // The order's timestamps in local ISO form with offset, as phones send them.
  const d = new Date(clock);
  // getTimezoneOffset counts minutes from local time to UTC, the reverse of what the ISO suffix
  // needs. At UTC-3 it returns 180, so `off` is -180.
  const off = -d.getTimezoneOffset();
  // Drops the sign, which the caller writes separately, and any fraction. An offset of -210
  // minutes gives -3.5 hours and -30 minutes, written as "03" and "30", so the suffix reads
  // "-03:30".
  const p = (n: number, w = 2) => String(Math.trunc(Math.abs(n))).padStart(w, '0');
  // Shifting the instant by the offset makes toISOString print the local digits. The cut at 23
  // characters keeps the milliseconds and drops the "Z", which would be wrong for a shifted time.
  const local = new Date(clock + off * 60_000).toISOString().slice(0, 23);
  return `${local}${off >= 0 ? '+' : '-'}${p(off / 60)}:${p(off % 60)}`;
};

/**
 * A valid counter order. It is a function because its timestamps must be taken when the test runs.
 * `extra` replaces whole fields: a test that passes `detalles` replaces all the lines and does not
 * merge with the one here.
 */
const orden = (extra: Record<string, unknown> = {}) => ({
  idCliente: 1,
  idVendedor: 1,
  condicionPago: 'Contado',
  condicionIva: 'Consumidor Final',
  observaciones: '',
  detalles: [{ idArticulo: 1, cantidad: 2, precioUnitario: 100 }],
  fechaCreacion: ahora(),
  enviadoEn: ahora(),
  ...extra,
});
/**
 * A valid branch order. It carries no timestamps, so one constant serves all tests.
 */
const pedido = {
  detalles: [{ idArticulo: 1, cantidad: 3, unidadPedido: 'Unidad', unidadesPorBulto: 1 }],
};
/**
 * A valid count, one unit above the system's stock (5 against 4). It names no `idDeposito`; the
 * role tests add one.
 */
const conteo = { idArticulo: 1, codigoBarras: '7790001', stockSistema: 4, cantidadContada: 5 };
/**
 * A valid client. Where several users create clients on one server, the rights table gives each a
 * `documento` of its own.
 */
const cliente = {
  documento: '27-33444555-1',
  nombre: 'Almacén Prueba',
  telefono: '376-455-0000',
  direccion: 'Córdoba 1234',
  latitud: -27.37,
  longitud: -55.9,
};

/**
 * Wraps payments into a collection. `pagos` is loosely typed so that the refusal rows can pass
 * things that are not payments; `extra` adds `rechazos` or replaces `tipoEntrega`.
 */
const cobro = (pagos: readonly unknown[], extra: Record<string, unknown> = {}) => ({
  pagos,
  tipoEntrega: 'Entregado',
  deviceId: 'tel-1',
  ...extra,
});
/**
 * The base cheque is issued on 2 March and due on 17 March, 15 days later. The rows move one date
 * at a time: due on 18 March is refused as 16 days, due on 1 March as earlier than the issue.
 * Passing `banco: undefined` removes the field, since JSON.stringify skips undefined values.
 */
const cheque = (extra: Record<string, unknown> = {}) => ({
  medioPago: 'Cheque',
  monto: 100,
  banco: 'Banco Nación',
  numeroCheque: '000123',
  fechaEmision: '2026-03-02T00:00:00.000',
  fechaVencimiento: '2026-03-17T00:00:00.000',
  titularCheque: 'Ana Pérez',
  tipoCheque: 'Fisico',
  ...extra,
});

/**
 * One character over the 60 that the refusal message gives as the maximum for a field name.
 */
const nombreLargo = 'n'.repeat(61);

// 20 KB of lists in lists: deeper than JSON.stringify can write back.
const deep = `${'['.repeat(10_000)}"x"${']'.repeat(10_000)}`;
/**
 * Used for the name, notes and bank fields that must be refused as too long.
 */
const long = 'x'.repeat(20_000);

// The table is built before any server runs, so its rows hold plain data. Some use `raw` because
// the value cannot survive JSON.stringify: 1e400 parses to Infinity, which stringify would write
// as null. The rows that edit an order's text with `replace` depend on how `orden` is serialised:
// rename a field or change the price of 100 there and the replacement matches nothing, so a good
// order would be sent.
describe('bad bodies', () => {
  // A marker the loop below looks for. The real administrator token comes from a login, which is
  // not possible yet while the table is being built.
  const admin = 'admin-token';
  // Each row: the request and a pattern of the Spanish refusal it must get.
  const rows: { name: string; c: Call; message: RegExp }[] = [
    {
      name: 'enroll: null',
      c: { path: '/api/devices/enroll', raw: 'null', token: null },
      message: /objeto JSON/,
    },
    {
      name: 'enroll: no body',
      c: { path: '/api/devices/enroll', token: null },
      message: /objeto JSON|vacío/,
    },
    {
      name: 'enroll: a list',
      c: { path: '/api/devices/enroll', body: [], token: null },
      message: /objeto JSON/,
    },
    {
      name: 'enroll: ticket a number',
      c: { path: '/api/devices/enroll', body: { ticket: 5, deviceId: 'a' }, token: null },
      message: /"ticket" tiene que ser un texto/,
    },
    {
      name: 'enroll: huge device name',
      c: {
        path: '/api/devices/enroll',
        body: { ticket: DEMO_BACKUP_CODES.admin, deviceId: 'a', deviceName: long },
        token: null,
      },
      message: /"deviceName" es demasiado largo/,
    },
    {
      name: 'enroll: not JSON',
      c: { path: '/api/devices/enroll', raw: '{"ticket":', token: null },
      message: /JSON válido/,
    },
    {
      name: 'login: null',
      c: { path: '/api/auth/login', raw: 'null', token: null },
      message: /objeto JSON/,
    },
    {
      name: 'login: no password',
      c: { path: '/api/auth/login', body: { username: 'admin' }, token: null },
      message: /Falta el campo "password"/,
    },
    {
      name: 'login: user a list',
      c: { path: '/api/auth/login', body: { username: ['admin'], password: 'x' }, token: null },
      message: /"username" tiene que ser un texto/,
    },
    {
      name: 'hours: null',
      c: {
        method: 'PUT',
        path: '/api/configuracionmovil/horario-ventas',
        raw: 'null',
        token: admin,
      },
      message: /objeto JSON/,
    },
    {
      name: 'hours: numbers',
      c: {
        method: 'PUT',
        path: '/api/configuracionmovil/horario-ventas',
        body: { inicio: 6, fin: 18 },
        token: admin,
      },
      message: /"inicio" tiene que ser un texto/,
    },
    { name: 'order: null', c: { path: '/api/ordenesventa', raw: 'null' }, message: /objeto JSON/ },
    {
      name: 'order: no lines',
      c: { path: '/api/ordenesventa', body: orden({ detalles: [] }) },
      message: /"detalles" tiene que tener al menos 1/,
    },
    {
      name: 'order: lines not objects',
      c: { path: '/api/ordenesventa', body: orden({ detalles: [1, 2] }) },
      message: /"detalles\[0\]" tiene que ser un objeto/,
    },
    {
      name: 'order: negative quantity',
      c: {
        path: '/api/ordenesventa',
        body: orden({ detalles: [{ idArticulo: 1, cantidad: -5, precioUnitario: 10 }] }),
      },
      message: /"detalles\[0\]\.cantidad" tiene que ser mayor que 0/,
    },
    {
      name: 'order: negative price',
      c: {
        path: '/api/ordenesventa',
        body: orden({ detalles: [{ idArticulo: 1, cantidad: 1, precioUnitario: -10 }] }),
      },
      message: /"detalles\[0\]\.precioUnitario" tiene que ser mayor o igual a 0/,
    },
    {
      name: 'order: quantity as text',
      c: {
        path: '/api/ordenesventa',
        body: orden({ detalles: [{ idArticulo: 1, cantidad: '3', precioUnitario: 10 }] }),
      },
      message: /"detalles\[0\]\.cantidad" tiene que ser un número/,
    },
    {
      name: 'order: infinite price',
      c: {
        path: '/api/ordenesventa',
        raw: JSON.stringify(orden()).replace('"precioUnitario":100', '"precioUnitario":1e400'),
      },
      message: /"detalles\[0\]\.precioUnitario"/,
    },
    {
      name: 'order: deeply nested send time',
      c: {
        path: '/api/ordenesventa',
        raw: JSON.stringify(orden()).replace(/"enviadoEn":"[^"]*"/, `"enviadoEn":${deep}`),
      },
      message: /"enviadoEn" tiene que ser un texto/,
    },
    {
      name: 'order: nested unknown field',
      c: { path: '/api/ordenesventa', body: orden({ extra: { a: { b: [1] } } }) },
      message: /"extra" tiene que ser/,
    },
    {
      name: 'order: huge notes',
      c: { path: '/api/ordenesventa', body: orden({ observaciones: long }) },
      message: /"observaciones" es demasiado largo/,
    },
    {
      name: 'branch order: null',
      c: { path: '/api/pedidos', raw: 'null', como: 'repartidor' },
      message: /objeto JSON/,
    },
    {
      name: 'branch order: line a text',
      c: { path: '/api/pedidos', body: { detalles: ['x'] }, como: 'repartidor' },
      message: /"detalles\[0\]" tiene que ser un objeto/,
    },
    {
      name: 'branch order: negative quantity',
      c: {
        path: '/api/pedidos',
        body: { detalles: [{ idArticulo: 1, cantidad: -5 }] },
        como: 'repartidor',
      },
      message: /"detalles\[0\]\.cantidad" tiene que ser mayor que 0/,
    },
    {
      name: 'branch order: deeply nested field',
      c: {
        path: '/api/pedidos',
        raw: `{"detalles":[{"idArticulo":1,"cantidad":1}],"enviadoEn":${deep}}`,
        como: 'repartidor',
      },
      message: /"enviadoEn" tiene que ser/,
    },
    {
      name: 'branch order: too many lines',
      c: {
        path: '/api/pedidos',
        body: { detalles: Array.from({ length: 600 }, () => ({ idArticulo: 1, cantidad: 1 })) },
        como: 'repartidor',
      },
      message: /"detalles" tiene demasiados elementos/,
    },
    { name: 'count: null', c: { path: '/api/stock/conteo', raw: 'null' }, message: /objeto JSON/ },
    {
      name: 'count: negative counted',
      c: { path: '/api/stock/conteo', body: { ...conteo, cantidadContada: -5 } },
      message: /"cantidadContada" tiene que ser mayor o igual a 0/,
    },
    {
      name: 'count: code a number',
      c: { path: '/api/stock/conteo', body: { ...conteo, codigoBarras: 7790001 } },
      message: /"codigoBarras" tiene que ser un texto/,
    },
    {
      name: 'count: no quantity',
      c: { path: '/api/stock/conteo', body: { idArticulo: 1, codigoBarras: '1' } },
      message: /Falta el campo "cantidadContada"/,
    },
    { name: 'client: null', c: { path: '/api/clientes', raw: 'null' }, message: /objeto JSON/ },
    {
      name: 'client: latitude a text',
      c: { path: '/api/clientes', body: { ...cliente, latitud: '-27.37' } },
      message: /"latitud" tiene que ser un número/,
    },
    {
      name: 'client: latitude off the globe',
      c: { path: '/api/clientes', body: { ...cliente, latitud: -132.9 } },
      message: /"latitud" tiene que ser mayor o igual a -90/,
    },
    {
      name: 'client: huge name',
      c: { path: '/api/clientes', body: { ...cliente, nombre: long } },
      message: /"nombre" es demasiado largo/,
    },
    {
      name: 'position: null',
      c: { method: 'PUT', path: '/api/clientes/1/ubicacion', raw: 'null' },
      message: /objeto JSON/,
    },
    {
      name: 'position: negative accuracy',
      c: {
        method: 'PUT',
        path: '/api/clientes/1/ubicacion',
        body: { latitud: -27.37, longitud: -55.9, precisionGps: -1 },
      },
      message: /"precisionGps" tiene que ser mayor o igual a 0/,
    },
    {
      name: 'delivery: null',
      c: { path: '/api/repartos/501/entrega', raw: 'null' },
      message: /objeto JSON/,
    },
    {
      name: 'delivery: stop a text',
      c: { path: '/api/repartos/501/entrega', body: { idRepartoDetalle: '1' } },
      message: /"idRepartoDetalle" tiene que ser un número entero/,
    },
    {
      name: 'collection: payment not an object',
      c: {
        path: '/api/repartos/501/detalles/1/cobros',
        body: cobro([5]),
      },
      message: /"pagos\[0\]" tiene que ser un objeto/,
    },
    {
      name: 'collection: negative payment',
      c: {
        path: '/api/repartos/501/detalles/1/cobros',
        body: cobro([{ medioPago: 'Efectivo', monto: -100 }]),
      },
      message: /"pagos\[0\]\.monto" tiene que ser mayor que 0/,
    },
    ...(
      [
        ['payment of nothing', { medioPago: 'Efectivo', monto: 0 }, /"pagos\[0\]\.monto"/],
        ['unknown means', { medioPago: 'Trueque', monto: 10 }, /"pagos\[0\]\.medioPago"/],
        ['no means', { monto: 10 }, /no tiene el campo "medioPago"/],
        ['amount as text', { medioPago: 'Efectivo', monto: '10' }, /"pagos\[0\]\.monto"/],
        [
          'transfer without receipt',
          { medioPago: 'Transferencia', monto: 10, numeroComprobante: '  ' },
          /El pago 1 \(Transferencia\) no tiene el N° de comprobante/,
        ],
        [
          'MercadoPago without operation',
          { medioPago: 'MercadoPago', monto: 10 },
          /no tiene el N° de operación/,
        ],
        [
          'cash with a cheque number',
          { medioPago: 'Efectivo', monto: 10, numeroCheque: '1' },
          /no lleva el campo "numeroCheque"/,
        ],
        ['cheque without bank', cheque({ banco: undefined }), /no tiene el banco/],
        ['cheque of unknown kind', cheque({ tipoCheque: 'Papel' }), /"pagos\[0\]\.tipoCheque"/],
        [
          'cheque due before issue',
          cheque({ fechaVencimiento: '2026-03-01T00:00:00.000' }),
          /el vencimiento es anterior a la emisión/,
        ],
        [
          'cheque due in 16 days',
          cheque({ fechaVencimiento: '2026-03-18T00:00:00.000' }),
          /vence a 16 días de la emisión/,
        ],
        [
          'cheque on a day that does not exist',
          cheque({ fechaEmision: '2026-02-30T00:00:00.000' }),
          /una fecha que no existe/,
        ],
        [
          'cheque date with a zone',
          cheque({ fechaEmision: '2026-03-02T00:00:00.000Z' }),
          /"pagos\[0\]\.fechaEmision" no tiene el formato/,
        ],
        ['huge bank name', cheque({ banco: long }), /"pagos\[0\]\.banco" es demasiado largo/],
      ] as const
    ).map(([name, pago, message]) => ({
      name: `collection: ${name}`,
      c: { path: '/api/repartos/501/detalles/5013/cobros', body: cobro([pago]) },
      message,
    })),
    {
      name: 'collection: more refused than delivered',
      c: {
        path: '/api/repartos/501/detalles/5013/cobros',
        body: cobro([], { rechazos: [{ idArticulo: 101, cantidadRechazada: 1e9 }] }),
      },
      message: /más que las 12 entregadas/,
    },
    {
      name: 'collection: the same line refused twice beyond what came',
      c: {
        path: '/api/repartos/501/detalles/5013/cobros',
        body: cobro([], {
          rechazos: [
            { idArticulo: 101, cantidadRechazada: 7 },
            { idArticulo: 101, cantidadRechazada: 6 },
          ],
        }),
      },
      message: /Se rechazan 13 .*más que las 12 entregadas/,
    },
    {
      name: 'collection: refusing an article the stop did not carry',
      c: {
        path: '/api/repartos/501/detalles/5013/cobros',
        body: cobro([], { rechazos: [{ idArticulo: 214, cantidadRechazada: 1 }] }),
      },
      message: /El artículo 214 no está en la parada/,
    },
    {
      name: 'collection: unknown delivery type',
      c: {
        path: '/api/repartos/501/detalles/5013/cobros',
        body: cobro([{ medioPago: 'Efectivo', monto: 10 }], { tipoEntrega: 'Total' }),
      },
      message: /"tipoEntrega" tiene que ser uno de: Entregado, EntregaParcial/,
    },
    ...[
      {
        name: 'enroll',
        c: { path: '/api/devices/enroll', token: null },
        body: { ticket: 'x', deviceId: 'tel' },
      },
      { name: 'order', c: { path: '/api/ordenesventa' }, body: orden() },
      {
        name: 'order line',
        c: { path: '/api/ordenesventa' },
        body: orden({
          detalles: [{ idArticulo: 1, cantidad: 1, precioUnitario: 1, [nombreLargo]: 1 }],
        }),
      },
      { name: 'count', c: { path: '/api/stock/conteo' }, body: conteo },
      { name: 'client', c: { path: '/api/clientes' }, body: cliente },
      {
        name: 'collection',
        c: { path: '/api/repartos/501/detalles/5013/cobros' },
        body: cobro([{ medioPago: 'Efectivo', monto: 1 }]),
      },
      { name: 'bounce', c: { path: '/api/repartos/501/detalles/5013/rebote' }, body: {} },
    ].map(({ name, c, body }) => ({
      name: `${name}: a field name of ${nombreLargo.length} characters`,
      c: { ...c, body: { [nombreLargo]: 1, ...body } },
      message: /un campo de nombre demasiado largo \(máximo 60 caracteres\)/,
    })),
    {
      name: 'route upload: points not objects',
      c: { path: '/api/repartos/501/ruta', body: { puntos: ['x'] } },
      message: /"puntos\[0\]" tiene que ser un objeto/,
    },
    {
      name: 'seller route: latitude off the globe',
      c: {
        path: '/api/recorridos/vendedor',
        body: {
          vendedorId: 1,
          puntos: [{ latitud: 200, longitud: 0, fechaHora: '2026-01-01T10:00:00.000Z' }],
        },
      },
      message: /"puntos\[0\]\.latitud" tiene que ser menor o igual a 90/,
    },
  ];

  // All rows run against one server, one after another, so a row that damaged it would show up in
  // those that follow. Problems are collected instead of asserted on the spot, so one run lists
  // every bad row.
  it('refuses each with a 400 in Spanish, and every one leaves the server working with its state as it was', async () => {
    // Raised so that the enroll and login rows are answered for their bodies and not with the 429
    // that the credentials tests get after ten wrong attempts.
    await start({ attemptsPerMinute: 10_000 });
    const token = await adminToken();
    // Enrolled before the first snapshot. Done inside the loop, the new phone could count as a
    // change made by the row being tried.
    await tokenDe('repartidor');
    let intact = 0;
    const failures: string[] = [];
    for (const { name, c, message } of rows) {
      // Taken again for each row, so a change is blamed on the row that made it and not on all the
      // later ones.
      const before = await state();
      // Copies the row when the marker is swapped for the real token, leaving the table as it was.
      const r = await call(c.token === admin ? { ...c, token } : c);
      // Status, `success` and message must all fit. A missing message becomes the text
      // "undefined", which matches none of the patterns.
      if (r.status !== 400 || r.json.success !== false || !message.test(String(r.json.message)))
        failures.push(`${name}: ${r.status} ${JSON.stringify(r.json).slice(0, 200)}`);
      const after = await state();
      // Sent without token or key, so it shows that the server still answers whatever became of
      // the credentials.
      const health = await call({ method: 'GET', path: '/api/health', token: null, key: null });
      // Compared as JSON text, so a change in the order of fields would count as a change too.
      if (health.status === 200 && JSON.stringify(after) === JSON.stringify(before)) intact++;
      else failures.push(`${name}: changed the state or stopped the server`);
    }
    // A good create still goes through and is on disk.
    const ok = await call({ path: '/api/pedidos', body: pedido, como: 'repartidor' });
    expect(ok.json).toMatchObject({ success: true });
    process.stdout.write(
      `server hardening: ${rows.length} bad requests tried, ${intact} left the server working with its state intact\n`,
    );
    // Checked before the count, since this failure names the rows while the other gives just a
    // number.
    expect(failures).toEqual([]);
    expect(intact).toBe(rows.length);
  });
});

describe('acknowledged writes', () => {
  it('a write that cannot reach the disk fails with 5xx, is logged with its cause and leaves nothing behind, so a resend creates it', async () => {
    await start();
    // Taken while the state file can still be written; the test later uses this same phone after a
    // restart.
    const token = await tokenDe('repartidor');
    const file = path.join(dataDir, 'state.json');
    // A folder where the state file goes: the rename over it fails.
    await rm(file);
    // Creates `state.json` itself as a folder with another one inside, so it is not empty either.
    // The pattern below accepts four error codes because systems report this failed rename
    // differently.
    await mkdir(path.join(file, 'bloqueo'), { recursive: true });
    // Keeps the expected errors out of the test output and records them for the checks below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let lines: string[];
    try {
      const first = await call({ path: '/api/pedidos', body: pedido, key: 'p-1', token });
      expect(first.status).toBeGreaterThanOrEqual(500);
      expect(first.json).toMatchObject({ success: false, message: 'Error interno del servidor.' });
      // Copied out before the spy is removed. The `finally` puts the real console.error back even
      // when an assertion above fails, so the tests that follow still log.
      lines = logged.mock.calls.map((c) => c.map(String).join(' '));
    } finally {
      logged.mockRestore();
    }
    // Exactly two lines, in this order: the failed save with its file and system error, then the
    // request it broke.
    expect(lines).toEqual([
      expect.stringMatching(
        new RegExp(`^No se pudo guardar el estado en ${file}: (EISDIR|ENOTEMPTY|EEXIST|EPERM) `),
      ),
      expect.stringMatching(/^Error interno en POST \/api\/pedidos: /),
    ]);
    // The log names the request but must not give away the phone's bearer token.
    expect(lines.join('\n')).not.toContain(token);
    held.guardado++;
    // The order must be gone from memory as well as from disk. Otherwise the resend would create a
    // second one beside it.
    const listed = await call({
      method: 'GET',
      path: '/api/pedidos',
      key: null,
      como: 'repartidor',
    });
    expect(listed.json.data).toEqual([]);

    // Clears the way so that saving works again.
    await rm(file, { recursive: true });
    // Same key, body and phone as the failed send. Getting id 1 shows that the failure used up
    // neither the key nor the number.
    const again = await call({
      path: '/api/pedidos',
      body: pedido,
      key: 'p-1',
      como: 'repartidor',
    });
    expect(again.json).toEqual({ success: true, id: 1 });
    // A new server on the same folder can only know the order from disk, so this proves the
    // acknowledged write was really saved.
    await server.close();
    await start();
    const kept = await call({ method: 'GET', path: '/api/pedidos', key: null, como: 'repartidor' });
    expect((kept.json.data as unknown[]).length).toBe(1);
    // Neither the failed write nor the good ones may leave a temporary file behind.
    expect((await readdir(dataDir)).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('a body that would not serialise never stops later writes from being saved', async () => {
    await start();
    const bad = await call({
      path: '/api/pedidos',
      raw: `{"detalles":[{"idArticulo":1,"cantidad":1}],"x":${deep}}`,
      como: 'repartidor',
    });
    // The unknown field `x` holds a list 10,000 levels deep. Had it been stored, every later
    // attempt to write the state would have failed on it; the good order and the restart that
    // follow show that saving still works.
    expect(bad.status).toBe(400);
    const good = await call({ path: '/api/pedidos', body: pedido, como: 'repartidor' });
    expect(good.json).toMatchObject({ success: true });
    await server.close();
    await start();
    const kept = await call({ method: 'GET', path: '/api/pedidos', key: null, como: 'repartidor' });
    expect((kept.json.data as unknown[]).length).toBe(1);
  });

  it('two sends of one key at once create one record', async () => {
    await start();
    // Enrolled first, so that both parallel sends come from the same phone; see `tokenDe`.
    await tokenDe('repartidor');
    const [a, b] = await Promise.all([
      call({ path: '/api/pedidos', body: pedido, key: 'mismo', como: 'repartidor' }),
      call({ path: '/api/pedidos', body: pedido, key: 'mismo', como: 'repartidor' }),
    ]);
    // Both callers are told id 1: the second send gets the first one's answer and not an error.
    expect([a.json.id, b.json.id]).toEqual([1, 1]);
    const s = (await state()) as { ordenes: { pedidos: unknown[] } };
    expect(s.ordenes.pedidos).toHaveLength(1);
  });
});

describe('what a request may store', () => {
  it('a series of huge field names is refused, the state stays small and every create works after a restart', async () => {
    await start({ attemptsPerMinute: 10_000 });
    // Opens the sales window for the day, as the orders below would otherwise depend on the seed's
    // hours.
    await control('/state', { horarioVentas: { inicio: '00:00', fin: '23:59' } });
    const rep = await tokenDe('repartidor');
    // Seven valid requests, used twice: first with a huge field name added, where all must be
    // refused, then unchanged after the restart, where all must succeed. The second pass would
    // fail if a refused attempt had used up the backup code or closed the stop.
    const creates: Call[] = [
      { path: '/api/ordenesventa', body: orden() },
      { path: '/api/pedidos', body: pedido, token: rep },
      { path: '/api/stock/conteo', body: conteo },
      { path: '/api/clientes', body: cliente },
      { path: '/api/repartos/501/detalles/5013/rebote', body: { observacion: null } },
      { path: '/api/recorridos/vendedor', body: { vendedorId: 1, puntos: [] } },
      {
        path: '/api/devices/enroll',
        body: { ticket: DEMO_BACKUP_CODES.vendedor, deviceId: 'tel-9' },
        token: null,
      },
    ];
    // Half a million characters. If the 21 names sent below were kept, the state would grow by
    // more than 10 MB.
    const huge = 'k'.repeat(500_000);
    // 21 requests are three rounds over the seven creates. The index added to the name makes each
    // field a new one, so none could overwrite an earlier one and hide the growth.
    for (let i = 0; i < 21; i++) {
      const c = creates[i % creates.length]!;
      const r = await call({ ...c, body: { ...(c.body as object), [`${huge}${i}`]: i } });
      expect(r.status).toBe(400);
    }
    // The limit is smaller than a single one of the names, so not even one can have been stored.
    expect((await stat(path.join(dataDir, 'state.json'))).size).toBeLessThan(200_000);
    await server.close();
    await start({ attemptsPerMinute: 10_000 });
    for (const c of creates) expect((await call(c)).json).toMatchObject({ success: true });
    held.guardado++;
  });

  it('fields a route does not name are taken but never stored', async () => {
    await start();
    await control('/state', { horarioVentas: { inicio: '00:00', fin: '23:59' } });
    const rep = await tokenDe('repartidor');
    // A short text under an unknown name is accepted and dropped. That differs from the row of
    // 'bad bodies' where an unknown field holds an object, which is refused with 400. It is added
    // at the top level and inside the nested lines, as either could be copied through.
    const extra = { campoDesconocido: 'x' };
    const sends: Call[] = [
      {
        path: '/api/ordenesventa',
        body: orden({
          ...extra,
          detalles: [{ idArticulo: 1, cantidad: 2, precioUnitario: 100, ...extra }],
        }),
      },
      {
        path: '/api/pedidos',
        body: { ...extra, detalles: [{ ...pedido.detalles[0], ...extra }] },
        token: rep,
      },
      { path: '/api/stock/conteo', body: { ...conteo, ...extra } },
      { path: '/api/clientes', body: { ...cliente, ...extra } },
      {
        path: '/api/repartos/501/detalles/5013/cobros',
        body: cobro([{ medioPago: 'Efectivo', monto: 1 }], {
          ...extra,
          rechazos: [{ idArticulo: 101, cantidadRechazada: 1, ...extra }],
        }),
      },
      {
        path: '/api/repartos/501/ruta',
        body: {
          ...extra,
          puntos: [
            { latitud: -27.3, longitud: -55.9, fechaHora: '2026-01-05T10:00:00.000Z', ...extra },
          ],
        },
      },
    ];
    // The path is compared along with the status so that a failure says which request it was.
    for (const c of sends) expect([c.path, (await call(c)).status]).toEqual([c.path, 200]);
    // Looked for in the state in memory here and in the saved file below.
    expect(JSON.stringify(await state())).not.toContain('campoDesconocido');
    expect(await readFile(path.join(dataDir, 'state.json'), 'utf8')).not.toContain(
      'campoDesconocido',
    );
    held.guardado++;
  });

  it('a record over its size limit is refused with 413 and nothing is stored', async () => {
    await start();
    const rep = await tokenDe('repartidor');
    const before = JSON.stringify(await state());
    // 500 lines with 2,000 characters of notes make 1,000,000 characters before any field name is
    // counted. No single field breaks its own limit, as the answer is 413 and not 400, so the size
    // of the whole record is what gets refused.
    const linea = { idArticulo: 1, cantidad: 1, observaciones: 'o'.repeat(2000) };
    const r = await call({
      path: '/api/pedidos',
      body: { detalles: Array.from({ length: 500 }, () => linea) },
      token: rep,
    });
    expect(r).toEqual({
      status: 413,
      json: { success: false, message: 'El registro es demasiado grande (máximo 1 MB).' },
    });
    expect(JSON.stringify(await state())).toBe(before);
    held.guardado++;
  });
});

describe('Idempotency-Key on every create', () => {
  // The bodies are functions so that `orden()` runs inside the test, after `beforeEach` has set
  // the clock.
  it.each([
    { path: '/api/ordenesventa', body: () => orden(), como: 'admin' },
    { path: '/api/pedidos', body: () => pedido, como: 'repartidor' },
    { path: '/api/stock/conteo', body: () => conteo, como: 'admin' },
    { path: '/api/clientes', body: () => cliente, como: 'admin' },
  ])('$path without one is refused and stores nothing', async ({ path: p, body, como }) => {
    await start();
    await control('/state', { horarioVentas: { inicio: '00:00', fin: '23:59' } });
    // Enrolls the phone before the snapshot, so that the comparison sees the refused create alone.
    await tokenDe(como);
    const before = JSON.stringify(await state());
    const r = await call({ path: p, body: body(), key: null, como });
    expect(r).toEqual({
      status: 400,
      json: { success: false, message: 'Falta el encabezado Idempotency-Key.' },
    });
    expect(JSON.stringify(await state())).toBe(before);
    // The same body with its key is a good one.
    expect((await call({ path: p, body: body(), como })).json).toMatchObject({ success: true });
  });
});

/**
 * The part of a stored delivery stop these tests look at, with the field names of the state.
 */
interface Parada {
  Id: number;
  EstadoEntrega: string;
  EstadoCobro: string;
  /**
   * Collecting exactly this amount makes the stop 'Cobrado'.
   */
  OrdenTotal: number;
  /**
   * One entry per booked collection. Its length is how the tests tell one booking from two.
   */
  Cobros: unknown[];
}

/**
 * Reads a stop afresh from the server's state, searching the stops of all runs. An id that does
 * not exist gives undefined despite the `!`, and the test then fails on the first field it reads.
 */
async function parada(id: number): Promise<Parada> {
  const s = (await state()) as { repartos: { repartos: { Detalles: Parada[] }[] } };
  return s.repartos.repartos.flatMap((r) => r.Detalles).find((d) => d.Id === id)!;
}

/**
 * A collection paid with a single cash payment.
 */
const efectivo = (monto: number) => cobro([{ medioPago: 'Efectivo', monto }]);

describe('payments and deliveries, booked once', () => {
  // Stop 5013 of run 501 is still open in the seed, neither collected nor bounced, so both a
  // collection and a bounce can be tried on it.
  const pendiente = '/api/repartos/501/detalles/5013';

  it('a collection whose answer was lost, sent again with its key, is booked once', async () => {
    await start();
    const total = (await parada(5013)).OrdenTotal;
    // The handler runs and books the payment, then its answer is held for 60 seconds, which
    // imitates a connection lost after the commit. `times: 1` uses the fault up on the first send,
    // so the retry is answered normally.
    await control('/faults', {
      route: 'POST /api/repartos/:id/detalles/:det/cobros',
      delayAfterMs: 60_000,
      times: 1,
    });
    const lost = new AbortController();
    // Not awaited, since its answer is being held. The catch is attached at once so that the later
    // abort becomes null and not an unhandled rejection.
    const first = call({
      path: `${pendiente}/cobros`,
      body: efectivo(total),
      key: 'cobro-1',
      signal: lost.signal,
    }).catch(() => null);
    // Booked, but the phone gives up before the answer comes.
    await vi.waitFor(async () => expect((await parada(5013)).Cobros).toHaveLength(1), {
      timeout: 10_000,
    });
    // Aborted once the booking has been seen in the state. Any earlier and the request might be
    // cut before it was booked, which is another case.
    lost.abort();
    expect(await first).toBeNull();
    // The retry from a few steps further: where the phone is takes no part in the key.
    const again = await call({
      path: `${pendiente}/cobros`,
      body: { ...efectivo(total), latitud: -27.37, longitud: -55.9 },
      key: 'cobro-1',
    });
    // The retry gets the full answer of the first send, although its body now has a position.
    expect(again).toEqual({
      status: 200,
      json: { success: true, estadoCobro: 'Cobrado', montoCobrado: total },
    });
    // The payment does take part in the key: the same key with an amount of 1 is refused with 422,
    // and the list still holds one collection afterwards.
    const other = await call({ path: `${pendiente}/cobros`, body: efectivo(1), key: 'cobro-1' });
    expect(other).toEqual({
      status: 422,
      json: { success: false, message: 'La clave de idempotencia ya se usó con otros datos.' },
    });
    expect((await parada(5013)).Cobros).toHaveLength(1);
    held.entregas++;
  });

  it('200 sends of one collection at once book one payment, and each gets its answer', async () => {
    await start();
    const total = (await parada(5013)).OrdenTotal;
    const answers = await Promise.all(
      Array.from({ length: 200 }, () =>
        call({ path: `${pendiente}/cobros`, body: efectivo(total), key: 'cobro-200' }),
      ),
    );
    // Putting the answers into a set as text collapses equal ones, so a set of one element means
    // all 200 are identical. The comparison depends on the order of the fields, in `call` as well
    // as in the server's JSON.
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(
      new Set([
        JSON.stringify({
          status: 200,
          json: { success: true, estadoCobro: 'Cobrado', montoCobrado: total },
        }),
      ]),
    );
    expect((await parada(5013)).Cobros).toHaveLength(1);
    held.entregas++;
  });

  it('a collection and a bounce racing on one stop: one is taken, the other refused', async () => {
    await start();
    const total = (await parada(5013)).OrdenTotal;
    // Repeated because either request may win a given round; both outcomes are accepted.
    for (let vuelta = 0; vuelta < 5; vuelta++) {
      // Brings the seed back, so stop 5013 is open again for the next round.
      await control('/reset', {});
      // Each call takes a generated key of its own. They are rivals for the stop, not resends of
      // one request.
      const [c, b] = await Promise.all([
        call({ path: `${pendiente}/cobros`, body: efectivo(total) }),
        call({ path: `${pendiente}/rebote`, body: { observacion: null } }),
      ]);
      // Sorted so that the check holds whoever wins: one 200 and one 409.
      expect([c.status, b.status].sort()).toEqual([200, 409]);
      const p = await parada(5013);
      // The stop must show the winner's result and nothing of the loser's: a collection leaves it
      // delivered with one payment, a bounce leaves it bounced with none.
      expect([p.EstadoEntrega, p.EstadoCobro, p.Cobros.length]).toEqual(
        c.status === 200 ? ['Entregado', 'Cobrado', 1] : ['Rebote', 'Pendiente', 0],
      );
      held.entregas++;
    }
  });

  // Each row sends a well-formed request to a seed stop that is already collected or bounced. The
  // refusal is therefore 409, for the state of the stop, and not 400 for the body.
  it.each([
    {
      name: 'a collection on a bounced stop',
      path: '/api/repartos/501/detalles/5012/cobros',
      body: efectivo(21_780),
      stop: 5012,
      message: 'La parada fue rebotada: no se puede cobrar.',
    },
    {
      name: 'a second collection on a collected stop of a completed run',
      path: '/api/repartos/503/detalles/5031/cobros',
      body: efectivo(21_780),
      stop: 5031,
      message: 'La parada ya está cobrada.',
    },
    {
      name: 'a bounce of a collected stop',
      path: '/api/repartos/501/detalles/5011/rebote',
      body: { observacion: null },
      stop: 5011,
      message: 'La parada ya está cobrada.',
    },
    {
      name: 'a delivery of a bounced stop',
      path: '/api/repartos/501/entrega',
      body: { idRepartoDetalle: 5012 },
      stop: 5012,
      message: 'La parada fue rebotada.',
    },
  ])('$name is refused with 409 and leaves the stop as it was', async (row) => {
    await start();
    const before = await parada(row.stop);
    const r = await call({ path: row.path, body: row.body });
    expect(r).toEqual({ status: 409, json: { success: false, message: row.message } });
    // The whole stop is compared, so a half-applied change in any of its fields would show.
    expect(await parada(row.stop)).toEqual(before);
    held.entregas++;
  });

  it.each([
    {
      path: '/api/repartos/501/ruta',
      // The two routes take the same points in different envelopes and keep them in different
      // places, so each row brings its own way to build the body and to find what was stored.
      body: (puntos: unknown[]) => ({ puntos }),
      stored: (r: Rutas) => r.repartos['501'],
    },
    {
      path: '/api/recorridos/vendedor',
      body: (puntos: unknown[]) => ({ vendedorId: 1, puntos }),
      stored: (r: Rutas) => r.vendedores['1'],
    },
  ])('a route upload to $path sent again with its key is stored once', async (row) => {
    await start();
    // `s` is put after a literal 0, so it has to be a single digit.
    const punto = (s: number) => ({
      latitud: -27.36,
      longitud: -55.89,
      fechaHora: `2026-01-05T10:00:0${s}.000Z`,
      precision: 8,
    });
    const body = row.body([punto(1), punto(2)]);
    // The awaits inside the list make the second send start after the first has been answered.
    // This is a plain retry, unlike the parallel sends tested above.
    const sends = [
      await call({ path: row.path, body, key: 'lote-1' }),
      await call({ path: row.path, body, key: 'lote-1' }),
    ];
    // The resend also reports 2 points received, the same answer as the first.
    expect(sends).toEqual(
      [0, 1].map(() => ({ status: 200, json: { success: true, recibidos: 2 } })),
    );
    // Other points under a used key are refused, as with collections.
    const other = await call({ path: row.path, body: row.body([punto(3)]), key: 'lote-1' });
    expect(other.status).toBe(422);
    const rutas = (await control('/rutas')).json.rutas as Rutas;
    // Exactly the two points of the first send: not doubled by the resend, and without the refused
    // third one.
    expect(row.stored(rutas)).toEqual([punto(1), punto(2)]);
    expect(rutas.lotes).toHaveLength(1);
    held.entregas++;
  });

  // If keys were shared between the users of one phone, the second user would get the first one's
  // answer back. Instead the count is created anew with id 2, and the collection is judged by the
  // stop, which is already collected.
  it.each([
    {
      kind: 'stock count',
      takesOver: 'vendedor',
      path: '/api/stock/conteo',
      body: conteo,
      again: { status: 200, json: { success: true, id: 2 } },
    },
    {
      kind: 'collection',
      takesOver: 'repartidor',
      path: `${pendiente}/cobros`,
      body: efectivo(50_820),
      again: { status: 409, json: { success: false, message: 'La parada ya está cobrada.' } },
    },
  ])(
    'a $kind key sent again after another user took the phone over gets nothing of the first user',
    async ({ takesOver, path: p, body, again }) => {
      await start();
      // Both users are enrolled with the same `deviceId`, which makes it one phone changing hands.
      const admin = (await control('/devices', { usuario: 'admin', deviceId: 'tel-compartido' }))
        .json.token as string;
      const first = await call({ path: p, body, token: admin, key: 'k-1' });
      expect(first.status).toBe(200);
      const enrolled = await call({
        path: '/api/devices/enroll',
        body: { ticket: DEMO_BACKUP_CODES[takesOver], deviceId: 'tel-compartido' },
        token: null,
      });
      const token = enrolled.json.token as string;
      // Same key and same body as the first user's request, so the user is the one thing that
      // differs.
      expect(await call({ path: p, body, token, key: 'k-1' })).toEqual(again);
      held.entregas++;
    },
  );
});

/**
 * What the control API returns for uploaded routes: points by seller id and by run id, both as
 * text keys, and the upload batches.
 */
interface Rutas {
  vendedores: Record<string, unknown[]>;
  repartos: Record<string, unknown[]>;
  lotes: unknown[];
}

describe('roles', () => {
  it('gives an administrator token only to an administrator, and it expires', async () => {
    await start();
    // Changing the sales window serves as the probe, since it asks for an administrator token.
    const hours = (token: string) =>
      call({
        method: 'PUT',
        path: '/api/configuracionmovil/horario-ventas',
        body: { inicio: '07:00', fin: '20:00' },
        token,
        key: null,
      });
    const seller = await call({
      path: '/api/auth/login',
      body: { username: 'vendedor', password: DEMO_PASSWORD },
      token: null,
    });
    // Compared in full, so a `token` in a seller's answer would fail the test even though the
    // login itself succeeds.
    expect(seller).toEqual({
      status: 200,
      json: { success: true, user: { id: 3, usuario: 'vendedor', rol: 'Vendedor' } },
    });
    const token = await adminToken();
    expect((await hours(token)).status).toBe(200);
    // One millisecond past the token's lifetime. The running server sees the jump because it reads
    // `clock` for the time.
    clock += ADMIN_TOKEN_TTL_MS + 1;
    expect(await hours(token)).toEqual({
      status: 401,
      json: { success: false, message: 'No autorizado' },
    });
  });

  it('scopes the sales orders to the pre-sale seller, whole to an administrator and a counter seller', async () => {
    await start();
    await control('/state', { horarioVentas: { inicio: '00:00', fin: '23:59' } });
    const preventista = (await control('/devices', { usuario: 'preventista' })).json
      .token as string;
    // Sent by the seed device for seller 1; the next one is the pre-sale seller's own.
    await call({ path: '/api/ordenesventa', body: orden({ idVendedor: 1 }) });
    const propia = await call({
      path: '/api/ordenesventa',
      body: orden({ idVendedor: 2 }),
      token: preventista,
    });
    // Reduces the list to seller ids. The expected [2, 1] therefore checks the order too: the
    // order created last comes first.
    const ids = async (token: string, query = '') =>
      (
        (await call({ method: 'GET', path: `/api/ordenesventa${query}`, token, key: null })).json
          .data as { IdVendedor: number }[]
      ).map((o) => o.IdVendedor);
    expect(await ids(server.deviceToken)).toEqual([2, 1]);
    expect(await ids(preventista)).toEqual([2]);
    const vendedor = (await control('/devices', { usuario: 'vendedor' })).json.token as string;
    expect(await ids(vendedor)).toEqual([2, 1]);
    const ajena = await call({
      method: 'GET',
      path: '/api/ordenesventa?vendedorId=1',
      token: preventista,
      key: null,
    });
    // Asking for another seller's orders by filter is refused outright, while asking below for an
    // order by its number answers 404.
    expect(ajena.status).toBe(403);
    const otra = await call({
      method: 'GET',
      path: '/api/ordenesventa/1001',
      token: preventista,
      key: null,
    });
    expect(otra.status).toBe(404);
    // The seller's own order opens by number, so the 404 above is not simply how this route
    // answers that role.
    const suya = await call({
      method: 'GET',
      path: `/api/ordenesventa/${String(propia.json.id)}`,
      token: preventista,
      key: null,
    });
    expect(suya.status).toBe(200);
  });

  // The pairs with `idDeposito` 1 and 2 show that the seller is held to one deposit while the
  // administrator may count in both.
  it.each([
    { usuario: 'preventista', path: '/api/stock/conteo', body: conteo, status: 403 },
    {
      usuario: 'vendedor',
      path: '/api/stock/conteo',
      body: { ...conteo, idDeposito: 2 },
      status: 403,
    },
    {
      usuario: 'vendedor',
      path: '/api/stock/conteo',
      body: { ...conteo, idDeposito: 1 },
      status: 200,
    },
    {
      usuario: 'admin',
      path: '/api/stock/conteo',
      body: { ...conteo, idDeposito: 2 },
      status: 200,
    },
    { usuario: 'vendedor', path: '/api/pedidos', body: pedido, status: 403 },
    { usuario: 'repartidor', path: '/api/pedidos', body: pedido, status: 200 },
  ])('$usuario posting to $path: $status', async ({ usuario, path: p, body, status }) => {
    await start();
    const token = (await control('/devices', { usuario })).json.token as string;
    const r = await call({ path: p, body, token });
    expect(r.status).toBe(status);
    // Accepted requests carry no refusal text, so the wording is checked for 403 alone.
    if (status === 403)
      expect(String(r.json.message)).toMatch(/^(El usuario no tiene permiso|No podés)/);
  });
});

describe('rights of each role', () => {
  // The seed users: id and branch.
  const USUARIOS = {
    admin: { id: 1, sucursal: 1 },
    preventista: { id: 2, sucursal: 2 },
    vendedor: { id: 3, sucursal: 1 },
    repartidor: { id: 4, sucursal: 2 },
    sinnombre: { id: 5, sucursal: 1 },
  } as const;
  // Taken from the table above, so the compiler asks each endpoint below for an expected status
  // for all five users.
  type Usuario = keyof typeof USUARIOS;

  /** The first seed client served by the branch. */
  function clienteDe(sucursal: number): number {
    // The loop has no upper bound: it ends when a seed client of that branch turns up, so it may
    // be called only for branches that have one. Here that is 1 or 2.
    for (let id = 1; ; id++) if (clienteSeed(id).sucursalId === sucursal) return id;
  }

  // Each endpoint builds its request for the user at hand and lists the status that user must get.
  // A new user or endpoint means adding a status here.
  const endpoints: Record<
    string,
    { call: (u: (typeof USUARIOS)[Usuario]) => Call; status: Record<Usuario, number> }
  > = {
    'POST /clientes': {
      // The user's id becomes part of the document, as in 20-33444551-1 for id 1, so the creates
      // do not send the same document twice.
      call: (u) => ({
        path: '/api/clientes',
        body: { ...cliente, documento: `20-3344455${u.id}-1` },
      }),
      status: { admin: 200, preventista: 200, vendedor: 200, repartidor: 403, sinnombre: 200 },
    },
    'PUT /clientes/:id/ubicacion of a client of the branch': {
      // `sinnombre` is refused here even for a client of its own branch, although it may create
      // clients and sell.
      call: (u) => ({
        method: 'PUT',
        path: `/api/clientes/${clienteDe(u.sucursal)}/ubicacion`,
        body: { latitud: -27.37, longitud: -55.9, precisionGps: 8 },
        key: null,
      }),
      status: { admin: 200, preventista: 200, vendedor: 200, repartidor: 403, sinnombre: 403 },
    },
    'PUT /clientes/:id/ubicacion of a client of another branch': {
      // Picks the other of the two branches. The administrator alone may move a client there.
      call: (u) => ({
        method: 'PUT',
        path: `/api/clientes/${clienteDe(u.sucursal === 1 ? 2 : 1)}/ubicacion`,
        body: { latitud: -27.37, longitud: -55.9, precisionGps: 8 },
        key: null,
      }),
      status: { admin: 200, preventista: 403, vendedor: 403, repartidor: 403, sinnombre: 403 },
    },
    'POST /ordenesventa as its own seller': {
      call: (u) => ({ path: '/api/ordenesventa', body: orden({ idVendedor: u.id }) }),
      status: { admin: 200, preventista: 200, vendedor: 200, repartidor: 403, sinnombre: 200 },
    },
    'POST /ordenesventa for another seller': {
      // Gives a seller who is not the caller: user 3 sends 2, the others send 3. Even the
      // administrator is refused.
      call: (u) => ({ path: '/api/ordenesventa', body: orden({ idVendedor: u.id === 3 ? 2 : 3 }) }),
      status: { admin: 403, preventista: 403, vendedor: 403, repartidor: 403, sinnombre: 403 },
    },
    'POST /pedidos': {
      call: () => ({ path: '/api/pedidos', body: pedido }),
      status: { admin: 403, preventista: 403, vendedor: 403, repartidor: 200, sinnombre: 403 },
    },
  };

  it('each role on each endpoint gets its answer, a refusal in Spanish that stores nothing', async () => {
    await start();
    await control('/state', { horarioVentas: { inicio: '00:00', fin: '23:59' } });
    // All phones are enrolled before the first snapshot, so none appears as a change made by a
    // refused request.
    for (const u of Object.keys(USUARIOS)) await tokenDe(u);
    const failures: string[] = [];
    for (const [endpoint, e] of Object.entries(endpoints))
      for (const [usuario, u] of Object.entries(USUARIOS) as [
        Usuario,
        (typeof USUARIOS)[Usuario],
      ][]) {
        // Taken again for every pair, because the accepted creates pile up on the one server.
        const before = JSON.stringify(await state());
        const r = await call({ ...e.call(u), como: usuario });
        const want = e.status[usuario];
        // True at once where no refusal is expected. For a 403 the message must start with one of
        // the known Spanish subjects and the state must be as it was. The state is read again
        // here, after the request.
        const refusedCleanly =
          want !== 403 ||
          (typeof r.json.message === 'string' &&
            /^(El usuario|La venta|Los pedidos|El cliente)/.test(r.json.message) &&
            JSON.stringify(await state()) === before);
        if (r.status === want && refusedCleanly) held.derechos++;
        else failures.push(`${usuario} ${endpoint}: ${r.status} ${JSON.stringify(r.json)}`);
      }
    expect(failures).toEqual([]);
  });
});

describe('control API', () => {
  // Goes around `control`, which adds the secret and the JSON content type by itself; these tests
  // choose both.
  const reset = (headers: Record<string, string>, body: string) =>
    fetch(`${server.url}/__control/reset`, { method: 'POST', headers, body });

  // An empty secret in a row means that the real one is to be filled in: it does not exist until
  // the server has started.
  it.each([
    {
      name: 'a plain-text post, as any web page can send',
      headers: { 'Content-Type': 'text/plain' },
      body: '{}',
      status: 403,
    },
    {
      name: 'JSON without the secret',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
      status: 403,
    },
    {
      name: 'a wrong secret',
      headers: { 'Content-Type': 'application/json', 'X-Control-Secret': 'adivinado' },
      body: '{}',
      status: 403,
    },
    {
      name: 'the secret on a form post',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Control-Secret': '' },
      body: 'a=1',
      status: 415,
    },
  ])('refuses $name and changes nothing', async ({ headers, body, status }) => {
    await start();
    // A mark on the state. A reset that went through would bring the seed back and wipe it, so
    // finding it at the end proves that nothing ran.
    await control('/state', { appUrls: ['https://erp.example.com/api'] });
    // Copied because the next line may write to it, and the table row should stay as it is.
    const h = { ...headers };
    if (h['X-Control-Secret'] === '') h['X-Control-Secret'] = server.controlSecret;
    expect((await reset(h, body)).status).toBe(status);
    expect(await state()).toMatchObject({ appUrls: ['https://erp.example.com/api'] });
  });

  it('answers a request with the secret, and allows no other origin', async () => {
    await start();
    const pre = await fetch(`${server.url}/__control/reset`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://malicioso.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-control-secret,content-type',
      },
    });
    // Without this header a browser does not let a page of another origin send the real request.
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    const ok = await reset(
      { 'Content-Type': 'application/json', 'X-Control-Secret': server.controlSecret },
      '{}',
    );
    expect(ok.status).toBe(200);
  });
});

describe('credentials', () => {
  it('makes the seed device token at start, and keeps backup codes as salted slow hashes', async () => {
    await start();
    const first = server.deviceToken;
    // Its folder lies inside `dataDir`, so the cleanup removes it along with the rest. `server`
    // does not point to it, which is why the `finally` has to close it.
    const other = await startServer({ port: 0, dataDir: path.join(dataDir, 'otro') });
    try {
      expect(other.deviceToken).not.toBe(first);
      // 64 hexadecimal digits are 32 bytes.
      expect(first).toMatch(/^[0-9a-f]{64}$/);
      // The token of one server opens nothing on the other.
      const res = await fetch(`${other.url}/api/me`, {
        headers: { Authorization: `Bearer ${first}` },
      });
      expect(res.status).toBe(401);
    } finally {
      await other.close();
    }
    const file = await readFile(path.join(dataDir, 'state.json'), 'utf8');
    const saved = JSON.parse(file) as { backupCodes: { userId: number; hash: string }[] };
    // Neither the code itself nor its plain `hashToken` value may be in the file.
    for (const code of Object.values(DEMO_BACKUP_CODES)) {
      expect(file).not.toContain(code);
      expect(file).not.toContain(hashToken(code));
    }
    // The part before the first colon is the salt: 32 characters, one for each demo code.
    expect(saved.backupCodes.map((c) => c.hash.split(':')[0]!.length)).toEqual(
      Object.keys(DEMO_BACKUP_CODES).map(() => 32),
    );
    // A salt used twice would make the set smaller than the list.
    expect(new Set(saved.backupCodes.map((c) => c.hash.split(':')[0])).size).toBe(
      saved.backupCodes.length,
    );
    // And a backup code still enrolls.
    const enrolled = await call({
      path: '/api/devices/enroll',
      body: { ticket: DEMO_BACKUP_CODES.vendedor, deviceId: 'tel-1' },
      token: null,
    });
    expect(enrolled.json).toMatchObject({ success: true, user: { usuario: 'vendedor' } });
  });

  it.each([
    { path: '/api/devices/enroll', body: (i: number) => ({ ticket: `MAL${i}`, deviceId: 'tel' }) },
    { path: '/api/auth/login', body: (i: number) => ({ username: 'admin', password: `mal${i}` }) },
  ])(
    'answers a burst of wrong attempts on $path with 429, until the control reset',
    async ({ path: p, body }) => {
      // Started with the usual limit, unlike the tests that raise `attemptsPerMinute`.
      await start();
      const statuses: number[] = [];
      // Every attempt brings another ticket or password, so it is the number of attempts that
      // counts and not the repetition of one value.
      for (let i = 0; i < 12; i++)
        statuses.push((await call({ path: p, body: body(i), token: null })).status);
      // Attempts 1 to 10 are answered as wrong credentials, 11 and 12 as too many.
      expect(statuses.slice(0, 10)).toEqual(Array.from({ length: 10 }, () => 401));
      expect(statuses.slice(10)).toEqual([429, 429]);
      const limited = await call({ path: p, body: body(99), token: null });
      expect(String(limited.json.message)).toMatch(/^Demasiados intentos/);
      await control('/reset', {});
      // The same kind of wrong attempt gets 401 again, which shows that the reset cleared the
      // count.
      expect((await call({ path: p, body: body(100), token: null })).status).toBe(401);
    },
  );
});

// A saved state as the tests damage it: each section they touch may be given any value.
interface Estado {
  ordenes: { ordenes: unknown };
  repartos: { repartos: { Detalles: unknown }[] };
  devices: Record<string, { userId: unknown }>;
  users: unknown;
  /**
   * Optional because TypeScript lets `delete` remove optional fields only.
   */
  horarioVentas?: unknown;
}

describe('a damaged state file', () => {
  // All five files are still valid JSON, so it is the check of their shape that must catch them. A
  // text that does not parse is tried in the last test.
  it.each([
    {
      name: 'a list of orders that is a text',
      // Changes the parsed state in place; what the arrow function returns is not used.
      damage: (s: Estado) => (s.ordenes.ordenes = 'x'),
      reason: /"ordenes\.ordenes"/,
    },
    {
      name: 'a stop list that is a number',
      damage: (s: Estado) => (s.repartos.repartos[0]!.Detalles = 5),
      reason: /"repartos\.repartos\.0\.Detalles"/,
    },
    {
      name: 'a device whose user is a text',
      // The right digits in the wrong type: a text where the state has a number.
      damage: (s: Estado) => (Object.values(s.devices)[0]!.userId = '1'),
      reason: /"devices\..*\.userId"/,
    },
    {
      name: 'users that are not a list',
      damage: (s: Estado) => (s.users = {}),
      reason: /"users"/,
    },
    {
      name: 'a missing sales window',
      damage: (s: Estado) => delete s.horarioVentas,
      reason: /"horarioVentas"/,
    },
  ])('with $name is kept aside at start, and the server answers from the seed', async (row) => {
    // Started and closed once just to have a genuine state file to damage.
    await start();
    await server.close();
    const file = path.join(dataDir, 'state.json');
    const saved = JSON.parse(await readFile(file, 'utf8')) as Estado;
    row.damage(saved);
    // Kept to compare with the file set aside, which must hold the same text.
    const text = JSON.stringify(saved);
    await writeFile(file, text, 'utf8');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await start();
    } finally {
      warn.mockRestore();
    }
    // The reason names the damaged field by its path in the state.
    expect(server.damagedState?.reason).toMatch(row.reason);
    expect(await readFile(server.damagedState!.keptAs, 'utf8')).toBe(text);
    await control('/state', { horarioVentas: { inicio: '00:00', fin: '23:59' } });
    // These creates write to sections that the rows damage, so they would fail if any of the
    // damaged state had been loaded. `call` takes the device token of the new server.
    for (const c of [
      { path: '/api/ordenesventa', body: orden() },
      { path: '/api/repartos/501/detalles/5013/rebote', body: {} },
      { path: '/api/stock/conteo', body: conteo },
    ])
      expect((await call(c)).json).toMatchObject({ success: true });
    held.guardado++;
  });

  it('a temporary file of a write cut off by the end of the process is gone after a start', async () => {
    await start();
    await server.close();
    // Lies next to a good `state.json` left by the first start.
    const tmp = path.join(dataDir, 'state.json.4242.7.tmp');
    await writeFile(tmp, '{"devices": {', 'utf8');
    await start();
    // The leftover is cleared away without being taken for damage, and the good state file is
    // used.
    expect(server.damagedState).toBeNull();
    expect((await readdir(dataDir)).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    held.guardado++;
  });

  it('is kept aside and reported, and the server starts from the seed', async () => {
    await mkdir(dataDir, { recursive: true });
    // Cut off in the middle, so it does not parse at all. It is in place before the first start of
    // this test.
    const damaged = '{"devices": {"abc": ';
    await writeFile(path.join(dataDir, 'state.json'), damaged, 'utf8');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await start();
      expect(server.damagedState).not.toBeNull();
      const kept = server.damagedState!.keptAs;
      // Stays in the data folder, where whoever runs the server can find it.
      expect(path.dirname(kept)).toBe(dataDir);
      expect(await readFile(kept, 'utf8')).toBe(damaged);
      // The warning has to name the file, as it is the notice printed at start.
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(path.basename(kept)));
    } finally {
      warn.mockRestore();
    }
    expect((await call({ method: 'GET', path: '/api/me', key: null })).status).toBe(200);
    // A second start finds a good file and keeps nothing more aside.
    await server.close();
    await start();
    expect(server.damagedState).toBeNull();
    // Still the one file from the first start.
    expect((await readdir(dataDir)).filter((f) => f.includes('.damaged-'))).toHaveLength(1);
  });
});
