import { describe, expect, it } from 'vitest';
import type { Connectivity, ConnectivityKind } from '../../platform/connectivity';

export interface ConnectivityHarness {
  connectivity: Connectivity;
  /** The kinds this implementation reports while online. */
  onlineKinds: ConnectivityKind[];
  goOffline(): void;
  goOnline(): void;
}

/** What every connectivity source must do, run against the fake and the real ones. */
export function connectivityContract(name: string, make: () => ConnectivityHarness): void {
  describe(`${name}: connectivity contract`, () => {
    it('answers the current state as a list of kinds', async () => {
      const h = make();
      h.goOffline();
      expect(await h.connectivity.check()).toEqual(['none']);
      h.goOnline();
      expect(await h.connectivity.check()).toEqual(h.onlineKinds);
    });

    it('reports changes only, until unsubscribed', () => {
      const h = make();
      h.goOnline();
      const seen: ConnectivityKind[][] = [];
      const stop = h.connectivity.onChange((k) => seen.push(k));
      h.goOnline();
      h.goOffline();
      h.goOffline();
      h.goOnline();
      stop();
      h.goOffline();
      expect(seen).toEqual([['none'], h.onlineKinds]);
    });
  });
}
