// For tests: a second connection to a cache file, to see or change what the store left there.
import { CACHE_PAGE_SIZE, CACHE_VERSION } from '../services/cache/cache_file';
import { EncryptedDatabase } from '../services/db/encrypted_database';

export async function inspectCache<T>(
  name: string,
  passphrase: string,
  look: (db: EncryptedDatabase) => Promise<T>,
): Promise<T> {
  const db = await EncryptedDatabase.open({
    name,
    passphrase,
    version: CACHE_VERSION,
    pageSize: CACHE_PAGE_SIZE,
    onCreate: () => Promise.reject(new Error('expected an existing database')),
  });
  try {
    return await look(db);
  } finally {
    await db.close();
  }
}
