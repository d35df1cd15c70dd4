// Android: the app's native databases folder, beside its files folder, through
// @capacitor/filesystem. The new app keeps its own databases inside the WebView, never here.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { nombreDeArchivo, type ArchivosBases } from './index';

/** The plugin's code for a file that is not there. */
const NO_EXISTE = 'OS-PLUG-FILE-0008';
// The plugin has no partial read: it sends a file whole, piece by piece. Large pieces keep an old
// database to few messages; a multiple of 3 bytes keeps each piece's base64 on its own.
const TROZO = 3 * 64 * 1024;

const noExiste = (e: unknown) =>
  typeof e === 'object' && e !== null && (e as { code?: unknown }).code === NO_EXISTE;

/** The databases folder beside the files folder: …/<package>/files → …/<package>/databases. */
export function carpetaDeBases(uriArchivos: string): string {
  const carpeta = uriArchivos.replace(/\/+$/, '');
  if (!/^file:\/\/\/.+\/files$/.test(carpeta))
    throw new Error(`carpeta de datos inesperada: ${uriArchivos}`);
  return `${carpeta.slice(0, -'files'.length)}databases`;
}

const mensaje = (e: unknown) =>
  typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string'
    ? (e as { message: string }).message
    : String(e);

function bytesDeBase64(base64: string, bytes: number): Uint8Array {
  const texto = atob(base64.slice(0, Math.ceil(bytes / 3) * 4));
  return Uint8Array.from(texto.slice(0, bytes), (c) => c.charCodeAt(0));
}

export class CapacitorArchivosBases implements ArchivosBases {
  private carpeta: Promise<string> | null = null;

  async cabecera(nombre: string, bytes: number): Promise<Uint8Array | null> {
    const path = await this.ruta(nombre);
    return new Promise<Uint8Array | null>((resolve, reject) => {
      let listo = false;
      const fin = (e: unknown, trozo?: string) => {
        // Only the first piece counts; the rest of the file still arrives and is ignored.
        if (listo) return;
        listo = true;
        if (trozo !== undefined) resolve(bytesDeBase64(trozo, bytes));
        else if (noExiste(e)) resolve(null);
        else reject(e instanceof Error ? e : new Error(mensaje(e)));
      };
      Filesystem.readFileInChunks({ path, chunkSize: TROZO }, (leido, error) => {
        if (error !== undefined && error !== null) fin(error);
        else fin(null, typeof leido?.data === 'string' ? leido.data : '');
      }).catch((e: unknown) => fin(e));
    });
  }

  async existe(nombre: string): Promise<boolean> {
    const path = await this.ruta(nombre);
    try {
      await Filesystem.stat({ path });
      return true;
    } catch (e) {
      if (noExiste(e)) return false;
      throw e;
    }
  }

  async borrar(nombre: string): Promise<void> {
    await Filesystem.deleteFile({ path: await this.ruta(nombre) });
  }

  private async ruta(nombre: string): Promise<string> {
    const archivo = nombreDeArchivo(nombre);
    this.carpeta ??= Filesystem.getUri({ directory: Directory.Data, path: '' })
      .then((r) => carpetaDeBases(r.uri))
      .catch((e: unknown) => {
        this.carpeta = null;
        throw e;
      });
    return `${await this.carpeta}/${archivo}`;
  }
}
