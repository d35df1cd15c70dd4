// What every TextCompressor does, run against each implementation where it runs: the in-thread
// one under Node and in chromium, the worker pool in chromium.
import { describe, expect, it } from 'vitest';
import { PIECE_BYTES } from '../../platform/text_compressor/gzip_text';
import type { TextCompressor } from '../../platform/text_compressor';

const text = (pieces: string[]) => pieces.join('');

async function gunzipWithTheRuntime(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
  const plain = await new Response(stream).arrayBuffer();
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(plain);
}

async function plainGzip(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const stream = new Blob([data]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

export function textCompressorContract(name: string, make: () => TextCompressor): void {
  describe(`${name} as a TextCompressor`, () => {
    it.each([
      { caso: 'empty', value: '' },
      { caso: 'ASCII', value: '[{"IdArticulo":1,"Nombre":"YERBA"}]' },
      { caso: 'Latin-1', value: 'Ñandú, año, café, «1 kg»' },
      { caso: 'surrogate pairs', value: '🧉 mate 🧉'.repeat(100) },
      { caso: 'a byte order mark first', value: '\uFEFF[1,2]' },
      { caso: 'large', value: 'Aceite de girasol 1,5 L x 12; '.repeat(100_000) },
    ])('gives back $caso text through gzip', async ({ value }) => {
      const c = make();
      const bytes = await c.gzip([value]);
      // Real gzip, readable by anyone.
      expect(await gunzipWithTheRuntime(bytes.slice())).toBe(value);
      expect(text(await c.gunzip(bytes))).toBe(value);
    });

    it('compresses texts given in parts as one, a pair split between two parts included', async () => {
      const pair = '🧉';
      const parts = [
        '[\n{"Nombre":"mate ',
        pair[0]!,
        `${pair[1]!}"}`,
        '',
        ',\n{"Nombre":"ñandú"}\n]',
      ];
      expect(await gunzipWithTheRuntime(await make().gzip(parts))).toBe(parts.join(''));
    });

    it('writes an array part as the JSON of its elements, as JSON.stringify does', async () => {
      const records = [
        { IdArticulo: 1, Nombre: 'Mate 🧉 "calabaza"', Precio: 1500.5, Activo: true },
        { IdArticulo: 2, Nombre: 'línea\nnueva', Nada: null, Cero: -0, Lone: '\ud83e' },
      ];
      const parts = ['[\n', records, ',\n', [], [records[0]], '\n]'];
      expect(await gunzipWithTheRuntime(await make().gzip(parts))).toBe(
        `[\n${JSON.stringify(records).slice(1, -1)},\n${JSON.stringify(records[0])}\n]`,
      );
    });

    it('hands back a long text in short pieces, none ending inside a pair', async () => {
      const c = make();
      const value = `${'a'.repeat(PIECE_BYTES - 2)}${'🧉'.repeat(PIECE_BYTES)}\uFEFF${'ñ'.repeat(PIECE_BYTES)}`;
      const pieces = await c.gunzip(await c.gzip([value]));
      expect(pieces.join('')).toBe(value);
      expect(pieces.length).toBeGreaterThan(4);
      for (const piece of pieces) {
        expect(piece.length).toBeGreaterThan(0);
        expect(piece.length).toBeLessThanOrEqual(PIECE_BYTES);
        expect(
          new TextDecoder('utf-8', { ignoreBOM: true }).decode(new TextEncoder().encode(piece)),
        ).toBe(piece);
      }
    });

    it('fails on a stream whose text is not UTF-8', async () => {
      const notUtf8 = await plainGzip(new Uint8Array([0x5b, 0xff, 0xfe, 0x5d]));
      await expect(make().gunzip(notUtf8)).rejects.toThrow();
    });

    it('reads a gzip stream made elsewhere', async () => {
      const value = 'Cobranza ruta 9: $ 12.500,00 — ñ';
      const bytes = await make().gunzip(await plainGzip(new TextEncoder().encode(value)));
      expect(text(bytes)).toBe(value);
    });

    it('answers each of many concurrent calls with its own result', async () => {
      const c = make();
      const values = Array.from({ length: 24 }, (_, i) => `lista ${i}: ${'x'.repeat(i * 5000)}`);
      const zipped = await Promise.all(values.map((v) => c.gzip([v])));
      const back = await Promise.all(zipped.map((b) => c.gunzip(b)));
      expect(back.map(text)).toEqual(values);
      expect(c.parallelism).toBeGreaterThanOrEqual(1);
    });

    it.each([
      {
        caso: 'a stream cut short',
        damage: (b: Uint8Array<ArrayBuffer>) => b.slice(0, b.length - 9),
      },
      {
        caso: 'a changed byte in the data',
        damage: (b: Uint8Array<ArrayBuffer>) => {
          const d = b.slice();
          d[Math.floor(d.length / 2)]! ^= 0x55;
          return d;
        },
      },
      {
        caso: 'bytes after the end of the stream',
        damage: (b: Uint8Array<ArrayBuffer>) => new Uint8Array([...b, 1, 2, 3]),
      },
      { caso: 'bytes that are not gzip', damage: () => new TextEncoder().encode('[1,2,3]') },
    ])('fails, and keeps working, on $caso', async ({ damage }) => {
      const c = make();
      const value = 'Galletitas dulces surtidas x 400 g; '.repeat(2000);
      await expect(c.gunzip(damage(await c.gzip([value])))).rejects.toThrow();
      expect(text(await c.gunzip(await c.gzip([value])))).toBe(value);
    });
  });
}
