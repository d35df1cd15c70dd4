import { asJsonObject, optTrunc } from './json_read';

export class ListaPrecio {
  constructor(
    readonly numero: number,
    readonly nombre: string,
  ) {}

  /** The stored form, read back by `fromJson`. */
  toCache(): { numero: number; nombre: string } {
    return { numero: this.numero, nombre: this.nombre };
  }

  /** A list the ERP left unnamed is shown by its number. */
  static fromJson(json: unknown): ListaPrecio {
    const o = asJsonObject(json, 'ListaPrecio');
    const numero = optTrunc(o, 'numero') ?? 0;
    const nombre = o.nombre;
    return new ListaPrecio(
      numero,
      typeof nombre === 'string' && nombre.trim() !== '' ? nombre : `Lista ${numero}`,
    );
  }
}
