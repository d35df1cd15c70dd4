import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRecord } from './seed_users';
import { hashToken, type DeviceRecord, type StateStore } from './state';

/** What every route module gets: the shared state and the server's clock. */
export interface ServerContext {
  store: StateStore;
  /** Milliseconds since the epoch; tests may move it. */
  now: () => number;
}

/** A module of API routes, registered under /api. */
export type ApiRoutes = (api: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

export const ADMIN_ROLE = 'Administrador';

function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  const token = header.slice('Bearer '.length).trim();
  return token === '' ? null : token;
}

/** The enrolled device whose token the request carries, or null. */
export function deviceOf(ctx: ServerContext, request: FastifyRequest): DeviceRecord | null {
  const token = bearerOf(request);
  return token === null ? null : (ctx.store.data.devices[hashToken(token)] ?? null);
}

/** The user the request's device token was enrolled for, or null. */
export function userOf(ctx: ServerContext, request: FastifyRequest): UserRecord | null {
  const device = deviceOf(ctx, request);
  if (!device) return null;
  return ctx.store.data.users.find((u) => u.id === device.userId) ?? null;
}

/** Administrators hold every permission. */
export function hasPermission(user: UserRecord | null, permiso: string): boolean {
  return user !== null && (user.rol === ADMIN_ROLE || user.permisos.includes(permiso));
}

/** How long an administrator token is valid after the login that made it. */
export const ADMIN_TOKEN_TTL_MS = 30 * 60_000;

/** The administrator whose unexpired token the request carries, or null. */
export function adminOf(ctx: ServerContext, request: FastifyRequest): UserRecord | null {
  const token = bearerOf(request);
  if (token === null) return null;
  const session = ctx.store.data.adminTokens[hashToken(token)];
  if (!session || ctx.now() - Date.parse(session.issuedAt) > ADMIN_TOKEN_TTL_MS) return null;
  const user = ctx.store.data.users.find((u) => u.id === session.userId);
  return user?.rol === ADMIN_ROLE ? user : null;
}

/** Hook that answers 401 unless a valid device token is sent. */
export function requireDevice(ctx: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (deviceOf(ctx, request)) return;
    await reply.code(401).send({ success: false, message: 'Dispositivo no autorizado' });
  };
}

/** Hook that answers 403 unless the token's user holds the permission. */
export function requirePermission(ctx: ServerContext, permiso: string, message: string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (hasPermission(userOf(ctx, request), permiso)) return;
    await reply.code(403).send({ success: false, message });
  };
}

/** Hook that answers 403 unless the token's user passes `puede`. */
export function requireUser(
  ctx: ServerContext,
  puede: (user: UserRecord) => boolean,
  message: string,
) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const user = userOf(ctx, request);
    if (user !== null && puede(user)) return;
    await reply.code(403).send({ success: false, message });
  };
}

/** The roles whose phones sell and keep clients: administrators, pre-sale and counter sellers. */
export const esVendedor = (user: UserRecord): boolean =>
  user.rol === ADMIN_ROLE || user.rol === 'Preventista' || user.rol === 'Vendedor';

/** The request's `Idempotency-Key`, trimmed, or null. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const header = request.headers['idempotency-key'];
  return typeof header === 'string' && header.trim() !== '' ? header.trim() : null;
}

export const MAX_IDEMPOTENCY_KEY = 200;

/** Hook that answers 400 when a create comes without its `Idempotency-Key`, or a too long one. */
export async function requireIdempotencyKey(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const key = idempotencyKeyOf(request);
  if (key !== null && key.length <= MAX_IDEMPOTENCY_KEY) return;
  await reply.code(400).send({
    success: false,
    message:
      key === null
        ? 'Falta el encabezado Idempotency-Key.'
        : 'El encabezado Idempotency-Key es demasiado largo.',
  });
}

/** Hook for calls where the key may be left out (older phones): only a too long one is refused. */
export async function boundIdempotencyKey(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const key = idempotencyKeyOf(request);
  if (key === null || key.length <= MAX_IDEMPOTENCY_KEY) return;
  await reply
    .code(400)
    .send({ success: false, message: 'El encabezado Idempotency-Key es demasiado largo.' });
}

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * Options of a route that a phone calls with its device token. The token is checked first, then
 * (for a create) the `Idempotency-Key`, then the body's schema, so a caller without a valid
 * token learns nothing about the forms.
 */
export function deviceRoute(
  ctx: ServerContext,
  opts: {
    body?: object;
    querystring?: object;
    params?: object;
    /** True: the `Idempotency-Key` is required; 'opcional': taken when sent. */
    create?: boolean | 'opcional';
    also?: Hook[];
  } = {},
) {
  const schema: Record<string, object> = {};
  if (opts.body) schema.body = opts.body;
  if (opts.querystring) schema.querystring = opts.querystring;
  if (opts.params) schema.params = opts.params;
  return {
    schema,
    onRequest: [requireDevice(ctx), ...(opts.also ?? [])],
    ...(opts.create === true ? { preValidation: requireIdempotencyKey } : {}),
    ...(opts.create === 'opcional' ? { preValidation: boundIdempotencyKey } : {}),
  };
}

/** The path of a request URL, without its query. */
export function pathOf(url: string): string {
  const i = url.search(/[?#]/);
  return i < 0 ? url : url.slice(0, i);
}
