// The one way the app reaches SQLite: SQLCipher 4 databases on wa-sqlite's Multiple Ciphers build.
// Values only ever travel as bound arguments; the key pragma is the single piece of SQL text made
// from data, and only from a validated 64-hex pass phrase.
import * as SQLite from '@journeyapps/wa-sqlite';
import { sqliteHost } from '../../platform';
import { Serial } from '../../utils/serial';
import type { DatabaseVfs } from '../../platform/sqlite';

export type SqlValue = string | number | bigint | boolean | Uint8Array | null;
export type Row = Record<string, SqlValue>;

/** The pass phrase does not open this database (or the file is not a database at all). */
export class DatabaseKeyError extends Error {
  constructor(readonly database: string) {
    super(`${database}: the pass phrase does not open this database`);
    this.name = 'DatabaseKeyError';
  }
}

/** Statements on an open database; a transaction hands the same operations to its body. */
export interface SqlExecutor {
  /** Runs statements for their effect; with arguments `sql` must be a single statement. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /** Returns the rowid of the new row. */
  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    options?: { replace?: boolean },
  ): Promise<number>;
  /** `where` is SQL with `?` placeholders; without it every row goes. Returns the rows deleted. */
  delete(table: string, where?: string, args?: readonly SqlValue[]): Promise<number>;
  count(table: string, where?: string, args?: readonly SqlValue[]): Promise<number>;
}

export interface OpenOptions {
  /** File name inside the VFS, e.g. "cache.db". */
  name: string;
  passphrase: string;
  /** Schema version kept in `user_version`; 1 or more. */
  version: number;
  /**
   * Page size, fixed when the file is made; 4096 (SQLCipher 4's) when absent. A file made with
   * another size does not open (`DatabaseKeyError`).
   */
  pageSize?: number;
  /**
   * 'incremental' keeps pointer maps, so SQLite frees a large value's overflow pages without
   * reading each one, and leaves them for reuse instead of moving pages to shrink the file. Like
   * the page size it takes effect only when the file is made; `PRAGMA auto_vacuum` tells what a
   * file has.
   */
  autoVacuum?: 'incremental';
  /** Builds the schema of a new database. */
  onCreate(tx: SqlExecutor, version: number): Promise<void>;
  /** Brings an older schema up to `version`. Without it an older database is an error. */
  onUpgrade?(tx: SqlExecutor, oldVersion: number, version: number): Promise<void>;
}

const PASSPHRASE = /^[0-9a-f]{64}$/;
const PAGE_SIZES = new Set([512, 1024, 2048, 4096, 8192, 16384, 32768, 65536]);
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name))
    throw new Error(`not a plain SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

/** The engine found the file damaged: "database disk image is malformed" or "file is not a database". */
export function isDamagedFileError(e: unknown): boolean {
  if (!(e instanceof SQLite.SQLiteError)) return false;
  const primary = e.code & 0xff;
  return primary === SQLite.SQLITE_CORRUPT || primary === SQLite.SQLITE_NOTADB;
}

function isSqliteError(e: unknown, code: number): boolean {
  return e instanceof SQLite.SQLiteError && e.code === code;
}

/** Reads inside `EncryptedDatabase.snapshot`. */
export interface Snapshot {
  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  readBlob<T>(
    table: string,
    column: string,
    rowid: number,
    body: (blob: BlobReader) => Promise<T>,
  ): Promise<T>;
}

/** A BLOB read a piece at a time (sqlite3_blob_read), without loading the whole value. */
export interface BlobReader {
  readonly size: number;
  /** `length` bytes from `offset`, which must lie inside the value. */
  read(offset: number, length: number): Promise<Uint8Array<ArrayBuffer>>;
}

// SQLite's incremental BLOB calls, which wa-sqlite's API leaves out; those that may reach the
// file wait on the VFS, so they go through the module's async wrappers like its own step().
interface BlobCalls {
  open(db: number, table: string, column: string, rowid: number, out: number): Promise<number>;
  bytes(blob: number): number;
  read(blob: number, buffer: number, length: number, offset: number): Promise<number>;
  close(blob: number): Promise<number>;
  errmsg(db: number): string;
}

interface EmscriptenModule {
  cwrap(
    name: string,
    returns: 'number' | 'string',
    args: string[],
    options?: { async: boolean },
  ): (...args: (number | string)[]) => unknown;
  HEAPU8: Uint8Array;
  HEAP32: Int32Array;
  _sqlite3_malloc(size: number): number;
  _sqlite3_free(pointer: number): void;
}

const TWO_32 = 2 ** 32;

function blobCalls(module: EmscriptenModule): BlobCalls {
  const async = { async: true };
  const n = 'number';
  const open = module.cwrap(
    'sqlite3_blob_open',
    n,
    [n, 'string', 'string', 'string', n, n, n, n],
    async,
  );
  const bytes = module.cwrap('sqlite3_blob_bytes', n, [n]);
  const read = module.cwrap('sqlite3_blob_read', n, [n, n, n, n], async);
  const close = module.cwrap('sqlite3_blob_close', n, [n], async);
  const errmsg = module.cwrap('sqlite3_errmsg', 'string', [n]);
  return {
    // The rowid goes as two 32-bit halves (the module has no 64-bit arguments); read-only.
    open: async (db, table, column, rowid, out) =>
      Number(
        await open(db, 'main', table, column, rowid % TWO_32, Math.floor(rowid / TWO_32), 0, out),
      ),
    bytes: (blob) => Number(bytes(blob)),
    read: async (blob, buffer, length, offset) => Number(await read(blob, buffer, length, offset)),
    close: async (blob) => Number(await close(blob)),
    errmsg: (db) => String(errmsg(db)),
  };
}

interface Engine {
  module: EmscriptenModule;
  blob: BlobCalls;
  sqlite3: SQLiteAPI;
  files: DatabaseVfs;
  /** The cipher VFS that Multiple Ciphers puts over ours at registration. */
  vfsName: string;
  serial: Serial;
}

let engine: Promise<Engine> | null = null;

/** One engine per thread, loaded on first use. */
export function sqliteEngine(): Promise<Engine> {
  if (!engine) {
    const loading = (async () => {
      const host = await sqliteHost();
      const module = await host.loadModule();
      const sqlite3 = SQLite.Factory(module);
      const files = await host.createVfs(module);
      sqlite3.vfs_register(files.vfs, false);
      const emscripten = module as EmscriptenModule;
      return {
        module: emscripten,
        blob: blobCalls(emscripten),
        sqlite3,
        files,
        vfsName: `multipleciphers-${files.vfs.name}`,
        serial: new Serial(),
      };
    })();
    engine = loading;
    loading.catch(() => {
      if (engine === loading) engine = null;
    });
  }
  return engine;
}

/** Statements with arguments an open database keeps prepared, by their text. */
const KEPT_STATEMENTS = 32;

class Statements implements SqlExecutor {
  // Preparing a statement costs about as much as running a small one, and the same few
  // statements run again and again (a route point insert, a cache read): those with arguments are
  // kept once prepared, the least recently used let go past `keep`.
  private readonly kept = new Map<string, number>();

  constructor(
    private readonly sqlite3: SQLiteAPI,
    private readonly db: number,
    private readonly keep = 0,
  ) {}

  /** Lets go of every kept statement; the connection can then close. */
  async finalizeKept(): Promise<void> {
    const kept = [...this.kept.values()];
    this.kept.clear();
    for (const stmt of kept) await this.sqlite3.finalize(stmt);
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    return this.each(sql, args, () => undefined);
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    const rows: Row[] = [];
    await this.each(sql, args, (row) => rows.push(row));
    return rows;
  }

  async insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    options: { replace?: boolean } = {},
  ): Promise<number> {
    const columns = Object.keys(values).map(identifier);
    if (columns.length === 0) throw new Error('insert needs at least one column');
    const verb = options.replace ? 'INSERT OR REPLACE' : 'INSERT';
    const sql = `${verb} INTO ${identifier(table)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    await this.execute(sql, Object.values(values));
    return this.sqlite3.last_insert_id(this.db);
  }

  async delete(table: string, where?: string, args: readonly SqlValue[] = []): Promise<number> {
    await this.execute(`DELETE FROM ${identifier(table)}${where ? ` WHERE ${where}` : ''}`, args);
    // Exact here: the DELETE was the last statement to finish on this connection.
    return this.sqlite3.changes(this.db);
  }

  async count(table: string, where?: string, args: readonly SqlValue[] = []): Promise<number> {
    const rows = await this.query(
      `SELECT COUNT(*) AS n FROM ${identifier(table)}${where ? ` WHERE ${where}` : ''}`,
      args,
    );
    return Number(rows[0]?.n ?? 0);
  }

  private async each(
    sql: string,
    args: readonly SqlValue[],
    onRow: (row: Row) => void,
  ): Promise<void> {
    if (args.length === 0) {
      // Scripts (schema steps) run statement by statement: a later one may need what an earlier made.
      for await (const stmt of this.sqlite3.statements(this.db, sql)) {
        // An unbound placeholder would silently read as NULL.
        if (this.sqlite3.bind_parameter_count(stmt) > 0)
          throw new Error('statement has placeholders but no arguments');
        await this.step(stmt, onRow);
      }
      return;
    }
    const stmt = await this.prepared(sql);
    const kept = this.kept.get(sql) === stmt;
    try {
      this.bind(stmt, args);
      await this.step(stmt, onRow);
    } finally {
      if (kept) {
        // Ready for the next run, holding no lock; a failed step's error was thrown already.
        await this.sqlite3.reset(stmt).catch(() => undefined);
        this.sqlite3.clear_bindings(stmt);
      } else {
        await this.sqlite3.finalize(stmt);
      }
    }
  }

  /** The one statement of `sql`, kept or newly prepared. */
  private async prepared(sql: string): Promise<number> {
    const kept = this.kept.get(sql);
    if (kept !== undefined) {
      this.kept.delete(sql);
      this.kept.set(sql, kept);
      return kept;
    }
    // Arguments belong to exactly one statement; look for a second one before running anything.
    const prepared: number[] = [];
    try {
      for await (const stmt of this.sqlite3.statements(this.db, sql, { unscoped: true })) {
        prepared.push(stmt);
        if (prepared.length > 1) break;
      }
    } catch (e) {
      for (const stmt of prepared) await this.sqlite3.finalize(stmt);
      throw e;
    }
    const [stmt, extra] = prepared;
    if (stmt === undefined || extra !== undefined) {
      for (const stmt of prepared) await this.sqlite3.finalize(stmt);
      throw new Error('arguments are bound to exactly one statement');
    }
    if (this.keep > 0) {
      this.kept.set(sql, stmt);
      if (this.kept.size > this.keep) {
        const [oldest, old] = this.kept.entries().next().value!;
        this.kept.delete(oldest);
        await this.sqlite3.finalize(old);
      }
    }
    return stmt;
  }

  private async step(stmt: number, onRow: (row: Row) => void): Promise<void> {
    let columns: string[] | null = null;
    while ((await this.sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
      columns ??= this.sqlite3.column_names(stmt);
      const values = this.sqlite3.row(stmt);
      const row: Row = {};
      columns.forEach((name, i) => {
        row[name] = values[i] as SqlValue;
      });
      onRow(row);
    }
  }

  private bind(stmt: number, args: readonly SqlValue[]): void {
    const expected = this.sqlite3.bind_parameter_count(stmt);
    if (expected !== args.length)
      throw new Error(`statement takes ${expected} arguments, got ${args.length}`);
    args.forEach((value, i) => {
      // Integers past 32 bits would be bound as REAL otherwise.
      if (
        typeof value === 'number' &&
        Number.isSafeInteger(value) &&
        (value < INT32_MIN || value > INT32_MAX)
      ) {
        this.sqlite3.bind_int64(stmt, i + 1, BigInt(value));
      } else if (typeof value === 'boolean') {
        this.sqlite3.bind_int(stmt, i + 1, value ? 1 : 0);
      } else {
        this.sqlite3.bind(stmt, i + 1, value);
      }
    });
  }
}

/** An open encrypted database. Open with `EncryptedDatabase.open`; it is meant to stay open for the thread's life. */
export class EncryptedDatabase implements SqlExecutor {
  private closed = false;
  private readonly statements: Statements;

  private constructor(
    readonly name: string,
    private readonly engine: Engine,
    private readonly db: number,
  ) {
    this.statements = new Statements(engine.sqlite3, db, KEPT_STATEMENTS);
  }

  /**
   * Opens (creating when missing) `name`, keyed with the pass phrase, and brings its schema to
   * `version` in one transaction. A key that does not open an existing file fails with `DatabaseKeyError`.
   */
  static async open(options: OpenOptions): Promise<EncryptedDatabase> {
    if (!PASSPHRASE.test(options.passphrase))
      throw new Error('the pass phrase must be 64 lowercase hexadecimal characters');
    if (!Number.isInteger(options.version) || options.version < 1)
      throw new Error(`bad schema version ${options.version}`);
    const pageSize = options.pageSize;
    if (pageSize !== undefined && !PAGE_SIZES.has(pageSize))
      throw new Error(`bad page size ${pageSize}`);
    const e = await sqliteEngine();
    return e.serial.run(async () => {
      const { sqlite3 } = e;
      const db = await sqlite3.open_v2(
        options.name,
        SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE,
        e.vfsName,
      );
      try {
        const run = new Statements(sqlite3, db);
        // SQLCipher 4 defaults; the x'..' form is a raw 256-bit key, so no key derivation runs.
        // The page size is a checked number from code, not data.
        const size = pageSize === undefined ? '' : `PRAGMA legacy_page_size = ${pageSize}; `;
        await run.execute(
          `PRAGMA cipher = 'sqlcipher'; PRAGMA legacy = 4; ${size}PRAGMA key = "x'${options.passphrase}'";`,
        );
        try {
          await run.query('SELECT COUNT(*) FROM sqlite_master');
        } catch (err) {
          if (isSqliteError(err, SQLite.SQLITE_NOTADB)) throw new DatabaseKeyError(options.name);
          throw err;
        }
        // Only on a file still empty: the first transaction fixes its layout.
        if (
          options.autoVacuum === 'incremental' &&
          Number((await run.query('PRAGMA page_count'))[0]?.page_count) === 0
        )
          await run.execute('PRAGMA auto_vacuum = INCREMENTAL');
        await migrate(run, options);
        return new EncryptedDatabase(options.name, e, db);
      } catch (err) {
        await sqlite3.close(db).catch(() => undefined);
        throw err;
      }
    });
  }

  /** Deletes a database file and its journals. It must not be open. */
  static async deleteFile(name: string): Promise<void> {
    const e = await sqliteEngine();
    await e.serial.run(() => e.files.deleteFile(name));
  }

  execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    return this.run((s) => s.execute(sql, args));
  }
  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]> {
    return this.run((s) => s.query(sql, args));
  }
  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    options?: { replace?: boolean },
  ): Promise<number> {
    return this.run((s) => s.insert(table, values, options));
  }
  delete(table: string, where?: string, args?: readonly SqlValue[]): Promise<number> {
    return this.run((s) => s.delete(table, where, args));
  }
  count(table: string, where?: string, args?: readonly SqlValue[]): Promise<number> {
    return this.run((s) => s.count(table, where, args));
  }

  /**
   * Runs `body` in one transaction; nothing else reaches the engine meanwhile, so the body must use
   * `tx`, never this database (that call would wait for the transaction forever). A failure rolls back.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.run((s) => inTransaction(s, () => body(s)));
  }

  /**
   * Runs `body` with a reader of the BLOB in `column` of the row `rowid` of `table`. Like a
   * transaction, nothing else reaches the engine meanwhile, so the body must not use this
   * database. Fails when the row is missing or the value is not a BLOB or text.
   */
  readBlob<T>(
    table: string,
    column: string,
    rowid: number,
    body: (blob: BlobReader) => Promise<T>,
  ): Promise<T> {
    return this.run(() => this.blobIn(table, column, rowid, body));
  }

  /**
   * Runs `body` in one read transaction, so what it reads, BLOBs included, comes from one state
   * of the file even when another connection writes meanwhile. As in `transaction`, the body
   * must use `snapshot`, never this database.
   */
  snapshot<T>(body: (snapshot: Snapshot) => Promise<T>): Promise<T> {
    return this.run(async (s) => {
      // Deferred: the first read takes the file's read lock, held until the end.
      await s.execute('BEGIN');
      try {
        const result = await body({
          query: (sql, args) => s.query(sql, args),
          readBlob: (table, column, rowid, read) => this.blobIn(table, column, rowid, read),
        });
        await s.execute('COMMIT');
        return result;
      } catch (err) {
        await s.execute('ROLLBACK').catch(() => undefined);
        throw err;
      }
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.engine.serial.run(async () => {
      await this.statements.finalizeKept();
      await this.engine.sqlite3.close(this.db);
    });
  }

  private async blobIn<T>(
    table: string,
    column: string,
    rowid: number,
    body: (blob: BlobReader) => Promise<T>,
  ): Promise<T> {
    const { blob: calls, module } = this.engine;
    const fail = (call: string, rc: number) =>
      new SQLite.SQLiteError(`${call}: ${calls.errmsg(this.db)}`, rc);

    if (!Number.isSafeInteger(rowid)) throw new Error(`bad rowid ${rowid}`);
    const out = module._sqlite3_malloc(4);
    let handle = 0;
    try {
      const rc = await calls.open(this.db, identifier(table), identifier(column), rowid, out);
      if (rc !== SQLite.SQLITE_OK) throw fail('sqlite3_blob_open', rc);
      // The module shows the heap as signed words only; a pointer is unsigned.
      handle = module.HEAP32[out >> 2]! >>> 0;
    } finally {
      module._sqlite3_free(out);
    }
    // Reads one at a time (the engine cannot interleave two that wait), and none once the
    // handle is closed.
    let open = true;
    const serial = new Serial();
    try {
      const size = calls.bytes(handle);
      const readAt = async (offset: number, length: number) => {
        if (!open) throw new Error('the value was read after its reader closed');
        if (
          !Number.isInteger(offset) ||
          !Number.isInteger(length) ||
          offset < 0 ||
          length < 0 ||
          offset + length > size
        )
          throw new RangeError(
            `bytes ${offset} to ${offset + length} are outside a value of ${size}`,
          );
        if (length === 0) return new Uint8Array(0);
        const buffer = module._sqlite3_malloc(length);
        if (buffer === 0) throw new Error(`no memory for ${length} bytes`);
        try {
          const rc = await calls.read(handle, buffer, length, offset);
          if (rc !== SQLite.SQLITE_OK) throw fail('sqlite3_blob_read', rc);
          // The heap may have grown while the read waited: take the view afterwards.
          return module.HEAPU8.slice(buffer, buffer + length);
        } finally {
          module._sqlite3_free(buffer);
        }
      };
      return await body({
        size,
        read: (offset, length) => serial.run(() => readAt(offset, length)),
      });
    } finally {
      open = false;
      await serial.run(() => calls.close(handle));
    }
  }

  private run<T>(fn: (s: Statements) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`${this.name} is closed`));
    return this.engine.serial.run(() => fn(this.statements));
  }
}

async function inTransaction<T>(s: Statements, body: () => Promise<T>): Promise<T> {
  await s.execute('BEGIN IMMEDIATE');
  try {
    const result = await body();
    await s.execute('COMMIT');
    return result;
  } catch (err) {
    await s.execute('ROLLBACK').catch(() => undefined);
    throw err;
  }
}

async function migrate(s: Statements, options: OpenOptions): Promise<void> {
  const readVersion = async () =>
    Number((await s.query('PRAGMA user_version'))[0]?.user_version ?? 0);
  const current = await readVersion();
  if (current === options.version) return;
  if (current > options.version)
    throw new Error(`${options.name} has schema ${current}, newer than ${options.version}`);
  await inTransaction(s, async () => {
    // Re-read inside the write lock: another thread may have done the work meanwhile.
    const found = await readVersion();
    if (found === options.version) return;
    if (found === 0) await options.onCreate(s, options.version);
    else if (options.onUpgrade) await options.onUpgrade(s, found, options.version);
    else
      throw new Error(`${options.name} has schema ${found} and no upgrade to ${options.version}`);
    // A pragma takes no bound arguments; the version is a checked integer from code, not data.
    await s.execute(`PRAGMA user_version = ${options.version}`);
  });
}
