/**
 * Exclusive named locks held across every thread and tab of the app (Web Locks in the browser
 * and the Android WebView), for one-time values that more than one side may try to create.
 */
export interface Locks {
  /** Runs `fn` while holding the lock `name`; waiters are served in the order they asked. */
  request<T>(name: string, fn: () => Promise<T>): Promise<T>;
}
