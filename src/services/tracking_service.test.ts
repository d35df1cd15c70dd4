/*
 * Runs start, stop, delivery-run and status handling against a fake foreground service and checks
 * the calls, stored values and messages that reach it. Statuses travel the other way: `desdeTarea`
 * plays a message from the service, and `estados` collects what a listener then receives. The last
 * group covers the start-up check of the stored run, whose pending promise lives on
 * `RastreoServicio` and so holds back a run set through a separate service object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import {
  CLAVE_REPARTO,
  CLAVE_VENDEDOR,
  RastreoServicio,
  _olvidarConfiguracion,
} from './rastreo_servicio';
import { TrackingEstado, TrackingService } from './tracking_service';

let fake: FakePlatform;
let ts: TrackingService;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  // The configuration is remembered outside the fake, so without this a later test would miss the
  // 'configurar' call it expects first.
  _olvidarConfiguracion();
  ts = new TrackingService();
});

/**
 * Delivery is queued in a microtask and skipped for a listener already removed, so the helper
 * yields after `accion` and only then unsubscribes; calling `fin` too early could lose the status.
 */
async function estados(accion: () => void | Promise<void>): Promise<TrackingEstado[]> {
  const vistos: TrackingEstado[] = [];
  const fin = ts.estadoStream.listen((e) => vistos.push(e));
  await accion();
  await Promise.resolve();
  await Promise.resolve();
  fin();
  return vistos;
}

describe('TrackingService', () => {
  it('start holds the seller at once, stores it and starts the configured service', async () => {
    const paso = ts.start(3);
    expect(ts.vendedorId).toBe(3);
    await paso;
    const r = fake.servicioPrimerPlano;
    expect(r.llamadas).toEqual(['configurar', 'iniciar']);
    expect(r.opciones).toMatchObject({ repeticionMs: 45_000, servicioId: 4632, tipo: 'location' });
    expect(r.opciones!.notificacion).toMatchObject({
      canalId: 'korvane_servicio',
      titulo: 'Korvane',
    });
    expect(r.almacen.valores.get(CLAVE_VENDEDOR)).toBe(3);
  });

  it('start twice registers the status callback once', async () => {
    await ts.start(3);
    await ts.start(3);
    expect(fake.servicioPrimerPlano.cantidadOyentes).toBe(1);
  });

  // Both calls go through one promise chain, so awaiting the stop also waits for the start queued
  // before it.
  it('start then stop at once: the start finishes before the stop begins', async () => {
    const r = fake.servicioPrimerPlano;
    void ts.start(3);
    await ts.stop();
    expect(r.llamadas).toEqual(['configurar', 'iniciar', 'detener']);
    expect(r.almacen.valores.size).toBe(0);
  });

  it('stop publishes an inactive status with 0 points at once', async () => {
    await ts.start(3);
    const vistos = await estados(() => {
      // Not awaited: the status is published before the stop is queued, so it doesn't depend on
      // the service having ended.
      void ts.stop();
    });
    expect(vistos).toEqual([new TrackingEstado(false, null, 0)]);
  });

  it.each([
    [
      { activo: true, ultimaCaptura: 1_773_151_200_000, puntosEnBuffer: 7 },
      new TrackingEstado(true, new Date(1_773_151_200_000), 7),
    ],
    [{ ultimaCaptura: 5 }, new TrackingEstado(false, new Date(5), 0)],
    [{ activo: true }, new TrackingEstado(true, null, 0)],
  ])('a status map %o reads as %o', async (mapa, esperado) => {
    await ts.start(3);
    expect(await estados(() => fake.servicioPrimerPlano.desdeTarea(mapa))).toEqual([esperado]);
  });

  // The text is turned away before any field is read; the other two fail a field's type check,
  // which drops the whole message. A wrong type doesn't fall back to false or 0 as a missing field
  // does.
  it.each([['no es un mapa'], [{ activo: 'sí' }], [{ puntosEnBuffer: 1.5 }]])(
    'a message %o of another shape is ignored',
    async (m) => {
      await ts.start(3);
      expect(await estados(() => fake.servicioPrimerPlano.desdeTarea(m))).toEqual([]);
    },
  );

  // Stop leaves the callback registered, so a late message still reaches listeners; `activo` needs
  // both the reported flag and a held seller.
  it('a status that arrives after stop is inactive', async () => {
    await ts.start(3);
    await ts.stop();
    const vistos = await estados(() => fake.servicioPrimerPlano.desdeTarea({ activo: true }));
    expect(vistos[0]!.activo).toBe(false);
  });

  it('a refused start lets go of the seller, so the next start tries again', async () => {
    fake.servicioPrimerPlano.resultadoInicio = { ok: false, error: 'sin permiso' };
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Resolves although the start failed, because the chain catches and logs the error, which also
    // lets the next start run.
    await ts.start(3);
    expect(ts.vendedorId).toBeNull();
    expect(log.mock.calls.map((c) => String(c[0]))).toContain(
      '[Tracking] error en start/stop: Error: el servicio no arrancó',
    );
    fake.servicioPrimerPlano.resultadoInicio = { ok: true };
    await ts.start(3);
    expect(fake.servicioPrimerPlano.corriendo).toBe(true);
    log.mockRestore();
  });

  it('a start while the service runs for the same seller does not restart it', async () => {
    await ts.start(3);
    await ts.start(3);
    expect(fake.servicioPrimerPlano.llamadas).toEqual(['configurar', 'iniciar']);
  });

  it('a start for another seller while the service runs restarts it for him', async () => {
    await ts.start(3);
    await ts.start(4);
    expect(fake.servicioPrimerPlano.llamadas).toEqual([
      'configurar',
      'iniciar',
      'detener',
      'iniciar',
    ]);
    expect(fake.servicioPrimerPlano.almacen.valores.get(CLAVE_VENDEDOR)).toBe(4);
  });

  it('setReparto stores the run with its day and sends it; none removes it and still sends', () => {
    ts.setReparto(501);
    const r = fake.servicioPrimerPlano;
    expect(r.almacen.valores.get(CLAVE_REPARTO)).toMatchObject({ id: 501 });
    ts.setReparto(null);
    expect(r.almacen.valores.has(CLAVE_REPARTO)).toBe(false);
    expect(r.enviados).toEqual([
      { cmd: 'setReparto', id: 501 },
      { cmd: 'setReparto', id: null },
    ]);
  });

  it('flushNow hands the command to the runner', async () => {
    await ts.flushNow();
    expect(fake.servicioPrimerPlano.enviados).toEqual([{ cmd: 'flushNow' }]);
  });
});

describe('RastreoServicio', () => {
  it.each([
    ['of another day is dropped', { id: 501, dia: '2026-03-09' }, false],
    ['of today stays', { id: 501, dia: '2026-03-10' }, true],
    ['without a day is dropped', 501, false],
  ])('a stored run %s at start-up', async (_c, valor, queda) => {
    await fake.servicioPrimerPlano.almacen.guardar(CLAVE_REPARTO, valor);
    // Months count from 0, so this is 10 March 2026, 08:00 local time: the run dated 2026-03-10
    // stays and 2026-03-09 goes.
    await RastreoServicio.olvidarRepartoViejo(new Date(2026, 2, 10, 8, 0));
    expect(fake.servicioPrimerPlano.almacen.valores.has(CLAVE_REPARTO)).toBe(queda);
  });

  it('a run set while start-up still checks the old one is kept and sent after the check', async () => {
    const r = fake.servicioPrimerPlano;
    await r.almacen.guardar(CLAVE_REPARTO, { id: 400, dia: '2020-01-01' });
    // Not awaited, so the check is still pending when `setReparto` runs and run 501 waits for it;
    // saved at once, it could be dropped in place of 400.
    const revision = RastreoServicio.olvidarRepartoViejo();
    new TrackingService().setReparto(501);
    await revision;
    // `setReparto` returns no promise, so the test polls until the delayed save and send have
    // happened.
    await vi.waitFor(() => expect(r.enviados).toEqual([{ cmd: 'setReparto', id: 501 }]));
    expect(r.almacen.valores.get(CLAVE_REPARTO)).toMatchObject({ id: 501 });
    expect(RastreoServicio.revisionPendiente).toBeNull();
  });
});
