import { describe, expect, it } from 'vitest';
import type { SecureStore } from '../../platform/secure_store';

/**
 * What every secure store must do, run against the fake and the real ones. `vaciar: false` for a
 * store that may not empty itself (the recording thread's view of the interface's store).
 */
export function secureStoreContract(
  name: string,
  make: () => SecureStore | Promise<SecureStore>,
  { vaciar = true }: { vaciar?: boolean } = {},
): void {
  describe(`${name}: secure store contract`, () => {
    it('reads a missing key as null', async () => {
      const s = await make();
      expect(await s.read('auth_token')).toBeNull();
    });

    const values: [string, string][] = [
      ['a token', 'eyJhbGciOiJIUzI1NiJ9.e30.x'],
      ['an empty text', ''],
      ['non-ASCII text', 'contraseña ñ 🚚 ✓'],
      ['a JSON array', '["https://a.example","https://b.example"]'],
      ['a long text', 'x'.repeat(64 * 1024)],
    ];
    it.each(values)('gives back %s as written', async (_what, value) => {
      const s = await make();
      await s.write('k', value);
      expect(await s.read('k')).toBe(value);
    });

    it('keeps keys apart: overwrite and delete touch only their key', async () => {
      const s = await make();
      await s.write('a', 'uno');
      await s.write('b', 'dos');
      await s.write('a', 'tres');
      await s.delete('b');
      await s.delete('never-written');
      expect([await s.read('a'), await s.read('b')]).toEqual(['tres', null]);
    });

    it('stores every one of many writes started together on a new store', async () => {
      const s = await make();
      const keys = Array.from({ length: 8 }, (_, i) => `k${i}`);
      await Promise.all(keys.map((k) => s.write(k, `v-${k}`)));
      expect(await Promise.all(keys.map((k) => s.read(k)))).toEqual(keys.map((k) => `v-${k}`));
    });

    if (vaciar)
      it('clear removes every value and the store goes on working', async () => {
        const s = await make();
        await s.write('a', '1');
        await s.write('b', '2');
        await s.clear();
        expect([await s.read('a'), await s.read('b')]).toEqual([null, null]);
        await s.write('a', '3');
        expect(await s.read('a')).toBe('3');
      });
  });
}
