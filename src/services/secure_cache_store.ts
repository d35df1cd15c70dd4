// Key-value table in the encrypted "cache.db". It only ever holds copies of server data, so a
// database the current pass phrase cannot open is thrown away and made again rather than left
// to fail every offline read from then on.
import { debugLog } from '../utils/debug_log';
import { DbCipher } from './db_cipher';
import { DatabaseKeyError, EncryptedDatabase } from './encrypted_database';

export const CACHE_DB = 'cache.db';
const VERSION = 1;

export interface SecureCacheStoreOptions {
  /** Database file; tests give each case its own. */
  name?: string;
  passphrase?: () => Promise<string>;
}

export class SecureCacheStore {
  private static current: SecureCacheStore | null = null;

  private readonly name: string;
  private readonly passphrase: () => Promise<string>;
  private opening: Promise<EncryptedDatabase> | null = null;

  constructor(options: SecureCacheStoreOptions = {}) {
    this.name = options.name ?? CACHE_DB;
    this.passphrase = options.passphrase ?? (() => DbCipher.password());
  }

  /** This thread's store. */
  static instance(): SecureCacheStore {
    SecureCacheStore.current ??= new SecureCacheStore();
    return SecureCacheStore.current;
  }

  async get(key: string): Promise<string | null> {
    const db = await this.database();
    const rows = await db.query('SELECT v FROM kv WHERE k = ? LIMIT 1', [key]);
    const v = rows[0]?.v;
    return typeof v === 'string' ? v : null;
  }

  async set(key: string, value: string): Promise<void> {
    const db = await this.database();
    await db.insert('kv', { k: key, v: value }, { replace: true });
  }

  /** Opened once, on first use; requests during the opening wait for it. A failed open is retried by the next use. */
  private database(): Promise<EncryptedDatabase> {
    if (!this.opening) {
      const opening = this.open();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  private async open(): Promise<EncryptedDatabase> {
    const passphrase = await this.passphrase();
    try {
      return await this.openWith(passphrase);
    } catch (err) {
      if (!(err instanceof DatabaseKeyError)) throw err;
      debugLog(
        '[SecureCacheStore] ',
        this.name,
        ' does not open with the current pass phrase; deleting and recreating it',
      );
      await EncryptedDatabase.deleteFile(this.name);
      return this.openWith(passphrase);
    }
  }

  private openWith(passphrase: string): Promise<EncryptedDatabase> {
    return EncryptedDatabase.open({
      name: this.name,
      passphrase,
      version: VERSION,
      onCreate: async (tx) => {
        await tx.execute('CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
      },
    });
  }
}
