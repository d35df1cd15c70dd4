import { nombreDeArchivo, type ArchivosBases } from './index';

/** Answers after checking the name, as every implementation does. */
const tras = <T>(nombre: string, valor: () => T) =>
  new Promise<T>((resolve) => {
    nombreDeArchivo(nombre);
    resolve(valor());
  });

/** The browser never held the old app's files: its databases folder has none of them. */
export const archivosBasesBrowser = {
  cabecera: (nombre: string, _bytes: number) => tras(nombre, () => null),
  existe: (nombre: string) => tras(nombre, () => false),
  borrar: (nombre: string) =>
    tras(nombre, () => {
      throw new Error(`no existe el archivo ${nombre}`);
    }),
} satisfies ArchivosBases;
