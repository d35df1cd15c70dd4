import { describe, expect, it } from 'vitest';
import type { ArchivosBases } from '../../platform/archivos_bases';

export interface CarpetaDePrueba {
  archivos: ArchivosBases;
  /** Puts a file in the databases folder, behind the implementation's back. */
  poner(nombre: string, bytes: Uint8Array): void;
}

/** What every databases folder must do, run against the fake and the Android one. */
export function archivosBasesContract(name: string, make: () => CarpetaDePrueba): void {
  describe(`${name}: databases folder contract`, () => {
    it('a missing file has no header and does not exist', async () => {
      const { archivos } = make();
      expect(await archivos.cabecera('korvane.db', 16)).toBeNull();
      expect(await archivos.existe('korvane.db')).toBe(false);
    });

    it('reads only the start of a file, and a short file whole', async () => {
      const c = make();
      // Larger than any piece the plugin sends at once.
      const grande = Uint8Array.from({ length: 400_000 }, (_, i) => (i * 7) & 0xff);
      c.poner('korvane.db', grande);
      c.poner('korvane.db-wal', Uint8Array.of(1, 2, 3, 4, 5));
      expect(await c.archivos.cabecera('korvane.db', 16)).toEqual(grande.slice(0, 16));
      expect(await c.archivos.cabecera('korvane.db-wal', 16)).toEqual(Uint8Array.of(1, 2, 3, 4, 5));
    });

    it('deletes a file, and only that one', async () => {
      const c = make();
      c.poner('korvane.db', Uint8Array.of(1));
      c.poner('ruta_buffer.db', Uint8Array.of(2));
      expect(await c.archivos.existe('korvane.db')).toBe(true);
      await c.archivos.borrar('korvane.db');
      expect(await c.archivos.existe('korvane.db')).toBe(false);
      expect(await c.archivos.cabecera('korvane.db', 16)).toBeNull();
      expect(await c.archivos.existe('ruta_buffer.db')).toBe(true);
    });

    it.each(['../files/korvane.db', 'databases/korvane.db', '/data/korvane.db', '..', '.db', ''])(
      'refuses %j, which is not a plain file name',
      async (nombre) => {
        const c = make();
        c.poner('korvane.db', Uint8Array.of(1));
        await expect(c.archivos.cabecera(nombre, 16)).rejects.toThrow('no es un nombre de archivo');
        await expect(c.archivos.existe(nombre)).rejects.toThrow('no es un nombre de archivo');
        await expect(c.archivos.borrar(nombre)).rejects.toThrow('no es un nombre de archivo');
        expect(await c.archivos.existe('korvane.db')).toBe(true);
      },
    );
  });
}
