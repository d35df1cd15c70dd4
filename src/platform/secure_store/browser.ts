import { BrowserLocks } from '../locks/browser';
import type { Locks } from '../locks';
import { SecureStoreUnreadableError, type SecureStore } from './index';

// Layout of the IndexedDB database (works the same in a window and in a dedicated worker):
// - "keyring", one record under "current": an RSA-OAEP key pair (the private key
//   non-extractable, kept as CryptoKey objects) and the AES-GCM key wrapped by it;
// - "values", one record per key name: the AES-GCM ciphertext and its 12-byte IV, with the key
//   name bound as additional data so a record copied under another name does not decrypt.
// Key names are stored in the clear; values never are.

const KEYRING = 'keyring';
const VALUES = 'values';
const CURRENT = 'current';
const RSA: RsaHashedKeyGenParams = {
  name: 'RSA-OAEP',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};

interface KeyringRecord {
  version: 1;
  /** Changes whenever the key material is created anew, so other instances drop their copy. */
  id: string;
  publicKey: CryptoKey;
  privateKey: CryptoKey;
  wrappedKey: ArrayBuffer;
}

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface Snapshot {
  keyring: unknown;
  value: unknown;
  valueCount: number;
}

export interface BrowserSecureStoreOptions {
  /** IndexedDB database name; tests give each store its own. */
  dbName?: string;
  locks?: Locks;
}

export class BrowserSecureStore implements SecureStore {
  private readonly dbName: string;
  private readonly locks: Locks;
  private db: Promise<IDBDatabase> | null = null;
  private key: { id: string; aes: Promise<CryptoKey> } | null = null;

  constructor(options: BrowserSecureStoreOptions = {}) {
    this.dbName = options.dbName ?? 'korvane_secure_store';
    this.locks = options.locks ?? new BrowserLocks();
  }

  async read(key: string): Promise<string | null> {
    // A store never written holds nothing: the first read of a new phone creates no database.
    if (!(await this.existe())) return null;
    const snap = await this.snapshot(key);
    if (snap.value === undefined) return null;
    if (snap.keyring === undefined)
      throw new SecureStoreUnreadableError('secure store: values stored without key material');
    const aes = await this.aesKey(snap.keyring);
    const sealed = snap.value as Partial<SealedValue>;
    if (!(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer)) {
      throw new SecureStoreUnreadableError(`secure store: value "${key}" is damaged`);
    }
    try {
      const plain = await subtle().decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: nameBytes(key) },
        aes,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (e) {
      throw new SecureStoreUnreadableError(`secure store: value "${key}" does not decrypt`, {
        cause: e,
      });
    }
  }

  async write(key: string, value: string): Promise<void> {
    // The key material can be replaced by another thread between encrypting and storing (a
    // clear followed by a new key); the value is stored only if it was sealed with the key in use.
    for (let attempt = 0; attempt < 3; attempt++) {
      const { id, aes } = await this.keyInUse();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: nameBytes(key) },
        aes,
        new TextEncoder().encode(value),
      );
      if (await this.putSealed(id, key, { iv, data })) return;
    }
    throw new Error('secure store: key material kept changing during a write');
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite', { durability: 'strict' });
    tx.objectStore(VALUES).delete(key);
    await done(tx);
  }

  async clear(): Promise<void> {
    await this.locks.request(this.lockName(), async () => {
      const db = await this.open();
      const tx = db.transaction([KEYRING, VALUES], 'readwrite', { durability: 'strict' });
      tx.objectStore(KEYRING).clear();
      tx.objectStore(VALUES).clear();
      await done(tx);
      this.key = null;
    });
  }

  /** The names of the stored values (not part of the contract: the Android store moves them). */
  async claves(): Promise<string[]> {
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readonly');
    const keys = tx.objectStore(VALUES).getAllKeys();
    await done(tx);
    return keys.result.filter((k): k is string => typeof k === 'string');
  }

  /** Closes the connection (tests delete the database afterwards). */
  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    this.key = null;
    if (db) (await db.catch(() => null))?.close();
  }

  /** The key to seal new values with, created (once, across threads and tabs) when there is none. */
  private async keyInUse(): Promise<{ id: string; aes: CryptoKey }> {
    const found = await this.snapshot();
    if (found.keyring !== undefined) return this.identified(found.keyring);
    return this.locks.request(this.lockName(), async () => {
      const again = await this.snapshot();
      if (again.keyring !== undefined) return this.identified(again.keyring);
      // Values without key material cannot be read by anyone; making a new key would only hide
      // that, so it is reported instead and left to `clear`.
      if (again.valueCount > 0)
        throw new SecureStoreUnreadableError('secure store: values stored without key material');
      const record = await createKeyring();
      const db = await this.open();
      const tx = db.transaction(KEYRING, 'readwrite', { durability: 'strict' });
      tx.objectStore(KEYRING).add(record, CURRENT);
      await done(tx);
      return this.identified(record);
    });
  }

  private async identified(keyring: unknown): Promise<{ id: string; aes: CryptoKey }> {
    const aes = await this.aesKey(keyring);
    return { id: (keyring as KeyringRecord).id, aes };
  }

  /** Unwraps the AES key of a stored keyring, once per keyring id. */
  private aesKey(keyring: unknown): Promise<CryptoKey> {
    if (!isKeyring(keyring))
      return Promise.reject(
        new SecureStoreUnreadableError('secure store: key material is damaged'),
      );
    if (this.key?.id === keyring.id) return this.key.aes;
    const aes = subtle()
      .unwrapKey(
        'raw',
        keyring.wrappedKey,
        keyring.privateKey,
        { name: 'RSA-OAEP' },
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt', 'decrypt'],
      )
      .catch((e: unknown) => {
        if (this.key?.aes === aes) this.key = null;
        throw new SecureStoreUnreadableError('secure store: key material does not unwrap', {
          cause: e,
        });
      });
    this.key = { id: keyring.id, aes };
    return aes;
  }

  /** Keyring, one value and the value count, read in one transaction so they belong together. */
  private async snapshot(key?: string): Promise<Snapshot> {
    const db = await this.open();
    const tx = db.transaction([KEYRING, VALUES], 'readonly');
    const keyring = tx.objectStore(KEYRING).get(CURRENT);
    const values = tx.objectStore(VALUES);
    const value = key === undefined ? null : values.get(key);
    const count = values.count();
    await done(tx);
    return { keyring: keyring.result, value: value?.result, valueCount: count.result };
  }

  private async putSealed(keyringId: string, key: string, sealed: SealedValue): Promise<boolean> {
    const db = await this.open();
    const tx = db.transaction([KEYRING, VALUES], 'readwrite', { durability: 'strict' });
    let stored = false;
    const current = tx.objectStore(KEYRING).get(CURRENT);
    current.onsuccess = () => {
      if (isKeyring(current.result) && current.result.id === keyringId) {
        tx.objectStore(VALUES).put(sealed, key);
        stored = true;
      }
    };
    await done(tx);
    return stored;
  }

  private lockName(): string {
    return `${this.dbName}:keyring`;
  }

  private open(): Promise<IDBDatabase> {
    if (this.db) return this.db;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const req = globalThis.indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYRING);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(this.watch(req.result, opening));
      req.onerror = () => reject(req.error ?? new Error('secure store: cannot open IndexedDB'));
    });
    this.db = opening;
    opening.catch(() => {
      if (this.db === opening) this.db = null;
    });
    return opening;
  }

  /**
   * Whether the database exists, opening it when it does. One that does not is left so: its
   * creation is given up (an aborted first upgrade deletes it), which saves writing a new store.
   */
  private async existe(): Promise<boolean> {
    if (this.db) return this.db.then(() => true);
    const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
      const req = globalThis.indexedDB.open(this.dbName, 1);
      let nueva = false;
      req.onupgradeneeded = () => {
        nueva = true;
        req.transaction?.abort();
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = (e) => {
        if (!nueva) {
          reject(req.error ?? new Error('secure store: cannot open IndexedDB'));
          return;
        }
        e.preventDefault();
        resolve(null);
      };
    });
    if (!db) return false;
    // Opened meanwhile by a write: that connection is the one kept.
    if (this.db) {
      db.close();
      return true;
    }
    const opened = Promise.resolve(db);
    this.db = opened;
    this.watch(db, opened);
    return true;
  }

  /** Drops the connection when another one wants to upgrade or delete the database, or it closes. */
  private watch(db: IDBDatabase, promise: Promise<IDBDatabase>): IDBDatabase {
    const forget = () => {
      if (this.db === promise) this.db = null;
    };
    db.onversionchange = () => {
      db.close();
      forget();
    };
    db.onclose = forget;
    return db;
  }
}

async function createKeyring(): Promise<KeyringRecord> {
  const s = subtle();
  const pair = await s.generateKey(RSA, false, ['wrapKey', 'unwrapKey']);
  // Extractable only so it can be wrapped; this copy is dropped and the unwrapped one is not.
  const aes = await s.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']);
  const wrappedKey = await s.wrapKey('raw', aes, pair.publicKey, { name: 'RSA-OAEP' });
  return {
    version: 1,
    id: crypto.randomUUID(),
    publicKey: pair.publicKey,
    privateKey: pair.privateKey,
    wrappedKey,
  };
}

function isKeyring(v: unknown): v is KeyringRecord {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Partial<KeyringRecord>;
  return (
    r.version === 1 &&
    typeof r.id === 'string' &&
    r.privateKey instanceof CryptoKey &&
    r.wrappedKey instanceof ArrayBuffer
  );
}

function nameBytes(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}

function subtle(): SubtleCrypto {
  // WebCrypto exists only in a secure context (https or localhost).
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('secure store: WebCrypto unavailable (not a secure context?)');
  return s;
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('secure store: IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('secure store: IndexedDB transaction aborted'));
  });
}
