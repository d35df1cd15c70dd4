// The browser's text compressor: a few module workers, each job handed to the least busy one.
// Texts and values are copied between threads (they cannot be moved); bytes move without a copy.
import { movableBytes } from '../../utils/movable_bytes';
import { WorkerClient } from '../../utils/worker_messaging';
import { compressorMessages, type CompressorProtocol } from './protocol';
import type { TextPart } from './gzip_text';
import type { TextCompressor } from './index';

/** A core left for the interface thread; at most eight workers. */
export function poolSize(cores: number | undefined): number {
  return Math.max(1, Math.min(8, (cores ?? 2) - 1));
}

export function spawnCompressorWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), {
    type: 'module',
    name: 'compressor',
  });
}

export class WorkerPoolCompressor implements TextCompressor {
  /** The workers started, each with its calls under way. */
  private readonly workers = new Set<WorkerClient<CompressorProtocol>>();
  private closed = false;

  /** Workers are started as work needs them, up to `parallelism`, and then kept. */
  constructor(
    readonly parallelism: number,
    private readonly spawn: () => Worker = spawnCompressorWorker,
  ) {
    if (!Number.isInteger(parallelism) || parallelism < 1)
      throw new Error(`bad pool size ${parallelism}`);
  }

  async gzip(parts: readonly TextPart[]): Promise<Uint8Array<ArrayBuffer>> {
    const worker = this.pick();
    return (await worker.send('gzip', { parts: [...parts] })).bytes;
  }

  async gunzip(bytes: Uint8Array<ArrayBuffer>): Promise<string[]> {
    const worker = this.pick();
    const own = movableBytes(bytes);
    return (await worker.send('gunzip', { bytes: own }, { transfer: [own.buffer] })).texts;
  }

  /** Stops the workers; work under way fails. */
  close(): void {
    this.closed = true;
    for (const worker of [...this.workers]) worker.break(new Error('the compressor was closed'));
  }

  // A job goes to a worker at once, the least busy: the worker's own queue holds it, so the
  // workers keep going while this thread is busy and answers wait for it.
  private pick(): WorkerClient<CompressorProtocol> {
    if (this.closed) throw new Error('the compressor was closed');
    let best: WorkerClient<CompressorProtocol> | null = null;
    for (const worker of this.workers) if (!best || worker.inFlight < best.inFlight) best = worker;
    if (best && (best.inFlight === 0 || this.workers.size >= this.parallelism)) return best;
    return this.start();
  }

  private start(): WorkerClient<CompressorProtocol> {
    // A worker that fails to load or dies is dropped with its jobs; the next job starts another.
    const worker: WorkerClient<CompressorProtocol> = new WorkerClient(
      this.spawn(),
      compressorMessages,
      { name: 'compressor worker', onBroken: () => this.workers.delete(worker) },
    );
    this.workers.add(worker);
    return worker;
  }
}
