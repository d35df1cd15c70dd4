import { contenidoDelBulto, type ContenidoBulto } from './contenido_bulto';
import {
  asJsonObject,
  boolValue,
  intValue,
  numValue,
  textValue,
  truncValue,
  type JsonObject,
} from './json_read';

/**
 * Null stands for "no value" in every field, which keeps it apart from a real 0, `false` or empty
 * text.
 */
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
  /**
   * Must be a whole number when read from JSON: 6.5 is rejected. A value here does not settle the
   * bulto's content by itself, see `contenido`.
   */
  unidadesPorBulto: number | null;
  /**
   * Just `true` lets the unit price be used; null counts the same as `false` there.
   */
  ventaPorUnidad: boolean | null;
  /**
   * Carried through reading and writing only; the price getters of `Articulo` do not add it.
   */
  recargoUnidad: number | null;
  dtoCompra: number | null;
  dtoAdicional: number | null;
  margen: number | null;
  moneda: string | null;
  valorDolar: number | null;
  imagenUrl: string | null;
  /** Price in the price list asked for, IVA included. */
  precioLista: number | null;
  /**
   * Read as a whole number, so 1.5 is rejected.
   */
  numeroLista: number | null;
  esPerecedero: boolean | null;
  /**
   * A fraction is cut off when read from JSON, so 7.9 is kept as 7.
   */
  diasAlertaVencimiento: number | null;
}

/**
 * One row of the table that drives `toJson`. Typing `campo` as a key of `ArticuloData` makes a
 * misspelt field a compile error, but a forgotten row is not reported: that field would just be
 * missing from the local form.
 */
interface Campo {
  readonly campo: keyof ArticuloData;
  /** Key of the local form; null when that form leaves the field out. */
  readonly local: string | null;
}

// The fields in the server's key order with their key in the local form, for `toJson`.
const CAMPOS: readonly Campo[] = [
  { campo: 'idArticulo', local: 'idArticulo' },
  { campo: 'sku', local: 'sku' },
  { campo: 'codigoInterno', local: 'codigoInterno' },
  { campo: 'codigoBarras', local: 'codigoBarras' },
  { campo: 'nombre', local: 'nombre' },
  { campo: 'unidadMedida', local: 'unidadMedida' },
  { campo: 'precioVenta', local: 'precioVenta' },
  { campo: 'precioVentaUnidad', local: 'precioVentaUnidad' },
  { campo: 'precioCosto', local: 'precioCosto' },
  { campo: 'precioBase', local: 'precioBase' },
  { campo: 'stockActual', local: 'stockActual' },
  { campo: 'stockDeposito', local: null },
  { campo: 'iva', local: 'iva' },
  { campo: 'categoria', local: 'categoria' },
  { campo: 'descripcion', local: 'descripcion' },
  { campo: 'unidadesPorBulto', local: 'unidadesPorBulto' },
  { campo: 'ventaPorUnidad', local: 'ventaPorUnidad' },
  { campo: 'recargoUnidad', local: 'recargoUnidad' },
  // The ERP's local form keeps these in PascalCase.
  { campo: 'dtoCompra', local: 'DtoCompra' },
  { campo: 'dtoAdicional', local: 'DtoAdicional' },
  { campo: 'margen', local: 'Margen' },
  { campo: 'moneda', local: 'Moneda' },
  { campo: 'valorDolar', local: 'ValorDolar' },
  { campo: 'imagenUrl', local: 'ImagenUrl' },
  { campo: 'precioLista', local: null },
  { campo: 'numeroLista', local: null },
  { campo: 'esPerecedero', local: null },
  { campo: 'diasAlertaVencimiento', local: null },
];

/** Net of IVA: the price unchanged when exempt or the rate is not positive. */
function neto(precioConIva: number, exento: boolean, alicuota: number): number {
  // The price already contains the tax, so it is divided rather than reduced by the percentage:
  // 121 at 21 gives 121 / 1.21 = 100, whereas taking 21% off would give 95.59. The guard on the
  // rate also keeps a rate of -100 from dividing by zero.
  return exento || alicuota <= 0 ? precioConIva : precioConIva / (1 + alicuota / 100);
}

/** An article of the catalogue as the ERP sends it, with the price rules every screen applies. */
export class Articulo implements Readonly<ArticuloData> {
  /**
   * `declare` gives these fields a type without emitting any code for them, so the assignments in
   * the constructor are what creates the properties, and their order there is the order of the
   * object's keys. A field declared here but not assigned there would be undefined at run time,
   * which the `!== null` checks below would take for a value.
   */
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

  // Every field is set by name, once, in the constructor: copying them in by computed keys
  // (Object.assign, obj[key] = …) turns an object of this many fields into a slow dictionary,
  // which made reading and caching a list of 200,000 articles several times slower.
  constructor(d: Partial<ArticuloData> = {}) {
    // `??` replaces only undefined and null, so an id or price of 0, an empty text and `false` are
    // kept. With `||` a rate of 0 would become null and the article would turn exempt.
    this.idArticulo = d.idArticulo ?? null;
    this.sku = d.sku ?? null;
    this.codigoInterno = d.codigoInterno ?? null;
    this.codigoBarras = d.codigoBarras ?? null;
    this.nombre = d.nombre ?? null;
    this.unidadMedida = d.unidadMedida ?? null;
    this.precioVenta = d.precioVenta ?? null;
    this.precioVentaUnidad = d.precioVentaUnidad ?? null;
    this.precioCosto = d.precioCosto ?? null;
    this.precioBase = d.precioBase ?? null;
    this.stockActual = d.stockActual ?? null;
    this.stockDeposito = d.stockDeposito ?? null;
    this.iva = d.iva ?? null;
    this.categoria = d.categoria ?? null;
    this.descripcion = d.descripcion ?? null;
    this.unidadesPorBulto = d.unidadesPorBulto ?? null;
    this.ventaPorUnidad = d.ventaPorUnidad ?? null;
    this.recargoUnidad = d.recargoUnidad ?? null;
    this.dtoCompra = d.dtoCompra ?? null;
    this.dtoAdicional = d.dtoAdicional ?? null;
    this.margen = d.margen ?? null;
    this.moneda = d.moneda ?? null;
    this.valorDolar = d.valorDolar ?? null;
    this.imagenUrl = d.imagenUrl ?? null;
    this.precioLista = d.precioLista ?? null;
    this.numeroLista = d.numeroLista ?? null;
    this.esPerecedero = d.esPerecedero ?? null;
    this.diasAlertaVencimiento = d.diasAlertaVencimiento ?? null;
  }

  /** Reads the server's (and the cache's) form; a value of the wrong kind throws `JsonFormatError`. */
  static fromJson(json: unknown): Articulo {
    // Null, arrays, text and numbers throw here, before any key is looked at.
    const o = asJsonObject(json, 'Articulo');
    // Each key named, in the table's order: for a list of 200,000 this reads in half the time
    // of a loop over the table with computed keys. Own keys only, as everywhere.
    const own = Object.hasOwn;
    // An absent or inherited key is passed on as undefined, which the readers turn into null just
    // as they do a null value. The second argument is the key named in the error, so it has to
    // match the key being read. The reader sets the rule: `intValue` refuses a fraction,
    // `numValue` accepts one, and `truncValue` cuts it off. The first bad value stops the whole
    // article; no half-read one is returned.
    return new Articulo({
      idArticulo: intValue(own(o, 'IdArticulo') ? o.IdArticulo : undefined, 'IdArticulo'),
      sku: textValue(own(o, 'SKU') ? o.SKU : undefined, 'SKU'),
      codigoInterno: textValue(
        own(o, 'CodigoInterno') ? o.CodigoInterno : undefined,
        'CodigoInterno',
      ),
      codigoBarras: textValue(own(o, 'CodigoBarras') ? o.CodigoBarras : undefined, 'CodigoBarras'),
      nombre: textValue(own(o, 'Nombre') ? o.Nombre : undefined, 'Nombre'),
      unidadMedida: textValue(own(o, 'UnidadMedida') ? o.UnidadMedida : undefined, 'UnidadMedida'),
      precioVenta: numValue(own(o, 'PrecioVenta') ? o.PrecioVenta : undefined, 'PrecioVenta'),
      precioVentaUnidad: numValue(
        own(o, 'PrecioVentaUnidad') ? o.PrecioVentaUnidad : undefined,
        'PrecioVentaUnidad',
      ),
      precioCosto: numValue(own(o, 'PrecioCosto') ? o.PrecioCosto : undefined, 'PrecioCosto'),
      precioBase: numValue(own(o, 'PrecioBase') ? o.PrecioBase : undefined, 'PrecioBase'),
      stockActual: numValue(own(o, 'StockActual') ? o.StockActual : undefined, 'StockActual'),
      stockDeposito: numValue(
        own(o, 'StockDeposito') ? o.StockDeposito : undefined,
        'StockDeposito',
      ),
      iva: numValue(own(o, 'IVA') ? o.IVA : undefined, 'IVA'),
      categoria: textValue(own(o, 'Categoria') ? o.Categoria : undefined, 'Categoria'),
      descripcion: textValue(own(o, 'Descripcion') ? o.Descripcion : undefined, 'Descripcion'),
      unidadesPorBulto: intValue(
        own(o, 'UnidadesPorBulto') ? o.UnidadesPorBulto : undefined,
        'UnidadesPorBulto',
      ),
      ventaPorUnidad: boolValue(
        own(o, 'VentaPorUnidad') ? o.VentaPorUnidad : undefined,
        'VentaPorUnidad',
      ),
      recargoUnidad: numValue(
        own(o, 'RecargoUnidad') ? o.RecargoUnidad : undefined,
        'RecargoUnidad',
      ),
      dtoCompra: numValue(own(o, 'DtoCompra') ? o.DtoCompra : undefined, 'DtoCompra'),
      dtoAdicional: numValue(own(o, 'DtoAdicional') ? o.DtoAdicional : undefined, 'DtoAdicional'),
      margen: numValue(own(o, 'Margen') ? o.Margen : undefined, 'Margen'),
      moneda: textValue(own(o, 'Moneda') ? o.Moneda : undefined, 'Moneda'),
      valorDolar: numValue(own(o, 'ValorDolar') ? o.ValorDolar : undefined, 'ValorDolar'),
      imagenUrl: textValue(own(o, 'ImagenUrl') ? o.ImagenUrl : undefined, 'ImagenUrl'),
      precioLista: numValue(own(o, 'PrecioLista') ? o.PrecioLista : undefined, 'PrecioLista'),
      numeroLista: intValue(own(o, 'NumeroLista') ? o.NumeroLista : undefined, 'NumeroLista'),
      esPerecedero: boolValue(own(o, 'EsPerecedero') ? o.EsPerecedero : undefined, 'EsPerecedero'),
      diasAlertaVencimiento: truncValue(
        own(o, 'DiasAlertaVencimiento') ? o.DiasAlertaVencimiento : undefined,
        'DiasAlertaVencimiento',
      ),
    });
  }

  /** Every server key, in order, leaving out the empty ones. Keys set by name, as above. */
  toCache(): JsonObject {
    // The keys come out in the order they are set, so the lines below keep the server's order. The
    // tests compare that order with a complete server object.
    const out: JsonObject = {};
    // The test is against null, not truthiness, so 0, `false` and empty text are written and
    // survive the round trip through `fromJson`.
    if (this.idArticulo !== null) out.IdArticulo = this.idArticulo;
    if (this.sku !== null) out.SKU = this.sku;
    if (this.codigoInterno !== null) out.CodigoInterno = this.codigoInterno;
    if (this.codigoBarras !== null) out.CodigoBarras = this.codigoBarras;
    if (this.nombre !== null) out.Nombre = this.nombre;
    if (this.unidadMedida !== null) out.UnidadMedida = this.unidadMedida;
    if (this.precioVenta !== null) out.PrecioVenta = this.precioVenta;
    if (this.precioVentaUnidad !== null) out.PrecioVentaUnidad = this.precioVentaUnidad;
    if (this.precioCosto !== null) out.PrecioCosto = this.precioCosto;
    if (this.precioBase !== null) out.PrecioBase = this.precioBase;
    if (this.stockActual !== null) out.StockActual = this.stockActual;
    if (this.stockDeposito !== null) out.StockDeposito = this.stockDeposito;
    if (this.iva !== null) out.IVA = this.iva;
    if (this.categoria !== null) out.Categoria = this.categoria;
    if (this.descripcion !== null) out.Descripcion = this.descripcion;
    if (this.unidadesPorBulto !== null) out.UnidadesPorBulto = this.unidadesPorBulto;
    if (this.ventaPorUnidad !== null) out.VentaPorUnidad = this.ventaPorUnidad;
    if (this.recargoUnidad !== null) out.RecargoUnidad = this.recargoUnidad;
    if (this.dtoCompra !== null) out.DtoCompra = this.dtoCompra;
    if (this.dtoAdicional !== null) out.DtoAdicional = this.dtoAdicional;
    if (this.margen !== null) out.Margen = this.margen;
    if (this.moneda !== null) out.Moneda = this.moneda;
    if (this.valorDolar !== null) out.ValorDolar = this.valorDolar;
    if (this.imagenUrl !== null) out.ImagenUrl = this.imagenUrl;
    if (this.precioLista !== null) out.PrecioLista = this.precioLista;
    if (this.numeroLista !== null) out.NumeroLista = this.numeroLista;
    if (this.esPerecedero !== null) out.EsPerecedero = this.esPerecedero;
    if (this.diasAlertaVencimiento !== null) out.DiasAlertaVencimiento = this.diasAlertaVencimiento;
    return out;
  }

  /** The local form, leaving out the empty fields and those it does not carry. */
  toJson(): JsonObject {
    const out: JsonObject = {};
    // Walking the table gives the output its key order. Computed keys are used here, unlike in
    // `toCache` and `fromJson`.
    for (const c of CAMPOS) {
      const v = this[c.campo];
      // Two separate reasons to skip a field: the local form has no key for it, as with
      // `stockDeposito`, or the article has no value. An article with just a name gives `{ nombre:
      // 'X' }`.
      if (c.local !== null && v !== null) out[c.local] = v;
    }
    return out;
  }

  /** The price a unit is shown and sold at, IVA included. */
  get precioUnitarioConIva(): number {
    // A list price of 0 counts as no list price, so the next rules apply. With list price 125,
    // unit price 50 and sale price 600 the result is 125; with list price 0 it is 50 if sold by
    // unit and 600 if not.
    if (this.precioLista !== null && this.precioLista > 0) return this.precioLista;
    // Only null is passed over here, so a unit price of 0 is returned as it is, unlike a list
    // price of 0.
    if (this.ventaPorUnidad === true && this.precioVentaUnidad !== null)
      return this.precioVentaUnidad;
    // The sale price is the last resort, even for an article sold by unit that has no unit price.
    // Without any price the result is 0, so callers need not handle null.
    return this.precioVenta ?? 0;
  }

  /**
   * A rate of 0 is not exempt: it is a taxed article at 0%, and is labelled '0.0%' instead of
   * 'Exento'. An article that arrives without a rate does count as exempt.
   */
  get esExento(): boolean {
    return this.iva === null || this.iva === -1;
  }

  /**
   * Gives 0 for an exempt article so that the -1 marker never enters a calculation. As 0 is also a
   * real rate, use `esExento` to tell the two apart.
   */
  get alicuotaIva(): number {
    return this.iva === null || this.iva === -1 ? 0 : this.iva;
  }

  /**
   * One decimal is always shown, so 21 reads '21.0%' and 10.5 reads '10.5%'.
   */
  get labelIva(): string {
    return this.esExento ? 'Exento' : `${this.alicuotaIva.toFixed(1)}%`;
  }

  /**
   * Starts from whichever price won in `precioUnitarioConIva`: a unit at 121 with a rate of 21
   * gives 100.
   */
  get precioBaseUnitario(): number {
    return neto(this.precioUnitarioConIva, this.esExento, this.alicuotaIva);
  }

  /**
   * Taken as price minus net instead of net times rate, so the two parts add up to the price shown
   * apart from floating-point error: 121 - 100 = 21. Nothing is rounded here, so at 10.5 the
   * amount is about 11.498.
   */
  get montoIvaUnitario(): number {
    return this.esExento ? 0 : this.precioUnitarioConIva - this.precioBaseUnitario;
  }

  /**
   * Uses the sale price alone; neither the list price nor the unit price plays a part. A sale
   * price of 1210 at 21 gives 1000, and a missing one gives 0 even when the unit has a list price.
   */
  get precioBaseBulto(): number {
    return neto(this.precioVenta ?? 0, this.esExento, this.alicuotaIva);
  }

  /**
   * Must start from the same `precioVenta ?? 0` as `precioBaseBulto`, or the two parts would no
   * longer add up to the bulto's price: 1210 - 1000 = 210.
   */
  get montoIvaBulto(): number {
    return this.esExento ? 0 : (this.precioVenta ?? 0) - this.precioBaseBulto;
  }

  /**
   * Worked out on each access from the name and the units the server sent. For 'GASEOSA 24X350'
   * with 12 units the answer is 12; with 1 unit it is the 24 from the name, flagged `estimado`.
   * When neither gives a number `unidades` is null, so callers have to handle that.
   */
  get contenido(): ContenidoBulto {
    return contenidoDelBulto(this.nombre, this.unidadesPorBulto);
  }
}

/** The display name: name, else SKU, else internal code, else "Sin nombre" (an empty text counts). */
export function nombreArticulo(a: Pick<Articulo, 'nombre' | 'sku' | 'codigoInterno'>): string {
  return a.nombre ?? a.sku ?? a.codigoInterno ?? 'Sin nombre';
}

/** The code shown: barcode, else SKU, else internal code, else empty (an empty text counts). */
export function codigoArticulo(
  a: Pick<Articulo, 'codigoBarras' | 'sku' | 'codigoInterno'>,
): string {
  return a.codigoBarras ?? a.sku ?? a.codigoInterno ?? '';
}
