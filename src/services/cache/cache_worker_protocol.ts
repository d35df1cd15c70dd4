// Messages between the cache store and the cache's worker. Each side checks what arrives.
import type { StoredPiece } from './cache_file';

export type CacheRequest =
  | { id: number; op: 'open'; name: string; passphrase: string }
  | { id: number; op: 'read'; key: string }
  | { id: number; op: 'putText'; key: string; text: string }
  | { id: number; op: 'putBlob'; key: string; bytes: Uint8Array<ArrayBuffer> };

export type CacheReply =
  | { id: number; kind: 'piece'; piece: StoredPiece }
  /** The request is over; `found` answers a read. */
  | { id: number; kind: 'done'; found: boolean }
  | { id: number; kind: 'error'; name: string; message: string };

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

const text = (value: unknown): value is string => typeof value === 'string';
const bytes = (value: unknown): value is Uint8Array<ArrayBuffer> => value instanceof Uint8Array;

export function asCacheRequest(value: unknown): CacheRequest | null {
  const m = record(value);
  if (!m || typeof m.id !== 'number') return null;
  const { id } = m;
  if (m.op === 'open' && text(m.name) && text(m.passphrase))
    return { id, op: 'open', name: m.name, passphrase: m.passphrase };
  if (m.op === 'read' && text(m.key)) return { id, op: 'read', key: m.key };
  if (m.op === 'putText' && text(m.key) && text(m.text))
    return { id, op: 'putText', key: m.key, text: m.text };
  if (m.op === 'putBlob' && text(m.key) && bytes(m.bytes))
    return { id, op: 'putBlob', key: m.key, bytes: m.bytes };
  return null;
}

function asPiece(value: unknown): StoredPiece | null {
  const p = record(value);
  if (p?.kind === 'text' && text(p.text)) return { kind: 'text', text: p.text };
  if ((p?.kind === 'gzip' || p?.kind === 'segment') && bytes(p.bytes))
    return { kind: p.kind, bytes: p.bytes };
  return null;
}

export function asCacheReply(value: unknown): CacheReply | null {
  const m = record(value);
  if (!m || typeof m.id !== 'number') return null;
  const { id } = m;
  if (m.kind === 'done' && typeof m.found === 'boolean')
    return { id, kind: 'done', found: m.found };
  if (m.kind === 'error' && text(m.name) && text(m.message))
    return { id, kind: 'error', name: m.name, message: m.message };
  const piece = m.kind === 'piece' ? asPiece(m.piece) : null;
  return piece ? { id, kind: 'piece', piece } : null;
}
