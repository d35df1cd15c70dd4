// Strict readers for the server's and the cache's JSON: an absent key and JSON null both mean
// "none"; a value of another kind makes the whole record unreadable instead of slipping through.

export type JsonObject = Record<string, unknown>;

export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonFormatError(`${what}: se esperaba un objeto JSON`);
  return value;
}

// Own keys only: a parsed object still inherits names such as "constructor".
function valor(o: JsonObject, key: string): unknown {
  const v = Object.hasOwn(o, key) ? o[key] : undefined;
  return v === null ? undefined : v;
}

function fallo(key: string, esperado: string, v: unknown): never {
  throw new JsonFormatError(`"${key}": se esperaba ${esperado}, llegó ${typeof v}`);
}

function falta(key: string): never {
  throw new JsonFormatError(`"${key}": falta el valor`);
}

/** A JSON integer; 12.5 fails. */
export function optInt(o: JsonObject, key: string): number | null {
  return intValue(valor(o, key), key);
}

/** Any JSON number. */
export function optNum(o: JsonObject, key: string): number | null {
  return numValue(valor(o, key), key);
}

/** Any JSON number with its fractional part dropped (toward zero). */
export function optTrunc(o: JsonObject, key: string): number | null {
  return truncValue(valor(o, key), key);
}

export function optText(o: JsonObject, key: string): string | null {
  return textValue(valor(o, key), key);
}

export function optBool(o: JsonObject, key: string): boolean | null {
  return boolValue(valor(o, key), key);
}

// The same checks on a value the caller looked up itself, own keys only: a reader of many
// records names each key (o.Nombre), which the engine resolves faster than a computed key.

export function intValue(v: unknown, key: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) fallo(key, 'un entero', v);
  return v;
}

export function numValue(v: unknown, key: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') fallo(key, 'un número', v);
  return v;
}

export function truncValue(v: unknown, key: string): number | null {
  const n = numValue(v, key);
  // + 0 turns -0 into 0
  return n === null ? null : Math.trunc(n) + 0;
}

export function textValue(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fallo(key, 'un texto', v);
  return v;
}

export function boolValue(v: unknown, key: string): boolean | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') fallo(key, 'true o false', v);
  return v;
}

export function reqInt(o: JsonObject, key: string): number {
  return optInt(o, key) ?? falta(key);
}

export function reqNum(o: JsonObject, key: string): number {
  return optNum(o, key) ?? falta(key);
}

export function reqTrunc(o: JsonObject, key: string): number {
  return optTrunc(o, key) ?? falta(key);
}

export function reqText(o: JsonObject, key: string): string {
  return optText(o, key) ?? falta(key);
}

// Lenient readers, for answers whose servers differ in how they write a value (a number as a
// number or as its text): what cannot be read as the kind asked for is none, not an error.

/** A finite number, or a text that is one. */
export function looseNumber(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A text, or a number or boolean written as one. */
export function looseText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;
}

/** `looseNumber` with its fractional part dropped. */
export function looseInt(v: unknown): number | null {
  const n = looseNumber(v);
  return n === null ? null : Math.trunc(n);
}

/** An ISO-8601 date-time text; a text that does not parse fails. */
export function optFecha(o: JsonObject, key: string): Date | null {
  const texto = optText(o, key);
  if (texto === null) return null;
  return parseFechaIso(texto) ?? fallo(key, 'una fecha ISO-8601', texto);
}

export function reqFecha(o: JsonObject, key: string): Date {
  return optFecha(o, key) ?? falta(key);
}

const ISO =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function diasDelMes(anio: number, mes: number): number {
  return new Date(Date.UTC(anio, mes, 0)).getUTCDate();
}

/**
 * Reads an ISO-8601 date or date-time. Without a zone it is local time (a bare date is local
 * midnight, unlike `Date.parse`, which takes it as UTC); with "Z" or an offset it is that instant.
 * Out-of-range parts (month 13, 31 April, 25:00) give null instead of rolling over.
 */
export function parseFechaIso(texto: string): Date | null {
  const m = ISO.exec(texto.trim());
  if (!m) return null;
  const [, a, me, d, h = '0', mi = '0', s = '0', frac = '', z, signo, oh = '0', om = '0'] = m;
  const anio = Number(a);
  const mes = Number(me);
  const dia = Number(d);
  const hora = Number(h);
  const minuto = Number(mi);
  const segundo = Number(s);
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'));
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasDelMes(anio, mes)) return null;
  if (hora > 23 || minuto > 59 || segundo > 59 || Number(oh) > 23 || Number(om) > 59) return null;

  if (z === undefined && signo === undefined) {
    const local = new Date(2000, mes - 1, dia, hora, minuto, segundo, ms);
    local.setFullYear(anio); // years below 100 would otherwise land in the 1900s
    return local;
  }
  const utc = new Date(Date.UTC(2000, mes - 1, dia, hora, minuto, segundo, ms));
  utc.setUTCFullYear(anio);
  const offsetMin =
    signo === undefined ? 0 : (signo === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om));
  return new Date(utc.getTime() - offsetMin * 60_000);
}
