// Starts the cache's worker (src/services/cache_worker.ts) where the runtime has workers; null
// where it has none (Node, where the unit tests run the cache on their own thread).
export function spawnCacheWorker(): Worker | null {
  if (typeof Worker !== 'function') return null;
  return new Worker(new URL('./cache_worker.ts', import.meta.url), {
    type: 'module',
    name: 'cache',
  });
}
