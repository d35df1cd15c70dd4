/*
 * Exercises the pre-sale from its plain state class through the notifier that changes it to the
 * function that builds lines. Each notifier test makes a fresh store, waits for `restaurada`,
 * applies changes and compares `n.state` with what the fake preferences hold. Changes reach memory
 * at once but storage later, so a test calls `escrito` before it looks at the saved sale. The fake
 * platform is replaced before each test, and the saved sale is the only thing a test can hand to a
 * later notifier.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Articulo } from '../models/articulo';
import { Cliente } from '../models/cliente';
import { TicketItem } from '../models/ticket_item';
import { VENTA_EN_CURSO_KEY, VentaEnCurso, VentaEnCursoService } from '../models/venta_en_curso';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { buildItem, PreventaNotifier, PreventaState, preventaProvider } from './preventa_provider';

let fake: FakePlatform;
/**
 * `ana` and `ana2` share id 1 but differ in name, so a test can tell a replaced record of the same
 * client from a change of client.
 */
const ana = new Cliente({ id: 1, nombre: 'Ana', numeroLista: 2 });
const ana2 = new Cliente({ id: 1, nombre: 'Ana Pérez', numeroLista: 2 });
const beto = new Cliente({ id: 2, nombre: 'Beto' });

/**
 * With the defaults a unit costs 121 at 21 %, which splits into 100 net and 21 IVA, so expected
 * amounts stay round. No list or unit price is set, so `precio` becomes the line's unit price.
 */
function linea(idArticulo: number | null, cantidad: number, precio = 121, iva: number | null = 21) {
  return buildItem(
    new Articulo({ idArticulo, nombre: `A${idArticulo}`, precioVenta: precio, iva }),
    cantidad,
  );
}

/** A fresh store with its notifier; the restore runs against what the fake holds. */
function nuevo(): { n: PreventaNotifier; store: ReturnType<typeof createStore> } {
  const store = createStore();
  // Notifiers are kept per store, so a new store is what forces a new notifier and a new restore.
  // The restore starts inside this call: whatever it should find must already be in the fake.
  return { n: PreventaNotifier.of(store, new VentaEnCursoService()), store };
}

/**
 * Parses the stored text again, so assertions see what was really written and not the objects in
 * memory. Null means the key is missing; text that is not JSON throws.
 */
const guardado = () => {
  const t = fake.preferences.values.get(VENTA_EN_CURSO_KEY);
  return t === undefined ? null : VentaEnCurso.fromJson(JSON.parse(t));
};

/** Lets the unawaited writes reach the store. */
const escrito = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});
// The writes are not awaited: they must land in this test's platform, not the next one's.
afterEach(async () => {
  // The failed-write test leaves this set, so it is switched off before the service is used again.
  fake.preferences.failWrites = null;
  await new VentaEnCursoService().cargar();
});

describe('PreventaState', () => {
  it('the empty sale has nothing and totals 0', () => {
    const s = PreventaState.vacia;
    expect([s.cliente, s.items, s.numeroLista, s.nombreLista, s.tieneItems]).toEqual([
      null,
      [],
      null,
      null,
      false,
    ]);
    expect([s.subtotalBase, s.ivaTotal, s.total]).toEqual([0, 0, 0]);
  });

  it('totals come from unit price and rate, not from the stored amounts; exempt lines add no IVA', () => {
    // The stored amounts are deliberately absurd: a total that read them would be far from the
    // expected figures.
    const gravada = new TicketItem({
      idArticulo: 1,
      codigoArticulo: 'x',
      descripcion: 'x',
      cantidad: 2,
      precioUnitario: 121,
      porcentajeIva: 21,
      subtotal: 9999,
      montoIva: 9999,
    });
    const exenta = linea(2, 3, 50, -1);
    const sinTasa = linea(3, 1, 10, null);
    const s = new PreventaState({ cliente: ana, items: [gravada, exenta, sinTasa] });
    // Net per line: 121 / 1.21 = 100 times 2, then 50 times 3, then 10 times 1. Rates of -1 and
    // null leave the price whole, so IVA is just 21 * 2 = 42 and the total 360 + 42 = 402.
    expect(s.subtotalBase).toBeCloseTo(200 + 150 + 10, 9);
    expect(s.ivaTotal).toBeCloseTo(42, 9);
    expect(s.total).toBeCloseTo(402, 9);
  });

  it('copyWith replaces what is given and never clears a field', () => {
    const s = new PreventaState({ cliente: ana, numeroLista: 2, nombreLista: 'Mayorista' });
    // The null list number falls through `??` and 2 stays. This is why changing client builds a
    // new state: `copyWith` could not empty the list.
    const c = s.copyWith({ numeroLista: null, nombreLista: 'Minorista' });
    expect([c.cliente, c.numeroLista, c.nombreLista]).toEqual([ana, 2, 'Minorista']);
  });
});

describe('PreventaNotifier', () => {
  it('the same client keeps the lines and list and takes the new record; another starts over', async () => {
    const { n } = nuevo();
    await n.restaurada;
    n.seleccionarCliente(ana);
    // The list is chosen while there are no lines. After a line is taken with no list recorded,
    // this call would be refused.
    n.seleccionarLista(2, 'Mayorista');
    n.agregarOSumar(linea(10, 1));
    // Same id, so the state is copied with the new record; `toBe` below proves that the object
    // itself was swapped.
    n.seleccionarCliente(ana2);
    expect(n.state.cliente).toBe(ana2);
    expect([n.state.items.length, n.state.numeroLista, n.state.nombreLista]).toEqual([
      1,
      2,
      'Mayorista',
    ]);
    n.seleccionarCliente(beto);
    expect([n.state.cliente, n.state.items, n.state.numeroLista, n.state.nombreLista]).toEqual([
      beto,
      [],
      null,
      null,
    ]);
  });

  it('merges a line of an article already taken, keeping its place and first price; none ids append', async () => {
    const { n } = nuevo();
    await n.restaurada;
    n.seleccionarCliente(ana);
    n.agregarOSumar(linea(10, 2, 100));
    n.agregarOSumar(linea(11, 1));
    // Found at index 0, so only the quantity changes, 2 + 3 = 5. The 999 of the new line is
    // discarded because the existing line is the one copied.
    n.agregarOSumar(linea(10, 3, 999));
    // Lines without an article id skip the search; otherwise null would equal null and the two
    // would merge into one.
    n.agregarOSumar(linea(null, 1));
    n.agregarOSumar(linea(null, 1));
    expect(n.state.items.map((i) => [i.idArticulo, i.cantidad, i.precioUnitario])).toEqual([
      [10, 5, 100],
      [11, 1, 121],
      [null, 1, 121],
      [null, 1, 121],
    ]);
  });

  it('editing a quantity recomputes the amounts only; out-of-range indexes change and store nothing', async () => {
    const { n } = nuevo();
    await n.restaurada;
    n.seleccionarCliente(ana);
    n.agregarItem(linea(10, 1, 121, 21));
    // Amounts are rebuilt from the per-unit values: 100 * 4 = 400 net and 21 * 4 = 84 IVA.
    n.editarCantidad(0, 4);
    const l = n.state.items[0]!;
    expect([l.cantidad, l.precioUnitario, l.precioBase, l.porcentajeIva]).toEqual([
      4, 121, 100, 21,
    ]);
    expect(l.subtotal).toBeCloseTo(400, 9);
    expect(l.montoIva).toBeCloseTo(84, 9);

    // The earlier writes must land before the key is deleted, or a late one would put it back and
    // spoil the check.
    await escrito();
    const antes = n.state;
    // With the key gone, any write made by the calls below would show up as a saved sale.
    fake.preferences.values.delete(VENTA_EN_CURSO_KEY);
    // For a sale of one line, -1 and 1 are the nearest indexes outside it on either side.
    for (const i of [-1, 1]) {
      n.editarCantidad(i, 9);
      n.eliminarItem(i);
    }
    await escrito();
    expect(n.state).toBe(antes);
    expect(guardado()).toBeNull();
    n.eliminarItem(0);
    expect(n.state.items).toEqual([]);
  });

  it('writes every change in order; limpiar removes the saved sale, also on the empty sale', async () => {
    const { n } = nuevo();
    await n.restaurada;
    n.seleccionarCliente(ana);
    n.agregarItem(linea(10, 1));
    n.agregarItem(linea(11, 2));
    await escrito();
    // Each write holds the whole sale, so the saved lines are right only if the last change is
    // also the last to land.
    expect(guardado()?.items.map((i) => i.cantidad)).toEqual([1, 2]);
    n.limpiar();
    await escrito();
    expect(guardado()).toBeNull();
    // The sale is already empty here, so a shortcut for unchanged state would leave this text
    // behind. `limpiar` has none and asks for the removal again.
    fake.preferences.values.set(VENTA_EN_CURSO_KEY, 'resto');
    n.limpiar();
    await escrito();
    expect(fake.preferences.values.has(VENTA_EN_CURSO_KEY)).toBe(false);
  });

  it('a failed write is not reported and the sale in memory stays', async () => {
    const { n } = nuevo();
    await n.restaurada;
    // Set after the restore, so that only the write of the next change fails. The notifier updates
    // the atom before it starts writing and catches the rejection, which would otherwise surface
    // as an unhandled one.
    fake.preferences.failWrites = new Error('disco lleno');
    n.seleccionarCliente(ana);
    await escrito();
    expect(n.state.cliente).toBe(ana);
  });

  it('restores the saved sale after start-up without writing it back', async () => {
    // Awaited before the notifier exists, because the restore reads storage as soon as it is
    // constructed.
    await new VentaEnCursoService().guardar(
      new VentaEnCurso({ cliente: ana, items: [linea(10, 3)], numeroLista: 2, nombreLista: 'May' }),
    );
    const { n, store } = nuevo();
    // The read is asynchronous, so the store still holds the shared empty state at this point.
    expect(store.get(preventaProvider)).toBe(PreventaState.vacia);
    let escrituras = 0;
    const set = fake.preferences.setString.bind(fake.preferences);
    // Installed after the sale was saved, so the count starts at zero and covers just the restore.
    fake.preferences.setString = (k, v) => {
      escrituras++;
      return set(k, v);
    };
    await n.restaurada;
    const s = store.get(preventaProvider);
    expect([s.cliente?.nombre, s.items[0]?.cantidad, s.numeroLista, s.nombreLista]).toEqual([
      'Ana',
      3,
      2,
      'May',
    ]);
    // The restore sets the atom directly instead of going through `_set`, which would write the
    // sale back.
    expect(escrituras).toBe(0);
  });

  it('a restore that ends after a change made meanwhile does not overwrite it', async () => {
    await new VentaEnCursoService().guardar(
      new VentaEnCurso({ cliente: ana, items: [linea(10, 3)] }),
    );
    const { n } = nuevo();
    // Runs before the pending read can finish and marks the notifier as changed; the restore sees
    // that mark and leaves Beto in place of Ana.
    n.seleccionarCliente(beto);
    await n.restaurada;
    expect(n.state.cliente).toBe(beto);
    await escrito();
    expect(guardado()?.cliente.id).toBe(2);
  });

  it('an unreadable saved sale is dropped and the sale stays empty', async () => {
    fake.preferences.values.set(VENTA_EN_CURSO_KEY, '{roto');
    const { n } = nuevo();
    await n.restaurada;
    // Identity, not equality: the atom was never set. The notifier removes nothing on this path,
    // so the key disappears through the service's `cargar`.
    expect(n.state).toBe(PreventaState.vacia);
    expect(fake.preferences.values.has(VENTA_EN_CURSO_KEY)).toBe(false);
  });

  it('a sale with lines keeps its list: another list is refused, the same one is taken', async () => {
    const { n } = nuevo();
    await n.restaurada;
    n.seleccionarCliente(ana);
    expect(n.seleccionarLista(3, 'Minorista')).toBe(true);
    n.agregarItem(linea(10, 1));
    // Refused because the line was taken under list 3. Nothing is set or written, so number and
    // name both stay.
    expect(n.seleccionarLista(2, 'Mayorista')).toBe(false);
    expect([n.state.numeroLista, n.state.nombreLista]).toEqual([3, 'Minorista']);
    // The number matches, so the call is accepted even with lines and the newer name is recorded.
    expect(n.seleccionarLista(3, 'Minorista 2026')).toBe(true);
    expect(n.state.nombreLista).toBe('Minorista 2026');
  });
});

describe('buildItem', () => {
  it.each([
    {
      caso: 'list price above 0',
      a: { precioLista: 200, ventaPorUnidad: true, precioVentaUnidad: 150, precioVenta: 900 },
      precio: 200,
    },
    {
      caso: 'list price 0, sold by unit',
      a: { precioLista: 0, ventaPorUnidad: true, precioVentaUnidad: 150, precioVenta: 900 },
      precio: 150,
    },
    {
      caso: 'list price 0, not by unit',
      a: { precioLista: 0, ventaPorUnidad: false, precioVentaUnidad: 150, precioVenta: 900 },
      precio: 900,
    },
    {
      caso: 'by unit without a unit price',
      a: { ventaPorUnidad: true, precioVenta: 900 },
      precio: 900,
    },
    { caso: 'no price at all', a: {}, precio: 0 },
  ])('price: $caso', ({ a, precio }) => {
    // A quantity of 2 shows that the price is per unit and not multiplied. Fields left out of a
    // case count as having no price.
    expect(buildItem(new Articulo({ idArticulo: 1, ...a }), 2).precioUnitario).toBe(precio);
  });

  it.each([
    {
      caso: 'barcode and name',
      a: { codigoBarras: '779', sku: 'S', codigoInterno: 'I', nombre: 'Yerba' },
      codigo: '779',
      desc: 'Yerba',
    },
    {
      caso: 'SKU without barcode or name',
      a: { sku: 'S', codigoInterno: 'I' },
      codigo: 'S',
      desc: 'S',
    },
    { caso: 'internal code only', a: { codigoInterno: 'I' }, codigo: 'I', desc: 'I' },
    { caso: 'nothing', a: {}, codigo: '', desc: 'Sin nombre' },
    { caso: 'an empty name is used', a: { nombre: '', sku: 'S' }, codigo: 'S', desc: '' },
  ])('texts: $caso', ({ a, codigo, desc }) => {
    const l = buildItem(new Articulo(a), 1);
    // Only null is passed over, so an empty name is kept instead of falling back to the SKU. The
    // description never falls back to the barcode.
    expect([l.codigoArticulo, l.descripcion]).toEqual([codigo, desc]);
  });

  it('amounts follow the quantity; the rate passes unchanged; never a bulto line', () => {
    const l = buildItem(new Articulo({ idArticulo: 7, precioVenta: 121, iva: 21 }), 3);
    expect([l.idArticulo, l.cantidad, l.porcentajeIva, l.esBulto, l.id, l.descuento]).toEqual([
      7,
      3,
      21,
      false,
      null,
      null,
    ]);
    expect(l.precioBase).toBeCloseTo(100, 9);
    // Three units at 100 net give 300, and 21 IVA each gives 63.
    expect(l.subtotal).toBeCloseTo(300, 9);
    expect(l.montoIva).toBeCloseTo(63, 9);
    expect(buildItem(new Articulo({ precioVenta: 50, iva: -1 }), 2).porcentajeIva).toBe(-1);
  });
});
