/*
 * Checks the stored and the sent form of a PendingCliente, and the list that
 * PendingClientesService keeps in preferences. The stored form writes absent values as null and
 * can be read back; the payload drops them, and also leaves out numeroTemporal, precisionGps and
 * fechaCreacion. The service runs on a fake platform that is installed before its case starts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePreferences } from '../platform/fake';
import { JsonFormatError } from './json_read';
import { PendingCliente, PendingClientesService, type PendingClienteInit } from './pending_cliente';

// 14:05:09.123 in Buenos Aires (UTC-3), where the runners are pinned.
const CREADO = new Date('2025-03-05T17:05:09.123Z');

const base: PendingClienteInit = {
  numeroTemporal: 1741194309123,
  documento: '20-12345678-9',
  nombre: 'Almacén Don José',
  telefono: '3415550000',
  direccion: 'San Martín 123',
  latitud: -32.95,
  longitud: -60.65,
  fechaCreacion: CREADO,
};
const cliente = (c: Partial<PendingClienteInit> = {}) => new PendingCliente({ ...base, ...c });

describe('PendingCliente', () => {
  it('stores 13 keys with nulls and local time without offset', () => {
    // 17:05:09.123 UTC is stored as 14:05:09.123 with no offset, so the text gives the same
    // instant back only when read as local time in the same zone.
    expect(JSON.stringify(cliente().toJson())).toBe(
      '{"numeroTemporal":1741194309123,"documento":"20-12345678-9","nombre":"Almacén Don José",' +
        '"nombreFantasia":null,"telefono":"3415550000","direccion":"San Martín 123",' +
        '"localidad":null,"provincia":null,"latitud":-32.95,"longitud":-60.65,' +
        '"precisionGps":null,"fechaCreacion":"2025-03-05T14:05:09.123","numeroLista":null}',
    );
  });

  it('reads back what it wrote, microseconds included', () => {
    // The date is replaced after toJson because CREADO has milliseconds only. A Date cannot hold
    // the extra 456, so the round trip succeeds only if fromJson keeps those digits beside it.
    const stored = {
      ...cliente({
        nombreFantasia: 'Don José',
        localidad: 'Rosario',
        provincia: 'Santa Fe',
        precisionGps: 6.5,
        numeroLista: 3,
      }).toJson(),
      fechaCreacion: '2025-03-05T14:05:09.123456',
    };
    expect(PendingCliente.fromJson(stored).toJson()).toEqual(stored);
  });

  // Each change spoils one field of an otherwise readable record. null is refused for latitud,
  // although precisionGps and numeroLista may be null.
  it.each([
    { caso: 'no position', cambio: { latitud: null } },
    { caso: 'no document', cambio: { documento: undefined } },
    { caso: 'a numeroTemporal given as text', cambio: { numeroTemporal: '1741194309123' } },
    { caso: 'an unreadable date', cambio: { fechaCreacion: '05/03/2025' } },
  ])('refuses a stored client with $caso', ({ cambio }) => {
    expect(() => PendingCliente.fromJson({ ...cliente().toJson(), ...cambio })).toThrow(
      JsonFormatError,
    );
  });

  // An empty optional text is dropped just like null. The second case sets precisionGps to 6.5 and
  // still expects no such key.
  it.each([
    {
      caso: 'empty optional texts and no list leave six keys',
      c: { nombreFantasia: '', localidad: '', provincia: null },
      texto:
        '{"documento":"20-12345678-9","nombre":"Almacén Don José","telefono":"3415550000",' +
        '"direccion":"San Martín 123","latitud":-32.95,"longitud":-60.65}',
    },
    {
      caso: 'every key in its place',
      c: {
        nombreFantasia: 'Don José',
        localidad: 'Rosario',
        provincia: 'Santa Fe',
        precisionGps: 6.5,
        numeroLista: 3,
      },
      texto:
        '{"documento":"20-12345678-9","nombre":"Almacén Don José","nombreFantasia":"Don José",' +
        '"telefono":"3415550000","direccion":"San Martín 123","localidad":"Rosario",' +
        '"provincia":"Santa Fe","latitud":-32.95,"longitud":-60.65,"numeroLista":3}',
    },
  ])('sends $caso', ({ c, texto }) => {
    expect(JSON.stringify(cliente(c).toApiPayload())).toBe(texto);
  });
});

describe('PendingClientesService', () => {
  let prefs: FakePreferences;
  // The instance is shared, so a fresh start has to come from the platform that beforeEach
  // installs.
  const servicio = PendingClientesService.instance;

  beforeEach(() => {
    const fake = createFakePlatform();
    prefs = fake.preferences;
    setPlatform(fake);
  });

  it('appends, lists and removes the key with the last client', async () => {
    // Neither save is awaited, so finding both clients in the order 1, 2 requires the service to
    // finish one operation before the next reads the list; overlapping updates could lose a
    // client.
    void servicio.savePendingCliente(cliente({ numeroTemporal: 1 }));
    void servicio.savePendingCliente(cliente({ numeroTemporal: 2 }));
    const lista = await servicio.getPendingClientes();
    expect(lista.map((c) => c.numeroTemporal)).toEqual([1, 2]);
    await servicio.removePendingCliente(2);
    await servicio.removePendingCliente(1);
    // Looks at the preferences directly, because an empty list left under the key could look the
    // same through getPendingClientes.
    expect(prefs.values.has('pending_clientes')).toBe(false);
  });
});
