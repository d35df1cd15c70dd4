import type { HiloServicio } from './browser';

/** The recording thread of the browser build: a module worker of its own. */
export const crearHiloRastreo = (): HiloServicio =>
  new Worker(new URL('../../service_thread/rastreo_worker.ts', import.meta.url), {
    type: 'module',
    name: 'rastreo',
  });
