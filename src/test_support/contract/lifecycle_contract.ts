import { describe, expect, it } from 'vitest';
import type { AppLifecycleState, Lifecycle } from '../../platform/lifecycle';

export interface LifecycleHarness {
  lifecycle: Lifecycle;
  /** Makes the app go to the background and come back, as the platform would. */
  background(): void;
  foreground(): void;
}

/** What every lifecycle source must do, run against the fake and the real ones. */
export function lifecycleContract(name: string, make: () => LifecycleHarness): void {
  describe(`${name}: lifecycle contract`, () => {
    it('reports paused and resumed to each listener until it unsubscribes', () => {
      const h = make();
      const a: AppLifecycleState[] = [];
      const b: AppLifecycleState[] = [];
      const stopA = h.lifecycle.onStateChange((s) => a.push(s));
      const stopB = h.lifecycle.onStateChange((s) => b.push(s));
      h.background();
      h.foreground();
      stopA();
      h.background();
      stopB();
      h.foreground();
      expect(a).toEqual(['paused', 'resumed']);
      expect(b).toEqual(['paused', 'resumed', 'paused']);
    });

    it('starts without a launch path', async () => {
      expect(await make().lifecycle.getLaunchPath()).toBeNull();
    });
  });
}
