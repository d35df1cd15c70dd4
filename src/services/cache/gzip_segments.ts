// The stored form of a large value: its text cut into segments, each its own gzip stream, behind
// a header that gives their lengths, so the segments are compressed and decompressed several at
// once. Layout: "KVZ" 0x01, the segment count, each segment's length (32-bit little-endian),
// then the segments. A value written as one plain gzip stream starts with gzip's own 1F 8B.

import { isHighSurrogate, partText, type TextPart } from '../../platform/text_compressor/gzip_text';

const MAGIC = [0x4b, 0x56, 0x5a, 0x01] as const;
const U32 = 4;

/** A stored value that says it is in a layout this code knows but does not add up. */
export class DamagedValueError extends Error {
  override readonly name = 'DamagedValueError';
}

export function isPlainGzip(value: Uint8Array): boolean {
  return value.length >= 2 && value[0] === 0x1f && value[1] === 0x8b;
}

export function joinSegments(segments: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const header = MAGIC.length + U32 * (1 + segments.length);
  const total = segments.reduce((n, s) => n + s.length, header);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  out.set(MAGIC);
  view.setUint32(MAGIC.length, segments.length, true);
  let at = header;
  segments.forEach((s, i) => {
    view.setUint32(MAGIC.length + U32 * (1 + i), s.length, true);
    out.set(s, at);
    at += s.length;
  });
  return out;
}

/** A stored value read a piece at a time. */
export interface ByteReader {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array<ArrayBuffer>>;
}

const damaged = () => new DamagedValueError('a stored value is cut short or damaged');

/** A reader over bytes in memory. */
export function bytesReader(value: Uint8Array): ByteReader {
  return {
    size: value.length,
    read: (offset, length) => {
      if (offset < 0 || length < 0 || offset + length > value.length)
        return Promise.reject(
          new RangeError(`bytes ${offset} to ${offset + length} are outside the value`),
        );
      return Promise.resolve(value.slice(offset, offset + length));
    },
  };
}

/**
 * The segments of a value in this layout, each read when it is asked for, once the header has
 * been checked against the value's size; null for a value in any other layout. A header that
 * does not add up to the size fails.
 */
export async function readSegments(
  value: ByteReader,
): Promise<AsyncGenerator<Uint8Array<ArrayBuffer>> | null> {
  if (value.size < MAGIC.length) return null;
  const magic = await value.read(0, MAGIC.length);
  if (MAGIC.some((b, i) => magic[i] !== b)) return null;
  if (value.size < MAGIC.length + U32) throw damaged();
  const count = new DataView((await value.read(MAGIC.length, U32)).buffer).getUint32(0, true);
  const header = MAGIC.length + U32 * (1 + count);
  if (header > value.size) throw damaged();
  const lengths = new DataView((await value.read(MAGIC.length + U32, U32 * count)).buffer);
  let total = header;
  for (let i = 0; i < count; i++) total += lengths.getUint32(U32 * i, true);
  if (total !== value.size) throw damaged();
  return (async function* () {
    let at = header;
    for (let i = 0; i < count; i++) {
      const length = lengths.getUint32(U32 * i, true);
      yield await value.read(at, length);
      at += length;
    }
  })();
}

/**
 * Characters an array part is taken to make: its first element's JSON times its length. Only
 * the segment sizes rest on it; the text is written by the compressor.
 */
export function partWeight(part: TextPart): number {
  if (typeof part === 'string') return part.length;
  return part.length === 0 ? 0 : (JSON.stringify(part[0])?.length ?? 4) * part.length;
}

/**
 * The text of `parts` in order, in segments of about `size` characters, each segment the list
 * of its parts: parts are not joined (a segment goes to the compressor as it is). Text that
 * reaches two segments or more without an array part among it is cut; an array part never is,
 * so a segment of arrays may outgrow `size` when their first elements are not typical. No
 * segment ends between the halves of a surrogate pair.
 */
export function* textSegments(parts: Iterable<TextPart>, size: number): Generator<TextPart[]> {
  // Two characters at least, or a pair could not be kept whole.
  if (!Number.isInteger(size) || size < 2) throw new Error(`bad segment size ${size}`);
  let group: TextPart[] = [];
  let length = 0;
  for (const part of parts) {
    if (part === '') continue;
    group.push(part);
    length += partWeight(part);
    if (length < size) continue;
    if (length >= 2 * size && group.every((p) => typeof p === 'string')) {
      let text = group.map(partText).join('');
      while (text.length >= 2 * size) {
        const end = isHighSurrogate(text.charCodeAt(size - 1)) ? size - 1 : size;
        yield [text.slice(0, end)];
        text = text.slice(end);
      }
      group = [text];
      length = text.length;
      if (length < size) continue;
    }
    const last = group.pop()!;
    if (typeof last === 'string' && isHighSurrogate(last.charCodeAt(last.length - 1))) {
      if (last.length > 1) group.push(last.slice(0, -1));
      yield group;
      group = [last.slice(-1)];
      length = 1;
    } else {
      group.push(last);
      yield group;
      group = [];
      length = 0;
    }
  }
  if (length > 0) yield group;
}
