/*
 * Pins down the two JSON forms of a pending order, the stored one and the sent one, and the queue
 * operations offered on top of it. Two shared lines and a small builder feed the model tests,
 * which compare exact text where key order matters. The service tests use one service instance
 * throughout, while each test gets a new fake store whose raw values it can plant or inspect.
 * Reading is covered from both ends: what gets a default and what is refused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePreferences } from '../platform/fake';
import { JsonFormatError } from './json_read';
import { PedidoLinea, PendingPedido, PendingPedidosService } from './pending_pedido';

// 14:05:09.123 in Buenos Aires (UTC-3), where the runners are pinned.
const CREADO = new Date('2025-03-05T17:05:09.123Z');

/**
 * Ordered in bultos with the amount already in base units: 24 units at 12 per bulto stand for 2
 * bultos.
 */
const bultos = new PedidoLinea({
  idArticulo: 10,
  nombre: 'Yerba 1kg',
  cantidad: 24,
  unidadPedido: 'Bulto',
  unidadesPorBulto: 12,
  observaciones: 'urgente',
});
/**
 * Leaves out `unidadPedido` and `unidadesPorBulto`, so the constructor's "Unidad" and 1 appear in
 * the expected texts. The 2.5 shows that fractions survive, and the empty notes are a different
 * case from null: stored as "", yet dropped from the payload.
 */
const sueltas = new PedidoLinea({
  idArticulo: 11,
  nombre: 'Azúcar',
  cantidad: 2.5,
  observaciones: '',
});

/**
 * The temporary number is the same instant as `CREADO`, in milliseconds since the epoch.
 */
const pedido = (observaciones: string | null = null) =>
  new PendingPedido({
    numeroTemporal: 1741194309123,
    detalles: [bultos, sueltas],
    observaciones,
    fechaCreacion: CREADO,
  });

describe('PendingPedido', () => {
  it('stores its lines and local time without offset', () => {
    // Text is compared instead of objects, so key order counts and null notes must be written out
    // as null.
    expect(JSON.stringify(pedido().toJson())).toBe(
      '{"numeroTemporal":1741194309123,"detalles":[' +
        '{"idArticulo":10,"nombre":"Yerba 1kg","cantidad":24,"unidadPedido":"Bulto",' +
        '"unidadesPorBulto":12,"observaciones":"urgente"},' +
        '{"idArticulo":11,"nombre":"Azúcar","cantidad":2.5,"unidadPedido":"Unidad",' +
        '"unidadesPorBulto":1,"observaciones":""}],' +
        '"observaciones":null,"fechaCreacion":"2025-03-05T14:05:09.123"}',
    );
  });

  it('reads back what it wrote', () => {
    // The fraction .000789 is 0 ms plus 789 µs. A Date cannot hold the 789, so the round trip
    // passes only if the microseconds travel in their own field.
    const stored = {
      ...pedido('para el lunes').toJson(),
      fechaCreacion: '2025-03-05T14:05:09.000789',
    };
    expect(PendingPedido.fromJson(stored).toJson()).toEqual(stored);
  });

  it('reads what an older stored form leaves out with its defaults', () => {
    // The first line lacks its optional keys and the second holds explicit nulls for two of them;
    // both must end in the same defaults.
    const leido = PendingPedido.fromJson({
      numeroTemporal: 1,
      fechaCreacion: '2025-03-05T14:05:09.123',
      detalles: [{ idArticulo: 10 }, { idArticulo: 11, nombre: null, cantidad: null }],
    });
    expect(leido.detalles.map((l) => l.toJson())).toEqual([
      {
        idArticulo: 10,
        nombre: '',
        cantidad: 0,
        unidadPedido: 'Unidad',
        unidadesPorBulto: 1,
        observaciones: null,
      },
      {
        idArticulo: 11,
        nombre: '',
        cantidad: 0,
        unidadPedido: 'Unidad',
        unidadesPorBulto: 1,
        observaciones: null,
      },
    ]);
    // A null `detalles` means no lines, unlike a value of the wrong type, which is refused below.
    expect(
      PendingPedido.fromJson({
        numeroTemporal: 1,
        fechaCreacion: '2025-03-05T14:05:09',
        detalles: null,
      }).detalles,
    ).toEqual([]);
  });

  it.each([
    {
      caso: 'a line without article',
      json: {
        numeroTemporal: 1,
        fechaCreacion: '2025-03-05T14:05:09',
        detalles: [{ nombre: 'x' }],
      },
    },
    {
      caso: 'detalles that is not an array',
      json: { numeroTemporal: 1, fechaCreacion: '2025-03-05T14:05:09', detalles: 'x' },
    },
    { caso: 'no creation time', json: { numeroTemporal: 1, detalles: [] } },
  ])('refuses $caso', ({ json }) => {
    // An article number and a creation time have no sensible default, so reading fails as a whole
    // instead of returning a partial order.
    expect(() => PendingPedido.fromJson(json)).toThrow(JsonFormatError);
  });

  // The display name is in neither expected text, and the second line's empty notes leave no key
  // behind.
  it.each([
    {
      caso: 'without notes, detalles alone; a line with empty notes sends none',
      observaciones: '',
      texto:
        '{"detalles":[{"idArticulo":10,"cantidad":24,"unidadPedido":"Bulto","unidadesPorBulto":12,' +
        '"observaciones":"urgente"},{"idArticulo":11,"cantidad":2.5,"unidadPedido":"Unidad",' +
        '"unidadesPorBulto":1}]}',
    },
    {
      caso: 'with notes, first',
      observaciones: 'para el lunes',
      texto:
        '{"observaciones":"para el lunes","detalles":[{"idArticulo":10,"cantidad":24,' +
        '"unidadPedido":"Bulto","unidadesPorBulto":12,"observaciones":"urgente"},' +
        '{"idArticulo":11,"cantidad":2.5,"unidadPedido":"Unidad","unidadesPorBulto":1}]}',
    },
  ])('sends $caso', ({ observaciones, texto }) => {
    // Exact text again, since notes have to come before `detalles`.
    expect(JSON.stringify(pedido(observaciones).toApiPayload())).toBe(texto);
  });
});

describe('PendingPedidosService', () => {
  let prefs: FakePreferences;
  // Obtained while the tests are being collected, before `beforeEach` has set a platform, and then
  // shared by all tests below.
  const servicio = PendingPedidosService.instance;

  beforeEach(() => {
    const fake = createFakePlatform();
    prefs = fake.preferences;
    setPlatform(fake);
  });

  it.each([null, '', '[]'])('counts 0 for a stored value of %j', async (valor) => {
    // For null nothing is planted, so the key stays absent.
    if (valor !== null) prefs.values.set('pending_pedidos', valor);
    await expect(servicio.getPendingCount()).resolves.toBe(0);
    await expect(servicio.getPendingPedidos()).resolves.toEqual([]);
  });

  it('appends, counts and removes the key with the last order', async () => {
    const uno = new PendingPedido({ numeroTemporal: 1, fechaCreacion: CREADO, detalles: [bultos] });
    const dos = new PendingPedido({ numeroTemporal: 2, fechaCreacion: CREADO });
    // Neither save is awaited. The count that follows still has to see 2, which holds only if
    // operations take effect in the order they were called.
    void servicio.savePendingPedido(uno);
    void servicio.savePendingPedido(dos);
    await expect(servicio.getPendingCount()).resolves.toBe(2);
    expect((await servicio.getPendingPedidos()).map((p) => p.toJson())).toEqual([
      uno.toJson(),
      dos.toJson(),
    ]);
    void servicio.removePendingPedido(1);
    void servicio.removePendingPedido(2);
    await expect(servicio.getPendingCount()).resolves.toBe(0);
    // The key itself must be gone; a leftover "[]" would also count as 0 but fail here.
    expect(prefs.values.has('pending_pedidos')).toBe(false);
  });
});
