/*
 * Runs EncryptedDatabase under the test runner against an in-memory VFS, from schema creation and
 * statements to encryption and partial BLOB reads. Cases take a fresh file name and open it
 * through one helper, so what one connection leaves to the next passes through the file of that
 * name alone. The encryption cases also look beneath the database, at the bytes the VFS holds.
 * Many cases provoke a failure and then use the same connection again, since a statement,
 * transaction or BLOB handle left behind would show only in the next call.
 */
import { SQLiteError } from '@journeyapps/wa-sqlite';
import { describe, expect, it } from 'vitest';
import {
  DatabaseKeyError,
  EncryptedDatabase,
  sqliteEngine,
  type OpenOptions,
  type SqlExecutor,
} from './encrypted_database';

const KEY = '0f'.repeat(32);
const OTHER_KEY = 'a1'.repeat(32);

let files = 0;
/** Every case gets its own file in the shared in-memory VFS. */
function freshName(): string {
  return `case-${++files}.db`;
}

const createT = async (tx: SqlExecutor) => {
  await tx.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, n INTEGER)');
};

/**
 * `extra` is spread last, so a case can replace any default, the pass phrase and onCreate
 * included. An onUpgrade is present only when the case passes one.
 */
function open(name: string, extra: Partial<OpenOptions> = {}): Promise<EncryptedDatabase> {
  return EncryptedDatabase.open({ name, passphrase: KEY, version: 1, onCreate: createT, ...extra });
}

/** The bytes MemoryVFS holds for a file, as they would sit on disk. */
async function rawBytes(name: string): Promise<Uint8Array> {
  const { files: f } = await sqliteEngine();
  // The map is not part of the VFS's declared type, hence the cast. Its keys are paths with a
  // leading slash.
  const map = (
    f.vfs as unknown as { mapNameToFile: Map<string, { data: ArrayBuffer; size: number }> }
  ).mapNameToFile;
  const file = map.get(`/${name}`);
  if (!file) throw new Error(`no file ${name}`);
  // The buffer can be larger than the file, so the view is limited to `size`. It is a view and not
  // a copy: later writes to the same buffer would show through it.
  return new Uint8Array(file.data, 0, file.size);
}

function contains(haystack: Uint8Array, text: string): boolean {
  return Buffer.from(haystack).includes(Buffer.from(text, 'utf8'));
}

/**
 * user_version is a number that SQLite keeps in the database header. The schema version is read
 * back from there, independently of what the open options say.
 */
async function userVersion(db: EncryptedDatabase): Promise<unknown> {
  return (await db.query('PRAGMA user_version'))[0]?.user_version;
}

describe('schema versions', () => {
  it('creates a new database, then upgrades it once, each step alone', async () => {
    const name = freshName();
    const steps: string[] = [];
    const v1 = await open(name, {
      onCreate: async (tx, v) => {
        steps.push(`create ${v}`);
        await createT(tx);
      },
    });
    expect(await userVersion(v1)).toBe(1);
    await v1.close();

    // onCreate is passed again only to prove that it stays unused: had it run on the existing
    // file, `create 2` would appear in `steps`. The `void` turns the number that push returns into
    // undefined.
    const v2Options: Partial<OpenOptions> = {
      version: 2,
      onCreate: (_tx, v) => Promise.resolve(void steps.push(`create ${v}`)),
      onUpgrade: async (tx, from, to) => {
        steps.push(`upgrade ${from}->${to}`);
        await tx.execute('ALTER TABLE t ADD COLUMN extra TEXT');
      },
    };
    const v2 = await open(name, v2Options);
    expect(await userVersion(v2)).toBe(2);
    // Writing to `extra` succeeds only if the column added by the upgrade was really kept.
    await v2.insert('t', { name: 'a', extra: 'x' });
    await v2.close();

    // A third open at the same version must add nothing to `steps`, which therefore still has two
    // entries.
    const again = await open(name, v2Options);
    await again.close();
    expect(steps).toEqual(['create 1', 'upgrade 1->2']);
  });

  it('rolls back a failed upgrade as a whole and keeps the old version', async () => {
    const name = freshName();
    await (await open(name)).close();
    await expect(
      open(name, {
        version: 2,
        // The error comes after CREATE TABLE has succeeded, so the table can only disappear if the
        // whole step is rolled back.
        onUpgrade: async (tx) => {
          await tx.execute('CREATE TABLE half_done (x)');
          throw new Error('step failed');
        },
      }),
    ).rejects.toThrow('step failed');

    // That this opens at version 1 is already part of the proof: a file left at version 2 would be
    // refused as newer.
    const db = await open(name);
    expect(await userVersion(db)).toBe(1);
    expect(await db.count('sqlite_master', 'name = ?', ['half_done'])).toBe(0);
    await db.close();
  });

  it('refuses an older schema without an upgrade step and a newer schema than the code knows', async () => {
    const name = freshName();
    // A new file goes straight to version 2 through onCreate, so no upgrade step is needed here.
    await (await open(name, { version: 2 })).close();
    await expect(open(name, { version: 1 })).rejects.toThrow(/newer/);
    const other = freshName();
    await (await open(other)).close();
    // The file is at version 1 and the call asks for 3 without an onUpgrade, so it is rejected
    // instead of being opened with an outdated schema.
    await expect(open(other, { version: 3 })).rejects.toThrow(/no upgrade/);
  });
});

describe('auto_vacuum', () => {
  // SQLite answers with a number: 0 for none, 1 for full and 2 for incremental.
  const autoVacuum = async (db: EncryptedDatabase) =>
    (await db.query('PRAGMA auto_vacuum'))[0]?.auto_vacuum;

  it('makes a new file with pointer maps when asked, and leaves an existing file as it was made', async () => {
    const name = freshName();
    const made = await open(name, { autoVacuum: 'incremental' });
    expect(await autoVacuum(made)).toBe(2);
    // A value this long spills onto overflow pages, so the file that is reopened holds more than a
    // few small pages.
    await made.insert('t', { name: 'x'.repeat(300_000) });
    await made.close();
    const reopened = await open(name, { autoVacuum: 'incremental' });
    expect(await autoVacuum(reopened)).toBe(2);
    await reopened.close();

    const plain = freshName();
    await (await open(plain)).close();
    // SQLite settles whether a file has pointer maps when its first tables are made. Asking for
    // them on a file that already has a table changes nothing, so the mode stays 0 and the open
    // still succeeds.
    const later = await open(plain, { autoVacuum: 'incremental' });
    expect(await autoVacuum(later)).toBe(0);
    expect(await later.query('SELECT name FROM t')).toEqual([]);
    await later.close();
  });

  it('keeps the freed pages of a large value for reuse instead of shrinking the file', async () => {
    const db = await open(freshName(), { autoVacuum: 'incremental' });
    await db.insert('t', { id: 1, name: 'y'.repeat(400_000) });
    const pages = Number((await db.query('PRAGMA page_count'))[0]?.page_count);
    await db.delete('t', 'id = ?', [1]);
    // Under full auto_vacuum the file would shrink when the delete commits. In incremental mode
    // the pages move to the free list and the count stays as it was.
    expect(Number((await db.query('PRAGMA page_count'))[0]?.page_count)).toBe(pages);
    // With pages of 4096 bytes, 400,000 bytes fill about 98 of them, so a bound of 50 leaves room
    // for small differences in layout.
    expect(Number((await db.query('PRAGMA freelist_count'))[0]?.freelist_count)).toBeGreaterThan(
      50,
    );
    // The new value is as long as the deleted one and fits into the freed pages, so the file must
    // not grow.
    await db.insert('t', { id: 2, name: 'z'.repeat(400_000) });
    expect(Number((await db.query('PRAGMA page_count'))[0]?.page_count)).toBe(pages);
    await db.close();
  });
});

describe('statements', () => {
  const hostile = [
    "O'Brien",
    "x'); DROP TABLE t; --",
    "'; DROP TABLE t; SELECT '",
    'comillas "dobles" y ; punto y coma',
    'ñandú – 漢字 – 🚚',
  ];

  // The value takes three routes: through the SQL that insert builds, as an argument of execute
  // and as an argument of the WHERE clause. Both rows must match it exactly.
  it.each(hostile)('keeps %j as data, through insert, execute and query', async (value) => {
    const db = await open(freshName());
    await db.insert('t', { name: value });
    await db.execute('INSERT INTO t (name) VALUES (?)', [value]);
    expect(await db.query('SELECT name FROM t WHERE name = ?', [value])).toEqual([
      { name: value },
      { name: value },
    ]);
    // A count of 2 also shows that the table still exists and that no part of the value ran as a
    // statement.
    expect(await db.count('t')).toBe(2);
    await db.close();
  });

  it('replaces on a key conflict only when asked', async () => {
    const db = await open(freshName());
    await db.insert('t', { id: 1, name: 'first' });
    // The pattern accepts either word in any case, so it does not depend on the exact wording of
    // the engine's message.
    await expect(db.insert('t', { id: 1, name: 'second' })).rejects.toThrow(/UNIQUE|constraint/i);
    await db.insert('t', { id: 1, name: 'second' }, { replace: true });
    expect(await db.query('SELECT id, name FROM t')).toEqual([{ id: 1, name: 'second' }]);
    await db.close();
  });

  it('counts and deletes by a bound condition, reporting the rows affected', async () => {
    const db = await open(freshName());
    for (const [name, n] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ['d', 4],
    ] as const)
      await db.insert('t', { name, n });
    // `n` runs from 1 to 4, so two rows reach 3, none exceeds 100 and two lie below 3. That leaves
    // `c` and `d`, which the delete without a condition then removes.
    expect(await db.count('t', 'n >= ?', [3])).toBe(2);
    expect(await db.delete('t', 'n > ?', [100])).toBe(0);
    expect(await db.delete('t', 'n < ?', [3])).toBe(2);
    expect(await db.query('SELECT name FROM t ORDER BY n')).toEqual([{ name: 'c' }, { name: 'd' }]);
    expect(await db.delete('t')).toBe(2);
    expect(await db.count('t')).toBe(0);
    await db.close();
  });

  it('returns the rowid of an insert', async () => {
    const db = await open(freshName());
    expect(await db.insert('t', { id: 41, name: 'x' })).toBe(41);
    // `id` is the INTEGER PRIMARY KEY and thus the rowid itself. Left out, it becomes the largest
    // one in the table plus one, here 41 + 1.
    expect(await db.insert('t', { name: 'y' })).toBe(42);
    await db.close();
  });

  it('stores epoch milliseconds as integers, not reals', async () => {
    const db = await open(freshName());
    const ms = 1_741_190_709_123;
    await db.insert('t', { name: 'p', n: ms });
    // Integers and reals both reach JavaScript as a number, so the returned value alone could not
    // tell them apart. typeof asks SQLite for the storage class. The value is also beyond the
    // 32-bit range, which ends at 2,147,483,647.
    expect(await db.query('SELECT n, typeof(n) AS kind FROM t')).toEqual([
      { n: ms, kind: 'integer' },
    ]);
    await db.close();
  });

  // SQLite treats a placeholder without a value as NULL, so a wrong number of arguments would
  // otherwise match no rows and go unnoticed. Table and column names cannot be bound at all and
  // become part of the SQL text, so they have to be checked before use.
  it.each([
    {
      caso: 'too few arguments',
      run: (db: EncryptedDatabase) => db.query('SELECT * FROM t WHERE id = ? AND name = ?', [1]),
    },
    {
      caso: 'placeholders without arguments',
      run: (db: EncryptedDatabase) => db.delete('t', 'id = ?'),
    },
    {
      caso: 'too many arguments',
      run: (db: EncryptedDatabase) => db.execute('DELETE FROM t WHERE id = ?', [1, 2]),
    },
    {
      caso: 'arguments over two statements',
      // The only argument belongs to the first statement. The second has no condition and would
      // empty the table if it ran.
      run: (db: EncryptedDatabase) => db.execute('DELETE FROM t WHERE id = ?; DELETE FROM t', [1]),
    },
    {
      caso: 'a column name that is SQL',
      run: (db: EncryptedDatabase) => db.insert('t', { 'name) VALUES (1); DROP TABLE t; --': 'x' }),
    },
    {
      caso: 'a table name that is SQL',
      run: (db: EncryptedDatabase) => db.count('t; DROP TABLE t'),
    },
  ])('rejects $caso and leaves the table alone', async ({ run }) => {
    const db = await open(freshName());
    // The row has id 1, the very id that several of the cases name. For two statements in one
    // call, finding it afterwards means that not even the first took effect.
    await db.insert('t', { id: 1, name: 'kept' });
    await expect(run(db)).rejects.toThrow();
    expect(await db.query('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
    await db.close();
  });

  it('rolls a failed transaction back', async () => {
    const db = await open(freshName());
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('t', { name: 'lost' });
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    expect(await db.count('t')).toBe(0);
    // A second transaction on the same connection shows that the failed one was really ended:
    // SQLite does not allow BEGIN inside an open transaction.
    await db.transaction(async (tx) => {
      await tx.insert('t', { name: 'kept' });
    });
    expect(await db.count('t')).toBe(1);
    await db.close();
  });

  it('refuses work after close', async () => {
    const db = await open(freshName());
    await db.close();
    await expect(db.count('t')).rejects.toThrow(/closed/);
  });

  it('runs a kept statement again after it failed, after a rollback and past the keep limit', async () => {
    const name = freshName();
    const db = await open(name);
    // Table and columns are the same on every call, so the SQL text can be too and a statement
    // kept from an earlier call can serve again with other arguments.
    const poner = (id: number, nombre: string) => db.insert('t', { id, name: nombre });
    await poner(1, 'uno');
    // The same insert fails on the key, then runs again with other arguments.
    await expect(poner(1, 'otra vez')).rejects.toThrow(SQLiteError);
    // If the failed run had left the statement unreset or still holding its old arguments, this
    // insert would fail or store the wrong row.
    await poner(2, 'dos');
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('t', { id: 3, name: 'deshecho' });
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    // Id 3 is free again because the rollback took the first row with that id away.
    await poner(3, 'tres');
    // Forty other statements: the first ones are let go and prepared anew.
    for (let n = 0; n < 40; n++)
      expect(await db.query(`SELECT ${n} AS n, name FROM t WHERE id = ?`, [2])).toEqual([
        { n, name: 'dos' },
      ]);
    // The insert runs once more after the forty other statements, whether it was still kept or had
    // to be prepared again.
    await poner(4, 'cuatro');
    // Closing lets every kept statement go: the file closes and opens again with all its rows.
    await db.close();
    const again = await open(name);
    expect(await again.query('SELECT id, name FROM t ORDER BY id')).toEqual([
      { id: 1, name: 'uno' },
      { id: 2, name: 'dos' },
      { id: 3, name: 'tres' },
      { id: 4, name: 'cuatro' },
    ]);
    await again.close();
  });
});

describe('encryption', () => {
  it('leaves no plaintext on disk, reopens with the pass phrase and refuses another', async () => {
    const name = freshName();
    const secret = 'Distribuidora Patagónica, cuenta 00412-SECRETO';
    const db = await open(name);
    await db.insert('t', { name: secret });
    await db.close();

    const bytes = await rawBytes(name);
    // An empty or truncated file would pass the searches below without proving anything.
    expect(bytes.length).toBeGreaterThanOrEqual(4096);
    expect(contains(bytes, secret)).toBe(false);
    expect(contains(bytes, 'CREATE TABLE')).toBe(false);
    // Only the first 16 bytes matter here: that is where an unencrypted SQLite file has this text,
    // 15 characters and a zero byte.
    expect(contains(bytes.subarray(0, 16), 'SQLite format 3')).toBe(false);

    const right = await open(name);
    expect(await right.query('SELECT name FROM t')).toEqual([{ name: secret }]);
    await right.close();

    const wrong = open(name, { passphrase: OTHER_KEY });
    await expect(wrong).rejects.toBeInstanceOf(DatabaseKeyError);
    // Given a string, toThrow looks for it inside the message, so this asserts that the error does
    // not repeat the pass phrase it was given. The same rejected promise serves both checks.
    await expect(wrong).rejects.not.toThrow(OTHER_KEY);
  });

  // The upper-case entry and the one with a quote are both exactly 64 characters long (60 + 4 for
  // the latter), so a check of the length alone would let them through.
  it.each([
    { caso: 'upper case', passphrase: 'AB'.repeat(32) },
    { caso: '63 characters', passphrase: 'a'.repeat(63) },
    { caso: 'a quote inside', passphrase: `${'a'.repeat(60)}'; -` },
    { caso: 'empty', passphrase: '' },
  ])('rejects a pass phrase that is $caso before touching the file', async ({ passphrase }) => {
    const name = freshName();
    await expect(open(name, { passphrase })).rejects.toThrow(/64 lowercase hexadecimal/);
    const { files: f } = await sqliteEngine();
    const map = (f.vfs as unknown as { mapNameToFile: Map<string, unknown> }).mapNameToFile;
    // Opening a file would have added it to the map. Its absence shows that the pass phrase was
    // checked first.
    expect(map.has(`/${name}`)).toBe(false);
  });

  it('deletes a database file so the next open starts empty under a new pass phrase', async () => {
    const name = freshName();
    const db = await open(name);
    await db.insert('t', { name: 'old' });
    await db.close();

    await EncryptedDatabase.deleteFile(name);
    // The other pass phrase makes the test strict: had the old file survived, this open would
    // reject with DatabaseKeyError.
    const fresh = await open(name, { passphrase: OTHER_KEY });
    expect(await fresh.count('t')).toBe(0);
    await fresh.close();
  });
});

describe('readBlob', () => {
  const PAGE = 65536;
  // Several overflow pages of the largest size, ending part-way into the last.
  const SIZE = 5 * PAGE + 777;

  function openBlobs(name = freshName()): Promise<EncryptedDatabase> {
    return open(name, {
      pageSize: PAGE,
      // Untyped, so a row can hold a value of any kind.
      onCreate: (tx) => tx.execute('CREATE TABLE b (id INTEGER PRIMARY KEY, v)'),
    });
  }

  // A linear congruential generator: the same seed gives the same bytes, so a failure can be
  // repeated. Math.imul keeps the product to 32 bits and `>>> 0` makes the sum unsigned. The top
  // byte is taken because the low bits repeat after short periods. Seed 11 leads to 3,548,745,448,
  // whose top byte is 211.
  function pseudoRandom(length: number, seed: number): Uint8Array {
    const out = new Uint8Array(length);
    let x = seed;
    for (let i = 0; i < length; i++) {
      x = (Math.imul(x, 1103515245) + 12345) >>> 0;
      out[i] = x >>> 24;
    }
    return out;
  }

  /** Where `actual` first differs from `expected` ("none" when it is the same). */
  function difference(actual: Uint8Array, expected: Uint8Array): string {
    if (actual.length !== expected.length) return `length ${actual.length}, not ${expected.length}`;
    for (let i = 0; i < actual.length; i++) if (actual[i] !== expected[i]) return `byte ${i}`;
    return 'none';
  }

  // The default is evaluated on each call, so every case has its own database and its own array.
  // The caller closes the database.
  async function withValue(value: Uint8Array = pseudoRandom(SIZE, 11)) {
    const db = await openBlobs();
    await db.insert('b', { id: 1, v: value });
    return { db, value };
  }

  // SIZE is 328,457. The tail case starts at 5 * PAGE + 100 and its 677 bytes end exactly there.
  // Empty reads are valid at both ends, even at offset SIZE, where a read of one byte is refused.
  it.each([
    { caso: 'the whole value', offset: 0, length: SIZE },
    { caso: 'the first byte', offset: 0, length: 1 },
    { caso: 'the last byte', offset: SIZE - 1, length: 1 },
    { caso: 'bytes either side of a page boundary', offset: PAGE - 10, length: 20 },
    { caso: 'a run over several pages', offset: 60_000, length: 3 * PAGE + 5 },
    { caso: 'the tail from inside the last page', offset: 5 * PAGE + 100, length: 677 },
    { caso: 'nothing at the start', offset: 0, length: 0 },
    { caso: 'nothing at the end', offset: SIZE, length: 0 },
  ])('reads $caso as the same bytes as the value', async ({ offset, length }) => {
    const { db, value } = await withValue();
    const piece = await db.readBlob('b', 'v', 1, async (blob) => {
      expect(blob.size).toBe(SIZE);
      return blob.read(offset, length);
    });
    expect(difference(piece, value.subarray(offset, offset + length))).toBe('none');
    await db.close();
  });

  it('answers reads asked for together one after another, and none after the body', async () => {
    const { db, value } = await withValue();
    // Carries a reader out of the body, so that it can be called once readBlob has finished with
    // the handle.
    let escaped: ((offset: number, length: number) => Promise<Uint8Array>) | null = null;
    const pieces = await db.readBlob('b', 'v', 1, (blob) => {
      escaped = (offset, length) => blob.read(offset, length);
      return Promise.all([
        blob.read(0, 2 * PAGE),
        blob.read(PAGE, 3 * PAGE),
        blob.read(SIZE - 9, 9),
      ]);
    });
    expect(pieces.map((p) => p.length)).toEqual([2 * PAGE, 3 * PAGE, 9]);
    // This piece overlaps the first by one page. It would be wrong if one read moved a position
    // that another was still relying on.
    expect(difference(pieces[1], value.subarray(PAGE, 4 * PAGE))).toBe('none');
    // The late read has to reject, not reach a closed handle, and the count after it shows that
    // the connection still works.
    await expect(escaped!(0, 1)).rejects.toThrow('after its reader closed');
    expect(await db.count('b')).toBe(1);
    await db.close();
  });

  it('gives back the whole value from uneven pieces read forwards and backwards', async () => {
    const { db, value } = await withValue();
    // One round adds up to 4 * PAGE + 4113. The second round gets as far as its fourth length,
    // which is cut from 65,537 to the 58,099 bytes left, making eleven pieces in all.
    const lengths = [1, 7, 4093, PAGE + 1, PAGE - 1, 3, 2 * PAGE + 9];
    const cuts: [number, number][] = [];
    for (let at = 0, i = 0; at < SIZE; i++) {
      const length = Math.min(lengths[i % lengths.length]!, SIZE - at);
      cuts.push([at, length]);
      at += length;
    }
    const [forwards, backwards] = await db.readBlob('b', 'v', 1, async (blob) => {
      const read = async (order: [number, number][]) => {
        // The array starts out as zeros, so a piece that was skipped or put at the wrong offset
        // shows up as a difference.
        const out = new Uint8Array(blob.size);
        for (const [at, length] of order) out.set(await blob.read(at, length), at);
        return out;
      };
      return [await read(cuts), await read([...cuts].reverse())];
    });
    expect(difference(forwards, value)).toBe('none');
    expect(difference(backwards, value)).toBe('none');
    await db.close();
  });

  it('reads a text value as its UTF-8 bytes', async () => {
    const db = await openBlobs();
    // One repeat has 15 UTF-16 units but takes 19 bytes in UTF-8. `blob.size` therefore has to
    // count bytes: with the length of the string the read would stop early and the decoded text
    // would come out short.
    const text = 'Yerba ñandú 🧉 '.repeat(10_000);
    await db.insert('b', { id: 1, v: text });
    const bytes = await db.readBlob('b', 'v', 1, (blob) => blob.read(0, blob.size));
    expect(new TextDecoder().decode(bytes)).toBe(text);
    await db.close();
  });

  // The bounds are exact: six bytes from SIZE - 5 go one byte too far. NaN needs care because
  // every comparison with it is false, so a check made only of `<` and `>` would accept it.
  it.each([
    { caso: 'before the start', offset: -1, length: 2 },
    { caso: 'past the end', offset: SIZE - 5, length: 6 },
    { caso: 'from the end', offset: SIZE, length: 1 },
    { caso: 'longer than the value', offset: 0, length: SIZE + 1 },
    { caso: 'of a negative length', offset: 10, length: -1 },
    { caso: 'at a fractional offset', offset: 1.5, length: 2 },
    { caso: 'of no number', offset: 0, length: Number.NaN },
  ])('rejects a read $caso with RangeError and goes on working', async ({ offset, length }) => {
    const { db, value } = await withValue();
    // The failure is caught inside the body, so the next read goes through the same open handle
    // and must still give the right bytes.
    const tail = await db.readBlob('b', 'v', 1, async (blob) => {
      await expect(blob.read(offset, length)).rejects.toBeInstanceOf(RangeError);
      return blob.read(SIZE - 8, 8);
    });
    expect(difference(tail, value.subarray(SIZE - 8))).toBe('none');
    // Left to end the body, the failure ends readBlob.
    await expect(
      db.readBlob('b', 'v', 1, (blob) => blob.read(offset, length)),
    ).rejects.toBeInstanceOf(RangeError);
    expect(await db.count('b')).toBe(1);
    const whole = await db.readBlob('b', 'v', 1, (blob) => blob.read(0, blob.size));
    expect(difference(whole, value)).toBe('none');
    // sqlite3_close refuses a connection with a BLOB handle still open.
    await db.close();
  });

  // Rows 2 and 3 exist but hold a number and NULL, and SQLite opens BLOB handles only on text and
  // BLOB values. The last two entries ask just for Error, which a subclass would satisfy too.
  it.each([
    { caso: 'a missing row', table: 'b', column: 'v', rowid: 99, error: SQLiteError },
    { caso: 'an integer', table: 'b', column: 'v', rowid: 2, error: SQLiteError },
    { caso: 'a NULL', table: 'b', column: 'v', rowid: 3, error: SQLiteError },
    { caso: 'a missing column', table: 'b', column: 'w', rowid: 1, error: SQLiteError },
    { caso: 'a missing table', table: 'c', column: 'v', rowid: 1, error: SQLiteError },
    {
      caso: 'a table name that is SQL',
      table: 'b; DROP TABLE b',
      column: 'v',
      rowid: 1,
      error: Error,
    },
    { caso: 'a rowid that is no integer', table: 'b', column: 'v', rowid: 1.5, error: Error },
  ])('fails on $caso without running the body, and goes on working', async (c) => {
    const { db, value } = await withValue();
    await db.insert('b', { id: 2, v: 42 });
    await db.insert('b', { id: 3, v: null });
    // Set only inside the body. It tells a failure before the body apart from one that comes after
    // it.
    let ran = false;
    await expect(
      db.readBlob(c.table, c.column, c.rowid, () => {
        ran = true;
        return Promise.resolve(null);
      }),
    ).rejects.toBeInstanceOf(c.error);
    expect(ran).toBe(false);
    expect(await db.count('b')).toBe(3);
    const whole = await db.readBlob('b', 'v', 1, (blob) => blob.read(0, blob.size));
    expect(difference(whole, value)).toBe('none');
    await db.close();
  });

  it('keeps other calls waiting while its body reads, and runs them afterwards', async () => {
    const { db, value } = await withValue();
    const next = pseudoRandom(SIZE, 12);
    // The promise executor runs at once, so `entered` and `release` are assigned before anything
    // can call them. The `!` tells the compiler so.
    let entered!: () => void;
    const inBody = new Promise<void>((resolve) => (entered = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const events: string[] = [];

    // Not awaited yet: the body stops at the gate with its handle open while the test issues other
    // calls.
    const reading = db.readBlob('b', 'v', 1, async (blob) => {
      const head = await blob.read(0, PAGE);
      entered();
      await gate;
      const out = new Uint8Array(blob.size);
      out.set(head);
      out.set(await blob.read(PAGE, blob.size - PAGE), PAGE);
      events.push('body done');
      return out;
    });
    // Waits for the first read to be done, so the update and the count are certain to arrive in
    // the middle of the body.
    await inBody;
    // Had it run now, the open handle would read a value torn between the two.
    const update = db
      .execute('UPDATE b SET v = ? WHERE id = ?', [next, 1])
      .then(() => events.push('update'));
    const count = db.count('b').then((n) => {
      events.push('count');
      return n;
    });
    // Gives a call that did not wait its turn 30 milliseconds to finish and leave its name in
    // `events`.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(events).toEqual([]);

    release();
    // The first page was read before the update was requested and the rest after it. Both must
    // belong to the old value.
    expect(difference(await reading, value)).toBe('none');
    await update;
    expect(await count).toBe(1);
    // The waiting calls run in the order in which they were made, after the body. The count stays
    // 1 because the update replaces the value in place.
    expect(events).toEqual(['body done', 'update', 'count']);
    const after = await db.readBlob('b', 'v', 1, (blob) => blob.read(0, blob.size));
    expect(difference(after, next)).toBe('none');
    await db.close();
  });

  it('reads rows and BLOBs inside a snapshot, which ends on success and on failure alike', async () => {
    const { db, value } = await withValue();
    const read = await db.snapshot(async (s) => {
      // The rowid found by the query is handed to readBlob within the same snapshot, so the length
      // and the bytes come from one state of the database.
      const [row] = await s.query('SELECT rowid AS r, length(v) AS n FROM b WHERE id = 1');
      const tail = await s.readBlob('b', 'v', Number(row!.r), (blob) => blob.read(SIZE - 5, 5));
      return { n: row!.n, tail };
    });
    expect(read).toEqual({ n: SIZE, tail: value.slice(SIZE - 5) });
    await expect(
      db.snapshot(async (s) => {
        // A query runs before the error is thrown, so the snapshot has already been read from when
        // it has to be ended.
        await s.query('SELECT 1');
        throw new Error('lectura cortada');
      }),
    ).rejects.toThrow('lectura cortada');
    // A transaction left open would refuse this one.
    await db.transaction((tx) => tx.execute('DELETE FROM b'));
    expect(await db.count('b')).toBe(0);
    await db.close();
  });
});
