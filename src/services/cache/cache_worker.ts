// The cache's worker: one cache database, its reads and writes run in the order they come, a
// value's pieces sent back (their bytes moved, not copied) as they are read.
import { serveWorker } from '../../utils/worker_messaging';
import { CacheDatabase } from './cache_database';
import { cacheMessages, type CacheProtocol } from './cache_worker_protocol';

/** Each store starts a worker of its own for its one file, and ends it if the open fails. */
let opened: Promise<CacheDatabase> | null = null;

function database(): Promise<CacheDatabase> {
  if (!opened) throw new Error('the cache database is not open');
  return opened;
}

serveWorker<CacheProtocol>(
  self,
  cacheMessages,
  {
    async open({ name, passphrase }) {
      opened ??= CacheDatabase.open(name, passphrase);
      await opened;
      return { found: false };
    },
    async read({ key }, context) {
      const found = await (
        await database()
      ).read(key, (piece) =>
        context.progress(
          { kind: 'piece', piece },
          piece.kind === 'text' ? [] : [piece.bytes.buffer],
        ),
      );
      return { found };
    },
    async putText({ key, text }) {
      await (await database()).putText(key, text);
      return { found: false };
    },
    async putBlob({ key, bytes }) {
      await (await database()).putBlob(key, bytes);
      return { found: false };
    },
  },
  'cache',
);
