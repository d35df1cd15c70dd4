import { describe, expect, it, vi } from 'vitest';
import type { Locks } from '../../platform/locks';

function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}

const tick = () => new Promise((r) => setTimeout(r, 20));

/** What every lock manager must do, run against the fake and the real ones. */
export function locksContract(name: string, make: () => Locks, lockName: () => string): void {
  describe(`${name}: locks contract`, () => {
    it('runs holders of one name one at a time, in the order they asked', async () => {
      const locks = make();
      const n = lockName();
      const log: string[] = [];
      const gate = deferred();
      const first = locks.request(n, async () => {
        log.push('1 start');
        await gate.promise;
        log.push('1 end');
        return 1;
      });
      const rest = [2, 3].map((i) =>
        locks.request(n, () => {
          log.push(`${i} start`);
          return Promise.resolve(i);
        }),
      );
      // The first holder gets the lock however slow the machine is; the others must still wait.
      await vi.waitFor(() => expect(log).toEqual(['1 start']));
      await tick();
      expect(log).toEqual(['1 start']);
      gate.release();
      expect(await Promise.all([first, ...rest])).toEqual([1, 2, 3]);
      expect(log).toEqual(['1 start', '1 end', '2 start', '3 start']);
    });

    it('does not make one name wait for another', async () => {
      const locks = make();
      const gate = deferred();
      const held = locks.request(lockName(), () => gate.promise);
      await expect(locks.request(lockName(), () => Promise.resolve('free'))).resolves.toBe('free');
      gate.release();
      await held;
    });

    const failures: [string, () => Promise<never>][] = [
      ['rejects', () => Promise.reject(new Error('boom'))],
      [
        'throws before returning a promise',
        () => {
          throw new Error('boom');
        },
      ],
    ];
    it.each(failures)(
      'passes on the failure of a holder that %s and frees the lock',
      async (_how, fn) => {
        const locks = make();
        const n = lockName();
        await expect(locks.request(n, fn)).rejects.toThrow('boom');
        await expect(locks.request(n, () => Promise.resolve('next'))).resolves.toBe('next');
      },
    );
  });
}
