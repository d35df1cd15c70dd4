import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashToken, type DeviceRecord, type StateStore } from './state';

/** What every route module gets: the shared state. */
export interface ServerContext {
  store: StateStore;
}

/** A module of API routes, registered under /api. */
export type ApiRoutes = (api: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

/** The enrolled device whose token the request carries, or null. */
export function deviceOf(ctx: ServerContext, request: FastifyRequest): DeviceRecord | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  const token = header.slice('Bearer '.length).trim();
  if (token === '') return null;
  return ctx.store.data.devices[hashToken(token)] ?? null;
}

/** preHandler that answers 401 unless a valid device token is sent. */
export function requireDevice(ctx: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (deviceOf(ctx, request)) return;
    await reply.code(401).send({ success: false, message: 'Dispositivo no autorizado' });
  };
}

/** The path of a request URL, without its query. */
export function pathOf(url: string): string {
  const i = url.search(/[?#]/);
  return i < 0 ? url : url.slice(0, i);
}
