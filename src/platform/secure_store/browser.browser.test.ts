/*
 * Exercises the encrypted store against real IndexedDB and WebCrypto, first through the shared
 * contract and then through what lies on disk. The tests write through the store, look at or alter
 * the raw records over a separate connection, and read again, often through a fresh instance that
 * has nothing in memory. Each test works on a randomly named database; the two lists below
 * remember stores and names so that the cleanup can close and delete them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserSecureStore } from './browser';
import { secureStoreContract } from '../../test_support/contract/secure_store_contract';
import { SecureStoreUnreadableError } from './index';

const opened: BrowserSecureStore[] = [];
const dbNames: string[] = [];

function newDbName(): string {
  const name = `secure-test-${crypto.randomUUID()}`;
  dbNames.push(name);
  return name;
}

function storeOn(dbName: string): BrowserSecureStore {
  const s = new BrowserSecureStore({ dbName });
  opened.push(s);
  return s;
}

afterEach(async () => {
  // Closing comes first because an open connection blocks the deletion of its database.
  // `splice(0)` also empties the list, so the next test starts with nothing to clean up.
  await Promise.all(opened.splice(0).map((s) => s.close()));
  await Promise.all(
    dbNames.splice(0).map(
      (name) =>
        new Promise<void>((resolve) => {
          const req = indexedDB.deleteDatabase(name);
          // Any of the three outcomes resolves, so a failed or blocked deletion cannot hang the
          // cleanup.
          req.onsuccess = req.onerror = req.onblocked = () => resolve();
        }),
    ),
  );
});

secureStoreContract('BrowserSecureStore', () => storeOn(newDbName()));

// Raw access to the database, as someone reading the browser's storage would have it.
function openRaw(dbName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Without a version number an existing database opens at whatever version it has, so no
    // upgrade is triggered.
    const req = indexedDB.open(dbName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('open'));
  });
}

async function rawRecords(dbName: string): Promise<Record<string, Map<IDBValidKey, unknown>>> {
  const db = await openRaw(dbName);
  const out: Record<string, Map<IDBValidKey, unknown>> = {};
  for (const storeName of db.objectStoreNames) {
    const tx = db.transaction(storeName, 'readonly');
    const store = tx.objectStore(storeName);
    // Both requests are issued before the first await, while the transaction is still active. Each
    // returns its results in key order, which is what lets the keys and values be paired by index
    // below.
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll()),
    ]);
    out[storeName] = new Map(keys.map((k, i) => [k, values[i]]));
  }
  db.close();
  return out;
}

async function rawPut(
  dbName: string,
  storeName: string,
  key: string,
  value: unknown,
): Promise<void> {
  const db = await openRaw(dbName);
  const tx = db.transaction(storeName, 'readwrite');
  tx.objectStore(storeName).put(value, key);
  // The put is durable for other connections once the transaction completes, so the store under
  // test reads the altered record afterwards.
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('request'));
  });
}

/** Every string and every byte sequence reachable inside a stored record. */
function leaves(
  v: unknown,
  out: { texts: string[]; bytes: Uint8Array[] } = { texts: [], bytes: [] },
) {
  // Buffers and views are matched before the general object branch, and a view contributes just
  // its own window of the buffer. A CryptoKey is passed over because it exposes no key bytes to
  // script.
  if (typeof v === 'string') out.texts.push(v);
  else if (v instanceof ArrayBuffer) out.bytes.push(new Uint8Array(v));
  else if (ArrayBuffer.isView(v))
    out.bytes.push(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
  else if (v instanceof Map) {
    for (const [k, x] of v as Map<unknown, unknown>) {
      leaves(k, out);
      leaves(x, out);
    }
  } else if (v && typeof v === 'object' && !(v instanceof CryptoKey))
    for (const x of Object.values(v)) leaves(x, out);
  return out;
}

function containsBytes(hay: Uint8Array, needle: Uint8Array): boolean {
  // Tries each offset at which the needle still fits: with 5 bytes of hay and 3 of needle, offsets
  // 0 to 2. One differing byte moves on to the next offset.
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('BrowserSecureStore at rest', () => {
  const secrets = { auth_token: 'tok-8f3a9c1e77d2', pass_phrase: 'frase-secreta-ñandú-42' };

  it('keeps no secret readable in IndexedDB or localStorage', async () => {
    const dbName = newDbName();
    const store = storeOn(dbName);
    for (const [k, v] of Object.entries(secrets)) await store.write(k, v);
    const found = leaves(await rawRecords(dbName));
    const stored = [...found.texts, ...Object.values<string>(localStorage)];
    // Guards the checks below, which would pass trivially if no stored bytes had been found.
    expect(found.bytes.length).toBeGreaterThan(0);
    for (const secret of Object.values(secrets)) {
      const utf8 = new TextEncoder().encode(secret);
      // Strings may be stored as UTF-8 or as 16-bit units, and the bytes differ: "ñ" is C3 B1 in
      // the first and the single unit 00F1 in the second. Both forms are searched for.
      const utf16 = new Uint8Array(new Uint16Array([...secret].map((c) => c.charCodeAt(0))).buffer);
      expect(stored.filter((t) => t.includes(secret))).toEqual([]);
      expect(found.bytes.filter((b) => containsBytes(b, utf8) || containsBytes(b, utf16))).toEqual(
        [],
      );
    }
  });

  it('holds a non-extractable RSA-OAEP 2048 SHA-256 private key and a wrapped AES key', async () => {
    const dbName = newDbName();
    await storeOn(dbName).write('k', 'v');
    const keyring = [...(await rawRecords(dbName)).keyring!.values()];
    expect(keyring).toHaveLength(1);
    const record = keyring[0] as { privateKey: CryptoKey; wrappedKey: ArrayBuffer };
    expect(record.privateKey.extractable).toBe(false);
    expect(record.privateKey.algorithm).toMatchObject({
      name: 'RSA-OAEP',
      modulusLength: 2048,
      hash: { name: 'SHA-256' },
    });
    // RSA output is as long as the modulus: 2048 bits / 8 = 256 bytes.
    expect(record.wrappedKey.byteLength).toBe(256);
  });

  it('seals each write with a fresh 12-byte IV', async () => {
    const dbName = newDbName();
    const store = storeOn(dbName);
    const sealed: { iv: Uint8Array; data: ArrayBuffer }[] = [];
    for (let i = 0; i < 2; i++) {
      await store.write('k', 'same value');
      // The record is read after each write because the second write to the same key replaces the
      // first.
      sealed.push(
        (await rawRecords(dbName)).values!.get('k') as { iv: Uint8Array; data: ArrayBuffer },
      );
    }
    const [a, b] = sealed as [(typeof sealed)[0], (typeof sealed)[0]];
    expect(a.iv.byteLength).toBe(12);
    // The text is the same both times, so a repeated IV under the same AES key would give
    // identical data and break the protection of AES-GCM.
    expect(a.iv).not.toEqual(b.iv);
    expect(new Uint8Array(a.data)).not.toEqual(new Uint8Array(b.data));
  });

  it('gives values back to a fresh instance after a restart', async () => {
    const dbName = newDbName();
    const first = storeOn(dbName);
    await first.write('auth_token', secrets.auth_token);
    await first.close();
    expect(await storeOn(dbName).read('auth_token')).toBe(secrets.auth_token);
  });
});

describe('BrowserSecureStore never written', () => {
  // Lists the databases instead of opening one, since opening a missing database would create it.
  const existe = async (name: string) => (await indexedDB.databases()).some((d) => d.name === name);

  it('answers null to a read without creating its database, and a write then creates it', async () => {
    const name = newDbName();
    const s = storeOn(name);
    expect(await s.read('auth_token')).toBeNull();
    expect(await existe(name)).toBe(false);
    await s.write('auth_token', 'tok');
    expect(await s.read('auth_token')).toBe('tok');
    expect(await storeOn(name).read('auth_token')).toBe('tok');
  });

  it('a read started alongside the first write answers and leaves the value readable', async () => {
    const name = newDbName();
    const s = storeOn(name);
    const [leido] = await Promise.all([s.read('k'), s.write('k', 'v')]);
    // The read may run before or after the write, so either answer is accepted; what must hold is
    // that the value stays readable afterwards.
    expect([null, 'v']).toContain(leido);
    expect(await s.read('k')).toBe('v');
    expect(await storeOn(name).read('k')).toBe('v');
  });
});

describe('BrowserSecureStore shared by several instances', () => {
  it('creates one key when two instances start on an empty store together', async () => {
    const dbName = newDbName();
    const [a, b] = [storeOn(dbName), storeOn(dbName)];
    // Both writes start on an empty database, so both instances may find no key. If each kept its
    // own, one of the values could not be decrypted later.
    await Promise.all([a.write('a', 'uno'), b.write('b', 'dos')]);
    expect((await rawRecords(dbName)).keyring!.size).toBe(1);
    // A new instance has to take the key from the database, which proves that both values were
    // sealed under the stored one.
    const fresh = storeOn(dbName);
    expect([await fresh.read('a'), await fresh.read('b')]).toEqual(['uno', 'dos']);
  });

  it('shares one key with a dedicated worker starting at the same time', async () => {
    const dbName = newDbName();
    const worker = new Worker(
      new URL('../../test_support/contract/secure_store_worker.ts', import.meta.url),
      {
        type: 'module',
      },
    );
    try {
      // The handler is attached before the message is posted, so the worker's answer cannot be
      // missed.
      const fromWorker = new Promise<{ ok: boolean; value?: string; error?: string }>((resolve) => {
        worker.onmessage = (e: MessageEvent<{ ok: boolean; value?: string }>) => resolve(e.data);
      });
      worker.postMessage({ dbName, op: 'write', key: 'worker', value: 'desde el worker' });
      await storeOn(dbName).write('window', 'desde la ventana');
      expect(await fromWorker).toEqual({ ok: true, value: 'desde el worker' });
      const fresh = storeOn(dbName);
      expect([await fresh.read('worker'), await fresh.read('window')]).toEqual([
        'desde el worker',
        'desde la ventana',
      ]);
      expect((await rawRecords(dbName)).keyring!.size).toBe(1);
    } finally {
      worker.terminate();
    }
  });

  it('keeps working for an instance whose store another instance cleared', async () => {
    const dbName = newDbName();
    const [a, b] = [storeOn(dbName), storeOn(dbName)];
    await a.write('k', 'before');
    await b.clear();
    // Instance `a` has already used the key that `b` cleared. This write must end up under key
    // material that is in the database, or the two reads below would fail.
    await a.write('k', 'after');
    expect(await b.read('k')).toBe('after');
    expect(await storeOn(dbName).read('k')).toBe('after');
  });
});

describe('BrowserSecureStore with damaged storage', () => {
  async function storeWithValue() {
    const dbName = newDbName();
    const store = storeOn(dbName);
    await store.write('a', 'uno');
    await store.write('b', 'dos');
    return { dbName, store };
  }

  it('does not give a value copied under another key', async () => {
    const { dbName, store } = await storeWithValue();
    // The copied record is intact, IV included, and was sealed by the same store. Refusing it
    // therefore requires the sealed value to be bound to the name it was written under.
    await rawPut(dbName, 'values', 'b', (await rawRecords(dbName)).values!.get('a'));
    await expect(store.read('b')).rejects.toBeInstanceOf(SecureStoreUnreadableError);
    expect(await store.read('a')).toBe('uno');
  });

  it('does not give a tampered value', async () => {
    const { dbName, store } = await storeWithValue();
    const sealed = (await rawRecords(dbName)).values!.get('a') as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    const data = new Uint8Array(sealed.data.slice(0));
    // Flipping one bit of the ciphertext is enough for the AES-GCM tag check to fail.
    data[0]! ^= 1;
    await rawPut(dbName, 'values', 'a', { iv: sealed.iv, data: data.buffer });
    await expect(store.read('a')).rejects.toBeInstanceOf(SecureStoreUnreadableError);
  });

  // Each case gets the database name and the good key record, so it can change just part of it.
  // The replaced wrapped key keeps the expected 256 bytes, so its length alone does not give it
  // away.
  const damage: [string, (dbName: string, keyring: Record<string, unknown>) => Promise<void>][] = [
    ['replaced by garbage', (db) => rawPut(db, 'keyring', 'current', 'garbage')],
    [
      'with a wrapped key that does not unwrap',
      (db, k) =>
        rawPut(db, 'keyring', 'current', { ...k, id: 'other', wrappedKey: new ArrayBuffer(256) }),
    ],
    [
      'missing while values remain',
      async (db) => {
        const raw = await openRaw(db);
        const tx = raw.transaction('keyring', 'readwrite');
        tx.objectStore('keyring').clear();
        await new Promise((r) => (tx.oncomplete = r));
        raw.close();
      },
    ],
  ];
  it.each(damage)(
    'refuses to read or write with the key material %s, keeps the values, and recovers on clear',
    async (_how, spoil) => {
      const { dbName } = await storeWithValue();
      const keyring = (await rawRecords(dbName)).keyring!.get('current') as Record<string, unknown>;
      await spoil(dbName, keyring);
      // A fresh instance, as after a restart: nothing remembered from before.
      const store = storeOn(dbName);
      await expect(store.read('a')).rejects.toBeInstanceOf(SecureStoreUnreadableError);
      await expect(store.write('c', 'tres')).rejects.toBeInstanceOf(SecureStoreUnreadableError);
      const after = await rawRecords(dbName);
      // The refused write must neither add `c` nor drop the old values, which a new key would
      // leave undecryptable.
      expect([...after.values!.keys()].sort()).toEqual(['a', 'b']);
      await store.clear();
      await store.write('c', 'tres');
      // After the clear, `a` reads as null instead of failing as unreadable, and `c` is stored
      // under new key material.
      expect([await store.read('a'), await store.read('c')]).toEqual([null, 'tres']);
    },
  );
});
