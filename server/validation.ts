// Request validation shared by every route: JSON schemas compiled by Ajv, refusals in Spanish.
import { Ajv, type ErrorObject, type Options } from 'ajv';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const comunes: Options = { useDefaults: true, allErrors: false, strictNumbers: true };
// Bodies are JSON: a string where a number goes is the client's fault, never coerced.
const ajvCuerpo = new Ajv({ ...comunes, coerceTypes: false, removeAdditional: false });
// Query strings and path parameters are text: "12" for an integer is what they carry.
const ajvTexto = new Ajv({ ...comunes, coerceTypes: 'array', removeAdditional: true });
// Run on a body that passed: drops every field its schema does not name, so none is ever stored.
const ajvLimpieza = new Ajv({ ...comunes, coerceTypes: false, removeAdditional: 'all' });

/** The most a body may weigh as JSON once its unknown fields are dropped: what one record may take. */
export const MAX_REGISTRO = 1_000_000;
const REGISTRO_GRANDE = 'KORVANE_REGISTRO_GRANDE';

const TIPOS: Record<string, string> = {
  string: 'un texto',
  number: 'un número',
  integer: 'un número entero',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
  null: 'nulo',
};

function tipos(t: unknown): string {
  const lista = (Array.isArray(t) ? t : [t]).map((x) => TIPOS[String(x)] ?? String(x));
  return lista.join(' o ');
}

/** `/detalles/0/cantidad` → `detalles[0].cantidad`. */
function campo(error: ErrorObject, parte: string): string {
  const ruta = error.instancePath
    .split('/')
    .slice(1)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((acc, p) => (/^\d+$/.test(p) ? `${acc}[${p}]` : acc ? `${acc}.${p}` : p), '');
  if (ruta !== '') return `El campo "${ruta}"`;
  return parte === 'body' ? 'El cuerpo' : 'La consulta';
}

/** One refusal in Spanish for the first error Ajv found. */
export function mensajeDeValidacion(errors: readonly ErrorObject[], parte: string): string {
  const e = errors[0];
  if (!e) return 'Los datos enviados no son válidos.';
  const quien = campo(e, parte);
  if (e.propertyName !== undefined || e.keyword === 'propertyNames')
    return `${quien} tiene un campo de nombre demasiado largo (máximo ${NOMBRE_CAMPO} caracteres).`;
  const p = e.params as Record<string, unknown>;
  switch (e.keyword) {
    case 'required':
      return e.instancePath === ''
        ? `Falta el campo "${String(p.missingProperty)}".`
        : `${quien} no tiene el campo "${String(p.missingProperty)}".`;
    case 'type':
      return e.instancePath === '' && parte === 'body' && String(p.type) === 'object'
        ? 'El cuerpo tiene que ser un objeto JSON.'
        : `${quien} tiene que ser ${tipos(p.type)}.`;
    case 'maxLength':
      return `${quien} es demasiado largo (máximo ${String(p.limit)} caracteres).`;
    case 'minLength':
      return Number(p.limit) <= 1
        ? `${quien} no puede estar vacío.`
        : `${quien} tiene que tener al menos ${String(p.limit)} caracteres.`;
    case 'minimum':
      return `${quien} tiene que ser mayor o igual a ${String(p.limit)}.`;
    case 'exclusiveMinimum':
      return `${quien} tiene que ser mayor que ${String(p.limit)}.`;
    case 'maximum':
      return `${quien} tiene que ser menor o igual a ${String(p.limit)}.`;
    case 'exclusiveMaximum':
      return `${quien} tiene que ser menor que ${String(p.limit)}.`;
    case 'maxItems':
      return `${quien} tiene demasiados elementos (máximo ${String(p.limit)}).`;
    case 'minItems':
      return `${quien} tiene que tener al menos ${String(p.limit)} elemento(s).`;
    case 'maxProperties':
      return `${quien} tiene demasiados campos (máximo ${String(p.limit)}).`;
    case 'additionalProperties':
      return `${quien} tiene un campo no permitido: "${String(p.additionalProperty)}".`;
    case 'enum':
      return `${quien} tiene que ser uno de: ${(p.allowedValues as unknown[]).map(String).join(', ')}.`;
    case 'pattern':
    case 'format':
      return `${quien} no tiene el formato esperado.`;
    default:
      return `${quien} no es válido.`;
  }
}

function registroGrande(): Error {
  return Object.assign(
    new Error(`El registro es demasiado grande (máximo ${MAX_REGISTRO / 1_000_000} MB).`),
    { code: REGISTRO_GRANDE, statusCode: 413 },
  );
}

/** Status and Spanish message for errors raised before a handler runs (parsing, size, schema). */
function refusalOf(error: FastifyError): { status: number; message: string } | null {
  if (error.validation) {
    const parte = error.validationContext ?? 'body';
    return { status: 400, message: mensajeDeValidacion(error.validation as ErrorObject[], parte) };
  }
  switch (error.code) {
    case REGISTRO_GRANDE:
      return { status: 413, message: error.message };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'El cuerpo está vacío: se esperaba un objeto JSON.' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: 'El cuerpo no es JSON válido.' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'El cuerpo es demasiado grande.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Tipo de contenido no admitido: se esperaba JSON.' };
  }
  // The rate limiter's refusal carries its own Spanish message.
  if (error.statusCode === 429 && typeof error.message === 'string')
    return { status: 429, message: error.message };
  if (error.statusCode === 400 || error instanceof SyntaxError)
    return { status: 400, message: 'La solicitud no es válida.' };
  return null;
}

/**
 * Installs on the root instance, before any route: the compilers for schemas and the answer for
 * every error as `{ success: false, message }`, never the error's own text or stack.
 */
export function installValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => {
    if (httpPart !== 'body') return ajvTexto.compile(schema);
    const validar = ajvCuerpo.compile(schema);
    const limpiar = ajvLimpieza.compile(schema);
    const cuerpo = (data: unknown) => {
      if (!validar(data)) {
        cuerpo.errors = validar.errors ?? null;
        return false;
      }
      limpiar(data);
      cuerpo.errors = null;
      if (JSON.stringify(data).length > MAX_REGISTRO) return { error: registroGrande() };
      return true;
    };
    cuerpo.errors = null as ErrorObject[] | null;
    return cuerpo;
  });
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const refusal = refusalOf(error);
    if (refusal)
      return reply.code(refusal.status).send({ success: false, message: refusal.message });
    if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500)
      return reply.code(error.statusCode).send({ success: false, message: 'Solicitud rechazada.' });
    // Method and path only: a query or a header may carry what must not be written anywhere.
    console.error(
      `Error interno en ${request.method} ${request.routeOptions.url ?? 'una ruta desconocida'}: ${error.name}: ${error.message}`,
    );
    return reply.code(500).send({ success: false, message: 'Error interno del servidor.' });
  });
}

// Building blocks for the schemas of the routes. Every text has a maximum length and every list a
// maximum size, so no body is stored larger than the forms of the API.

export const TEXTO_CORTO = 200;
/** Field names are bounded like values: a name is stored as much as its value. */
export const NOMBRE_CAMPO = 60;
export const TEXTO_LARGO = 2000;

export const texto = (max = TEXTO_CORTO, min = 0) =>
  ({ type: 'string', maxLength: max, ...(min > 0 ? { minLength: min } : {}) }) as const;
export const entero = (min = 0, max = 2_147_483_647) =>
  ({ type: 'integer', minimum: min, maximum: max }) as const;
/** A quantity or an amount: finite, not negative. */
export const cantidad = (max = 1e9) => ({ type: 'number', minimum: 0, maximum: max }) as const;
export const numero = (min = -1e12, max = 1e12) =>
  ({ type: 'number', minimum: min, maximum: max }) as const;
export const latitud = { type: 'number', minimum: -90, maximum: 90 } as const;
export const longitud = { type: 'number', minimum: -180, maximum: 180 } as const;
export const nulable = <T extends object>(s: T) => ({ anyOf: [s, { type: 'null' }] }) as const;

/**
 * Fields the route does not read may come along (older or newer phones), but only as short
 * scalars: no object or list nests deeper than the API's own forms. They are dropped once the
 * body has passed, so only the fields a schema names are ever stored.
 */
export const EXTRAS_ESCALARES = {
  anyOf: [
    { type: 'string', maxLength: TEXTO_CORTO },
    { type: 'number' },
    { type: 'boolean' },
    { type: 'null' },
  ],
} as const;

/** An object schema with the given fields, scalar extras allowed. */
export function objeto(
  properties: Record<string, object>,
  required: readonly string[] = [],
  opciones: { extras?: boolean } = {},
): Record<string, unknown> {
  return {
    type: 'object',
    properties,
    required: [...required],
    additionalProperties: opciones.extras === false ? false : EXTRAS_ESCALARES,
    propertyNames: { maxLength: NOMBRE_CAMPO },
    maxProperties: Object.keys(properties).length + 20,
  };
}

export const lista = (items: object, max = 1000, min = 0) =>
  ({ type: 'array', items, maxItems: max, ...(min > 0 ? { minItems: min } : {}) }) as const;
