// The demo company's catalogue, clients, price lists and branches. Generated, never stored: each
// record comes from a random stream seeded by its own id, so a longer seed starts with the same
// records as a shorter one and every start of the server sees the same data. Plain TypeScript
// without Node modules, so a browser page (the cache benchmark) can generate the same articles.
// What it draws from (templates, towns, names, streets, branches) is in seed_tablas.ts.

import {
  APELLIDOS,
  CALLES,
  CONDICIONES,
  LISTAS_PRECIOS,
  LOCALIDADES,
  NOMBRES,
  NOMBRES_FANTASIA,
  PLANTILLAS,
  RUBROS,
  SUCURSALES,
  type Plantilla,
  type Tamanio,
  POSADAS,
} from './seed_tablas';

export { LISTAS_PRECIOS, SUCURSALES };
export type { ListaSeed, SucursalSeed } from './seed_tablas';

/**
 * The generators take their length as an argument and don't read these two counts, so changing a
 * count here alters no individual record.
 */
export const ARTICULOS_SEED = 4500;
export const CLIENTES_SEED = 3200;

// mulberry32: small, fast and good enough for demo data.
export function prng(seed: number): () => number {
  // Folds the seed into an unsigned 32-bit integer, so negative or oversized seeds are accepted.
  // The state lives in this closure, which gives each generator its own independent sequence.
  let a = seed >>> 0;
  return () => {
    // The state is a plain counter with an odd step modulo 2^32, so it passes through every 32-bit
    // value before it repeats. The lines below scramble a copy and leave the counter itself
    // untouched.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication could exceed 2^53
    // and lose exactly those bits, which would change the sequence. The `| 1` makes the multiplier
    // odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bitwise operators give signed numbers, so `>>> 0` is needed before dividing. The largest
    // result is 4294967295 / 4294967296, so the value is at least 0 and stays below 1, which
    // elegir and entre rely on to remain in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Mixes an id with a salt so that article 5 and client 5 start from different seeds. For one salt,
 * distinct 32-bit ids give distinct seeds, because multiplying by an odd number modulo 2^32 and
 * xoring with the shifted upper half can both be undone.
 */
function semilla(id: number, sal: number): number {
  let h = Math.imul(id ^ sal, 0x9e3779b1);
  h ^= h >>> 16;
  return Math.imul(h, 0x85ebca6b) >>> 0;
}

/**
 * Each call advances the stream, so the number and order of calls are part of what defines a
 * record. An extra draw in the middle of articuloSeed or clienteSeed changes the values drawn
 * after it.
 */
type Rng = () => number;
/**
 * Uses exactly one draw. Repeating a value in the list raises its odds: in [0, 5, 5, 8, 10] the 5
 * comes up two times in five. The list must not be empty, since the `!` would only hide an
 * undefined result.
 */
const elegir = <T>(r: Rng, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
/**
 * Both ends are included: entre(r, 1, 6) multiplies by 6, takes the floor to get 0 to 5, and adds
 * 1. It uses one draw.
 */
const entre = (r: Rng, min: number, max: number): number => min + Math.floor(r() * (max - min + 1));
/**
 * Rounds an amount to two decimals, so 1234.567 becomes 1234.57. Prices go through here at each
 * stage, which means later amounts are derived from the rounded figure and not from the exact one.
 */
const centavos = (n: number): number => Math.round(n * 100) / 100;

/** One of `opciones`, each as likely as its weight. */
function porPeso<T>(r: Rng, opciones: readonly { peso: number; valor: T }[]): T {
  // Scales one draw to the sum of the weights, so the weights need not add up to 100.
  let x = r() * opciones.reduce((s, o) => s + o.peso, 0);
  for (const o of opciones) {
    x -= o.peso;
    // The strict comparison gives each option a range as wide as its weight. With weights 35, 45,
    // 15 and 5 and a draw of 0.5, x starts at 50, falls to 15 after the first option and to -30
    // after the second, so the second is returned.
    if (x < 0) return o.valor;
  }
  // A fallback for the case where floating-point subtraction leaves x at zero or just above after
  // the last option. An empty list also gets here and throws, because there is no first element.
  return opciones[0]!.valor;
}

/** Mod-10 check digit of EAN-13 and DUN-14, over the digits before it. */
function digitoGs1(cuerpo: string): string {
  let suma = 0;
  for (let i = 0; i < cuerpo.length; i++) {
    // Weights alternate 3, 1, 3, 1 counted from the right, so the last digit of the body has
    // weight 3 whatever the length. That lets one function serve both the 12-digit body of an
    // EAN-13 and the 13-digit body of a DUN-14.
    const peso = (cuerpo.length - i) % 2 === 1 ? 3 : 1;
    suma += Number(cuerpo[i]) * peso;
  }
  // The outer modulo turns a 10 into 0. For the body 779007666666 the weighted sum is 34 + 3 * 32
  // = 130, so 10 - 0 = 10 becomes the digit 0.
  return String((10 - (suma % 10)) % 10);
}

// ---------------------------------------------------------------------------------------------
// Articles

interface Combo {
  plantilla: Plantilla;
  marca: string;
  variante: string;
  tamanio: Tamanio;
  bulto: number;
}

let combos: Combo[] | null = null;

// Every product a template describes, shuffled once with a fixed seed so that neighbouring ids
// are different products.
function todosLosCombos(): Combo[] {
  // Without this early return, each articuloSeed call would expand and shuffle the whole table
  // again.
  if (combos) return combos;
  const out: Combo[] = [];
  // Nesting order sets the order before the shuffle, so swapping two of these loops would also
  // change which product each id gets, even with the same set of products.
  for (const plantilla of PLANTILLAS)
    for (const marca of plantilla.marcas)
      for (const variante of plantilla.variantes)
        for (const tamanio of plantilla.tamanios)
          for (const bulto of tamanio.bultos)
            out.push({ plantilla, marca, variante, tamanio, bulto });
  // This stream is separate from those of the articles. Drawing the shuffle from an article's own
  // stream would make the list depend on which article was requested first.
  const r = prng(20240601);
  // Fisher-Yates shuffle from the end: position i swaps with one at or before it and is then
  // final. The loop stops at 1 because the first element has nothing left to swap with.
  for (let i = out.length - 1; i > 0; i--) {
    // The `+ 1` lets an element stay where it is. Without it, the permutations would no longer be
    // equally likely.
    const j = Math.floor(r() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  combos = out;
  return out;
}

/** An article of the seed: the ERP's fields plus its stock per depot. */
export interface ArticuloSeed {
  IdArticulo: number;
  SKU: string;
  CodigoInterno: string;
  /**
   * Null for about 3% of articles, otherwise 13 digits including the check digit.
   */
  CodigoBarras: string | null;
  Nombre: string;
  UnidadMedida: string;
  /**
   * Price of the whole box, not of one unit, with IVA. For a box of one unit it is simply the
   * price of that unit before RecargoUnidad.
   */
  PrecioVenta: number;
  /**
   * Price of a single unit with IVA, derived from the box price plus RecargoUnidad. The price
   * lists apply their factor to this amount.
   */
  PrecioVentaUnidad: number;
  /**
   * Cost per unit, worked back from PrecioBase and Margen.
   */
  PrecioCosto: number;
  /**
   * PrecioVentaUnidad without IVA, so it refers to one unit while PrecioVenta refers to the box.
   */
  PrecioBase: number;
  IVA: number;
  Categoria: string;
  Descripcion: string | null;
  /**
   * Null or 1 for articles named in the older style, even when their box holds more units. In that
   * case the real quantity appears in Nombre, and the stock and prices were still computed with
   * it.
   */
  UnidadesPorBulto: number | null;
  /**
   * False whenever the box holds a single unit; otherwise true for about 85% of articles.
   */
  VentaPorUnidad: boolean;
  /**
   * Percentage added to the unit price when units are sold loose, already included in
   * PrecioVentaUnidad. Adding it again would charge it twice.
   */
  RecargoUnidad: number;
  /**
   * This discount and DtoAdicional are drawn on their own and play no part in the prices above.
   */
  DtoCompra: number;
  DtoAdicional: number;
  /**
   * Markup over cost as a percentage, 22 to 42. It is measured on the cost and not on the sale
   * price: PrecioBase is about PrecioCosto times (1 + Margen / 100).
   */
  Margen: number;
  Moneda: string;
  ValorDolar: number;
  ImagenUrl: string | null;
  EsPerecedero: boolean;
  /**
   * Null exactly when EsPerecedero is false, since both come from the optional `vence` of the
   * template.
   */
  DiasAlertaVencimiento: number | null;
  /** Units in each depot, by depot id. */
  stock: Readonly<Record<number, number>>;
  /** The DUN-14 of the closed box, for the articles that have one. */
  codigoCaja: string | null;
}

/**
 * The same rate goes into every article. Prices here are computed in pesos, so changing it leaves
 * them as they are.
 */
const VALOR_DOLAR = 1185.5;

/** Article `id` of the seed; the same id always gives the same article. */
export function articuloSeed(id: number): ArticuloSeed {
  const lista = todosLosCombos();
  // Ids start at 1. An id of 0 gives index -1, which finds nothing, and the destructuring below
  // then throws. Ids beyond the end of the list wrap around to its start.
  const combo = lista[(id - 1) % lista.length]!;
  // How many times the list has been used up before this id: 0 for the first pass, 1 for the
  // second. It keeps repeated products apart in both name and price.
  const vuelta = Math.floor((id - 1) / lista.length);
  // From here on, the order of the r() calls matters. To add a random field without disturbing the
  // existing ones, draw it after the last current draw.
  const r = prng(semilla(id, 0xa271c10));
  const { plantilla: p, marca, variante, tamanio, bulto } = combo;

  // Parts that are empty are dropped before joining, so a product without a variant doesn't end up
  // with two spaces in its name.
  const descripcionCorta = [p.producto, marca, variante].filter((s) => s !== '').join(' ');
  // Most names carry the bulto as the ERP shows it ("… 1kg x 10"); older articles were loaded
  // as "10X1KG" without the number in its own field, so the phone reads it from the name.
  const estiloViejo = bulto > 1 && r() < 0.15;
  // For a 1kg size in boxes of 10, the older style ends in "10X1KG" and the usual one in "1kg x
  // 10". A box of one unit gets neither, just the size. It also skips the draw for the older
  // style, so its stream runs one step behind from that point.
  let nombre = estiloViejo
    ? `${descripcionCorta} ${bulto}X${tamanio.texto.toUpperCase()}`
    : bulto > 1
      ? `${descripcionCorta} ${tamanio.texto} x ${bulto}`
      : `${descripcionCorta} ${tamanio.texto}`;
  // Products met again on the second pass end in "(Pack 2)", which keeps their names different
  // from those of the first pass.
  if (vuelta > 0) nombre += ` (Pack ${vuelta + 1})`;

  // From 0.85 up to just under 1.25. It is drawn per article, so two articles of the same brand
  // usually get different factors.
  const factorMarca = 0.85 + r() * 0.4;
  // Each further pass through the list adds 3% to the unit price, so a repeated product isn't just
  // a renamed copy.
  const unidad = tamanio.precio * factorMarca * (1 + vuelta * 0.03);
  const recargo = elegir(r, [0, 5, 5, 8, 10]);
  // The box costs 5% less than its units would: at 2000 per unit and 10 units, 20000 becomes
  // 19000.
  const precioVenta = centavos(unidad * bulto * 0.95);
  // Starts from the discounted box price. With 19000 for 10 units and a surcharge of 5%, a loose
  // unit costs 1900 * 1.05 = 1995.
  const precioUnidad = centavos((precioVenta / bulto) * (1 + recargo / 100));
  // Rates of zero or below are replaced by 0 for the division. A rate of -1 used directly would
  // divide by 0.99 and push the net price above the price with tax.
  const alicuota = p.iva > 0 ? p.iva : 0;
  // Takes the tax out of the unit price: 1995 at 21% gives 1995 / 1.21 = 1648.76. With a margin of
  // 30, PrecioCosto then becomes 1648.76 / 1.3 = 1268.28.
  const precioBase = centavos(precioUnidad / (1 + alicuota / 100));
  const margen = entre(r, 22, 42);

  const stock: Record<number, number> = {};
  for (const s of SUCURSALES) {
    const x = r();
    // About 15% of depots are empty, 1% have a negative stock of 1 to 6 units, and the rest hold
    // whole boxes: a draw of 3 with boxes of 12 gives 36 units. Consumers therefore have to cope
    // with stock below zero.
    stock[s.idDeposito] = x < 0.15 ? 0 : x < 0.16 ? -entre(r, 1, 6) : entre(r, 1, 40) * bulto;
  }

  // Twelve digits, with the check digit still to come. The multiplier shares no factor with 10^8,
  // so ids less than 10^8 apart get different codes. For id 1 the sum is 7666666, padded to
  // 07666666; without the padding the code would be too short.
  const ean = `7790${String((id * 7_654_321 + 12_345) % 1e8).padStart(8, '0')}`;
  const sinCodigo = r() < 0.03;
  // Ids 7, 307, 607 and so on, unless the article has no barcode. The box code is built from the
  // same digits, so it exists only beside a unit code.
  const conCaja = id % 300 === 7 && !sinCodigo;

  // Properties of a literal are evaluated from top to bottom, and several of them draw from r.
  // Moving Descripcion, UnidadesPorBulto, VentaPorUnidad, DtoCompra, DtoAdicional or ImagenUrl
  // past one another would change their values. The box code puts a 1 before the twelve digits and
  // computes a new check digit, because the extra digit adds to the weighted sum.
  return {
    IdArticulo: id,
    SKU: `${p.categoria.slice(0, 3).toUpperCase().replace('Á', 'A')}-${String(id).padStart(6, '0')}`,
    CodigoInterno: String(10000 + id),
    CodigoBarras: sinCodigo ? null : ean + digitoGs1(ean),
    Nombre: nombre,
    UnidadMedida: 'UN',
    PrecioVenta: precioVenta,
    PrecioVentaUnidad: precioUnidad,
    PrecioCosto: centavos(precioBase / (1 + margen / 100)),
    PrecioBase: precioBase,
    IVA: p.iva,
    Categoria: p.categoria,
    Descripcion: r() < 0.3 ? null : `${p.categoria} - ${descripcionCorta}`,
    UnidadesPorBulto: estiloViejo ? elegir(r, [null, 1]) : bulto,
    VentaPorUnidad: bulto > 1 && r() < 0.85,
    RecargoUnidad: recargo,
    DtoCompra: elegir(r, [0, 0, 3, 5]),
    DtoAdicional: elegir(r, [0, 0, 0, 2]),
    Margen: margen,
    Moneda: 'ARS',
    ValorDolar: VALOR_DOLAR,
    ImagenUrl: r() < 0.6 ? `/imagenes/articulos/${id}.svg` : null,
    EsPerecedero: p.vence !== undefined,
    DiasAlertaVencimiento: p.vence ?? null,
    stock,
    codigoCaja: conCaja ? `1${ean}${digitoGs1(`1${ean}`)}` : null,
  };
}

/** The first `n` articles of the seed. */
export function generarArticulos(n: number): ArticuloSeed[] {
  // Indexes start at 0 and ids at 1, hence the `+ 1`. A length of 0 gives an empty array. The
  // articles are built anew on each call, so a caller may change its own copies without affecting
  // another call.
  return Array.from({ length: n }, (_, i) => articuloSeed(i + 1));
}

/**
 * Each option adds fields to the JSON when it is given. With neither, the article goes out without
 * StockDeposito, PrecioLista and NumeroLista.
 */
export interface VistaArticulo {
  /**
   * A number that matches no entry of LISTAS_PRECIOS is treated the same as no number: the list
   * fields are left out and no error is raised.
   */
  numeroLista?: number;
  idDeposito?: number;
}

/** An article as the mobile API sends it: PascalCase, the list price and depot stock when asked for. */
export function articuloJson(
  a: ArticuloSeed,
  vista: VistaArticulo = {},
  codigoBarras: string | null = a.CodigoBarras,
): Record<string, unknown> {
  // Sums the depots including negative ones, so 40, 0, -3 and 24 give 61, and the total itself can
  // drop below zero.
  const stockActual = Object.values(a.stock).reduce((x, y) => x + y, 0);
  // Keys are added in the order they should appear in the JSON, which is why the object is built
  // in stages. CodigoBarras comes from the parameter: omitting it uses the article's own code,
  // while passing null sends null, because a default value replaces only undefined.
  const out: Record<string, unknown> = {
    IdArticulo: a.IdArticulo,
    SKU: a.SKU,
    CodigoInterno: a.CodigoInterno,
    CodigoBarras: codigoBarras,
    Nombre: a.Nombre,
    UnidadMedida: a.UnidadMedida,
    PrecioVenta: a.PrecioVenta,
    PrecioVentaUnidad: a.PrecioVentaUnidad,
    PrecioCosto: a.PrecioCosto,
    PrecioBase: a.PrecioBase,
    StockActual: stockActual,
  };
  // Compares with undefined instead of testing for truthiness, so a depot id of 0 still adds the
  // field. A depot the article doesn't know reports 0 units.
  if (vista.idDeposito !== undefined) out.StockDeposito = a.stock[vista.idDeposito] ?? 0;
  Object.assign(out, {
    IVA: a.IVA,
    Categoria: a.Categoria,
    Descripcion: a.Descripcion,
    UnidadesPorBulto: a.UnidadesPorBulto,
    VentaPorUnidad: a.VentaPorUnidad,
    RecargoUnidad: a.RecargoUnidad,
    DtoCompra: a.DtoCompra,
    DtoAdicional: a.DtoAdicional,
    Margen: a.Margen,
    Moneda: a.Moneda,
    ValorDolar: a.ValorDolar,
    ImagenUrl: a.ImagenUrl,
  });
  // Finds nothing when no list was requested or its number is unknown; the check below then skips
  // both list fields together.
  const lista = LISTAS_PRECIOS.find((l) => l.numero === vista.numeroLista);
  if (lista) {
    // The factor applies to the price of a loose unit, not of the box: 1995 on the list with
    // factor 0.92 gives 1835.40.
    out.PrecioLista = centavos(a.PrecioVentaUnidad * lista.factor);
    out.NumeroLista = lista.numero;
  }
  out.EsPerecedero = a.EsPerecedero;
  out.DiasAlertaVencimiento = a.DiasAlertaVencimiento;
  // The per-depot stock map and codigoCaja are not copied into this object, so a caller that needs
  // them has to read them from the ArticuloSeed.
  return out;
}

// ---------------------------------------------------------------------------------------------
// Clients

/** A CUIT with its check digit, as "20-28456789-3"; null when the number has no valid digit. */
function cuit(prefijo: string, dni: string): string | null {
  // Must come to ten digits: a two-digit prefix and an eight-digit number. With a shorter number
  // the loop below would read past the end and the sum would become NaN.
  const cuerpo = prefijo + dni;
  const pesos = [5, 4, 3, 2, 7, 6, 5, 4, 3, 2];
  let suma = 0;
  for (let i = 0; i < 10; i++) suma += Number(cuerpo[i]) * pesos[i]!;
  // The result lies between 1 and 11. For prefix 30 and number 50000000 the sum is 3 * 5 + 5 * 3 =
  // 30, the remainder is 8 and the digit is 3. An 11 is written as 0, and a 10 can't be a single
  // digit, so the caller gets null.
  const resto = 11 - (suma % 11);
  if (resto === 10) return null;
  return `${prefijo}-${dni}-${resto === 11 ? 0 : resto}`;
}

function documentoPara(r: Rng, condicion: string, empresa: boolean): string {
  // Repeats until cuit accepts the number. The count of draws therefore varies between clients,
  // and whatever clienteSeed draws afterwards depends on how many attempts were needed.
  for (;;) {
    // Drawn for companies too, although they use the number below instead. Skipping it for them
    // would shift the rest of their stream.
    const dni = String(entre(r, 14_000_000, 44_999_999));
    // Final consumers carry a bare DNI of eight digits without prefix, dashes or check digit, so
    // Documento comes in two formats.
    if (condicion === 'Consumidor Final') return dni;
    const prefijo = empresa ? elegir(r, ['30', '30', '33']) : elegir(r, ['20', '27', '23']);
    // Both ranges contain only eight-digit numbers, which is what cuit needs to fill its ten
    // positions.
    const numero = empresa ? String(entre(r, 50_000_000, 71_999_999)) : dni;
    const c = cuit(prefijo, numero);
    if (c) return c;
  }
}

/** The subscriber part of a number in `area`, as "4567-8901": ten digits in all with the area. */
function abonado(r: Rng, area: string, primerDigito: number): string {
  // The shorter the area code, the longer the number: area 11 leaves eight digits and area 3476
  // leaves six.
  const digitos = 10 - area.length;
  // The lower bound sets the smallest leading digit. With primerDigito 4 and eight digits the
  // range runs from 40000000 to 99999999, so the number starts with 4 to 9 and never loses a digit
  // to a leading zero.
  const n = String(entre(r, primerDigito * 10 ** (digitos - 1), 10 ** digitos - 1));
  // The dash goes before the last four digits, so a six-digit number comes out as "45-6789" and an
  // eight-digit one as "4567-8901".
  return `${n.slice(0, n.length - 4)}-${n.slice(-4)}`;
}

/**
 * Turns a name into the local part of an address: "Almacén Doña Rosa" becomes "almacen.dona.rosa".
 * NFD separates each accent from its letter so that the accent alone can be removed. Without that
 * step the accented letters would fall under the [^a-z0-9] rule and turn into dots.
 */
const correo = (s: string): string =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '.')
    .replace(/^\.|\.$/g, '');

/** A client as the mobile API sends it, with the branch that serves it. */
export interface ClienteSeed {
  Id: number;
  Nombre: string;
  /**
   * A bare eight-digit DNI for final consumers and a CUIT with dashes for the other tax
   * conditions.
   */
  Documento: string;
  Telefono: string | null;
  TelefonoMovil: string | null;
  Email: string | null;
  /**
   * Calle and Numero are either both set or both null. When they are null, Direccion holds the
   * whole address as text, and when they are set, Direccion is null.
   */
  Calle: string | null;
  Numero: string | null;
  Localidad: string;
  Provincia: string;
  CondicionIVA: string;
  Estado: string;
  Direccion: string | null;
  NombreFantasia: string | null;
  /**
   * Null for about a tenth of clients, so code that prices for a client needs an answer for one
   * without a list.
   */
  NumeroLista: number | null;
  /**
   * Null together with Longitud when no position is known. A pair of zeros also occurs, so a test
   * for null alone doesn't prove that the client can be placed on a map.
   */
  Latitud: number | null;
  Longitud: number | null;
  /**
   * True only for clients with a real position: neither the null ones nor those at 0, 0 can be
   * verified.
   */
  UbicacionVerificada: boolean;
  /** Not sent: which branch's staff see the client. */
  sucursalId: number;
}

/** Client `id` of the seed; the same id always gives the same client. */
export function clienteSeed(id: number): ClienteSeed {
  const r = prng(semilla(id, 0xc11e47e));
  const loc = porPeso(r, LOCALIDADES);
  const condicion = porPeso(r, CONDICIONES);
  const empresa = condicion === 'Responsable Inscripto' && r() < 0.45;
  const apellido = elegir(r, APELLIDOS);
  const nombrePila = elegir(r, NOMBRES);
  const nombre = empresa
    ? `${elegir(r, ['Distribuidora', 'Comercial', 'Supermercados', 'Alimentos'])} ${elegir(r, NOMBRES_FANTASIA)} ${elegir(r, ['S.R.L.', 'S.A.', 'S.A.S.'])}`
    : `${apellido} ${nombrePila}`;
  const fantasia = r() < 0.85 ? `${elegir(r, RUBROS)} ${elegir(r, NOMBRES_FANTASIA)}` : null;

  const calle = elegir(r, CALLES);
  const numero = String(entre(r, 1, 48) * 100 + entre(r, 0, 99));
  // Clients loaded long ago have the address in one free-text field only.
  const soloTexto = r() < 0.1;

  const x = r();
  let lat: number | null = null;
  let lng: number | null = null;
  if (x < 0.02) {
    lat = 0;
    lng = 0;
  } else if (x >= 0.1) {
    const radio = loc.nombre === POSADAS ? 0.05 : 0.03;
    lat = Math.round((loc.lat + (r() * 2 - 1) * radio) * 1e6) / 1e6;
    lng = Math.round((loc.lng + (r() * 2 - 1) * radio) * 1e6) / 1e6;
  }

  const estado = r();
  return {
    Id: id,
    Nombre: nombre,
    Documento: documentoPara(r, condicion, empresa),
    Telefono: r() < 0.7 ? `0${loc.area} ${abonado(r, loc.area, 4)}` : null,
    TelefonoMovil: r() < 0.8 ? `+54 9 ${loc.area} ${abonado(r, loc.area, 5)}` : null,
    Email:
      r() < 0.4
        ? `${correo(fantasia ?? `${nombrePila} ${apellido}`)}@${elegir(r, ['gmail.com', 'hotmail.com', 'yahoo.com.ar', 'outlook.com'])}`
        : null,
    Calle: soloTexto ? null : calle,
    Numero: soloTexto ? null : numero,
    Localidad: loc.nombre,
    Provincia: loc.provincia,
    CondicionIVA: condicion,
    Estado: estado < 0.94 ? 'Activo' : estado < 0.98 ? 'Inactivo' : 'Suspendido',
    Direccion: soloTexto ? `${calle} ${numero}, ${loc.nombre}` : null,
    NombreFantasia: fantasia,
    NumeroLista: r() < 0.1 ? null : elegir(r, [1, 2, 2, 2, 3, 4]),
    Latitud: lat,
    Longitud: lng,
    UbicacionVerificada: lat !== null && lat !== 0 && r() < 0.3,
    sucursalId: loc.sucursalId,
  };
}

/**
 * Client ids run from 1 to n, like the article ids. The list is built again on each call, so
 * changes made to one result don't appear in the next.
 */
export function generarClientes(n: number): ClienteSeed[] {
  return Array.from({ length: n }, (_, i) => clienteSeed(i + 1));
}
