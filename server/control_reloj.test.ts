// The control API's clock: the e2e suite runs the server at another hour with it, so what the
// server decides by the hour must follow it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';

// The machine's clock of these tests: 10:00 in Buenos Aires.
const MAQUINA = Date.parse('2026-03-10T10:00:00-03:00');

let dataDir: string;
let server: RunningServer;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'korvane-reloj-'));
  server = await startServer({ port: 0, dataDir, now: () => MAQUINA });
});

afterEach(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function control(ruta: string, body: unknown): Promise<number> {
  const res = await fetch(`${server.url}/__control${ruta}`, {
    method: 'POST',
    headers: { 'x-control-secret': server.controlSecret, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.status;
}

let claves = 0;

/** A counter sale sent at `instante` by the phone's clock; answers the status and the code. */
async function vender(instante: number): Promise<{ status: number; code: unknown }> {
  const fecha = new Date(instante - 3 * 3_600_000).toISOString().replace('Z', '-03:00');
  const res = await fetch(`${server.url}/api/ordenesventa`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${server.deviceToken}`,
      'Idempotency-Key': `reloj-${++claves}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({
      idCliente: 1,
      idVendedor: 1,
      condicionPago: 'Contado',
      condicionIva: 'Consumidor Final',
      detalles: [{ idArticulo: 1, cantidad: 1, precioUnitario: 100 }],
      fechaCreacion: fecha,
      enviadoEn: fecha,
    }),
  });
  const json = (await res.json()) as { code?: unknown };
  return { status: res.status, code: json.code };
}

describe("the server's clock moved by the control API", () => {
  it.each([
    { hora: '12:00:00', status: 200, code: undefined },
    { hora: '23:59:30', status: 422, code: 'FUERA_DE_HORARIO' },
    { hora: '03:00:00', status: 200, code: undefined },
  ])('decides the sales window 00:00 to 23:59 at $hora', async ({ hora, status, code }) => {
    expect(await control('/state', { horarioVentas: { inicio: '00:00', fin: '23:59' } })).toBe(200);
    const instante = Date.parse(`2026-03-10T${hora}-03:00`);
    expect(await control('/reloj', { desplazamientoMs: instante - MAQUINA })).toBe(200);
    // The phone's clock agrees with the moved one: a phone on the machine's hour would not.
    expect(await vender(instante)).toMatchObject({ status, code });
    if (hora !== '12:00:00') return;
    expect(await vender(MAQUINA)).toMatchObject({ status: 422, code: 'RELOJ_INCORRECTO' });
  });

  it('seeds the delivery runs for the moved day on reset', async () => {
    const manana = 24 * 3_600_000;
    expect(await control('/reloj', { desplazamientoMs: manana })).toBe(200);
    expect(await control('/reset', {})).toBe(200);
    const res = await fetch(`${server.url}/__control/state`, {
      headers: { 'x-control-secret': server.controlSecret },
    });
    const { state } = (await res.json()) as {
      state: { repartos: { repartos: { Fecha: string }[] } };
    };
    // The seed holds runs from two days before its day to the day after.
    const dias = new Set(state.repartos.repartos.map((r) => r.Fecha.slice(0, 10)));
    expect([...dias].sort()).toEqual(['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12']);
  });

  it.each([{ desplazamientoMs: 'mañana' }, {}, { desplazamientoMs: Number.NaN }])(
    'refuses %j',
    async (body) => {
      expect(await control('/reloj', body)).toBe(400);
    },
  );
});
