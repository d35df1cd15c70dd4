// The cache's worker: one cache database, its requests answered in the order they come, a
// value's pieces sent back (their bytes moved, not copied) as they are read.
import { CacheDatabase, type StoredPiece } from './cache_database';
import { asCacheRequest, type CacheReply, type CacheRequest } from './cache_worker_protocol';

/**
 * Holds the promise rather than the database, so requests that arrive during an open wait for that
 * same open. Null until the first open and again after a failed one.
 */
let opened: { name: string; database: Promise<CacheDatabase> } | null = null;

function reply(message: CacheReply, transfer: Transferable[] = []): void {
  self.postMessage(message, { transfer });
}

/**
 * Transferring the buffer detaches it in this thread, so the piece's bytes must not be used after
 * this call. Text has no buffer to move.
 */
function sendPiece(id: number, piece: StoredPiece): void {
  reply({ id, kind: 'piece', piece }, piece.kind === 'text' ? [] : [piece.bytes.buffer]);
}

/**
 * Opening the same name again returns the existing promise; the pass phrase counts just for the
 * call that starts the open.
 */
function database(name: string, passphrase: string): Promise<CacheDatabase> {
  if (opened && opened.name !== name)
    return Promise.reject(new Error(`this worker keeps ${opened.name}, not ${name}`));
  if (!opened) {
    const entry = { name, database: CacheDatabase.open(name, passphrase) };
    opened = entry;
    // A failed open is tried again by the next one.
    entry.database.catch(() => {
      // This clears the slot for later opens. Whoever awaits the failed promise still gets its
      // rejection.
      if (opened === entry) opened = null;
    });
  }
  return opened.database;
}

/**
 * The result becomes `found` in the done reply; operations other than a read answer false.
 */
async function handle(request: CacheRequest): Promise<boolean> {
  if (request.op === 'open') {
    await database(request.name, request.passphrase);
    return false;
  }
  if (!opened) throw new Error('the cache database is not open');
  const db = await opened.database;
  switch (request.op) {
    case 'read':
      return db.read(request.key, (piece) => sendPiece(request.id, piece));
    case 'putText':
      await db.putText(request.key, request.text);
      return false;
    case 'putBlob':
      await db.putBlob(request.key, request.bytes);
      return false;
  }
}

self.onmessage = (e: MessageEvent<unknown>) => {
  const request = asCacheRequest(e.data);
  if (!request) {
    // A malformed message is answered under its own id when that is a number, so its sender can
    // match the error, and under -1 otherwise.
    const id = (e.data as { id?: unknown } | null)?.id;
    reply({
      id: typeof id === 'number' ? id : -1,
      kind: 'error',
      name: 'Error',
      message: 'not a cache request',
    });
    return;
  }
  // Errors cross to the other thread as name and message, so a thrown value that is not an Error
  // is turned into text.
  handle(request).then(
    (found) => reply({ id: request.id, kind: 'done', found }),
    (err: unknown) =>
      reply({
        id: request.id,
        kind: 'error',
        name: err instanceof Error ? err.name : 'Error',
        message: err instanceof Error ? err.message : String(err),
      }),
  );
};
