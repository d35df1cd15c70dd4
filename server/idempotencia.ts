// The keys under which a phone's writes are kept, so that a resend is answered, never done twice.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { deviceOf, idempotencyKeyOf, type ServerContext } from './context';

export const CLAVE_CON_OTROS_DATOS = 'La clave de idempotencia ya se usó con otros datos.';

export interface Clave {
  /** Null when the request came without a key. */
  clave: string | null;
  /** Fingerprint of what the request asks for, to tell a resend from another request. */
  firma: string;
}

export function huella(value: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify(value ?? null))
    .digest('hex');
}

/**
 * The request's key: its kind, the token's user, the phone and the header. A phone id taken
 * over by an enrolment for another user never reaches the records the earlier user made with it.
 */
export function claveDe(
  ctx: ServerContext,
  request: FastifyRequest,
  tipo: string,
  firmado: unknown,
): Clave {
  const key = idempotencyKeyOf(request);
  const device = deviceOf(ctx, request)!;
  return {
    clave: key === null ? null : `${tipo}|${device.userId}|${device.deviceId}|${key}`,
    firma: huella(firmado),
  };
}
