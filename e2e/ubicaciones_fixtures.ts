// Staff positions on the demo server, as the phones' recording reports them.
import { expect, type DemoServer } from './fixtures';

const TOKENS = { repartidor: 'e2e-token-repartidor', preventista: 'e2e-token-preventista' };

/**
 * The phones of a driver and a pre-sale seller upload a route point, as recording does: both
 * staff positions `minutosAtras` ago. Answers that moment.
 */
export async function reportan(server: DemoServer, minutosAtras: number): Promise<Date> {
  const momento = new Date(server.ahora().getTime() - minutosAtras * 60_000);
  await server.control('/state', {
    devices: { [TOKENS.repartidor]: { userId: 4 }, [TOKENS.preventista]: { userId: 2 } },
  });
  const punto = (lat: number, lng: number) => ({
    latitud: lat,
    longitud: lng,
    fechaHora: momento.toISOString(),
    precision: 8,
  });
  for (const [token, vendedorId, p] of [
    [TOKENS.repartidor, 4, punto(-32.95, -60.66)],
    [TOKENS.preventista, 2, punto(-32.93, -60.64)],
  ] as const) {
    const res = await fetch(`${server.api}/recorridos/vendedor`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ vendedorId, puntos: [p] }),
    });
    expect(res.status, await res.text()).toBe(200);
  }
  return momento;
}
