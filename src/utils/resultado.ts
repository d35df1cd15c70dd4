/**
 * The answer of an operation that may fail, where the caller chooses what a failure shows:
 * `{ ok: true, data }` or `{ ok: false, error }`. Operations whose contract is null, a message
 * or an exception keep it; this shape is for the rest.
 */
export type Resultado<T, E = unknown> = { ok: true; data: T } | { ok: false; error: E };

export const ok = <T>(data: T): Resultado<T, never> => ({ ok: true, data });
export const fallo = <E>(error: E): Resultado<never, E> => ({ ok: false, error });

/** Runs `run` and answers its value or what it threw; never rejects. */
export async function capturar<T>(run: () => Promise<T>): Promise<Resultado<T>> {
  try {
    return ok(await run());
  } catch (e) {
    return fallo(e);
  }
}
