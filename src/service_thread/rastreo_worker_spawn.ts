// Starts the recording thread (rastreo_worker.ts, beside it). Vite bundles a worker only from
// `new Worker(new URL(…))` written out, so the spawn sits beside its entry; only the interface
// thread's start-up imports it, since a worker that did (through the platform) would contain itself.
import type { HiloServicio } from '../platform/servicio_primer_plano/browser';

/** The recording thread of the browser build: a module worker of its own. */
export const crearHiloRastreo = (): HiloServicio =>
  new Worker(new URL('./rastreo_worker.ts', import.meta.url), {
    type: 'module',
    name: 'rastreo',
  });
