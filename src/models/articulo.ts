import { contenidoDelBulto, type ContenidoBulto } from './contenido_bulto';
import {
  asJsonObject,
  optBool,
  optInt,
  optNum,
  optText,
  optTrunc,
  type JsonObject,
} from './json_read';

export interface ArticuloData {
  idArticulo: number | null;
  sku: string | null;
  codigoInterno: string | null;
  codigoBarras: string | null;
  nombre: string | null;
  unidadMedida: string | null;
  /** IVA included; also the price of a bulto. */
  precioVenta: number | null;
  /** IVA included. */
  precioVentaUnidad: number | null;
  precioCosto: number | null;
  precioBase: number | null;
  stockActual: number | null;
  /** Stock of the depot the list was asked for. */
  stockDeposito: number | null;
  /** Rate in percent; -1 means exempt. */
  iva: number | null;
  categoria: string | null;
  descripcion: string | null;
  unidadesPorBulto: number | null;
  ventaPorUnidad: boolean | null;
  recargoUnidad: number | null;
  dtoCompra: number | null;
  dtoAdicional: number | null;
  margen: number | null;
  moneda: string | null;
  valorDolar: number | null;
  imagenUrl: string | null;
  /** Price in the price list asked for, IVA included. */
  precioLista: number | null;
  numeroLista: number | null;
  esPerecedero: boolean | null;
  diasAlertaVencimiento: number | null;
}

type Lector = (o: JsonObject, key: string) => unknown;

interface Campo {
  readonly campo: keyof ArticuloData;
  /** Key of the server and of the cache. */
  readonly servidor: string;
  /** Key of the local form; null when that form leaves the field out. */
  readonly local: string | null;
  readonly leer: Lector;
}

// One table drives reading and both writers, so the key order cannot drift between them.
const CAMPOS: readonly Campo[] = [
  { campo: 'idArticulo', servidor: 'IdArticulo', local: 'idArticulo', leer: optInt },
  { campo: 'sku', servidor: 'SKU', local: 'sku', leer: optText },
  { campo: 'codigoInterno', servidor: 'CodigoInterno', local: 'codigoInterno', leer: optText },
  { campo: 'codigoBarras', servidor: 'CodigoBarras', local: 'codigoBarras', leer: optText },
  { campo: 'nombre', servidor: 'Nombre', local: 'nombre', leer: optText },
  { campo: 'unidadMedida', servidor: 'UnidadMedida', local: 'unidadMedida', leer: optText },
  { campo: 'precioVenta', servidor: 'PrecioVenta', local: 'precioVenta', leer: optNum },
  {
    campo: 'precioVentaUnidad',
    servidor: 'PrecioVentaUnidad',
    local: 'precioVentaUnidad',
    leer: optNum,
  },
  { campo: 'precioCosto', servidor: 'PrecioCosto', local: 'precioCosto', leer: optNum },
  { campo: 'precioBase', servidor: 'PrecioBase', local: 'precioBase', leer: optNum },
  { campo: 'stockActual', servidor: 'StockActual', local: 'stockActual', leer: optNum },
  { campo: 'stockDeposito', servidor: 'StockDeposito', local: null, leer: optNum },
  { campo: 'iva', servidor: 'IVA', local: 'iva', leer: optNum },
  { campo: 'categoria', servidor: 'Categoria', local: 'categoria', leer: optText },
  { campo: 'descripcion', servidor: 'Descripcion', local: 'descripcion', leer: optText },
  {
    campo: 'unidadesPorBulto',
    servidor: 'UnidadesPorBulto',
    local: 'unidadesPorBulto',
    leer: optInt,
  },
  { campo: 'ventaPorUnidad', servidor: 'VentaPorUnidad', local: 'ventaPorUnidad', leer: optBool },
  { campo: 'recargoUnidad', servidor: 'RecargoUnidad', local: 'recargoUnidad', leer: optNum },
  // The ERP's local form keeps these in PascalCase.
  { campo: 'dtoCompra', servidor: 'DtoCompra', local: 'DtoCompra', leer: optNum },
  { campo: 'dtoAdicional', servidor: 'DtoAdicional', local: 'DtoAdicional', leer: optNum },
  { campo: 'margen', servidor: 'Margen', local: 'Margen', leer: optNum },
  { campo: 'moneda', servidor: 'Moneda', local: 'Moneda', leer: optText },
  { campo: 'valorDolar', servidor: 'ValorDolar', local: 'ValorDolar', leer: optNum },
  { campo: 'imagenUrl', servidor: 'ImagenUrl', local: 'ImagenUrl', leer: optText },
  { campo: 'precioLista', servidor: 'PrecioLista', local: null, leer: optNum },
  { campo: 'numeroLista', servidor: 'NumeroLista', local: null, leer: optInt },
  { campo: 'esPerecedero', servidor: 'EsPerecedero', local: null, leer: optBool },
  {
    campo: 'diasAlertaVencimiento',
    servidor: 'DiasAlertaVencimiento',
    local: null,
    leer: optTrunc,
  },
];

const VACIO: ArticuloData = Object.fromEntries(
  CAMPOS.map((c) => [c.campo, null]),
) as unknown as ArticuloData;

/** Net of IVA: the price unchanged when exempt or the rate is not positive. */
function neto(precioConIva: number, exento: boolean, alicuota: number): number {
  return exento || alicuota <= 0 ? precioConIva : precioConIva / (1 + alicuota / 100);
}

/** An article of the catalogue as the ERP sends it, with the price rules every screen applies. */
export class Articulo implements Readonly<ArticuloData> {
  declare readonly idArticulo: number | null;
  declare readonly sku: string | null;
  declare readonly codigoInterno: string | null;
  declare readonly codigoBarras: string | null;
  declare readonly nombre: string | null;
  declare readonly unidadMedida: string | null;
  declare readonly precioVenta: number | null;
  declare readonly precioVentaUnidad: number | null;
  declare readonly precioCosto: number | null;
  declare readonly precioBase: number | null;
  declare readonly stockActual: number | null;
  declare readonly stockDeposito: number | null;
  declare readonly iva: number | null;
  declare readonly categoria: string | null;
  declare readonly descripcion: string | null;
  declare readonly unidadesPorBulto: number | null;
  declare readonly ventaPorUnidad: boolean | null;
  declare readonly recargoUnidad: number | null;
  declare readonly dtoCompra: number | null;
  declare readonly dtoAdicional: number | null;
  declare readonly margen: number | null;
  declare readonly moneda: string | null;
  declare readonly valorDolar: number | null;
  declare readonly imagenUrl: string | null;
  declare readonly precioLista: number | null;
  declare readonly numeroLista: number | null;
  declare readonly esPerecedero: boolean | null;
  declare readonly diasAlertaVencimiento: number | null;

  constructor(data: Partial<ArticuloData> = {}) {
    Object.assign(this, VACIO, data);
  }

  /** Reads the server's (and the cache's) form; a value of the wrong kind throws `JsonFormatError`. */
  static fromJson(json: unknown): Articulo {
    const o = asJsonObject(json, 'Articulo');
    const data: Record<string, unknown> = {};
    for (const c of CAMPOS) data[c.campo] = c.leer(o, c.servidor);
    return new Articulo(data);
  }

  /** Every server key, in order, leaving out the empty ones. */
  toCache(): JsonObject {
    const out: JsonObject = {};
    for (const c of CAMPOS) {
      const v = this[c.campo];
      if (v !== null) out[c.servidor] = v;
    }
    return out;
  }

  /** The local form, leaving out the empty fields and those it does not carry. */
  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const c of CAMPOS) {
      const v = this[c.campo];
      if (c.local !== null && v !== null) out[c.local] = v;
    }
    return out;
  }

  /** The price a unit is shown and sold at, IVA included. */
  get precioUnitarioConIva(): number {
    if (this.precioLista !== null && this.precioLista > 0) return this.precioLista;
    if (this.ventaPorUnidad === true && this.precioVentaUnidad !== null)
      return this.precioVentaUnidad;
    return this.precioVenta ?? 0;
  }

  get esExento(): boolean {
    return this.iva === null || this.iva === -1;
  }

  get alicuotaIva(): number {
    return this.iva === null || this.iva === -1 ? 0 : this.iva;
  }

  get labelIva(): string {
    return this.esExento ? 'Exento' : `${this.alicuotaIva.toFixed(1)}%`;
  }

  get precioBaseUnitario(): number {
    return neto(this.precioUnitarioConIva, this.esExento, this.alicuotaIva);
  }

  get montoIvaUnitario(): number {
    return this.esExento ? 0 : this.precioUnitarioConIva - this.precioBaseUnitario;
  }

  get precioBaseBulto(): number {
    return neto(this.precioVenta ?? 0, this.esExento, this.alicuotaIva);
  }

  get montoIvaBulto(): number {
    return this.esExento ? 0 : (this.precioVenta ?? 0) - this.precioBaseBulto;
  }

  get contenido(): ContenidoBulto {
    return contenidoDelBulto(this.nombre, this.unidadesPorBulto);
  }
}
