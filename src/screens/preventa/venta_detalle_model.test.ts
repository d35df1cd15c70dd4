/*
 * Exercises the loading of a sale's lines and place, with the server call replaced by a function
 * passed as the second argument. The cases split along the loader's two paths: with lineas null
 * the order is read by id, and with saved lines that function must stay unused. Malformed answers
 * are expected to give empty results rather than throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { leerDetalleVenta, VentaSinId } from './venta_detalle_model';

/**
 * One line serves both paths: as a server order's detail and as a line saved in the queue.
 */
const linea = { ArticuloNombre: 'Yerba 1 kg', cantidad: 2, precioUnitario: 10, subtotal: 20 };

describe("a sale's detail", () => {
  it.each([
    [
      'the lines and place the server gives',
      { detalles: [linea], Latitud: -34.6, Longitud: -58.4 },
      { lat: -34.6, lng: -58.4 },
    ],
    ['no place when one coordinate is missing', { detalles: [linea], Latitud: -34.6 }, null],
    [
      'no place when a coordinate is not a number',
      { detalles: [linea], Latitud: '-34', Longitud: 1 },
      null,
    ],
  ])('%s', async (_caso, orden, posicion) => {
    // A null lineas sends the loader to the server path, where the stub answers with the order of
    // the case.
    const { data } = await leerDetalleVenta({ id: 5, lineas: null }, () => Promise.resolve(orden));
    expect(data.items.map((i) => i.descripcion)).toEqual(['Yerba 1 kg']);
    // A place needs two finite numbers: the text '-34' is not converted, and one bad coordinate
    // discards the other as well.
    expect(data.posicion).toEqual(posicion);
  });

  it.each([
    ['no order', null],
    ['no lines', { Latitud: 1, Longitud: 2 }],
    ['lines that are not a list', { detalles: 'x' }],
  ])('a server answer with %s has no items', async (_caso, orden) => {
    // A null order, a missing list and the text 'x' all end as an empty list, so the caller can
    // map over items without checking.
    const { data } = await leerDetalleVenta({ id: 5, lineas: null }, () => Promise.resolve(orden));
    expect(data.items).toEqual([]);
  });

  it('reads a queued sale from its saved lines without asking the server', async () => {
    const leer = vi.fn();
    // The null id does no harm here, because saved lines are looked at before the id.
    const { data } = await leerDetalleVenta({ id: null, lineas: [linea] }, leer);
    expect(data.items).toHaveLength(1);
    expect(leer).not.toHaveBeenCalled();
  });

  it('refuses a server sale without an id', async () => {
    await expect(leerDetalleVenta({ id: null, lineas: null }, vi.fn())).rejects.toBeInstanceOf(
      VentaSinId,
    );
  });
});
