// Messages between the cache store and the cache's worker (utils/worker_messaging.ts), each
// checked where it arrives.
import {
  checkedRequest,
  type Operation,
  type Validators,
  type WireReply,
  type WireRequest,
} from '../../utils/worker_messaging';
import type { StoredPiece } from './cache_file';

/**
 * `read` is the only operation with a third type, its progress messages: the others answer with a
 * single reply, while `read` may send pieces ahead of its own.
 */
export type CacheProtocol = {
  open: Operation<{ name: string; passphrase: string }, { found: boolean }>;
  /** A value's pieces come as they are read; `found` says whether there was a row. */
  read: Operation<{ key: string }, { found: boolean }, { kind: 'piece'; piece: StoredPiece }>;
  putText: Operation<{ key: string; text: string }, { found: boolean }>;
  putBlob: Operation<{ key: string; bytes: Uint8Array<ArrayBuffer> }, { found: boolean }>;
};

export type CacheRequest = WireRequest<CacheProtocol>;
export type CacheReply = WireReply<CacheProtocol>;

const text = (value: unknown): value is string => typeof value === 'string';
/**
 * An empty array passes. The check looks at the class alone and not at the buffer behind it.
 */
const bytes = (value: unknown): value is Uint8Array<ArrayBuffer> => value instanceof Uint8Array;

/**
 * The reply check all four operations share. It builds a new object from `found`, so other fields
 * of the message go no further, and a `found` that is not a boolean gives null.
 */
function done(m: Record<string, unknown>): { found: boolean } | null {
  return typeof m.found === 'boolean' ? { found: m.found } : null;
}

/**
 * The field must suit the kind: { kind: 'segment', text: 'a' } has no bytes and gives null.
 */
function asPiece(value: unknown): StoredPiece | null {
  const p = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  if (p?.kind === 'text' && text(p.text)) return { kind: 'text', text: p.text };
  if ((p?.kind === 'gzip' || p?.kind === 'segment') && bytes(p.bytes))
    return { kind: p.kind, bytes: p.bytes };
  return null;
}

export const cacheMessages: Validators<CacheProtocol> = {
  open: {
    request: (m) =>
      text(m.name) && text(m.passphrase) ? { name: m.name, passphrase: m.passphrase } : null,
    reply: done,
  },
  read: {
    request: (m) => (text(m.key) ? { key: m.key } : null),
    reply: done,
    progress: (m) => {
      // Two kinds are checked here: the message's own, 'piece', and inside it the piece's, which
      // `asPiece` checks.
      const piece = m.kind === 'piece' ? asPiece(m.piece) : null;
      return piece ? { kind: 'piece', piece } : null;
    },
  },
  putText: {
    request: (m) => (text(m.key) && text(m.text) ? { key: m.key, text: m.text } : null),
    reply: done,
  },
  putBlob: {
    request: (m) => (text(m.key) && bytes(m.bytes) ? { key: m.key, bytes: m.bytes } : null),
    reply: done,
  },
};

export function asCacheRequest(value: unknown): CacheRequest | null {
  return checkedRequest(cacheMessages, value);
}
