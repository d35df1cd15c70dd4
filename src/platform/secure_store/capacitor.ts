// Android: every secret is sealed by the Android Keystore through @aparajita/capacitor-secure-storage
// (an AES-GCM key per name, made inside the Keystore and never leaving it; the app's private
// SharedPreferences hold only the ciphertext and its IV). A Keystore failure fails the call: the
// plugin has no plain-text fallback. The recording worker cannot reach plugins; it asks this
// thread over the runner's port (src/service_thread/secretos.ts).
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { debugLog } from '../../utils/debug_log';
import { SecureStoreUnreadableError, type SecureStore } from './index';

/** Where an older install kept its secrets: the WebView's IndexedDB, under the browser's scheme. */
export interface AlmacenAnterior {
  claves(): Promise<string[]>;
  read(key: string): Promise<string | null>;
  clear(): Promise<void>;
}

/**
 * How far the move out of the WebView went, kept in the Keystore store itself. "copiado": the
 * values are here, the old copy is deleted on the next start (by then the plugin's writes are
 * surely on disk); "hecho": nothing is left to do. Never copied twice, so a secret deleted here
 * after the move cannot come back from the old copy.
 */
export const MARCA_MIGRACION = 'korvane.secure_store.migracion';

// The plugin reports a value that no longer decrypts (tampered with, or its Keystore key was
// lost) as an OS error naming the Java exception.
const ILEGIBLE = /AEADBadTag|BadPadding|UnrecoverableKey|KeyPermanentlyInvalidated/;

function codigoDe(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'sin código';
}

/** The plugin's failure as this store's own: names the key and the kind, never a value. */
function fallo(accion: string, key: string, e: unknown): Error {
  const code = codigoDe(e);
  const detalle = e instanceof Error ? e.message : '';
  if (code === 'invalidData' || ILEGIBLE.test(detalle)) {
    const mensaje = `almacén seguro: el valor "${key}" no se puede descifrar`;
    return new SecureStoreUnreadableError(mensaje, { cause: e });
  }
  return new Error(`almacén seguro: no se pudo ${accion} "${key}" en el Keystore (${code})`, {
    cause: e,
  });
}

async function leer(key: string): Promise<string | null> {
  try {
    return await SecureStorage.getItem(key);
  } catch (e) {
    throw fallo('leer', key, e);
  }
}

async function guardar(key: string, value: string): Promise<void> {
  try {
    await SecureStorage.setItem(key, value);
  } catch (e) {
    throw fallo('guardar', key, e);
  }
}

export class CapacitorSecureStore implements SecureStore {
  private migracion: Promise<void> | null = null;

  /** `anterior`: the store an older install of the app wrote on this phone, if any. */
  constructor(private readonly anterior: AlmacenAnterior | null = null) {}

  async read(key: string): Promise<string | null> {
    await this.listo();
    return leer(key);
  }

  async write(key: string, value: string): Promise<void> {
    await this.listo();
    await guardar(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.listo();
    try {
      await SecureStorage.removeItem(key);
    } catch (e) {
      throw fallo('borrar', key, e);
    }
  }

  async clear(): Promise<void> {
    // The way out of an unreadable store, so it does not wait for a move that keeps failing.
    await this.migracion?.catch(() => undefined);
    try {
      await SecureStorage.clear();
    } catch (e) {
      throw fallo('vaciar', '*', e);
    }
    await this.anterior?.clear();
    this.migracion = Promise.resolve();
  }

  /**
   * Every call waits for the move of an older install's secrets; one that failed (the WebView's
   * storage or the Keystore did not answer) fails this call and is tried again on the next.
   */
  private listo(): Promise<void> {
    this.migracion ??= this.migrar().catch((e: unknown) => {
      this.migracion = null;
      throw e;
    });
    return this.migracion;
  }

  private async migrar(): Promise<void> {
    const anterior = this.anterior;
    if (!anterior) return;
    const estado = await leer(MARCA_MIGRACION);
    if (estado === 'hecho') return;
    if (estado === 'copiado') {
      // The secrets are here already: an old copy that will not go away is tried again next start.
      try {
        await anterior.clear();
      } catch (e) {
        debugLog('[SecureStore] la copia anterior no se pudo borrar: ', e);
        return;
      }
      await guardar(MARCA_MIGRACION, 'hecho');
      return;
    }
    const claves = await anterior.claves();
    if (claves.length === 0) {
      await guardar(MARCA_MIGRACION, 'hecho');
      return;
    }
    let movidos = 0;
    let ilegibles = 0;
    for (const clave of claves) {
      let valor: string | null;
      try {
        valor = await anterior.read(clave);
      } catch (e) {
        // Lost already (the old key material no longer opens it); the others still move.
        if (!(e instanceof SecureStoreUnreadableError)) throw e;
        ilegibles++;
        continue;
      }
      if (valor === null) continue;
      // Present here only when an earlier move stopped halfway: the same value.
      if ((await leer(clave)) === null) await guardar(clave, valor);
      movidos++;
    }
    await guardar(MARCA_MIGRACION, 'copiado');
    debugLog(
      `[SecureStore] ${movidos} valores pasados al Keystore de Android`,
      ilegibles > 0 ? `; ${ilegibles} ilegibles se descartan` : '',
    );
  }
}
