/*
 * Runs `enviarOEncolar` against a demo server and checks which outcome each answer leads to: sent,
 * queued, refused, outside the sales window, or not saved. A test first plants a fault or a state
 * in the server, then builds a send whose callbacks record keys, queued numbers and the end of the
 * record, and finally compares the result with those records. The sends go through a real
 * `ApiService`, so its requests and its reading of the answers are exercised too. The server is
 * started once and shared, while the platform and the client are new for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingCliente } from '../models/pending_cliente';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { enrolar, startDemo, type DemoServer } from '../test_support/demo_server';
import { HORA_DE_VENTA } from '../test_support/hora';
import { ordenVentaDePrueba as orden } from '../test_support/orden_venta';
import { relojDelProcesoDesde } from '../test_support/reloj_del_proceso';
import { ApiService } from './api_service';
import { ConfigService } from './config_service';
import { enviarOEncolar, type EnvioOEncolar } from './enviar_o_encolar';

let demo: DemoServer;
let api: ApiService;

beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo.close();
});
beforeEach(async () => {
  // `enrolar` must get the same fake that `setPlatform` installs, or the code under test would
  // look for its enrollment on another platform.
  const fake = createFakePlatform();
  setPlatform(fake);
  enrolar(fake, demo);
  // The phone and the server share this process's clock: inside the sales window at any hour.
  relojDelProcesoDesde(HORA_DE_VENTA);
  // One server lives through the whole file, so a fault or a sales window set by one test must not
  // reach the next.
  await demo.reset();
  api = new ApiService(new ConfigService());
});
afterEach(() => {
  vi.useRealTimers();
});

function cliente(numeroTemporal: number): PendingCliente {
  return new PendingCliente({
    numeroTemporal,
    documento: '20111222333',
    nombre: 'Almacén Ñandú',
    telefono: '3764123456',
    direccion: 'Av. Uruguay 1234',
    localidad: 'Posadas',
    provincia: 'Misiones',
    latitud: -27.37,
    longitud: -55.9,
    precisionGps: 8,
    fechaCreacion: new Date(),
    numeroLista: 1,
  });
}

/** A send of a sales order, or of a client, with what it queued and ended. */
function envio(que: 'orden' | 'cliente', numeroTemporal = 1_741_194_309_123) {
  // The key is noted before the request leaves, so a failed send still shows here; an empty list
  // means `enviar` was never called.
  const claves: string[] = [];
  const cola: number[] = [];
  const terminado = vi.fn();
  const e: EnvioOEncolar = {
    numeroTemporal,
    registro: '[Prueba]',
    // `api` is read when the callback runs, which gives the client built for the current test.
    initialize: () => api.initialize(),
    deviceId: () => ConfigService.instance.getOrCreateDeviceId(),
    enviar: (op) => {
      claves.push(op.idempotencyKey);
      return que === 'orden'
        ? api.enviarOrdenVenta(orden(), op)
        : api.enviarCliente(cliente(numeroTemporal).toApiPayload(), op);
    },
    encolar: () => {
      // The queue is only this list: it shows that the record was handed over, not how it is
      // stored.
      cola.push(numeroTemporal);
      return Promise.resolve();
    },
    terminado,
  };
  return { e, claves, cola, terminado };
}

const ORDENES = 'POST /api/ordenesventa';
const CLIENTES = 'POST /api/clientes';

describe('what the answer comes to', () => {
  // Answers that may change on a later try are queued; a clear refusal is final. A 503 gives
  // `encolado`, while a 409 with a message gives `rechazado` with that text. An empty 400 gets a
  // fallback text that carries the status, and a 422 is told apart by its `FUERA_DE_HORARIO` code.
  it.each([
    { caso: 'no answer at all', ruta: ORDENES, falla: { drop: true }, tipo: 'encolado' },
    { caso: 'a 401', ruta: ORDENES, falla: { status: 401 }, tipo: 'encolado' },
    { caso: 'a 408', ruta: ORDENES, falla: { status: 408 }, tipo: 'encolado' },
    { caso: 'a 429', ruta: ORDENES, falla: { status: 429 }, tipo: 'encolado' },
    { caso: 'a 500', ruta: ORDENES, falla: { status: 500 }, tipo: 'encolado' },
    { caso: 'a 503', ruta: CLIENTES, falla: { status: 503 }, tipo: 'encolado' },
    { caso: "a portal's page", ruta: ORDENES, falla: { nonJson: true }, tipo: 'encolado' },
    {
      caso: 'a refusal with its reason',
      ruta: CLIENTES,
      falla: { status: 409, body: { success: false, message: 'El CUIT ya existe' } },
      tipo: 'rechazado',
      mensaje: 'El CUIT ya existe',
    },
    {
      caso: 'a 2xx that says no',
      ruta: ORDENES,
      falla: { body: { success: false, message: 'Cliente bloqueado' } },
      tipo: 'rechazado',
      mensaje: 'Cliente bloqueado',
    },
    {
      caso: 'a refusal without a reason',
      ruta: ORDENES,
      falla: { status: 400, body: {} },
      tipo: 'rechazado',
      mensaje: 'El servidor rechazó el documento (HTTP 400).',
    },
    {
      caso: 'a sale outside the window',
      ruta: ORDENES,
      falla: { status: 422, body: { code: 'FUERA_DE_HORARIO', message: 'Fuera de horario' } },
      tipo: 'fueraDeHorario',
      mensaje: 'Fuera de horario',
    },
  ])('$caso: $tipo', async ({ ruta, falla, tipo, mensaje }) => {
    await demo.fault(ruta, falla);
    // The kind of record has to follow the route: a fault planted on the other route would not
    // touch this send.
    const { e, cola, terminado } = envio(ruta === ORDENES ? 'orden' : 'cliente');
    const r = await enviarOEncolar(e);
    if (tipo === 'encolado') {
      expect(r).toEqual({ tipo, numero: e.numeroTemporal });
      expect(cola).toEqual([e.numeroTemporal]);
      // Queueing ends the record just as sending does, whereas a refusal below leaves it open and
      // out of the queue.
      expect(terminado).toHaveBeenCalledOnce();
    } else {
      expect(r).toEqual({ tipo, mensaje });
      expect(cola).toEqual([]);
      expect(terminado).not.toHaveBeenCalled();
    }
  });

  it.each([
    { que: 'orden' as const, falla: undefined, id: expect.any(Number) as number },
    { que: 'cliente' as const, falla: undefined, id: expect.any(Number) as number },
    { que: 'orden' as const, falla: { body: { success: true } }, id: null },
  ])('a $que the server took is sent (id $id), never queued', async ({ que, falla, id }) => {
    // Without a fault the demo server answers for itself and gives a numeric id. The faulted case
    // says `success: true` with no id, which still counts as sent, with `id` null.
    if (falla) await demo.fault(que === 'orden' ? ORDENES : CLIENTES, falla);
    const { e, cola, terminado } = envio(que);
    expect(await enviarOEncolar(e)).toEqual({ tipo: 'enviado', id });
    expect(cola).toEqual([]);
    expect(terminado).toHaveBeenCalledOnce();
  });

  it("the server's own window refuses a sale with its message", async () => {
    await demo.control('/state', { horarioVentas: { inicio: '00:00', fin: '00:01' } });
    const { e, cola } = envio('orden');
    const r = await enviarOEncolar(e);
    expect(r.tipo).toBe('fueraDeHorario');
    // The `&&` narrows `r` to the kind that has `mensaje`. The line above is what pins the kind,
    // since a plain `false` would also differ from ''.
    expect(r.tipo === 'fueraDeHorario' && r.mensaje.trim()).not.toBe('');
    expect(cola).toEqual([]);
  });
});

describe('the key and the queue', () => {
  it('the key is the device id and the local number: a resend is the same record', async () => {
    const primero = envio('cliente', 5);
    const otraVez = envio('cliente', 5);
    const r1 = await enviarOEncolar(primero.e);
    const r2 = await enviarOEncolar(otraVez.e);
    expect(primero.claves).toEqual(['telefono-prueba-5']);
    expect(r1.tipo).toBe('enviado');
    // The equality covers the id as well: two sends under `telefono-prueba-5` must come back with
    // one id, not two.
    expect(r2).toEqual(r1);
  });

  it('a queue that cannot be written is not saved, and the record is not ended', async () => {
    await demo.fault(ORDENES, { status: 503 });
    const { e, terminado } = envio('orden');
    // The 503 pushes the order towards the queue, and only then does this rejection matter; its
    // message becomes the `mensaje` of `noGuardado`.
    e.encolar = () => Promise.reject(new Error('disco lleno'));
    expect(await enviarOEncolar(e)).toEqual({ tipo: 'noGuardado', mensaje: 'disco lleno' });
    expect(terminado).not.toHaveBeenCalled();
  });

  it('a phone that cannot reach its server queues without asking it', async () => {
    const { e, claves, cola } = envio('orden');
    e.initialize = () => Promise.reject(new Error('sin URL del servidor'));
    expect((await enviarOEncolar(e)).tipo).toBe('encolado');
    // No key means the send was skipped after `initialize` failed, and the server's empty request
    // list confirms it from the other side.
    expect(claves).toEqual([]);
    expect(cola).toEqual([e.numeroTemporal]);
    expect(await demo.requests()).toEqual([]);
  });
});
