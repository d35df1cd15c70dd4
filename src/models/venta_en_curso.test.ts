/*
 * Checks the stored form of a sale in progress and the store that saves, loads and deletes it.
 * Each test gets a fresh fake platform whose preferences it fills or reads directly under the
 * storage key, while the service is one shared instance that looks the platform up as each
 * operation runs. Several tests start operations without awaiting them, because their order is
 * what they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePreferences } from '../platform/fake';
import { Cliente } from './cliente';
import { TicketItem } from './ticket_item';
import { VentaEnCurso, VentaEnCursoService } from './venta_en_curso';

/**
 * Written out and not imported, so a change of the key, which would lose sales already stored on
 * phones, fails here.
 */
const KEY = 'preventa_venta_en_curso';

const cliente = new Cliente({
  id: 501,
  nombre: 'Almacén Don José',
  condicionIva: 'Responsable Inscripto',
  numeroLista: 2,
  latitud: -34.6,
  longitud: -58.4,
  ubicacionVerificada: true,
});
const item = new TicketItem({
  idArticulo: 7,
  codigoArticulo: 'A7',
  descripcion: 'Galletitas',
  cantidad: 3,
  precioUnitario: 121,
  subtotal: 300,
  porcentajeIva: 21,
  montoIva: 63,
});
const venta = new VentaEnCurso({
  cliente,
  items: [item],
  numeroLista: 2,
  nombreLista: 'Mayorista',
});

let prefs: FakePreferences;
const servicio = VentaEnCursoService.instance;

beforeEach(() => {
  const fake = createFakePlatform();
  prefs = fake.preferences;
  setPlatform(fake);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('VentaEnCurso', () => {
  it('stores the client in its cache form and the lines in their local form', () => {
    // Compared as text because that also fixes the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(venta.toJson())).toBe(
      JSON.stringify({
        cliente: cliente.toCache(),
        items: [item.toJson()],
        numeroLista: 2,
        nombreLista: 'Mayorista',
      }),
    );
    // A sale built from the client alone still has all four keys: the constructor turns absent
    // list fields into null, which JSON keeps, whereas undefined would be dropped from the stored
    // text.
    expect(Object.keys(new VentaEnCurso({ cliente }).toJson())).toEqual([
      'cliente',
      'items',
      'numeroLista',
      'nombreLista',
    ]);
  });
});

describe('VentaEnCursoService', () => {
  it('gives back the saved sale', async () => {
    await servicio.guardar(venta);
    const cargada = await servicio.cargar();
    expect(cargada?.toJson()).toEqual(venta.toJson());
    expect(cargada?.cliente.ubicacionVerificada).toBe(true);
  });

  it('brings a sale stored without items back with its client and no lines', async () => {
    prefs.values.set(KEY, JSON.stringify({ cliente: cliente.toCache() }));
    const cargada = await servicio.cargar();
    expect(cargada?.cliente.id).toBe(501);
    expect(cargada?.items).toEqual([]);
    expect(cargada?.numeroLista).toBeNull();
  });

  // Neither value counts as unreadable, so the load returns before the parsing step and nothing is
  // removed.
  it.each([null, ''])('reads %j as no sale and leaves it as it was', async (valor) => {
    if (valor !== null) prefs.values.set(KEY, valor);
    await expect(servicio.cargar()).resolves.toBeNull();
    expect(prefs.values.get(KEY) ?? null).toBe(valor);
  });

  // Every row fails inside the same try block: the first in JSON.parse, the others in the readers.
  // One bad line discards the whole sale, even when its client is good.
  it.each([
    { caso: 'not JSON', valor: '{"cliente":' },
    { caso: 'an empty object', valor: '{}' },
    { caso: 'an array', valor: '[]' },
    { caso: 'a client that is not an object', valor: '{"cliente":"Don José"}' },
    { caso: 'a client its reader refuses', valor: '{"cliente":{"Id":"501"}}' },
    {
      caso: 'a line its reader refuses',
      valor: JSON.stringify({ cliente: cliente.toCache(), items: [{ codigoArticulo: 'A7' }] }),
    },
    {
      caso: 'items that is not an array',
      valor: JSON.stringify({ cliente: cliente.toCache(), items: {} }),
    },
  ])('removes a stored value that is $caso and reads no sale', async ({ valor }) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    prefs.values.set(KEY, valor);
    await expect(servicio.cargar()).resolves.toBeNull();
    expect(prefs.values.has(KEY)).toBe(false);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('[VentaEnCurso]'));
  });

  // Nothing is awaited until the load, which joins the same queue and so sees the effect of the
  // writes started before it. Ending once with a save and once with a delete shows that the last
  // change wins whichever kind it is.
  it('leaves the last change stored when writes are started without waiting', async () => {
    const otra = new VentaEnCurso({ cliente, items: [item, item] });
    void servicio.guardar(venta);
    void servicio.borrar();
    void servicio.guardar(otra);
    expect((await servicio.cargar())?.toJson()).toEqual(otra.toJson());
    void servicio.guardar(venta);
    void servicio.borrar();
    await expect(servicio.cargar()).resolves.toBeNull();
    expect(prefs.values.has(KEY)).toBe(false);
  });

  it('keeps the order of writes on a store whose first write is the slowest', async () => {
    // Run at the same time, these writes would finish in reverse and leave the first sale stored;
    // one after another, they leave the third.
    const demoras = [20, 5, 0];
    // Inherits everything from the real fake but setString, which waits and then writes to the
    // same values the test reads.
    const lenta = Object.create(prefs) as FakePreferences;
    lenta.setString = async (k, v) => {
      await new Promise((r) => setTimeout(r, demoras.shift() ?? 0));
      return prefs.setString(k, v);
    };
    setPlatform({ ...createFakePlatform(), preferences: lenta });
    const otra = new VentaEnCurso({ cliente, items: [item, item] });
    await Promise.all([
      servicio.guardar(otra),
      servicio.guardar(new VentaEnCurso({ cliente })),
      servicio.guardar(venta),
    ]);
    expect(prefs.values.get(KEY)).toBe(JSON.stringify(venta.toJson()));
  });

  // The load is queued first, finds no client in the empty object and removes the value within its
  // own turn. The save runs after that; if the removal were a separate, later step, it would
  // delete the new sale.
  it('keeps a sale saved while an unreadable one is being discarded', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    prefs.values.set(KEY, '{}');
    const cargada = servicio.cargar();
    void servicio.guardar(venta);
    await expect(cargada).resolves.toBeNull();
    expect((await servicio.cargar())?.toJson()).toEqual(venta.toJson());
  });

  it('hands a failure of the store to the caller', async () => {
    prefs.failWrites = new Error('disco lleno');
    await expect(servicio.guardar(venta)).rejects.toThrow('disco lleno');
    await expect(servicio.borrar()).rejects.toThrow('disco lleno');
  });
});
