/*
 * Checks that queued tasks run strictly one at a time and that a failure stays with its own
 * caller. The shared cases run against both classes through a common run(key, task) form; what
 * only KeyedSerial does, separate keys and forgetting them, has its own block.
 */
import { describe, expect, it } from 'vitest';
import { KeyedSerial, Serial } from './serial';

const tick = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Each runner is driven through the same cases: `run(key, task)` ignores the key for `Serial`.
const runners = [
  {
    name: 'Serial',
    // Each call builds a new queue, so no test waits on work left by another.
    make: () => {
      const s = new Serial();
      return <T>(_key: string, task: () => T | Promise<T>) => s.run(task);
    },
  },
  {
    name: 'KeyedSerial on one key',
    make: () => {
      const s = new KeyedSerial<string>();
      return <T>(key: string, task: () => T | Promise<T>) => s.run(key, task);
    },
  },
];

describe.each(runners)('$name', ({ make }) => {
  it('starts each task after the one before has finished, slower ones first included', async () => {
    const run = make();
    const log: string[] = [];
    const task = (name: string, ms: number) => async () => {
      log.push(`start ${name}`);
      await tick(ms);
      log.push(`end ${name}`);
      return name;
    };
    // All three are queued before any starts. Run side by side they would end as 2, 3, 1, given
    // delays of 15, 0 and 5 ms.
    const results = await Promise.all([
      run('a', task('1', 15)),
      run('a', task('2', 0)),
      run('a', task('3', 5)),
    ]);
    expect(results).toEqual(['1', '2', '3']);
    expect(log).toEqual(['start 1', 'end 1', 'start 2', 'end 2', 'start 3', 'end 3']);
  });

  it.each([
    { how: 'rejects', task: () => Promise.reject(new Error('falló')) },
    {
      how: 'throws before its first await',
      // Not async, so it throws in the call itself; run calls it inside then, which turns the
      // throw into a rejection.
      task: () => {
        throw new Error('falló');
      },
    },
  ])('a task that $how fails its own caller and the next one still runs', async ({ task }) => {
    const run = make();
    const failed = run('a', task);
    const next = run('a', () => 'siguió');
    await expect(failed).rejects.toThrow('falló');
    await expect(next).resolves.toBe('siguió');
  });

  it('does not start a task while the one before is still running', async () => {
    const run = make();
    let release!: () => void;
    void run('a', () => new Promise<void>((r) => (release = r)));
    let started = false;
    const second = run('a', () => {
      started = true;
    });
    // Besides giving the second task a chance to start wrongly, this wait lets the first one
    // begin, which is when release gets its value.
    await tick(5);
    expect(started).toBe(false);
    release();
    await second;
    expect(started).toBe(true);
  });
});

describe('KeyedSerial', () => {
  it('lets another key run while one key waits, and forgets a key once it drains', async () => {
    const s = new KeyedSerial<string>();
    let release!: () => void;
    const stuck = s.run('lenta', () => new Promise<void>((r) => (release = r)));
    await expect(s.run('otra', () => 7)).resolves.toBe(7);
    expect(s.busyKeys).toBe(1);
    release();
    await stuck;
    // The key is removed a few promise steps after the caller's result settles; a timer turn lets
    // those steps finish.
    await tick(0);
    expect(s.busyKeys).toBe(0);
  });
});
