import { describe, expect, it } from 'vitest';
import type { Preferences } from '../../platform/preferences';

/** What every preferences backend must do, run against the fake and the real ones. */
export function preferencesContract(
  name: string,
  make: () => Preferences | Promise<Preferences>,
): void {
  describe(`${name}: preferences contract`, () => {
    it('reads a missing key as null of every kind', async () => {
      const p = await make();
      expect([await p.getString('k'), await p.getInt('k'), await p.getBool('k')]).toEqual([
        null,
        null,
        null,
      ]);
    });

    // [what is written, how, then what each getter reads]
    const cases: [
      string,
      (p: Preferences) => Promise<void>,
      string | null,
      number | null,
      boolean | null,
    ][] = [
      ['a text', (p) => p.setString('k', 'hola ñandú'), 'hola ñandú', null, null],
      ['an empty text', (p) => p.setString('k', ''), '', null, null],
      ['an integer', (p) => p.setInt('k', 42), '42', 42, null],
      ['a negative integer', (p) => p.setInt('k', -7), '-7', -7, null],
      ['a fraction, truncated', (p) => p.setInt('k', -3.9), '-3', -3, null],
      ['true', (p) => p.setBool('k', true), 'true', null, true],
      ['false', (p) => p.setBool('k', false), 'false', null, false],
      ['digits as text', (p) => p.setString('k', '15'), '15', 15, null],
      ['a decimal text', (p) => p.setString('k', '1.5'), '1.5', null, null],
      ['digits with spaces', (p) => p.setString('k', ' 15'), ' 15', null, null],
      [
        'an integer too large to read back',
        (p) => p.setString('k', '90071992547409930'),
        '90071992547409930',
        null,
        null,
      ],
      ['a capitalised boolean', (p) => p.setString('k', 'True'), 'True', null, null],
      ['"1" is not a boolean', (p) => p.setString('k', '1'), '1', 1, null],
    ];
    it.each(cases)(
      'stores %s as text; other kinds read null',
      async (_what, write, text, int, bool) => {
        const p = await make();
        await write(p);
        expect([await p.getString('k'), await p.getInt('k'), await p.getBool('k')]).toEqual([
          text,
          int,
          bool,
        ]);
      },
    );

    it.each([NaN, Infinity, 2 ** 60])(
      'refuses to store %d as an integer and keeps the old value',
      async (value) => {
        const p = await make();
        await p.setInt('k', 5);
        await expect(p.setInt('k', value)).rejects.toThrow();
        expect(await p.getInt('k')).toBe(5);
      },
    );

    it('overwrites, removes and lists keys', async () => {
      const p = await make();
      await p.setString('a', '1');
      await p.setBool('b', true);
      await p.setInt('a', 2);
      expect((await p.keys()).sort()).toEqual(['a', 'b']);
      expect(await p.getInt('a')).toBe(2);
      await p.remove('a');
      await p.remove('never-written');
      expect(await p.getString('a')).toBeNull();
      expect(await p.keys()).toEqual(['b']);
    });
  });
}
