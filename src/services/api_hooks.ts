/**
 * The API client's callback for a 401 answer, kept apart from the client so the root object can
 * install it at start without loading the HTTP stack before the first screen. One per thread.
 */
export const apiHooks: {
  onUnauthorized: (() => void) | null;
  /** Set by the API client of this thread: a new enrollment makes it forget the server and token it holds. */
  onEnrolled: (() => void) | null;
} = { onUnauthorized: null, onEnrolled: null };
