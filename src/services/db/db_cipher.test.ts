/*
 * Checks how DbCipher makes, stores and remembers the database pass phrase, on a fake platform
 * renewed before each test. Separate DbCipher instances play a later start or another thread,
 * because they share nothing but the platform. Spies on the secure store count reads and writes
 * where the result alone would not show how it was reached.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { DB_CIPHER_KEY, DbCipher } from './db_cipher';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

describe('DbCipher.password', () => {
  it('makes 64 lowercase hex characters once, stores them and reads them back on the next start', async () => {
    const first = await new DbCipher().password();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(fake.secureStore.values.get(DB_CIPHER_KEY)).toBe(first);
    const nextStart = await new DbCipher().password();
    expect(nextStart).toBe(first);
  });

  it('gives different installations different pass phrases', async () => {
    const a = await new DbCipher().password();
    // The second platform starts with an empty store, so the second instance has to make its own
    // pass phrase instead of finding the first.
    setPlatform(createFakePlatform());
    const b = await new DbCipher().password();
    expect(a).not.toBe(b);
  });

  it('writes one pass phrase when 20 callers on two threads ask at once', async () => {
    // The spies still call through, so the values really reach the fake store.
    const write = vi.spyOn(fake.secureStore, 'write');
    const read = vi.spyOn(fake.secureStore, 'read');
    // Two instances stand for the two threads: separate memories, one secure store, one lock.
    const threads = [new DbCipher(), new DbCipher()];
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => threads[i % 2]!.password()),
    );
    expect(new Set(answers).size).toBe(1);
    // A second write would replace a pass phrase that some callers had already received.
    expect(write).toHaveBeenCalledTimes(1);
    // Callers of one thread share its lookup rather than each reading the store.
    expect(read.mock.calls.length).toBeLessThanOrEqual(4);
    expect(fake.secureStore.values.get(DB_CIPHER_KEY)).toBe(answers[0]);
  });

  it('keeps a stored pass phrase and replaces an empty one', async () => {
    const kept = 'c'.repeat(64);
    fake.secureStore.values.set(DB_CIPHER_KEY, kept);
    expect(await new DbCipher().password()).toBe(kept);

    // An empty entry counts as no pass phrase, unlike the 64-character one above.
    fake.secureStore.values.set(DB_CIPHER_KEY, '');
    const made = await new DbCipher().password();
    expect(made).toMatch(/^[0-9a-f]{64}$/);
    expect(fake.secureStore.values.get(DB_CIPHER_KEY)).toBe(made);
  });

  it('holds the pass phrase after the first read', async () => {
    const cipher = new DbCipher();
    const first = await cipher.password();
    // The spy is set after the first call, so it sees just the second, which must be answered from
    // memory.
    const read = vi.spyOn(fake.secureStore, 'read');
    expect(await cipher.password()).toBe(first);
    expect(read).not.toHaveBeenCalled();
  });

  it('hands a failing secure store on without making a new pass phrase, and tries again later', async () => {
    const stored = 'd'.repeat(64);
    fake.secureStore.values.set(DB_CIPHER_KEY, stored);
    fake.secureStore.failWith = new Error('keystore unavailable');
    const cipher = new DbCipher();
    await expect(cipher.password()).rejects.toThrow('keystore unavailable');
    // Read straight from the map, which the simulated failure does not block. A failed read must
    // leave the stored pass phrase as it was.
    expect(fake.secureStore.values.get(DB_CIPHER_KEY)).toBe(stored);

    fake.secureStore.failWith = null;
    // The same instance is asked again, so it must not have kept the rejected lookup as its
    // answer.
    expect(await cipher.password()).toBe(stored);
  });
});
