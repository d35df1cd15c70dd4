// Starts the cache's worker (cache_worker.ts, beside it) where the runtime has workers; null where
// it has none (Node, where the unit tests run the cache on their own thread). Vite bundles a worker
// only from `new Worker(new URL(…))` written out, so each spawn sits beside its entry.
export function spawnCacheWorker(): Worker | null {
  if (typeof Worker !== 'function') return null;
  return new Worker(new URL('./cache_worker.ts', import.meta.url), {
    type: 'module',
    name: 'cache',
  });
}
