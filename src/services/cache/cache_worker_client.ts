// The cache store's side of the cache's worker (cache_worker.ts): requests by id, a read's
// pieces handed on as they arrive.
import { movableBytes } from '../../utils/movable_bytes';
import type { CacheFile, StoredPiece } from './cache_file';
import { WorkerClient, type ClientPort } from '../../utils/worker_messaging';
import { cacheMessages, type CacheProtocol, type CacheRequest } from './cache_worker_protocol';
import { DamagedValueError } from './gzip_segments';

/** What is used of a Worker. */
export type CacheWorkerPort = ClientPort<CacheRequest>;

// The store's own kind of failure keeps its class across the worker.
function replyError(name: string, message: string): Error {
  if (name === 'DamagedValueError') return new DamagedValueError(message);
  const err = new Error(message);
  err.name = name;
  return err;
}

export class WorkerCacheFile implements CacheFile {
  private readonly client: WorkerClient<CacheProtocol>;

  private constructor(port: CacheWorkerPort, onBroken: () => void) {
    // A worker that fails to load or dies takes its requests with it; the store starts another.
    this.client = new WorkerClient(port, cacheMessages, {
      name: 'cache worker',
      onBroken,
      toError: replyError,
      // The engine aborted: nothing more will work on that worker.
      fatal: (err) =>
        err.name === 'RuntimeError'
          ? new Error(`cache worker's engine failed: ${err.message}`)
          : null,
    });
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
      await file.client.send('open', { name, passphrase });
    } catch (err) {
      file.client.break(err instanceof Error ? err : new Error(String(err)));
      throw err;
    }
    return file;
  }

  async read(key: string, take: (piece: StoredPiece) => void): Promise<boolean> {
    const { found } = await this.client.send(
      'read',
      { key },
      { onProgress: ({ piece }) => take(piece) },
    );
    return found;
  }

  async putText(key: string, text: string): Promise<void> {
    await this.client.send('putText', { key, text });
  }

  async putBlob(key: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const own = movableBytes(bytes);
    await this.client.send('putBlob', { key, bytes: own }, { transfer: [own.buffer] });
  }
}
