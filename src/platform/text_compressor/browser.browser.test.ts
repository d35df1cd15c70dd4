// The worker pool in chromium, against the same contract as the in-thread compressor.
import { afterEach, describe, expect, it } from 'vitest';
import { spawnCompressorWorker, WorkerPoolCompressor } from './browser';
import { textCompressorContract } from '../../test_support/contract/text_compressor_contract';
import { textCompressor } from '../index';
import { InThreadCompressor } from './in_thread';

/**
 * gunzip returns the text in pieces, so results are joined before comparison.
 */
const text = (pieces: string[]) => pieces.join('');
const pools: WorkerPoolCompressor[] = [];
function pool(size: number, spawn?: () => Worker): WorkerPoolCompressor {
  const p = new WorkerPoolCompressor(size, spawn);
  pools.push(p);
  return p;
}

afterEach(() => {
  // splice(0) empties the list as it returns it, so each pool is closed once and the next test
  // starts with none registered.
  for (const p of pools.splice(0)) p.close();
});

textCompressorContract('WorkerPoolCompressor', () => pool(3));
textCompressorContract('InThreadCompressor in chromium', () => new InThreadCompressor());

describe('WorkerPoolCompressor', () => {
  it('is what the platform gives where there are workers', () => {
    expect(textCompressor()).toBeInstanceOf(WorkerPoolCompressor);
  });

  it('starts workers as work needs them, never more than its size', async () => {
    let started = 0;
    const p = pool(3, () => {
      started++;
      return spawnCompressorWorker();
    });
    // Each job is awaited, so the single worker is idle again when the next one arrives and pick
    // reuses it.
    for (let i = 0; i < 4; i++) await p.gzip([`una por vez ${i}`]);
    expect(started).toBe(1);
    // Twelve jobs start together: the first takes the idle worker, the next two start workers two
    // and three, and the other nine share those at the limit.
    await Promise.all(Array.from({ length: 12 }, (_, i) => p.gzip([`a la vez ${i}`.repeat(5000)])));
    expect(started).toBe(3);
  });

  it('fails the work of a worker that does not load, and starts another for the next', async () => {
    const broken = URL.createObjectURL(
      new Blob(['throw new Error("no carga")'], { type: 'text/javascript' }),
    );
    let first = true;
    // With a size of 1, the second job succeeds only if the broken worker has left the pool;
    // otherwise pick would return it again.
    const p = pool(1, () => {
      if (!first) return spawnCompressorWorker();
      first = false;
      return new Worker(broken, { type: 'module' });
    });
    await expect(p.gzip(['perdido'])).rejects.toThrow(/compressor worker failed/);
    const bytes = await p.gzip(['recuperado']);
    expect(text(await p.gunzip(bytes))).toBe('recuperado');
    URL.revokeObjectURL(broken);
  });

  it('takes over a whole buffer but copies a view into a larger one', async () => {
    const p = pool(2);
    const whole = await p.gzip(['propio']);
    const segment = await p.gzip(['compartido']);
    // The segment sits at offset 4 with four spare bytes on either side. Moving this buffer would
    // detach all of it, so the view's bytes must be copied first.
    const shared = new Uint8Array(segment.length + 8);
    shared.set(segment, 4);
    const view = shared.subarray(4, 4 + segment.length);

    expect(text(await p.gunzip(whole))).toBe('propio');
    // A length of 0 shows the buffer was transferred to the worker, so the caller can't use those
    // bytes again.
    expect(whole.buffer.byteLength).toBe(0);
    expect(text(await p.gunzip(view))).toBe('compartido');
    expect(shared.buffer.byteLength).toBe(segment.length + 8);
    expect(Array.from(view)).toEqual(Array.from(segment));
  });

  it('fails work under way and later calls once closed', async () => {
    const p = pool(2);
    const under = p.gzip(['x'.repeat(4_000_000)]);
    // Closing in the same turn as the call leaves no chance for the job's answer to arrive first.
    p.close();
    await expect(under).rejects.toThrow(/closed/);
    // pick throws inside an async method, so the caller sees a rejected promise, not a synchronous
    // exception.
    await expect(p.gzip(['tarde'])).rejects.toThrow(/closed/);
  });
});
