// One line per call on console.debug. Secrets never reach the log: Authorization values and
// secret-looking JSON fields are masked, and errors are written by their message only (an HTTP
// error object carries its request config, headers included).

const SECRET_KEYS = [
  'token',
  'auth_token',
  'ticket',
  'password',
  'codigo',
  'backupCode',
  'authorization',
];
const secretField = new RegExp(
  `("(?:${SECRET_KEYS.join('|')})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`,
  'gi',
);
const bearer = /Bearer\s+[^\s"',;]+/gi;

export function redact(text: string): string {
  return text.replace(bearer, 'Bearer ***').replace(secretField, '$1"***"');
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message;
  if (part === null || part === undefined || typeof part !== 'object') return String(part);
  try {
    return JSON.stringify(part);
  } catch {
    return Object.prototype.toString.call(part);
  }
}

export function debugLog(...parts: unknown[]): void {
  console.debug(redact(parts.map(describe).join('')));
}

/** Lines that carry positions or addresses: written in development builds only. */
export function devLog(...parts: unknown[]): void {
  if (import.meta.env.DEV) debugLog(...parts);
}
