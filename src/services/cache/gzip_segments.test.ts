/*
 * Checks the segmented layout from both ends: segments joined into one value and read back, and
 * text divided into the segments that would be compressed. The segments joined here are plain
 * bytes, not gzip streams, because joining and reading never look inside them. Reading has two
 * ways to refuse, which the cases keep apart: null for a value in another layout, and
 * DamagedValueError for one that starts with the magic but does not add up.
 */
import { describe, expect, it } from 'vitest';
import {
  bytesReader,
  DamagedValueError,
  isPlainGzip,
  joinSegments,
  readSegments,
  textSegments,
} from './gzip_segments';

const bytes = (...xs: number[]) => new Uint8Array(xs);

/** Every segment of the value, or null when it is in another layout. */
async function splitSegments(value: Uint8Array): Promise<Uint8Array[] | null> {
  const segments = await readSegments(bytesReader(value));
  if (!segments) return null;
  const out: Uint8Array[] = [];
  for await (const segment of segments) out.push(segment);
  return out;
}

describe('joinSegments and readSegments', () => {
  it.each([
    { caso: 'no segment', segments: [] },
    { caso: 'one empty segment', segments: [bytes()] },
    {
      caso: 'segments of several lengths',
      segments: [bytes(1, 2, 3), bytes(), bytes(9), bytes(7, 7)],
    },
  ])('give back $caso', async ({ segments }) => {
    const joined = joinSegments(segments);
    // The magic starts with 0x4b and plain gzip with 0x1f, so the first bytes tell the two layouts
    // apart.
    expect(isPlainGzip(joined)).toBe(false);
    expect(await splitSegments(joined)).toEqual(segments);
  });

  it('reads the segments of a view into a larger buffer', async () => {
    const joined = joinSegments([bytes(4, 5), bytes(6)]);
    const larger = new Uint8Array(joined.length + 6);
    // `joined` is 4 + 4 + 8 + 3 = 19 bytes, and `larger` leaves three zeros on each side of it. A
    // reader that ignored the view's offset would meet those zeros where the magic should be.
    larger.set(joined, 3);
    expect(await splitSegments(larger.subarray(3, 3 + joined.length))).toEqual([
      bytes(4, 5),
      bytes(6),
    ]);
  });

  it.each([
    { caso: 'a plain gzip stream', value: bytes(0x1f, 0x8b, 8, 0, 0, 0) },
    { caso: 'another magic', value: bytes(0x4b, 0x56, 0x5a, 0x02, 0, 0, 0, 0) },
    { caso: 'fewer bytes than the magic', value: bytes(0x4b, 0x56) },
    { caso: 'nothing', value: bytes() },
  ])('answer null for $caso', async ({ value }) => {
    expect(await splitSegments(value)).toBeNull();
  });

  it('fail cleanly for the value cut at any point or with bytes after it', async () => {
    const joined = joinSegments([bytes(1, 2, 3), bytes(4, 5)]);
    // Starts at 4 because a shorter cut loses part of the magic and answers null instead of
    // failing.
    for (let end = 4; end < joined.length; end++)
      await expect(splitSegments(joined.subarray(0, end)), `cut at ${end}`).rejects.toThrow(
        DamagedValueError,
      );
    await expect(splitSegments(new Uint8Array([...joined, 0]))).rejects.toThrow(DamagedValueError);
  });

  it('fails cleanly for a count of segments the value cannot hold', async () => {
    const joined = joinSegments([bytes(1)]);
    // Overwrites the count, which follows the four magic bytes. The header would then take 4 + 4 *
    // 4294967296 bytes, far past the size, so reading stops before it asks for the lengths.
    new DataView(joined.buffer).setUint32(4, 0xffffffff, true);
    await expect(splitSegments(joined)).rejects.toThrow(DamagedValueError);
  });

  it('reads each segment only when it is asked for', async () => {
    const joined = joinSegments([bytes(1, 2), bytes(3)]);
    const reads: number[] = [];
    const reader = bytesReader(joined);
    const segments = await readSegments({
      size: reader.size,
      read: (offset, length) => {
        reads.push(offset);
        return reader.read(offset, length);
      },
    });
    // The magic, the count and the lengths are read by now, and no segment yet.
    const header = reads.length;
    expect(await segments!.next()).toEqual({ done: false, value: bytes(1, 2) });
    expect(reads.length).toBe(header + 1);
  });
});

describe('textSegments', () => {
  const texts = (parts: string[], size: number) =>
    [...textSegments(parts, size)].map((g) => g.join(''));

  it('hands parts over unjoined, as many as fill a segment', () => {
    // With size 4 the first group reaches 2, 3, then 5 characters and ends there; the second
    // reaches 3, then 4.
    expect([...textSegments(['ab', 'c', 'de', 'fgh', 'i'], 4)]).toEqual([
      ['ab', 'c', 'de'],
      ['fgh', 'i'],
    ]);
  });

  it('cuts a part of at least two segments, keeping a last piece of one to two whole', () => {
    // Ten characters are at least 2 * 4, so four are cut off; the six left are fewer than eight
    // and stay whole. 'yz' never reaches 4 and comes out at the end.
    expect(texts(['x'.repeat(10), 'yz'], 4)).toEqual(['xxxx', 'xxxxxx', 'yz']);
    expect(texts(['x'.repeat(9), 'yz'], 4)).toEqual(['xxxx', 'xxxxx', 'yz']);
    expect(texts(['x'.repeat(12), 'yz'], 4)).toEqual(['xxxx', 'xxxx', 'xxxx', 'yz']);
    expect(texts(['ab', 'x'.repeat(9)], 4)).toEqual(['abxx', 'xxxxxxx']);
  });

  it.each([
    { caso: 'no parts', parts: [] },
    { caso: 'only empty parts', parts: ['', ''] },
  ])('gives no segment for $caso', ({ parts }) => {
    expect([...textSegments(parts, 4)]).toEqual([]);
  });

  // The expression and `split` work on UTF-16 units, so a part may itself begin or end with half a
  // pair.
  it.each([
    { caso: 'one long part', parts: (t: string) => [t] },
    { caso: 'parts of three characters', parts: (t: string) => t.match(/[\s\S]{1,3}/g)! },
    { caso: 'parts of one character', parts: (t: string) => [...t.split('')] },
  ])('never ends a segment between the halves of a pair, given $caso', ({ parts }) => {
    // The repeated text is three units long, so the offsets move the cuts across every position in
    // it.
    for (let offset = 0; offset < 8; offset++) {
      const text = `${'a'.repeat(offset)}${'🧉ñ'.repeat(40)}`;
      const segments = texts(parts(text), 8);
      expect(segments.join('')).toBe(text);
      for (const s of segments) {
        expect(s.length).toBeGreaterThan(0);
        expect(s.length).toBeLessThan(16);
        // A lone half would not survive UTF-8.
        expect(
          new TextDecoder('utf-8', { ignoreBOM: true }).decode(new TextEncoder().encode(s)),
        ).toBe(s);
      }
    }
  });

  it('gives back the text of many parts, each segment about the size asked for', () => {
    const parts = Array.from(
      { length: 500 },
      (_, i) => `,\n{"Id":${i},"Nombre":"Artículo ${i} 🧉"}`,
    );
    const segments = texts(parts, 1000);
    expect(segments.join('')).toBe(parts.join(''));
    for (const s of segments.slice(0, -1)) expect(s.length).toBeGreaterThanOrEqual(1000);
    for (const s of segments) expect(s.length).toBeLessThan(2000);
  });

  it('weighs an array part by its first element and never cuts one', () => {
    const line = (n: number) => Array.from({ length: n }, (_, i) => ({ Id: i }));
    // {"Id":0} is 8 characters: a line of 5 weighs 40.
    const segments = [
      ...textSegments(['[\n', line(5), ',\n', line(5), ',\n', line(30), '\n]'], 50),
    ];
    // The first group weighs 2 + 40 + 2 + 40 = 84 and ends once past 50. The second weighs 2 +
    // 240, over twice the size, yet stays whole because an array is in it.
    expect(segments).toEqual([['[\n', line(5), ',\n', line(5)], [',\n', line(30)], ['\n]']]);
  });

  it('refuses a size that cannot keep a pair whole', () => {
    // The generator checks its size only when iterated, hence the spread.
    expect(() => [...textSegments(['ab'], 1)]).toThrow();
  });
});
