// Limits on guessing: enrollment codes and administrator passwords, per client address.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Attempts one address may make per minute on a limited route, unless the server is told otherwise. */
export const DEFAULT_ATTEMPTS = 10;

/** The route config of a limited route: `api.post(path, { config: LIMITED, ... }, handler)`. */
export const LIMITED = { rateLimit: {} };

/**
 * Registers the limiter for the routes whose config is `LIMITED`.
 * `generation` is part of the key, so the control API's reset starts every address afresh.
 */
export async function registerRateLimit(
  api: FastifyInstance,
  opts: { generation: () => number; max?: number },
): Promise<void> {
  await api.register(rateLimit, {
    global: false,
    max: opts.max ?? DEFAULT_ATTEMPTS,
    timeWindow: 60_000,
    keyGenerator: (request: FastifyRequest) => `${request.ip}|${opts.generation()}`,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      success: false,
      message: `Demasiados intentos. Esperá ${Math.ceil(context.ttl / 1000)} s y volvé a intentar.`,
    }),
  });
}
