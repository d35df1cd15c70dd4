import { describe, expect, it, vi } from 'vitest';
import type { StoredPiece } from './cache_file';
import { WorkerCacheFile, type CacheWorkerPort } from './cache_worker_client';
import { asCacheRequest, type CacheReply, type CacheRequest } from './cache_worker_protocol';
import { DamagedValueError } from './gzip_segments';

/**
 * The pass phrase handed to each open, 64 characters long. The fake opens nothing with it; the
 * first test checks that it arrives unchanged.
 */
const KEY = '4e'.repeat(32);

/**
 * Receives the worker as well as the request, so it can reply several times, once, or not until
 * the test says so.
 */
type Responder = (request: CacheRequest, worker: FakeWorker) => void;

/**
 * A worker port that behaves as a real one across threads: what is posted arrives later as a
 * structured clone with the listed buffers moved, and a terminated worker says nothing more.
 * Requests are checked with the protocol's own validator and handed to `respond`.
 */
class FakeWorker implements CacheWorkerPort {
  onmessage: ((e: MessageEvent<unknown>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: ((e: MessageEvent<unknown>) => void) | null = null;
  /**
   * Filled on delivery, not on posting, so a test has to wait before a request shows up here.
   */
  readonly requests: CacheRequest[] = [];
  /**
   * Filled at the moment of posting with the caller's own objects, not clones, so that a test can
   * compare a buffer by identity.
   */
  readonly transfers: Transferable[][] = [];
  /**
   * A count rather than a flag, so that a second terminate would show in the tests; zero also
   * serves as "still running" in `later`.
   */
  terminated = 0;

  constructor(private readonly respond: Responder) {}

  postMessage(message: CacheRequest, transfer: Transferable[]): void {
    this.transfers.push(transfer);
    // Cloned before postMessage returns, so the listed buffers are already detached for the sender
    // when its call ends, and later changes to the message are not seen by the worker.
    const data: unknown = structuredClone(message, { transfer });
    this.later(() => {
      const request = asCacheRequest(data);
      // Thrown inside a timer callback, so it surfaces as an uncaught error and does not reject
      // the client's promise.
      if (!request) throw new Error('the client posted no request');
      this.requests.push(request);
      this.respond(request, this);
    });
  }

  terminate(): void {
    this.terminated++;
  }

  /** A message from the worker; not only replies the protocol allows. */
  send(data: unknown, transfer: Transferable[] = []): void {
    const copy: unknown = structuredClone(data, { transfer });
    this.later(() => this.onmessage?.({ data: copy } as MessageEvent<unknown>));
  }

  reply(reply: CacheReply): void {
    // Bytes are moved out of the reply, which leaves the caller's array empty; a caller that still
    // needs them must pass a copy.
    const bytes = reply.kind === 'piece' && reply.piece.kind !== 'text' ? reply.piece.bytes : null;
    this.send(reply, bytes ? [bytes.buffer] : []);
  }

  private later(fn: () => void): void {
    // Timers of equal delay fire in the order they were set, which keeps messages in order.
    // Termination is checked when the timer fires, so messages already under way in either
    // direction are dropped too.
    setTimeout(() => {
      if (!this.terminated) fn();
    });
  }
}

/** A worker keeping values in memory, a value as the pieces it is read in. */
function memoryWorker(values = new Map<string, StoredPiece[]>()): FakeWorker {
  return new FakeWorker((request, worker) => {
    const { id } = request;
    switch (request.op) {
      case 'read': {
        const pieces = values.get(request.key);
        // The bytes are sliced because `reply` moves the buffer it gets. Without the copy, a read
        // would empty the value held in the map, and comparing the pieces taken with the map's
        // would fail.
        for (const piece of pieces ?? [])
          worker.reply({
            id,
            kind: 'piece',
            piece: piece.kind === 'text' ? piece : { ...piece, bytes: piece.bytes.slice() },
          });
        // Found depends on the key being present, not on there being pieces: a key holding an
        // empty list answers true after no pieces.
        worker.reply({ id, kind: 'done', found: pieces !== undefined });
        return;
      }
      case 'putText':
        values.set(request.key, [{ kind: 'text', text: request.text }]);
        break;
      case 'putBlob':
        values.set(request.key, [{ kind: 'gzip', bytes: request.bytes }]);
        break;
      case 'open':
        break;
    }
    worker.reply({ id, kind: 'done', found: false });
  });
}

/** A worker that opens, then keeps every other request for the test to answer. */
function holdingWorker(): { worker: FakeWorker; held: CacheRequest[] } {
  const held: CacheRequest[] = [];
  const worker = new FakeWorker((request, w) => {
    // The open is answered at once because WorkerCacheFile.open waits for it; held back, no test
    // would ever get its file.
    if (request.op === 'open') w.reply({ id: request.id, kind: 'done', found: false });
    else held.push(request);
  });
  return { worker, held };
}

async function openFile(worker: FakeWorker) {
  const onBroken = vi.fn();
  const file = await WorkerCacheFile.open(worker, 'cache.db', KEY, onBroken);
  return { file, onBroken };
}

/** Lets the fake's queued deliveries run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

async function until(check: () => boolean): Promise<void> {
  // Up to 100 waits of about 5 ms, so roughly half a second before giving up. The check is made
  // once more afterwards, as the last wait may have satisfied it.
  for (let i = 0; i < 100 && !check(); i++) await settle();
  if (!check()) throw new Error('the worker never got there');
}

const bytes = (...xs: number[]) => new Uint8Array(xs);

describe('WorkerCacheFile', () => {
  it('opens the file on the worker with its name and pass phrase', async () => {
    const worker = memoryWorker();
    await openFile(worker);
    expect(worker.requests).toEqual([{ id: 1, op: 'open', name: 'cache.db', passphrase: KEY }]);
  });

  it('hands the pieces of a read to take in order and answers whether there was a row', async () => {
    // One value in several segments, one as a single text, and one row without any piece, which
    // must still count as found.
    const values = new Map<string, StoredPiece[]>([
      [
        'lista',
        [
          { kind: 'segment', bytes: bytes(1, 2) },
          { kind: 'segment', bytes: bytes(3) },
          { kind: 'segment', bytes: bytes(4, 5, 6) },
        ],
      ],
      ['corto', [{ kind: 'text', text: '[{"Id":1}]' }]],
      ['vacio', []],
    ]);
    const { file } = await openFile(memoryWorker(values));
    for (const [key, pieces] of values) {
      const taken: StoredPiece[] = [];
      expect(await file.read(key, (p) => taken.push(p)), key).toBe(true);
      expect(taken, key).toEqual(pieces);
    }
    const none = vi.fn();
    expect(await file.read('nada', none)).toBe(false);
    expect(none).not.toHaveBeenCalled();
  });

  it('keeps apart the pieces of two reads that arrive mixed', async () => {
    const { worker, held } = holdingWorker();
    const { file } = await openFile(worker);
    const a: StoredPiece[] = [];
    const b: StoredPiece[] = [];
    const reads = [file.read('a', (p) => a.push(p)), file.read('b', (p) => b.push(p))];
    await until(() => held.length === 2);
    const [ra, rb] = held as [CacheRequest, CacheRequest];
    // The replies alternate, b first: 20, 10, 21, 11, 22, 12. Only the ids can sort them back to
    // their reads, and b also finishes before a.
    for (let i = 0; i < 3; i++) {
      worker.reply({ id: rb.id, kind: 'piece', piece: { kind: 'segment', bytes: bytes(20 + i) } });
      worker.reply({ id: ra.id, kind: 'piece', piece: { kind: 'segment', bytes: bytes(10 + i) } });
    }
    worker.reply({ id: rb.id, kind: 'done', found: true });
    worker.reply({ id: ra.id, kind: 'done', found: true });
    expect(await Promise.all(reads)).toEqual([true, true]);
    // The kind test narrows the type; a text piece would put false in the list and fail the
    // comparison.
    expect(a.map((p) => p.kind !== 'text' && p.bytes[0])).toEqual([10, 11, 12]);
    expect(b.map((p) => p.kind !== 'text' && p.bytes[0])).toEqual([20, 21, 22]);
  });

  it('writes text and blobs the worker keeps', async () => {
    const values = new Map<string, StoredPiece[]>();
    const { file } = await openFile(memoryWorker(values));
    await file.putText('k', 'v');
    await file.putBlob('b', bytes(9, 8, 7));
    expect(values).toEqual(
      new Map([
        ['k', [{ kind: 'text', text: 'v' }]],
        ['b', [{ kind: 'gzip', bytes: bytes(9, 8, 7) }]],
      ]),
    );
  });

  describe('an error reply', () => {
    it.each([
      { name: 'DamagedValueError', damaged: true },
      { name: 'SQLiteError', damaged: false },
      { name: 'RangeError', damaged: false },
      { name: 'Error', damaged: false },
    ])('fails only its own request, as $name with the message', async ({ name, damaged }) => {
      const { worker, held } = holdingWorker();
      const { file, onBroken } = await openFile(worker);
      const taken: StoredPiece[] = [];
      const failing = file.read('roto', (p) => taken.push(p));
      const other = file.putText('k', 'v');
      await until(() => held.length === 2);
      const [read, put] = held as [CacheRequest, CacheRequest];
      // Part of the value may have been handed on before it failed.
      worker.reply({ id: read.id, kind: 'piece', piece: { kind: 'segment', bytes: bytes(1) } });
      worker.reply({ id: read.id, kind: 'error', name, message: 'valor dañado' });
      worker.reply({ id: put.id, kind: 'done', found: false });

      // A read that wrongly succeeded gives null here, which fails the next expectation.
      const err: unknown = await failing.then(
        () => null,
        (e: unknown) => e,
      );
      expect(err).toBeInstanceOf(Error);
      expect(err).toMatchObject({ name, message: 'valor dañado' });
      // The class is checked apart from the name, since only DamagedValueError is rebuilt as its
      // own class; the others are plain Errors with their name set.
      expect(err instanceof DamagedValueError).toBe(damaged);
      expect(taken).toEqual([{ kind: 'segment', bytes: bytes(1) }]);
      await expect(other).resolves.toBeUndefined();

      // A further request shows that the client still works after an error reply. It is the third
      // one held, as the open is never held.
      const later = file.read('sano', () => undefined);
      await until(() => held.length === 3);
      worker.reply({ id: held[2]!.id, kind: 'done', found: false });
      expect(await later).toBe(false);
      expect(onBroken).not.toHaveBeenCalled();
      expect(worker.terminated).toBe(0);
    });

    it('from an engine that aborted fails its request and lets the worker go', async () => {
      const { worker, held } = holdingWorker();
      const { file, onBroken } = await openFile(worker);
      const failing = file.read('k', () => undefined);
      await until(() => held.length === 1);
      worker.reply({
        id: held[0]!.id,
        kind: 'error',
        name: 'RuntimeError',
        message: 'Aborted(OOM)',
      });
      // The failing request keeps the engine's own error name, while later calls are refused with
      // an error that wraps the same message.
      await expect(failing).rejects.toMatchObject({ name: 'RuntimeError' });
      expect(onBroken).toHaveBeenCalledTimes(1);
      expect(worker.terminated).toBe(1);
      await expect(file.putText('k', 'v')).rejects.toThrow('Aborted(OOM)');
    });
  });

  describe('a worker that breaks', () => {
    const errorEvent = (message: string) =>
      ({ message, preventDefault: vi.fn() }) as unknown as ErrorEvent;

    it.each([
      {
        caso: 'a reply to no request',
        fault: (w: FakeWorker) => w.send({ id: 999, kind: 'done', found: true }),
      },
      {
        caso: 'a second answer to a request already answered',
        // The first request is the open, answered before the file was handed out, so its id is no
        // longer pending.
        fault: (w: FakeWorker) => w.send({ id: w.requests[0]!.id, kind: 'done', found: false }),
      },
      {
        caso: 'a reply without an id',
        fault: (w: FakeWorker) => w.send({ kind: 'done', found: true }),
      },
      {
        caso: 'a reply of no known kind',
        fault: (w: FakeWorker, [read]: CacheRequest[]) =>
          w.send({ id: read!.id, kind: 'progress', found: true }),
      },
      {
        caso: 'a piece without bytes',
        // The bytes are a plain array of numbers, not a Uint8Array.
        fault: (w: FakeWorker, [read]: CacheRequest[]) =>
          w.send({ id: read!.id, kind: 'piece', piece: { kind: 'segment', bytes: [1, 2] } }),
      },
      {
        caso: 'a piece for a write',
        // Well formed as a reply, but a putText takes no pieces, so it is a fault on that request.
        fault: (w: FakeWorker, [, put]: CacheRequest[]) =>
          w.reply({ id: put!.id, kind: 'piece', piece: { kind: 'text', text: 'x' } }),
      },
      {
        caso: 'an error on the port',
        fault: (w: FakeWorker) => w.onerror!(errorEvent('worker script failed')),
      },
      {
        caso: 'a message that could not be read',
        fault: (w: FakeWorker) => w.onmessageerror!({ data: null } as MessageEvent<unknown>),
      },
    ])('on $caso fails what is pending and all that follows, once', async ({ fault }) => {
      const { worker, held } = holdingWorker();
      const { file, onBroken } = await openFile(worker);
      const read = file.read('lista', () => undefined);
      const put = file.putText('k', 'v');
      // Both promises can reject before the test awaits them. These empty handlers keep that from
      // being reported as unhandled; the expectations below still see the rejections.
      read.catch(() => undefined);
      put.catch(() => undefined);
      await until(() => held.length === 2);

      fault(worker, held);
      await expect(read).rejects.toThrow(/cache worker/);
      await expect(put).rejects.toThrow(/cache worker/);
      expect(onBroken).toHaveBeenCalledTimes(1);
      expect(worker.terminated).toBe(1);

      await expect(file.read('lista', () => undefined)).rejects.toThrow(/cache worker/);
      await expect(file.putBlob('b', bytes(1))).rejects.toThrow(/cache worker/);
      // A second fault finds the file already broken.
      worker.onerror!(errorEvent('again'));
      expect(onBroken).toHaveBeenCalledTimes(1);
      expect(worker.terminated).toBe(1);
      // The open, the read and the putText; the two calls made after the fault add none.
      expect(worker.requests).toHaveLength(3);
    });

    it('keeps an error on the port from being reported as uncaught, with its message', async () => {
      const { worker } = holdingWorker();
      const { file } = await openFile(worker);
      const preventDefault = vi.fn();
      worker.onerror!({
        message: 'SyntaxError in cache_worker.ts',
        preventDefault,
      } as unknown as ErrorEvent);
      expect(preventDefault).toHaveBeenCalled();
      await expect(file.putText('k', 'v')).rejects.toThrow('SyntaxError in cache_worker.ts');
    });

    it('lets the worker go when the open fails', async () => {
      const worker = new FakeWorker((request, w) =>
        w.reply({ id: request.id, kind: 'error', name: 'Error', message: 'no IndexedDB' }),
      );
      const onBroken = vi.fn();
      await expect(WorkerCacheFile.open(worker, 'cache.db', KEY, onBroken)).rejects.toThrow(
        'no IndexedDB',
      );
      // The caller gets no file from a failed open and so has nothing to close; the open itself
      // must end the worker.
      expect(worker.terminated).toBe(1);
    });
  });

  describe('putBlob', () => {
    // A function, so that each use gets a fresh array: a moved one is left empty and could not
    // serve as the expected value.
    const whole = () => Uint8Array.from({ length: 64 }, (_, i) => i);

    it('moves the buffer of bytes that fill it, not copying them', async () => {
      const values = new Map<string, StoredPiece[]>();
      const worker = memoryWorker(values);
      const { file } = await openFile(worker);
      const value = whole();
      const buffer = value.buffer;
      await file.putBlob('b', value);
      expect(worker.transfers.at(-1)![0]).toBe(buffer);
      // A detached buffer reports length 0, the sign that the bytes were moved.
      expect(buffer.byteLength).toBe(0);
      expect(values.get('b')).toEqual([{ kind: 'gzip', bytes: whole() }]);
    });

    it.each([
      { caso: 'at its start', from: 0, to: 10 },
      { caso: 'in its middle', from: 10, to: 30 },
      { caso: 'at its end', from: 50, to: 64 },
      { caso: 'of no bytes', from: 20, to: 20 },
    ])('copies a view $caso of a larger buffer, which stays whole', async ({ from, to }) => {
      const values = new Map<string, StoredPiece[]>();
      const worker = memoryWorker(values);
      const { file } = await openFile(worker);
      const larger = whole();
      await file.putBlob('b', larger.subarray(from, to));
      // Had the view's own buffer been moved, all 64 bytes would be gone from `larger`, including
      // those outside the view.
      expect(larger).toEqual(whole());
      const [moved] = worker.transfers.at(-1)! as [ArrayBuffer];
      expect(moved).not.toBe(larger.buffer);
      const stored = values.get('b')![0] as { bytes: Uint8Array };
      expect(stored.bytes).toEqual(whole().subarray(from, to));
      // Only the view's bytes travel: for 10 to 30 the stored buffer has 20 bytes, not 64, and for
      // 20 to 20 it has none.
      expect(stored.bytes.buffer.byteLength).toBe(to - from);
    });
  });
});
