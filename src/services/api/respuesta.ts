import { isJsonObject, type JsonObject } from '../../models/json_read';

/** The answer as a JSON object, or null when it is anything else. */
export function objeto(data: unknown): JsonObject | null {
  return isJsonObject(data) ? data : null;
}

/** The answer's fields, which must be a JSON object: anything else fails the operation. */
export function respuesta(data: unknown): JsonObject {
  const o = objeto(data);
  if (!o) throw new TypeError('la respuesta no es un objeto JSON');
  return o;
}
