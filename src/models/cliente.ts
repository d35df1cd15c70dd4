import { asJsonObject, optInt, optNum, optText, optTrunc, type JsonObject } from './json_read';

export interface ClienteData {
  id: number | null;
  nombre: string | null;
  documento: string | null;
  telefono: string | null;
  telefonoMovil: string | null;
  email: string | null;
  calle: string | null;
  numero: string | null;
  localidad: string | null;
  provincia: string | null;
  condicionIva: string | null;
  estado: string | null;
  /** Free-text address, for clients loaded without street and number. */
  direccion: string | null;
  nombreFantasia: string | null;
  numeroLista: number | null;
  latitud: number | null;
  longitud: number | null;
  /** The position was corrected by hand on the phone. */
  ubicacionVerificada: boolean;
}

type Lector = (o: JsonObject, key: string) => unknown;

// Reading and the two writers share this table so the key order stays the same.
const CAMPOS: readonly {
  campo: Exclude<keyof ClienteData, 'ubicacionVerificada'>;
  servidor: string;
  leer: Lector;
}[] = [
  { campo: 'id', servidor: 'Id', leer: optInt },
  { campo: 'nombre', servidor: 'Nombre', leer: optText },
  { campo: 'documento', servidor: 'Documento', leer: optText },
  { campo: 'telefono', servidor: 'Telefono', leer: optText },
  { campo: 'telefonoMovil', servidor: 'TelefonoMovil', leer: optText },
  { campo: 'email', servidor: 'Email', leer: optText },
  { campo: 'calle', servidor: 'Calle', leer: optText },
  { campo: 'numero', servidor: 'Numero', leer: optText },
  { campo: 'localidad', servidor: 'Localidad', leer: optText },
  { campo: 'provincia', servidor: 'Provincia', leer: optText },
  { campo: 'condicionIva', servidor: 'CondicionIVA', leer: optText },
  { campo: 'estado', servidor: 'Estado', leer: optText },
  { campo: 'direccion', servidor: 'Direccion', leer: optText },
  { campo: 'nombreFantasia', servidor: 'NombreFantasia', leer: optText },
  { campo: 'numeroLista', servidor: 'NumeroLista', leer: optTrunc },
  { campo: 'latitud', servidor: 'Latitud', leer: optNum },
  { campo: 'longitud', servidor: 'Longitud', leer: optNum },
];

const VACIO: ClienteData = {
  ...(Object.fromEntries(CAMPOS.map((c) => [c.campo, null])) as Omit<
    ClienteData,
    'ubicacionVerificada'
  >),
  ubicacionVerificada: false,
};

function noVacio(texto: string | null): string | null {
  const t = texto?.trim() ?? '';
  return t === '' ? null : t;
}

export class Cliente implements Readonly<ClienteData> {
  declare readonly id: number | null;
  declare readonly nombre: string | null;
  declare readonly documento: string | null;
  declare readonly telefono: string | null;
  declare readonly telefonoMovil: string | null;
  declare readonly email: string | null;
  declare readonly calle: string | null;
  declare readonly numero: string | null;
  declare readonly localidad: string | null;
  declare readonly provincia: string | null;
  declare readonly condicionIva: string | null;
  declare readonly estado: string | null;
  declare readonly direccion: string | null;
  declare readonly nombreFantasia: string | null;
  declare readonly numeroLista: number | null;
  declare readonly latitud: number | null;
  declare readonly longitud: number | null;
  declare readonly ubicacionVerificada: boolean;

  constructor(data: Partial<ClienteData> = {}) {
    Object.assign(this, VACIO, data);
  }

  /** Reads the server's form, which is also the cache's; a wrong kind throws `JsonFormatError`. */
  static fromJson(json: unknown): Cliente {
    const o = asJsonObject(json, 'Cliente');
    const data: Record<string, unknown> = {};
    for (const c of CAMPOS) data[c.campo] = c.leer(o, c.servidor);
    // The ERP sends this flag as a boolean or as a bit column (1).
    const verificada = o.UbicacionVerificada;
    data.ubicacionVerificada = verificada === true || verificada === 1;
    return new Cliente(data);
  }

  /** All server keys, in order, empty ones as null. */
  toCache(): JsonObject {
    const out: JsonObject = {};
    for (const c of CAMPOS) out[c.servidor] = this[c.campo];
    out.UbicacionVerificada = this.ubicacionVerificada;
    return out;
  }

  /** The local form: camelCase keys, without the verified flag. */
  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const c of CAMPOS) out[c.campo] = this[c.campo];
    return out;
  }

  /** "Calle Número" trimmed, else the free-text address, else "". */
  get calleNumero(): string {
    const partes = [noVacio(this.calle), noVacio(this.numero)].filter((p) => p !== null);
    if (partes.length > 0) return partes.join(' ');
    return this.direccion?.trim() ?? '';
  }

  get tieneCalleCargada(): boolean {
    return this.calleNumero !== '';
  }

  /** What a geocoder or the maps app gets: street, locality and province. */
  get direccionParaMapa(): string {
    const calle = this.calleNumero;
    return [calle === '' ? null : calle, noVacio(this.localidad), noVacio(this.provincia)]
      .filter((p) => p !== null)
      .join(', ');
  }

  get fullAddress(): string {
    return [this.calle, this.numero, this.localidad]
      .filter((p) => p !== null && p !== '')
      .join(' ');
  }

  /** 0,0 is what the ERP stores for "no position", not a place in the Gulf of Guinea. */
  get tieneCoordenadas(): boolean {
    return (
      this.latitud !== null &&
      this.longitud !== null &&
      !(this.latitud === 0 && this.longitud === 0)
    );
  }

  /** The client at a corrected position, marked as verified by hand. */
  copyWith(cambios: { latitud: number; longitud: number }): Cliente {
    return new Cliente({
      ...this,
      latitud: cambios.latitud,
      longitud: cambios.longitud,
      ubicacionVerificada: true,
    });
  }
}

/** The name a client is shown by: its name, else its document, else "Sin nombre" (an empty text counts). */
export function nombreCliente(c: Pick<Cliente, 'nombre' | 'documento'>): string {
  return c.nombre ?? c.documento ?? 'Sin nombre';
}
