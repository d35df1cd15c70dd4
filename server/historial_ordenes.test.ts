/*
 * Exercises the sales-order queries over HTTP, with one demo server shared by the whole suite.
 * Before each test the server is reset, two tokens are bound to users 1 and 2, and a history of
 * orders is requested at a fixed instant, in that order. Tests read through one authenticated
 * helper and check filters, totals, line amounts and who receives a position. The same day
 * function the server filters with is imported to judge its answers, so it gets its own table of
 * cases first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemo, type DemoServer } from '../src/test_support/demo_server';
import { diaLocal } from './historial_ordenes';

let demo: DemoServer;
const tokens = { admin: 'historial-admin', preventista: 'historial-preventista' };

/**
 * Fails the calling test on any status but 200, so callers read the body without checking; an
 * expected refusal cannot go through here.
 */
async function get(path: string, token: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${demo.api}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo.close();
});
beforeEach(async () => {
  await demo.reset();
  await demo.control('/state', {
    devices: { [tokens.admin]: { userId: 1 }, [tokens.preventista]: { userId: 2 } },
  });
  // The date ranges below are written for this instant. The last day's four orders fall 188, 141,
  // 94 and 47 minutes before noon, from 08:52 to 11:13, so all stay on 5 March.
  await demo.control('/historial', { ahora: '2025-03-05T12:00:00-03:00' });
});

describe('sales orders answered by the demo server', () => {
  // 01:30Z on 6 March is still 22:30 on the 5th at −03:00, so taking the day from the UTC text
  // would fail here.
  it.each([
    ['2025-03-05T22:30:00-03:00', '2025-03-05'],
    ['2025-03-06T01:30:00Z', '2025-03-05'],
    ['2025-03-06T00:00:00-03:00', '2025-03-06'],
    ['no es fecha', null],
  ])('the company day of %s is %s', (fecha, dia) => {
    expect(diaLocal(fecha)).toBe(dia);
  });

  it('filters by state, seller and the company days of a range, newest first', async () => {
    const r = await get(
      '/ordenesventa?vendedorId=2&desde=2025-03-01&hasta=2025-03-05&limit=500',
      tokens.admin,
    );
    const data = r.data as Record<string, unknown>[];
    // Without this an empty answer would pass, since the loop would check nothing.
    expect(data.length).toBeGreaterThan(0);
    for (const o of data) {
      expect(o.IdVendedor).toBe(2);
      // YYYY-MM-DD texts sort as dates, both ends included. A null day compares false, so an
      // unreadable date fails too.
      expect(
        diaLocal(String(o.Fecha))! >= '2025-03-01' && diaLocal(String(o.Fecha))! <= '2025-03-05',
      ).toBe(true);
    }
    const fechas = data.map((o) => Date.parse(String(o.Fecha)));
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect([...fechas].sort((a, b) => b - a)).toEqual(fechas);
    const completadas = (await get('/ordenesventa?estado=completada&limit=500', tokens.admin))
      .data as Record<string, unknown>[];
    expect(completadas.length).toBeGreaterThan(0);
    expect(new Set(completadas.map((o) => o.Estado))).toEqual(new Set(['completada']));
  });

  it('counts every matching order beside the latest ones the limit lets through', async () => {
    // 1000 is the highest limit the filter accepts, so up to that size the list is complete and
    // its length can be checked against total.
    const todas = await get('/ordenesventa?estado=completada&limit=1000', tokens.admin);
    const n = (todas.data as unknown[]).length;
    // With three matches or fewer, the limit of 3 below would cut nothing off.
    expect(n).toBeGreaterThan(3);
    expect(todas.total).toBe(n);
    const pocas = await get('/ordenesventa?estado=completada&limit=3', tokens.admin);
    expect(pocas.data).toHaveLength(3);
    expect(pocas.total).toBe(n);
    expect(pocas.data).toEqual((todas.data as unknown[]).slice(0, 3));
  });

  it('names the client and the seller and gives the lines of one order', async () => {
    const [primera] = (await get('/ordenesventa?vendedorId=2&limit=1', tokens.admin))
      .data as Record<string, unknown>[];
    expect(typeof primera!.ClienteNombre).toBe('string');
    expect(primera!.VendedorNombre).toBe('Julián Ferreyra');
    const detalle = (await get(`/ordenesventa/${String(primera!.Id)}`, tokens.admin))
      .data as Record<string, unknown>;
    const lineas = detalle.detalles as Record<string, unknown>[];
    expect(lineas.length).toBeGreaterThan(0);
    for (const l of lineas) {
      expect([typeof l.ArticuloNombre, typeof l.Cantidad]).toEqual(['string', 'number']);
      // Holds because seeded lines carry no discount, which would otherwise be subtracted from the
      // product.
      expect(l.Subtotal).toBeCloseTo(Number(l.Cantidad) * Number(l.PrecioUnitario), 2);
    }
    // Total is stored when the order is created and Subtotal is worked out when it is answered, so
    // this ties the two calculations together.
    expect(lineas.reduce((t, l) => t + Number(l.Subtotal), 0)).toBeCloseTo(
      Number(detalle.Total),
      2,
    );
  });

  it('tells where a sale was issued only to a user who may see it', async () => {
    const [orden] = (await get('/ordenesventa?vendedorId=2&limit=1', tokens.admin)).data as Record<
      string,
      unknown
    >[];
    const path = `/ordenesventa/${String(orden!.Id)}`;
    // Checks that the key is present; a null position would pass as well.
    expect((await get(path, tokens.admin)).data).toHaveProperty('Latitud');
    // The order is user 2's own sale and this token belongs to user 2, so being the seller is not
    // enough to get the position.
    const ajeno = (await get(path, tokens.preventista)).data as Record<string, unknown>;
    expect(ajeno).not.toHaveProperty('Latitud');
    expect(ajeno).not.toHaveProperty('Longitud');
  });
});
