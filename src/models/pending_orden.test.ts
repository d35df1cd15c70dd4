/*
 * Checks sales orders at three levels: the stored record, the body that is sent, and the queue
 * service on a fake platform. Every order comes from one base order with a few changes, so each
 * test shows only what matters to it. Dates are written with the -03:00 offset of the pinned time
 * zone, and whole JSON strings are compared where key order matters. The service tests also look
 * at the raw stored text, to prove what is left in storage and not just what can be read from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePreferences } from '../platform/fake';
import { JsonFormatError } from './json_read';
import { LineaSinArticuloError } from './orden_venta_body';
import { PendingOrden, PendingOrdersService, type PendingOrdenInit } from './pending_orden';

// 14:05:09.123 in Buenos Aires (UTC-3), where the runners are pinned.
const CREADA = new Date('2025-03-05T17:05:09.123Z');
const ENVIADA = new Date('2025-03-05T17:07:00.500Z');

/**
 * The amounts agree with each other: 3 units at 100 make 300, 21 % of that is 63, and the total of
 * 363 is 3 times 121.
 */
const LINEA = {
  idArticulo: 7,
  codigoArticulo: 'A7',
  descripcion: 'Galletitas',
  cantidad: 3,
  precioUnitario: 121,
  precioBase: 100,
  subtotal: 300,
  porcentajeIva: 21,
  montoIva: 63,
  tipoIva: '21.0',
  unidadVenta: 'UN',
};
/**
 * Built from the same object as the order's line, so a match also shows that lines are stored and
 * sent with their keys unchanged.
 */
const LINEA_TEXTO = JSON.stringify(LINEA);

const base: PendingOrdenInit = {
  numeroTemporal: 1741194309123,
  idCliente: 501,
  idVendedor: 9,
  condicionPago: 'Contado',
  condicionIva: 'Consumidor Final',
  detalles: [LINEA],
  subtotal: 300,
  iva: 63,
  total: 363,
  fechaCreacion: CREADA,
};

/**
 * Builds a valid order; the given changes win over the base because they are spread last.
 */
const orden = (cambios: Partial<PendingOrdenInit> = {}) =>
  new PendingOrden({ ...base, ...cambios });

describe('PendingOrden stored form', () => {
  it('writes all 19 keys in order, missing values as null', () => {
    expect(JSON.stringify(orden().toJson())).toBe(
      '{"id":null,"numeroTemporal":1741194309123,"idCliente":501,"idVendedor":9,' +
        '"condicionPago":"Contado","condicionIva":"Consumidor Final","observaciones":null,' +
        `"detalles":[${LINEA_TEXTO}],"subtotal":300,"iva":63,"total":363,` +
        '"fechaCreacion":"2025-03-05T14:05:09.123-03:00","estado":"pendiente",' +
        '"errorMessage":null,"latitud":null,"longitud":null,"precisionGps":null,' +
        '"numeroLista":null,"tipoResolucionPrecio":null}',
    );
  });

  it('reads back what it wrote, microseconds included', () => {
    // The record is altered after toJson to carry six decimals. The last three must survive,
    // although the Date alone ends at .123, which is why the instant is compared separately.
    const stored = {
      ...orden({
        observaciones: 'tocar timbre',
        estado: 'rechazada',
        errorMessage: 'Fuera de horario',
        latitud: -34.6,
        longitud: -58.4,
        precisionGps: 8,
        numeroLista: 2,
        tipoResolucionPrecio: 'ListaCliente',
      }).toJson(),
      fechaCreacion: '2025-03-05T14:05:09.123456-03:00',
    };
    const leida = PendingOrden.fromJson(JSON.parse(JSON.stringify(stored)));
    expect(leida.toJson()).toEqual(stored);
    expect(leida.fechaCreacion.getTime()).toBe(CREADA.getTime());
  });

  it('takes a creation time stored with another offset to local time, same instant', () => {
    // 17:05 at +00:00 and 14:05 at -03:00 are the same instant, so only the way it is written
    // changes, and the 456 microseconds stay.
    const leida = PendingOrden.fromJson({
      ...orden().toJson(),
      fechaCreacion: '2025-03-05T17:05:09.123456+00:00',
    });
    expect(leida.toJson().fechaCreacion).toBe('2025-03-05T14:05:09.123456-03:00');
  });

  it('reads a missing estado as "pendiente" and truncates numeroLista', () => {
    // Taking the key out by destructuring makes it absent, which is not the same as storing it as
    // null.
    const { estado: _e, ...sinEstado } = orden().toJson();
    const leida = PendingOrden.fromJson({ ...sinEstado, numeroLista: 3.7 });
    expect(leida.estado).toBe('pendiente');
    expect(leida.numeroLista).toBe(3);
  });

  it.each([
    { caso: 'a fractional numeroTemporal', cambio: { numeroTemporal: 1.5 } },
    { caso: 'no idCliente', cambio: { idCliente: null } },
    { caso: 'detalles that is not an array', cambio: { detalles: {} } },
    { caso: 'a line that is not an object', cambio: { detalles: [LINEA, 3] } },
    { caso: 'a total given as text', cambio: { total: '363' } },
    { caso: 'a creation time that is not a date', cambio: { fechaCreacion: 'ayer' } },
    { caso: 'an unknown estado', cambio: { estado: 'enviada' } },
  ])('refuses $caso', ({ cambio }) => {
    // Each case spoils one key of a valid record. Values are not converted to fit: the text "363"
    // is refused as a total, and one bad line refuses the whole order.
    expect(() => PendingOrden.fromJson({ ...orden().toJson(), ...cambio })).toThrow(
      JsonFormatError,
    );
  });

  it('refuses a line without an article', () => {
    const { idArticulo: _i, ...sinArticulo } = LINEA;
    // Thrown by the constructor and with its own error class, so an order with such a line cannot
    // even be created, let alone queued.
    expect(() => orden({ detalles: [sinArticulo] })).toThrow(LineaSinArticuloError);
  });
});

describe('PendingOrden.toApiPayload', () => {
  it('sends a queued pre-sale in the order of the body, without the local fields', () => {
    // The values that must not be sent are set too: estado and errorMessage are absent from the
    // expected body, as are the number and the totals. Observations that were never given go out
    // as "".
    const o = orden({
      condicionPago: 'Cuenta Corriente',
      latitud: -34.6037,
      longitud: -58.3816,
      precisionGps: 12.5,
      numeroLista: 2,
      tipoResolucionPrecio: 'ListaCliente',
      estado: 'rechazada',
      errorMessage: 'x',
    });
    expect(JSON.stringify(o.toApiPayload(ENVIADA))).toBe(
      '{"idCliente":501,"idVendedor":9,"condicionPago":"Cuenta Corriente",' +
        `"condicionIva":"Consumidor Final","observaciones":"","detalles":[${LINEA_TEXTO}],` +
        '"latitud":-34.6037,"longitud":-58.3816,"precisionGps":12.5,"numeroLista":2,' +
        '"tipoResolucionPrecio":"ListaCliente","fechaCreacion":"2025-03-05T14:05:09.123-03:00",' +
        '"enviadoEn":"2025-03-05T14:07:00.500-03:00"}',
    );
  });

  it('puts each optional key on its own', () => {
    // Only the list number is set, so no position key may appear, not even as null; the two dates
    // still close the body.
    const cuerpo = orden({ numeroLista: 4 }).toApiPayload(ENVIADA);
    expect(Object.keys(cuerpo)).toEqual([
      'idCliente',
      'idVendedor',
      'condicionPago',
      'condicionIva',
      'observaciones',
      'detalles',
      'numeroLista',
      'fechaCreacion',
      'enviadoEn',
    ]);
  });

  it('keeps the microseconds of a stored order in every send', () => {
    const leida = PendingOrden.fromJson({
      ...orden().toJson(),
      fechaCreacion: '2025-03-05T14:05:09.123456-03:00',
    });
    const a = leida.toApiPayload(ENVIADA);
    // A second attempt one millisecond later: the creation time must be repeated to the
    // microsecond while enviadoEn moves on.
    const b = leida.toApiPayload(new Date(ENVIADA.getTime() + 1));
    expect([a.fechaCreacion, b.fechaCreacion]).toEqual([
      '2025-03-05T14:05:09.123456-03:00',
      '2025-03-05T14:05:09.123456-03:00',
    ]);
    expect(a.enviadoEn).not.toBe(b.enviadoEn);
  });
});

describe('PendingOrdersService', () => {
  let prefs: FakePreferences;
  // The same instance serves all these tests; what separates them is the new fake platform set
  // before each one.
  const servicio = PendingOrdersService.instance;
  const numeros = async () => (await servicio.getPendingOrdenes()).map((o) => o.numeroTemporal);

  beforeEach(() => {
    const fake = createFakePlatform();
    prefs = fake.preferences;
    setPlatform(fake);
  });

  afterEach(() => {
    // Puts console.debug back even when the test that silences it fails.
    vi.restoreAllMocks();
  });

  it('is one instance', () => {
    expect(PendingOrdersService.instance).toBe(servicio);
  });

  it('appends, lists in order and removes the key with the last order', async () => {
    await servicio.savePendingOrden(orden({ numeroTemporal: 1 }));
    await servicio.savePendingOrden(orden({ numeroTemporal: 2 }));
    expect(await numeros()).toEqual([1, 2]);
    await servicio.removePendingOrden(1);
    expect(await numeros()).toEqual([2]);
    await servicio.removePendingOrden(2);
    // Removing the last order must delete the key, not leave "[]" behind.
    expect(prefs.values.has('pending_ordenes')).toBe(false);
  });

  it('stores the orders in their stored form', async () => {
    await servicio.savePendingOrden(orden());
    // The queue is one JSON array under one key, holding each order exactly as toJson gives it.
    expect(prefs.values.get('pending_ordenes')).toBe(JSON.stringify([orden().toJson()]));
  });

  it('marks an order refused and sets it back to pending, leaving the others alone', async () => {
    await servicio.savePendingOrden(orden({ numeroTemporal: 1 }));
    await servicio.savePendingOrden(orden({ numeroTemporal: 2 }));
    await servicio.marcarRechazada(2, 'Las ventas están habilitadas de 6:00 a 18:30.');
    const [primera, segunda] = await servicio.getPendingOrdenes();
    expect(primera).toMatchObject({ numeroTemporal: 1, estado: 'pendiente', errorMessage: null });
    expect(segunda).toMatchObject({
      numeroTemporal: 2,
      estado: 'rechazada',
      errorMessage: 'Las ventas están habilitadas de 6:00 a 18:30.',
    });
    await servicio.reintentar(2);
    const [, reintentada] = await servicio.getPendingOrdenes();
    // Compared with a newly built order: a retry must leave no trace of the refusal, neither the
    // state nor the message.
    expect(reintentada?.toJson()).toEqual(orden({ numeroTemporal: 2 }).toJson());
  });

  // The operations are wrapped in functions so that they run inside the test, after the platform
  // is set, and not while the table is being built.
  it.each([
    { caso: 'retrying', op: () => servicio.reintentar(99) },
    { caso: 'marking', op: () => servicio.marcarRechazada(99, 'no') },
  ])('$caso a number that is not queued changes nothing', async ({ op }) => {
    // The queued order is already "rechazada", so a retry or a mark applied to it by mistake would
    // change its state or its message and show up in the stored text.
    await servicio.savePendingOrden(orden({ numeroTemporal: 1, estado: 'rechazada' }));
    const antes = prefs.values.get('pending_ordenes');
    await op();
    expect(prefs.values.get('pending_ordenes')).toBe(antes);
  });

  it('keeps a stored order it cannot read and still lets the others be sent and cancelled', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Not readable as an order, because idCliente is text and other required keys are absent.
    const rota = '{"numeroTemporal":5,"idCliente":"501"}';
    prefs.values.set('pending_ordenes', `[${rota},${JSON.stringify(orden().toJson())}]`);
    // The list leaves the unreadable record out instead of failing as a whole.
    expect(await numeros()).toEqual([base.numeroTemporal]);
    await servicio.removePendingOrden(base.numeroTemporal);
    // After the good order is removed the unreadable one is still there, character for character,
    // so rewriting the queue does not lose it.
    expect(prefs.values.get('pending_ordenes')).toBe(`[${rota}]`);
  });
});
