/*
 * Checks that the README's table of demo users and the startup banner both agree with what
 * `demoUsers` derives from the seed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bannerLines, demoUsers } from './banner';

const README = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8');

describe('the demo users', () => {
  it('the README lists the users, roles and codes the server prints, and no other', () => {
    // Only three-cell rows with the first and third cells in backticks match, so the table's
    // header and separator are skipped.
    const filas = [...README.matchAll(/^\|\s*`(\w+)`\s*\|\s*(\w+)\s*\|\s*`(\w+)`\s*\|$/gm)].map(
      (m) => ({
        usuario: m[1],
        rol: m[2],
        code: m[3],
      }),
    );
    // Order counts too: the README rows must follow the seed order.
    expect(filas).toEqual(demoUsers());
  });

  it('the banner has a line with the code and role of each user', () => {
    const lineas = bannerLines('t', { app: 'http://a/', api: 'http://a/api' });
    for (const u of demoUsers()) {
      // The spacing here mirrors the template in `bannerLines`, so change both together.
      expect(
        lineas.filter((l) => l.includes(` ${u.code}  (${u.rol})`) && l.includes(u.usuario)),
      ).toHaveLength(1);
    }
    expect(demoUsers().map((u) => u.usuario)).toEqual([
      'admin',
      'preventista',
      'vendedor',
      'repartidor',
      'sinnombre',
    ]);
  });
});
