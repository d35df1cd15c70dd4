// The rows of table kv in the encrypted "cache.db". It only ever holds copies of server data, so a
// database the current pass phrase cannot open, one made in an older layout, or one the engine
// finds damaged (on opening or on any read or write) is thrown away and made again rather than
// left to fail every offline read from then on.
//
// In the browser this runs on a worker of its own (cache_worker.ts), so encrypting, decrypting
// and IndexedDB keep off the interface thread, and a large value is read a segment at a time,
// each handed over as soon as it is read while the interface thread works on the one before.
// Under Node it runs on the calling thread.
//
// - The file has the largest pages SQLite allows: in the browser every page is an IndexedDB
//   record (batched_idb_vfs.ts reads and writes a large value's pages in batches).
// - A value is replaced in one transaction: the new row is inserted first, then the key's older
//   rows are deleted, so a failure or a crash at any point leaves the old copy or the new one.
//   Keys are therefore not unique in the table; a read takes the key's newest row. Inserting
//   first matters: pages freed earlier in the same transaction would be read and journalled
//   again when reused, while pages freed by an earlier one are reused without being read, and,
//   with pointer maps (auto_vacuum) and secure_delete off, freeing the old pages reads none.
// - Commits are not flushed to disk one by one: a copy lost to a power cut is downloaded again.
import { debugLog } from '../../utils/debug_log';
import { Serial } from '../../utils/serial';
import { DatabaseKeyError, EncryptedDatabase, isDamagedFileError } from '../db/encrypted_database';
import { CACHE_PAGE_SIZE, CACHE_VERSION, type CacheFile, type StoredPiece } from './cache_file';
import { DamagedValueError, isPlainGzip, readSegments } from './gzip_segments';

/** `PRAGMA auto_vacuum` of a file with pointer maps and no automatic shrinking. */
const INCREMENTAL = 2;

export class CacheDatabase implements CacheFile {
  /** Reads and writes one after another: a replace is two steps, a read several. */
  private readonly turn = new Serial();

  private constructor(
    private db: EncryptedDatabase,
    private readonly name: string,
    private readonly passphrase: string,
  ) {}

  /** Opens `name` with the pass phrase; one it does not open, or in an older layout, is made anew. */
  static async open(name: string, passphrase: string): Promise<CacheDatabase> {
    try {
      const db = await openWith(name, passphrase);
      // A file made before pointer maps were kept would read every page it frees.
      if (Number((await db.query('PRAGMA auto_vacuum'))[0]?.auto_vacuum) === INCREMENTAL)
        return new CacheDatabase(db, name, passphrase);
      await db.close();
      debugLog('[SecureCacheStore] ', name, ' is in an older layout; deleting and recreating it');
    } catch (err) {
      if (err instanceof DatabaseKeyError)
        debugLog(
          '[SecureCacheStore] ',
          name,
          ' does not open with the current pass phrase; deleting and recreating it',
        );
      else if (isDamagedFileError(err))
        debugLog('[SecureCacheStore] ', name, ' is damaged; deleting and recreating it');
      else throw err;
    }
    await EncryptedDatabase.deleteFile(name);
    return new CacheDatabase(await openWith(name, passphrase), name, passphrase);
  }

  /** A damaged file reads as a miss, unless part of the value was already handed on. */
  read(key: string, take: (piece: StoredPiece) => void): Promise<boolean> {
    let taken = false;
    const pass = (piece: StoredPiece): void => {
      taken = true;
      take(piece);
    };
    return this.healing(
      () => this.readIn(key, pass),
      (err) => {
        if (taken) throw err;
        return Promise.resolve(false);
      },
    );
  }

  private readIn(key: string, take: (piece: StoredPiece) => void): Promise<boolean> {
    // One read transaction: another connection (another tab) may replace the row meanwhile.
    return this.inTurn(() =>
      this.db.snapshot(async (s) => {
        const rows = await s.query(
          "SELECT rowid AS r, typeof(v) AS t, CASE WHEN typeof(v) = 'text' THEN v END AS text FROM kv WHERE k = ? ORDER BY rowid DESC LIMIT 1",
          [key],
        );
        const row = rows[0];
        if (!row) return false;
        if (typeof row.text === 'string') {
          take({ kind: 'text', text: row.text });
          return true;
        }
        if (row.t !== 'blob')
          throw new DamagedValueError(`${key} holds a value in no known layout`);
        await s.readBlob('kv', 'v', Number(row.r), async (blob) => {
          const head = await blob.read(0, Math.min(2, blob.size));
          if (isPlainGzip(head)) {
            take({ kind: 'gzip', bytes: await blob.read(0, blob.size) });
            return;
          }
          const segments = await readSegments(blob);
          if (!segments) throw new DamagedValueError(`${key} holds a value in no known layout`);
          for await (const bytes of segments) take({ kind: 'segment', bytes });
        });
        return true;
      }),
    );
  }

  /** On a damaged file the write goes to the new one. */
  putText(key: string, text: string): Promise<void> {
    return this.put(key, text);
  }

  putBlob(key: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    return this.put(key, bytes);
  }

  private put(key: string, value: string | Uint8Array<ArrayBuffer>): Promise<void> {
    const write = () =>
      this.inTurn(() =>
        this.db.transaction(async (tx) => {
          const nueva = await tx.insert('kv', { k: key, v: value });
          await tx.delete('kv', 'k = ? AND rowid <> ?', [key, nueva]);
        }),
      );
    return this.healing(write, write);
  }

  /** Runs `work`; when the engine finds the file damaged, makes it anew and answers `after`. */
  /** Counts the files made anew, so operations that failed on the same damage make one file. */
  private generation = 0;

  private async healing<T>(
    work: () => Promise<T>,
    after: (err: unknown) => Promise<T>,
  ): Promise<T> {
    const seen = this.generation;
    try {
      return await work();
    } catch (err) {
      if (!isDamagedFileError(err)) throw err;
      await this.inTurn(async () => {
        if (this.generation !== seen) return;
        this.generation++;
        debugLog('[SecureCacheStore] ', this.name, ' is damaged; deleting and recreating it');
        await this.db.close().catch(() => undefined);
        await EncryptedDatabase.deleteFile(this.name);
        this.db = await openWith(this.name, this.passphrase);
      });
      return after(err);
    }
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    return this.turn.run(work);
  }
}

const TABLA = 'CREATE TABLE kv (k TEXT NOT NULL, v TEXT NOT NULL)';
const INDICE = 'CREATE INDEX kv_k ON kv (k)';

async function openWith(name: string, passphrase: string): Promise<EncryptedDatabase> {
  const db = await EncryptedDatabase.open({
    name,
    passphrase,
    version: CACHE_VERSION,
    pageSize: CACHE_PAGE_SIZE,
    autoVacuum: 'incremental',
    onCreate: async (tx) => {
      await tx.execute(TABLA);
      await tx.execute(INDICE);
    },
    // The offline copies are kept: a seller may update the app where there is no signal.
    onUpgrade: async (tx) => {
      await tx.execute(TABLA.replace('TABLE kv', 'TABLE kv_nueva'));
      await tx.execute('INSERT INTO kv_nueva (k, v) SELECT k, v FROM kv');
      await tx.execute('DROP TABLE kv');
      await tx.execute('ALTER TABLE kv_nueva RENAME TO kv');
      await tx.execute(INDICE);
    },
  });
  // A write keeps all its pages in memory until the commit (instead of spilling them to the
  // file with a journal, which multiplied a list's save time by ten); the cache shrinks back
  // to its 2 MB afterwards. Freed pages are not zeroed (SQLCipher's default): that read and
  // wrote every page of a replaced value, and they stay encrypted under the same key. A write is
  // answered once IndexedDB has committed it (FULL): with NORMAL the answer came while the commit
  // was still under way, and a worker that died right after lost a value reported stored.
  await db.execute(
    'PRAGMA synchronous = FULL; PRAGMA cache_size = -2048; PRAGMA cache_spill = false; PRAGMA secure_delete = OFF',
  );
  return db;
}
