/*
 * Runs the shared lock contract against the browser's Web Locks, then checks that a lock taken
 * directly through `navigator.locks` holds back a request made through the class.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLocks } from './browser';
import { locksContract } from '../../test_support/contract/locks_contract';

locksContract(
  'BrowserLocks',
  () => new BrowserLocks(),
  () => `test-lock-${crypto.randomUUID()}`,
);

describe('BrowserLocks', () => {
  it('waits for a lock held elsewhere in the origin through Web Locks', async () => {
    const name = `test-lock-${crypto.randomUUID()}`;
    let release!: () => void;
    let acquired!: () => void;
    const isHeld = new Promise<void>((r) => (acquired = r));
    const other = navigator.locks.request(name, () => {
      acquired();
      // The lock stays held until this promise settles, so `release` decides when the second
      // request may start.
      return new Promise<void>((r) => (release = r));
    });
    await isHeld;
    let ran = false;
    const mine = new BrowserLocks().request(name, () => Promise.resolve((ran = true)));
    await new Promise((r) => setTimeout(r, 30));
    expect(ran).toBe(false);
    release();
    await Promise.all([other, mine]);
    expect(ran).toBe(true);
  });
});
