import { platform } from '../platform';

/**
 * Held by every write or delete of the stored device token, in every thread, so that the 401
 * handling can read, compare and delete it without another thread's new token slipping in
 * between. Not re-entrant: a body holding it must not ask for it again.
 */
export const TOKEN_LOCK = 'korvane.token';

export function conBloqueoDeToken<T>(fn: () => Promise<T>): Promise<T> {
  return platform().locks.request(TOKEN_LOCK, fn);
}
