/** A failure as the user reads it: the error's own message, never its request (headers, body). */
export function textoDeFallo(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
