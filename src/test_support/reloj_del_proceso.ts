import { vi } from 'vitest';
import { hoyALas } from './hora';

/**
 * This process's `Date` (the phone's code and an in-process demo server alike) runs on from today
 * at `hora`; timers stay real. `vi.useRealTimers()` gives the machine's clock back.
 */
export function relojDelProcesoDesde(hora: string): void {
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, now: hoyALas(hora) });
}
