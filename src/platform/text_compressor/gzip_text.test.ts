/*
 * Checks how UTF-8 bytes become short strings without loss. One decoder carries the state from
 * call to call: textPieces feeds it in streaming mode, and a last decode() without arguments
 * flushes it, failing if half a character is left. The cases place cuts inside characters, feed
 * bytes that are not UTF-8 and start a text with a byte order mark.
 */
import { describe, expect, it } from 'vitest';
import { PIECE_BYTES, textPieces, utf8Decoder } from './gzip_text';

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * TextEncoder turns a lone surrogate into U+FFFD, so a string holding half a pair does not survive
 * the round trip. ignoreBOM keeps a piece that starts with U+FEFF from failing for losing it.
 */
const wellFormed = (s: string) =>
  new TextDecoder('utf-8', { ignoreBOM: true }).decode(new TextEncoder().encode(s)) === s;

describe('textPieces', () => {
  it('decodes long text in short pieces, none empty and none ending inside a pair', () => {
    // The first four-byte emoji starts two bytes before the 32768-byte boundary, so the first cut
    // falls in its middle.
    const text = `${'a'.repeat(PIECE_BYTES - 2)}${'🧉'.repeat(PIECE_BYTES)}\uFEFF${'ñ'.repeat(PIECE_BYTES)}`;
    const decoder = utf8Decoder();
    const pieces = textPieces(decoder, utf8(text));
    expect(decoder.decode()).toBe('');
    expect(pieces.join('')).toBe(text);
    expect(pieces.length).toBeGreaterThan(4);
    for (const piece of pieces) {
      expect(piece.length).toBeGreaterThan(0);
      expect(piece.length).toBeLessThanOrEqual(PIECE_BYTES);
      expect(wellFormed(piece)).toBe(true);
    }
  });

  it('carries a character cut between two calls over to the next', () => {
    const bytes = utf8('año 🧉 ñandú');
    // Both ends are included, so one of the two calls also gets no bytes at all; a cut at 2 falls
    // inside the two-byte ñ.
    for (let cut = 0; cut <= bytes.length; cut++) {
      const decoder = utf8Decoder();
      const text = [
        ...textPieces(decoder, bytes.subarray(0, cut)),
        ...textPieces(decoder, bytes.subarray(cut)),
        decoder.decode(),
      ].join('');
      expect(text, `cut at ${cut}`).toBe('año 🧉 ñandú');
    }
  });

  it.each([
    { caso: 'bytes that are not UTF-8', bytes: [0x5b, 0xff, 0xfe, 0x5d], last: false },
    { caso: 'a character cut at the very end', bytes: [0x5b, 0xc3], last: true },
  ])('fails on $caso', ({ bytes, last }) => {
    const decoder = utf8Decoder();
    // 0xff can never occur in UTF-8 and fails at once, while 0xc3 may begin a character, so it
    // waits in the decoder and fails only at the final flush.
    if (!last) {
      expect(() => textPieces(decoder, new Uint8Array(bytes))).toThrow();
      return;
    }
    expect(textPieces(decoder, new Uint8Array(bytes))).toEqual(['[']);
    expect(() => decoder.decode()).toThrow();
  });

  it('keeps a byte order mark at the start', () => {
    expect(textPieces(utf8Decoder(), utf8('\uFEFF[]'))).toEqual(['\uFEFF[]']);
  });
});
