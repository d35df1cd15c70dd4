// Messages between the compressor pool and its workers (utils/worker_messaging.ts), each checked
// where it arrives.
import type { Operation, Validators } from '../../utils/worker_messaging';
import type { TextPart } from './gzip_text';

export type CompressorProtocol = {
  gzip: Operation<{ parts: TextPart[] }, { bytes: Uint8Array<ArrayBuffer> }>;
  gunzip: Operation<{ bytes: Uint8Array<ArrayBuffer> }, { texts: string[] }>;
};

const isBytes = (value: unknown): value is Uint8Array<ArrayBuffer> => value instanceof Uint8Array;

const isTexts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((t) => typeof t === 'string');

// The values inside an array part are whatever JSON.stringify takes; only the outline is checked.
const isParts = (value: unknown): value is TextPart[] =>
  Array.isArray(value) && value.every((p) => typeof p === 'string' || Array.isArray(p));

export const compressorMessages: Validators<CompressorProtocol> = {
  gzip: {
    request: (m) => (isParts(m.parts) ? { parts: m.parts } : null),
    reply: (m) => (isBytes(m.bytes) ? { bytes: m.bytes } : null),
  },
  gunzip: {
    request: (m) => (isBytes(m.bytes) ? { bytes: m.bytes } : null),
    reply: (m) => (isTexts(m.texts) ? { texts: m.texts } : null),
  },
};
