// The browser's text compressor: a few module workers, each job handed to the least busy one.
// Texts and values are copied between threads (they cannot be moved); bytes move without a copy.
import { movableBytes } from '../../utils/movable_bytes';
import { asCompressorReply, type CompressorJob, type CompressorReply } from './protocol';
import type { TextPart } from './gzip_text';
import type { TextCompressor } from './index';

type JobBody = { op: 'gzip'; parts: TextPart[] } | { op: 'gunzip'; bytes: Uint8Array<ArrayBuffer> };

interface Job {
  settle(reply: CompressorReply): void;
  fail(err: Error): void;
}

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
  /** Each worker's jobs under way, by id. */
  private readonly workers = new Map<Worker, Map<number, Job>>();
  private nextId = 1;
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
    const reply = await this.submit({ op: 'gzip', parts: [...parts] }, []);
    if (!('bytes' in reply)) throw new Error('the compressor answered gzip without bytes');
    return reply.bytes;
  }

  async gunzip(bytes: Uint8Array<ArrayBuffer>): Promise<string[]> {
    const own = movableBytes(bytes);
    const reply = await this.submit({ op: 'gunzip', bytes: own }, [own.buffer]);
    if (!('texts' in reply)) throw new Error('the compressor answered gunzip without text');
    return reply.texts;
  }

  /** Stops the workers; work under way fails. */
  close(): void {
    this.closed = true;
    for (const worker of [...this.workers.keys()])
      this.drop(worker, new Error('the compressor was closed'));
  }

  // A job goes to a worker at once, the least busy: the worker's own queue holds it, so the
  // workers keep going while this thread is busy and answers wait for it.
  private submit(body: JobBody, transfer: Transferable[]) {
    if (this.closed) return Promise.reject(new Error('the compressor was closed'));
    return new Promise<Extract<CompressorReply, { ok: true }>>((resolve, reject) => {
      const id = this.nextId++;
      const worker = this.leastBusy();
      const jobs = this.workers.get(worker)!;
      jobs.set(id, {
        settle: (reply) => {
          if (reply.ok) resolve(reply);
          else reject(new Error(`compressor: ${reply.error}`));
        },
        fail: reject,
      });
      try {
        const job: CompressorJob = { id, ...body };
        worker.postMessage(job, transfer);
      } catch (err) {
        jobs.delete(id);
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  private leastBusy(): Worker {
    let best: Worker | null = null;
    let least = Infinity;
    for (const [worker, jobs] of this.workers) {
      if (jobs.size < least) {
        best = worker;
        least = jobs.size;
      }
    }
    if (best && (least === 0 || this.workers.size >= this.parallelism)) return best;
    return this.start();
  }

  private start(): Worker {
    const worker = this.spawn();
    this.workers.set(worker, new Map());
    worker.onmessage = (e: MessageEvent<unknown>) => this.answered(worker, e.data);
    // A worker that fails to load or dies is dropped with its jobs; the next job starts another.
    worker.onerror = (e: ErrorEvent) => {
      e.preventDefault();
      this.drop(worker, new Error(`compressor worker failed: ${e.message || 'no message'}`));
    };
    worker.onmessageerror = () => {
      this.drop(worker, new Error('compressor worker sent a message that could not be read'));
    };
    return worker;
  }

  private answered(worker: Worker, data: unknown): void {
    const reply = asCompressorReply(data);
    const job = reply ? this.workers.get(worker)?.get(reply.id) : undefined;
    if (!reply || !job) {
      this.drop(worker, new Error('compressor worker answered no job of its own'));
      return;
    }
    this.workers.get(worker)!.delete(reply.id);
    job.settle(reply);
  }

  private drop(worker: Worker, err: Error): void {
    worker.terminate();
    const jobs = this.workers.get(worker);
    this.workers.delete(worker);
    for (const job of jobs?.values() ?? []) job.fail(err);
  }
}
