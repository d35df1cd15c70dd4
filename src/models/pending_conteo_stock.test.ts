/*
 * Checks that a stock count survives storage, that it is sent in the exact expected form, and that
 * its queue applies saves and removals in the order they were started. Several expectations are
 * whole JSON strings, so key order counts as well as content. The first group works on single
 * counts and needs no platform. The second goes through the shared service on top of a fake
 * platform that is replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePreferences } from '../platform/fake';
import { JsonFormatError } from './json_read';
import {
  PendingConteoStock,
  PendingConteoStockService,
  type PendingConteoStockInit,
} from './pending_conteo_stock';

// 14:05:09.123 in Buenos Aires (UTC-3), where the runners are pinned.
const CREADO = new Date('2025-03-05T17:05:09.123Z');
/**
 * Months count from 0, so 5 is June: local midnight of 30 June 2025, stored as
 * "2025-06-30T00:00:00.000".
 */
const VENCE = new Date(2025, 5, 30);

const completo: PendingConteoStockInit = {
  numeroTemporal: 1741194309123,
  idArticulo: 10,
  codigoBarras: '7790001',
  stockSistema: 48,
  cantidadContada: 36,
  numeroLote: 'L-22',
  fechaVencimiento: VENCE,
  idDeposito: 3,
  observaciones: 'caja rota',
  unidadConteo: 'Bulto',
  unidadesPorBultoSnap: 12,
  fechaCreacion: CREADO,
};

describe('PendingConteoStock', () => {
  it('stores 13 keys with nulls and both dates in local time without offset', () => {
    const c = new PendingConteoStock({ ...completo, numeroLote: null, observaciones: null });
    expect(JSON.stringify(c.toJson())).toBe(
      '{"numeroTemporal":1741194309123,"idArticulo":10,"codigoBarras":"7790001",' +
        '"descripcionManual":null,"stockSistema":48,"cantidadContada":36,"numeroLote":null,' +
        '"fechaVencimiento":"2025-06-30T00:00:00.000","idDeposito":3,"observaciones":null,' +
        '"unidadConteo":"Bulto","unidadesPorBultoSnap":12,"fechaCreacion":"2025-03-05T14:05:09.123"}',
    );
  });

  it('reads back what it wrote', () => {
    // The creation time is given six decimals because a Date stops at three: 123 has to come back
    // from the Date and 456 from microsegundosCreacion.
    const stored = {
      ...new PendingConteoStock(completo).toJson(),
      fechaCreacion: '2025-03-05T14:05:09.123456',
    };
    expect(PendingConteoStock.fromJson(stored).toJson()).toEqual(stored);
  });

  it('keeps an unknown system stock unknown: stored as null, read back as null, left out when sent', () => {
    const c = new PendingConteoStock({ ...completo, stockSistema: null });
    const guardado = c.toJson();
    expect(guardado.stockSistema).toBeNull();
    // Goes through real JSON text, which keeps a null but would drop an undefined value.
    const leido = PendingConteoStock.fromJson(JSON.parse(JSON.stringify(guardado)));
    expect(leido.stockSistema).toBeNull();
    expect(leido.toApiPayload()).not.toHaveProperty('stockSistema');
    // A known 0 is a figure like any other and must still be sent.
    expect(new PendingConteoStock({ ...completo, stockSistema: 0 }).toApiPayload()).toHaveProperty(
      'stockSistema',
      0,
    );
  });

  it('reads a count stored with only its number and date with the defaults', () => {
    const c = PendingConteoStock.fromJson({
      numeroTemporal: 5,
      fechaCreacion: '2025-03-05T14:05:09.123',
    });
    // A stock key that is absent reads as 0, unlike a stored null, which stays null.
    expect(c.toJson()).toMatchObject({
      codigoBarras: '',
      stockSistema: 0,
      cantidadContada: 0,
      fechaVencimiento: null,
    });
    expect(JSON.stringify(c.toApiPayload())).toBe(
      '{"codigoBarras":"","stockSistema":0,"cantidadContada":0}',
    );
  });

  it.each([
    { caso: 'no creation time', cambio: { fechaCreacion: null } },
    { caso: 'an expiry that is not a date', cambio: { fechaVencimiento: '30/06/2025' } },
    { caso: 'a fractional depot', cambio: { idDeposito: 3.5 } },
  ])('refuses $caso', ({ cambio }) => {
    // Each case changes one key of a valid record, so the refusal can only come from that key.
    expect(() =>
      PendingConteoStock.fromJson({ ...new PendingConteoStock(completo).toJson(), ...cambio }),
    ).toThrow(JsonFormatError);
  });

  // The second case shows what is dropped and what is filled in: empty texts give no key, while
  // the stock figure that was not given becomes 0 and is sent.
  it.each([
    {
      caso: 'a counted article with every key in order',
      c: completo,
      texto:
        '{"idArticulo":10,"codigoBarras":"7790001","stockSistema":48,"cantidadContada":36,' +
        '"numeroLote":"L-22","fechaVencimiento":"2025-06-30T00:00:00.000","idDeposito":3,' +
        '"observaciones":"caja rota","unidadConteo":"Bulto","unidadesPorBultoSnap":12}',
    },
    {
      caso: 'a code that matched no article, with its typed description',
      c: {
        numeroTemporal: 2,
        codigoBarras: '999',
        descripcionManual: 'Fideos sin etiqueta',
        cantidadContada: 4,
        numeroLote: '',
        observaciones: '',
        unidadConteo: '',
        idDeposito: 3,
        fechaCreacion: CREADO,
      },
      texto:
        '{"codigoBarras":"999","descripcionManual":"Fideos sin etiqueta","stockSistema":0,' +
        '"cantidadContada":4,"idDeposito":3}',
    },
  ])('sends $caso', ({ c, texto }) => {
    expect(JSON.stringify(new PendingConteoStock(c).toApiPayload())).toBe(texto);
  });
});

describe('PendingConteoStockService', () => {
  let prefs: FakePreferences;
  // Taken while the tests are being collected, before the first beforeEach, and shared by them.
  // The fresh fake platform is what gives each test an empty queue.
  const servicio = PendingConteoStockService.instance;

  beforeEach(() => {
    const fake = createFakePlatform();
    prefs = fake.preferences;
    setPlatform(fake);
  });

  it('appends, counts and removes the key with the last count', async () => {
    // None of these saves is awaited. The count that follows must still be 5, so the queue has to
    // finish what was started earlier before it answers.
    for (let n = 1; n <= 5; n++) {
      void servicio.savePendingConteo(new PendingConteoStock({ ...completo, numeroTemporal: n }));
    }
    await expect(servicio.getPendingCount()).resolves.toBe(5);
    void servicio.removePendingConteo(3);
    expect((await servicio.getPendingConteos()).map((c) => c.numeroTemporal)).toEqual([1, 2, 4, 5]);
    for (const n of [1, 2, 4, 5]) void servicio.removePendingConteo(n);
    await expect(servicio.getPendingCount()).resolves.toBe(0);
    // An empty queue means no key at all, not a stored empty array.
    expect(prefs.values.has('pending_conteos_stock')).toBe(false);
  });
});
