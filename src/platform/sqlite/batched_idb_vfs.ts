// IDBBatchAtomicVFS reads and writes a database one page per IndexedDB request, each awaited
// before the next, so a large value (an overflow chain, page after page) waited on IndexedDB
// about as long again as it took to encrypt or decrypt it. This subclass fetches the pages
// ahead of a run of reads of consecutive pages, in batches, while SQLite works on those it has,
// and makes the requests of a run of page writes back to back.
import * as BatchAtomic from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import type { JsVfs, SqliteModule } from './index';

const SQLITE_OK = 0;
const SQLITE_OPEN_MAIN_DB = 0x100;
/** Pages fetched by one read-ahead request. */
const READ_AHEAD = 32;

interface BatchAtomicFile {
  path: string;
  flags: number;
  /** Set while the file is in a write transaction. */
  rollback: object | null;
  metadata: { fileSize: number };
}

interface Block {
  path: string;
  offset: number;
  version: number;
  data: Uint8Array;
}

interface Stores {
  blocks: { getAll(range: IDBKeyRange): Promise<Block[]> };
}
type QueueFn = (stores: Stores) => unknown;

/** IDBBatchAtomicVFS's IndexedDB queue: each call runs after the one before has finished. */
interface IdbContext {
  q<T>(f: (stores: Stores) => Promise<T> | T, mode?: 'ro' | 'rw', options?: object): Promise<T>;
}

interface WriteBatch {
  fns: QueueFn[];
  options: object | undefined;
  /** Until the batch starts running, or anything else is queued after it. */
  open: boolean;
}

// The members of IDBBatchAtomicVFS used here (the shipped typings describe an older class).
type BatchAtomicVfs = JsVfs & {
  mapIdToFile: Map<number, BatchAtomicFile>;
  jRead(fileId: number, pData: Uint8Array, iOffset: number): Promise<number>;
  jWrite(fileId: number, pData: Uint8Array, iOffset: number): number;
  jTruncate(fileId: number, iSize: number): number;
  jLock(fileId: number, lockType: number): Promise<number>;
  jUnlock(fileId: number, lockType: number): Promise<number>;
  jClose(fileId: number): Promise<number>;
  isReady(): Promise<void>;
};
const IDBBatchAtomicVFS = (
  BatchAtomic as unknown as {
    IDBBatchAtomicVFS: new (
      name: string,
      module: SqliteModule,
      options?: { idbName?: string },
    ) => BatchAtomicVfs;
  }
).IDBBatchAtomicVFS;
const IDBContext = (
  BatchAtomic as unknown as { IDBContext: { create(name: string): Promise<IdbContext> } }
).IDBContext;

interface ReadRun {
  /** Offset of the page after the last one read. */
  next: number;
  pages: Map<number, Uint8Array>;
  /** End of what has been asked for. */
  fetched: number;
  loading: Promise<void> | null;
}

/**
 * Reads ahead only outside write transactions and only within one lock: a write, a truncation,
 * any lock change or a close drops what was fetched, so nothing read ahead outlives the state
 * of the file it was read from. Pages it did not fetch are read as before.
 */
export class BatchedIDBVFS extends IDBBatchAtomicVFS {
  private idb: IdbContext | null = null;
  private readonly runs = new Map<number, ReadRun>();
  private batch: WriteBatch | null = null;
  /** Set while the base class writes a page of a main database (its steps are plain puts). */
  private writingPage = false;

  static async make(name: string, module: SqliteModule, idbName: string): Promise<BatchedIDBVFS> {
    // Reads ahead go through the VFS's own IndexedDB connection and queue, so they are ordered
    // after its writes (a second connection could overtake a commit still under way); its
    // writes are batched there too. The connection is private to the class; it is caught as
    // the constructor opens it.
    const factory = Object.getOwnPropertyDescriptor(IDBContext, 'create')!;
    const caught: { idb: Promise<IdbContext> | null } = { idb: null };
    IDBContext.create = (n: string) =>
      (caught.idb = (factory.value as typeof IDBContext.create).call(IDBContext, n));
    let vfs: BatchedIDBVFS;
    try {
      vfs = new BatchedIDBVFS(name, module, { idbName });
    } finally {
      Object.defineProperty(IDBContext, 'create', factory);
    }
    await vfs.isReady();
    // Without it (another version of the class) pages go one by one, as in the base class.
    vfs.idb = caught.idb ? await caught.idb : null;
    if (vfs.idb) vfs.batchWrites(vfs.idb);
    return vfs;
  }

  /**
   * The base class queues each page it writes as its own step, and a step starts only once the
   * request of the one before has succeeded: a large value was written one IndexedDB round trip
   * per page. The steps of a run of page writes go into one step instead, their requests made
   * back to back in one transaction. Anything else queued meanwhile closes the run, so the
   * order of the queue is kept.
   */
  private batchWrites(idb: IdbContext): void {
    const enqueue = idb.q.bind(idb);
    idb.q = <T>(f: (stores: Stores) => Promise<T> | T, mode?: 'ro' | 'rw', options?: object) => {
      const open = this.batch;
      if (this.writingPage && mode === 'rw') {
        if (open?.open && open.options === options) {
          open.fns.push(f);
          return Promise.resolve(undefined as T);
        }
        const batch: WriteBatch = { fns: [f], options, open: true };
        this.batch = batch;
        // All requests made before any is awaited; a failure still fails the step.
        return enqueue(
          async (stores) => {
            batch.open = false;
            await Promise.all(batch.fns.map((step) => step(stores)));
            return undefined as T;
          },
          mode,
          options,
        );
      }
      if (open) open.open = false;
      return enqueue(f, mode, options);
    };
  }

  override async jRead(fileId: number, pData: Uint8Array, iOffset: number): Promise<number> {
    const file = this.mapIdToFile.get(fileId);
    if (!this.idb || !file || !(file.flags & SQLITE_OPEN_MAIN_DB) || file.rollback)
      return super.jRead(fileId, pData, iOffset);
    const size = pData.byteLength;
    let run = this.runs.get(fileId);
    if (run && iOffset === run.next) {
      if (!run.pages.has(iOffset) && run.fetched <= iOffset) this.fetch(run, file, iOffset, size);
      if (!run.pages.has(iOffset) && run.loading) await run.loading;
      const page = run.pages.get(iOffset);
      if (page && page.byteLength === size && this.runs.get(fileId) === run) {
        pData.set(page);
        run.pages.delete(iOffset);
        run.next = iOffset + size;
        // Keep a batch in flight while this one is used.
        if (!run.loading && run.fetched - run.next <= (READ_AHEAD / 2) * size)
          this.fetch(run, file, run.fetched, size);
        return SQLITE_OK;
      }
    }
    const rc = await super.jRead(fileId, pData, iOffset);
    run = { next: iOffset + size, pages: new Map(), fetched: iOffset + size, loading: null };
    this.runs.set(fileId, run);
    return rc;
  }

  private fetch(run: ReadRun, file: BatchAtomicFile, from: number, size: number): void {
    const to = Math.min(from + READ_AHEAD * size, file.metadata.fileSize);
    if (to <= from) return;
    run.fetched = to;
    const range = IDBKeyRange.bound([file.path, -(to - size)], [file.path, -from, Infinity]);
    const loading = this.idb!.q(({ blocks }) => blocks.getAll(range))
      .then(
        (found) => {
          // Newest version first within an offset, as the VFS reads them.
          for (const block of found) {
            const offset = -block.offset;
            if (!run.pages.has(offset) && offset >= from && offset < to)
              run.pages.set(offset, block.data);
          }
        },
        () => undefined,
      )
      .finally(() => {
        if (run.loading === loading) run.loading = null;
      });
    run.loading = loading;
  }

  override jWrite(fileId: number, pData: Uint8Array, iOffset: number): number {
    this.runs.delete(fileId);
    const file = this.mapIdToFile.get(fileId);
    this.writingPage = !!file && (file.flags & SQLITE_OPEN_MAIN_DB) !== 0;
    try {
      return super.jWrite(fileId, pData, iOffset);
    } finally {
      this.writingPage = false;
    }
  }

  override jTruncate(fileId: number, iSize: number): number {
    this.runs.delete(fileId);
    return super.jTruncate(fileId, iSize);
  }

  override async jLock(fileId: number, lockType: number): Promise<number> {
    this.runs.delete(fileId);
    return await super.jLock(fileId, lockType);
  }

  override async jUnlock(fileId: number, lockType: number): Promise<number> {
    this.runs.delete(fileId);
    return await super.jUnlock(fileId, lockType);
  }

  override async jClose(fileId: number): Promise<number> {
    this.runs.delete(fileId);
    return await super.jClose(fileId);
  }
}
