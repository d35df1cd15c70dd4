// One run per installation: the old app kept its databases and cached lists unencrypted. Their
// files are deleted and the cached lists move into the encrypted cache. Never stops start-up.
import { platform, type ArchivosBases } from '../platform';

export const MIGRADO_KEY = 'db_migrated_sqlcipher_v1';
const ARCHIVOS = ['korvane.db', 'ruta_buffer.db'];
const SUFIJOS = ['', '-wal', '-shm', '-journal'];
// What every plaintext SQLite file starts with; an encrypted one starts with its random salt.
const CABECERA_SQLITE = new TextEncoder().encode('SQLite format 3\0');

/** Where the migration writes the moved lists. */
export interface CacheDestino {
  set(key: string, value: string): Promise<void>;
}

const esCacheVieja = (k: string) =>
  k === 'cache_clientes' || k.startsWith('cache_articulos_') || k.startsWith('cache_stamp_');

function esTextoPlano(cabecera: Uint8Array): boolean {
  return (
    cabecera.length >= CABECERA_SQLITE.length && CABECERA_SQLITE.every((b, i) => cabecera[i] === b)
  );
}

async function borrarArchivosViejos(archivos: ArchivosBases): Promise<void> {
  for (const nombre of ARCHIVOS) {
    // The encrypted route buffer has the old buffer's name: a file that is not plaintext SQLite
    // is the new one, and it stays with its journals.
    const cabecera = await archivos.cabecera(nombre, CABECERA_SQLITE.length);
    if (cabecera !== null && !esTextoPlano(cabecera)) continue;
    for (const sufijo of SUFIJOS) {
      const archivo = nombre + sufijo;
      if (await archivos.existe(archivo)) await archivos.borrar(archivo);
    }
  }
}

async function moverListas(cache: CacheDestino): Promise<void> {
  const prefs = platform().preferences;
  for (const key of await prefs.keys()) {
    if (!esCacheVieja(key)) continue;
    const valor = await prefs.getString(key);
    if (valor !== null && valor !== '') await cache.set(key, valor);
    await prefs.remove(key);
  }
}

export const DbMigration = {
  /** Runs once per installation; completes without a result and never fails. */
  async run(cache: () => CacheDestino): Promise<void> {
    try {
      const prefs = platform().preferences;
      if ((await prefs.getBool(MIGRADO_KEY)) === true) return;
      // Each step ends at its first failure; whatever it left stays, and the flag is set anyway.
      await borrarArchivosViejos(platform().archivosBases).catch(() => undefined);
      await moverListas(cache()).catch(() => undefined);
      await prefs.setBool(MIGRADO_KEY, true);
    } catch {
      // An unreadable or unwritable flag: start-up goes on.
    }
  },
};
