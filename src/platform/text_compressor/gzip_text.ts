// Text to gzip and back with the runtime's own zlib (CompressionStream), the same on the
// interface thread, in a worker and under Node. Decompressed text comes back in pieces of a few
// tens of KB: pieces that small, and what JSON.parse makes of them (below 100K characters it
// allocates young), are short-lived young objects to the engine, where one large string per
// segment would wait in the old generation for a full collection.

/** Bytes of text decoded per piece (at most as many characters). */
export const PIECE_BYTES = 32 * 1024;

/**
 * A piece of a text to compress: the text itself, or an array of JSON values standing for their
 * JSON, comma-separated, without the array's brackets. Records go to a worker as values, which
 * copies faster than their JSON text and leaves the writing of it to the worker. The values must
 * be plain JSON data (what JSON.parse makes): a worker gets a structured copy, which keeps
 * neither methods nor toJSON, so other values would be written otherwise or not copied at all.
 */
export type TextPart = string | readonly unknown[];

/** The text of a part. */
export function partText(part: TextPart): string {
  return typeof part === 'string' ? part : JSON.stringify(part).slice(1, -1);
}

/** The first half of a surrogate pair: text cut after it would split a character. */
export const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

async function through(
  bytes: Uint8Array<ArrayBuffer>,
  transform: CompressionStream | DecompressionStream,
): Promise<ArrayBuffer> {
  const out = new Response(transform.readable).arrayBuffer();
  const writer = transform.writable.getWriter();
  // A damaged stream fails both sides; it is handed on through `out`.
  writer.write(bytes).catch(() => undefined);
  writer.close().catch(() => undefined);
  return out;
}

/** The UTF-8 bytes of the parts' texts one after another, gzip-compressed. */
export async function gzipText(parts: readonly TextPart[]): Promise<Uint8Array<ArrayBuffer>> {
  const stream = new CompressionStream('gzip');
  const out = new Response(stream.readable).arrayBuffer();
  const writer = stream.writable.getWriter();
  const encoder = new TextEncoder();
  const write = (text: string) => {
    // Failures reach `out` as well, which is where they are handed on.
    if (text !== '') writer.write(encoder.encode(text)).catch(() => undefined);
  };
  // A pair split between two texts is encoded whole, not as two U+FFFD.
  let carry = '';
  for (const part of parts) {
    const text = carry + partText(part);
    const split = text.length > 0 && isHighSurrogate(text.charCodeAt(text.length - 1));
    carry = split ? text.slice(-1) : '';
    write(split ? text.slice(0, -1) : text);
  }
  write(carry);
  writer.close().catch(() => undefined);
  return new Uint8Array(await out);
}

/**
 * The text of one gzip stream of UTF-8, in pieces (`textPieces`). A damaged or cut stream,
 * bytes after its end and bytes that are not UTF-8 fail rather than come back altered.
 */
export async function gunzipText(bytes: Uint8Array<ArrayBuffer>): Promise<string[]> {
  const plain = new Uint8Array(await through(bytes, new DecompressionStream('gzip')));
  const decoder = utf8Decoder();
  const pieces = textPieces(decoder, plain);
  const last = decoder.decode();
  if (last !== '') pieces.push(last);
  return pieces;
}

/** A decoder for `textPieces`: bytes that are not UTF-8 fail, a leading U+FEFF is kept. */
export function utf8Decoder(): TextDecoder {
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
}

/**
 * The text of `bytes` in pieces of at most PIECE_BYTES characters, none empty, decoded with
 * `decoder` in streaming mode: a character cut at the end waits for the next call, and
 * `decoder.decode()` gives what is left at the very end (and fails if that is not a whole one).
 */
export function textPieces(decoder: TextDecoder, bytes: Uint8Array): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length; at += PIECE_BYTES) {
    const piece = decoder.decode(bytes.subarray(at, at + PIECE_BYTES), { stream: true });
    if (piece !== '') pieces.push(piece);
  }
  return pieces;
}
