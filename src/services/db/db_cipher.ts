// The pass phrase of every encrypted database, made once per installation and kept in the secure
// store. Both threads may ask for it first, so making it happens under a cross-thread lock.
import { platform } from '../../platform';

export const DB_CIPHER_KEY = 'db.cipher.key';
const LOCK_NAME = 'db.cipher.key';

function newPassphrase(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function stored(): Promise<string | null> {
  const value = await platform().secureStore.read(DB_CIPHER_KEY);
  return value ? value : null;
}

export class DbCipher {
  private static current: DbCipher | null = null;

  private held: string | null = null;
  private pending: Promise<string> | null = null;

  /** This thread's pass phrase. */
  static password(): Promise<string> {
    DbCipher.current ??= new DbCipher();
    return DbCipher.current.password();
  }

  /** Callers that come while the first read or make is under way wait for its result. */
  password(): Promise<string> {
    if (this.held !== null) return Promise.resolve(this.held);
    this.pending ??= this.load().then(
      (value) => {
        this.held = value;
        this.pending = null;
        return value;
      },
      (err: unknown) => {
        // Not held: a later call tries again (a secure store that failed once may answer next time).
        this.pending = null;
        throw err;
      },
    );
    return this.pending;
  }

  private async load(): Promise<string> {
    const found = await stored();
    if (found) return found;
    return platform().locks.request(LOCK_NAME, async () => {
      // The other thread may have made it while this one waited for the lock.
      const again = await stored();
      if (again) return again;
      const made = newPassphrase();
      await platform().secureStore.write(DB_CIPHER_KEY, made);
      return made;
    });
  }
}
