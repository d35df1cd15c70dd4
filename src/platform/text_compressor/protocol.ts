// Messages between the compressor pool and its workers. Each side checks what arrives.
import type { TextPart } from './gzip_text';

export type CompressorJob =
  | { id: number; op: 'gzip'; parts: TextPart[] }
  | { id: number; op: 'gunzip'; bytes: Uint8Array<ArrayBuffer> };

export type CompressorReply =
  | { id: number; ok: true; bytes: Uint8Array<ArrayBuffer> }
  | { id: number; ok: true; texts: string[] }
  | { id: number; ok: false; error: string };

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

const isTexts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((t) => typeof t === 'string');

// The values inside an array part are whatever JSON.stringify takes; only the outline is checked.
const isParts = (value: unknown): value is TextPart[] =>
  Array.isArray(value) && value.every((p) => typeof p === 'string' || Array.isArray(p));

export function asCompressorJob(value: unknown): CompressorJob | null {
  const m = record(value);
  if (!m || typeof m.id !== 'number') return null;
  if (m.op === 'gzip' && isParts(m.parts)) return { id: m.id, op: 'gzip', parts: m.parts };
  if (m.op === 'gunzip' && m.bytes instanceof Uint8Array)
    return { id: m.id, op: 'gunzip', bytes: m.bytes as Uint8Array<ArrayBuffer> };
  return null;
}

export function asCompressorReply(value: unknown): CompressorReply | null {
  const m = record(value);
  if (!m || typeof m.id !== 'number') return null;
  if (m.ok === false && typeof m.error === 'string') return { id: m.id, ok: false, error: m.error };
  if (m.ok !== true) return null;
  if (m.bytes instanceof Uint8Array)
    return { id: m.id, ok: true, bytes: m.bytes as Uint8Array<ArrayBuffer> };
  if (isTexts(m.texts)) return { id: m.id, ok: true, texts: m.texts };
  return null;
}
