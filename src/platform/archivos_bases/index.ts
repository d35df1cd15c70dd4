/**
 * The native databases folder, where the old app kept its unencrypted SQLite files. Only plain
 * file names reach it, never a path: nothing outside that folder can be read or deleted.
 */
export interface ArchivosBases {
  /** The first `bytes` bytes of a file (fewer when it is shorter), or null when it does not exist. */
  cabecera(nombre: string, bytes: number): Promise<Uint8Array | null>;
  existe(nombre: string): Promise<boolean>;
  /** Deletes a file that exists. */
  borrar(nombre: string): Promise<void>;
}

// Dot-separated words, such as "korvane.db-journal": no separator, no "..", no leading dot.
const NOMBRE = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*$/;

/** The name itself when it is a plain file name; anything else is refused. */
export function nombreDeArchivo(nombre: string): string {
  if (!NOMBRE.test(nombre))
    throw new Error(`no es un nombre de archivo: ${JSON.stringify(nombre)}`);
  return nombre;
}
