// The cache's worker: one cache database, its reads and writes run in the order they come, a
// value's pieces sent back (their bytes moved, not copied) as they are read.
import { CacheDatabase } from './cache_database';
import type { StoredPiece } from './cache_file';
import { asCacheRequest, type CacheReply, type CacheRequest } from './cache_worker_protocol';

/** Each store starts a worker of its own for its one file, and ends it if the open fails. */
let opened: Promise<CacheDatabase> | null = null;

function reply(message: CacheReply, transfer: Transferable[] = []): void {
  self.postMessage(message, { transfer });
}

function sendPiece(id: number, piece: StoredPiece): void {
  reply({ id, kind: 'piece', piece }, piece.kind === 'text' ? [] : [piece.bytes.buffer]);
}

async function handle(request: CacheRequest): Promise<boolean> {
  if (request.op === 'open') {
    opened ??= CacheDatabase.open(request.name, request.passphrase);
    await opened;
    return false;
  }
  if (!opened) throw new Error('the cache database is not open');
  const db = await opened;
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
    const id = (e.data as { id?: unknown } | null)?.id;
    reply({
      id: typeof id === 'number' ? id : -1,
      kind: 'error',
      name: 'Error',
      message: 'not a cache request',
    });
    return;
  }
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
