// One line per call on console.debug. Secrets never reach the log: Authorization values and
// secret-looking JSON fields are masked, and errors are written by their message only (an HTTP
// error object carries its request config, headers included).

// Every field name the app gives a secret: device and administrator tokens, the enrollment ticket
// and backup code, passwords and the database pass phrase.
const SECRET_KEYS = [
  'token',
  'auth_token',
  'authToken',
  'deviceToken',
  'device_token',
  'adminToken',
  'admin_token',
  'tokenAdmin',
  'ticket',
  'password',
  'contrasena',
  'contraseña',
  'passphrase',
  'pass_phrase',
  'passPhrase',
  'db\\.cipher\\.key',
  'cipherKey',
  'code',
  'codigo',
  'backupCode',
  'backup_code',
  'codigoRespaldo',
  'authorization',
];
const names = SECRET_KEYS.join('|');
// In plain text "code=" is the transport's failure code of an HTTP error line, never a secret.
const pairNames = SECRET_KEYS.filter((k) => k !== 'code').join('|');
// "name": "value" in JSON text, and name=value or name: value in plain text.
const secretField = new RegExp(`("(?:${names})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
const secretPair = new RegExp(`(\\b(?:${pairNames})\\s*[=:]\\s*)(?!\\*\\*\\*)[^\\s"',;&]+`, 'gi');
const bearer = /Bearer\s+[^\s"',;]+/gi;

// Every pattern needs a ":", a "=" or "Bearer": a line with none of them is left as it is
// without running the patterns.
const puedeTenerSecreto = /[:=]|bearer/i;

export function redact(text: string): string {
  if (!puedeTenerSecreto.test(text)) return text;
  return text
    .replace(bearer, 'Bearer ***')
    .replace(secretField, '$1"***"')
    .replace(secretPair, '$1***');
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
