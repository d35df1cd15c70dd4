// The cache store's side of the cache's worker (cache_worker.ts): requests by id, a read's
// pieces handed on as they arrive.
import { movableBytes } from '../../utils/movable_bytes';
import type { CacheFile, StoredPiece } from './cache_file';
import { asCacheReply, type CacheReply, type CacheRequest } from './cache_worker_protocol';
import { DamagedValueError } from './gzip_segments';

/** What is used of a Worker. */
export interface CacheWorkerPort {
  postMessage(message: CacheRequest, transfer: Transferable[]): void;
  onmessage: ((e: MessageEvent<unknown>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  onmessageerror: ((e: MessageEvent<unknown>) => void) | null;
  terminate(): void;
}

interface Pending {
  /** Only reads take pieces. */
  piece: ((piece: StoredPiece) => void) | undefined;
  done(found: boolean): void;
  fail(err: Error): void;
}

type Body = CacheRequest extends infer R ? (R extends CacheRequest ? Omit<R, 'id'> : never) : never;

function replyError(reply: Extract<CacheReply, { kind: 'error' }>): Error {
  // The store's own kind of failure keeps its class across the worker.
  const err =
    reply.name === 'DamagedValueError'
      ? new DamagedValueError(reply.message)
      : new Error(reply.message);
  if (!(err instanceof DamagedValueError)) err.name = reply.name;
  return err;
}

export class WorkerCacheFile implements CacheFile {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken: Error | null = null;

  private constructor(
    private readonly port: CacheWorkerPort,
    private readonly onBroken: () => void,
  ) {
    port.onmessage = (e) => this.answered(e.data);
    // A worker that fails to load or dies takes its requests with it; the store starts another.
    port.onerror = (e) => {
      e.preventDefault();
      this.break(new Error(`cache worker failed: ${e.message || 'no message'}`));
    };
    port.onmessageerror = () =>
      this.break(new Error('cache worker sent a message that could not be read'));
  }

  /** Opens `name` on the worker; `onBroken` is told when the worker is lost. */
  static async open(
    port: CacheWorkerPort,
    name: string,
    passphrase: string,
    onBroken: () => void,
  ): Promise<WorkerCacheFile> {
    const file = new WorkerCacheFile(port, onBroken);
    try {
      await file.request({ op: 'open', name, passphrase });
    } catch (err) {
      file.break(err instanceof Error ? err : new Error(String(err)));
      throw err;
    }
    return file;
  }

  read(key: string, take: (piece: StoredPiece) => void): Promise<boolean> {
    return this.request({ op: 'read', key }, [], take);
  }

  async putText(key: string, text: string): Promise<void> {
    await this.request({ op: 'putText', key, text });
  }

  async putBlob(key: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const own = movableBytes(bytes);
    await this.request({ op: 'putBlob', key, bytes: own }, [own.buffer]);
  }

  private request(
    body: Body,
    transfer: Transferable[] = [],
    take?: (piece: StoredPiece) => void,
  ): Promise<boolean> {
    if (this.broken) return Promise.reject(this.broken);
    return new Promise<boolean>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { piece: take, done: resolve, fail: reject });
      try {
        this.port.postMessage({ id, ...body }, transfer);
      } catch (err) {
        this.pending.delete(id);
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  private answered(data: unknown): void {
    const reply = asCacheReply(data);
    const pending = reply ? this.pending.get(reply.id) : undefined;
    if (!reply || !pending || (reply.kind === 'piece' && !pending.piece)) {
      this.break(new Error('cache worker answered no request of its own'));
      return;
    }
    if (reply.kind === 'piece') {
      pending.piece!(reply.piece);
      return;
    }
    this.pending.delete(reply.id);
    if (reply.kind === 'done') pending.done(reply.found);
    else pending.fail(replyError(reply));
    // The engine aborted: nothing more will work on that worker.
    if (reply.kind === 'error' && reply.name === 'RuntimeError')
      this.break(new Error(`cache worker's engine failed: ${reply.message}`));
  }

  private break(err: Error): void {
    if (this.broken) return;
    this.broken = err;
    this.port.terminate();
    for (const pending of this.pending.values()) pending.fail(err);
    this.pending.clear();
    this.onBroken();
  }
}
