/*
 * These tests pin how sales are built, grouped and loaded. The first suite checks the pure steps:
 * choosing a client name, turning a server order or a queued order into a sale, grouping and
 * plurals. The second runs the two loading functions against a fake source whose three reads can
 * each be replaced or made to fail. Both share one fixed "now", 5 March 2025 at noon local time,
 * and the fixtures with a -03:00 offset expect the tests to run in a UTC-3 zone.
 */
import { describe, expect, it, vi } from 'vitest';
import { Cliente } from '../../models/cliente';
import { PendingOrden } from '../../models/pending_orden';
import {
  agrupar,
  leerVentasDeHoy,
  leerVentasDelCliente,
  SinVentasDelServidor,
  type FuenteVentas,
  nombreClienteVenta,
  plural,
  ventaDeLaCola,
  ventaDelServidor,
  type Venta,
} from './mis_ventas_model';

/**
 * Months count from zero, so 2 is March.
 */
const hoy = new Date(2025, 2, 5, 12, 0);
/**
 * Client 11 is left out on purpose, so looking it up reaches the "Cliente #id" fallback.
 */
const nombres = new Map([[10, 'Almacén Don Pepe']]);

/**
 * The total doubles as the sale number, and grouping tests can identify a sale by its amount
 * alone.
 */
function venta(idCliente: number, total: number, fecha: Date | null, local = false): Venta {
  return {
    id: null,
    numero: String(total),
    idCliente,
    clienteNombre: `C${idCliente}`,
    fecha,
    total,
    estadoOrden: '',
    local,
    lineas: null,
    latitud: null,
    longitud: null,
  };
}

/**
 * A queued order of client 10 and seller 2, created at `hoy`; only the state and the error text
 * vary.
 */
function pendiente(estado: 'pendiente' | 'rechazada', errorMessage: string | null) {
  return new PendingOrden({
    numeroTemporal: 1741186800000,
    idCliente: 10,
    idVendedor: 2,
    condicionPago: 'CONTADO',
    condicionIva: 'RI',
    detalles: [{ idArticulo: 1, cantidad: 1, precioUnitario: 5 }],
    subtotal: 5,
    iva: 0,
    total: 5,
    fechaCreacion: hoy,
    estado,
    errorMessage,
    latitud: -34.6,
    longitud: -58.4,
  });
}

describe("today's sales", () => {
  it.each([
    ['the server name, trimmed', '  Kiosco  ', 'Kiosco'],
    ['a blank server name falls back to the client list', '  ', 'Almacén Don Pepe'],
    ['no name anywhere', null, 'Cliente #11'],
  ])('%s', (_caso, delServidor, esperado) => {
    // The expected text picks the client: 11 has no entry in `nombres`, while 10 does, so the
    // blank server name can fall back to the list.
    const id = esperado === 'Cliente #11' ? 11 : 10;
    expect(nombreClienteVenta(id, delServidor, nombres)).toBe(esperado);
  });

  // The UTC row is the delicate one: 01:30Z on the 6th is 22:30 on the 5th at UTC-3, so comparing
  // the date text instead of the local day would drop it.
  it.each([
    ['of today', { IdCliente: 10, Fecha: '2025-03-05T08:00:00-03:00' }, true],
    [
      'of today at 22:30 local, written in UTC',
      { IdCliente: 10, Fecha: '2025-03-06T01:30:00Z' },
      true,
    ],
    ['of yesterday', { IdCliente: 10, Fecha: '2025-03-04T23:59:00-03:00' }, false],
    ['without a date', { IdCliente: 10 }, false],
    ['without a client', { Fecha: '2025-03-05T08:00:00-03:00' }, false],
  ])('a server order %s is kept: %s', (_caso, o, kept) => {
    // Passing `hoy` as the third argument turns the day filter on; without it an undated order
    // would be kept.
    expect(ventaDelServidor(o, () => 'x', hoy) !== null).toBe(kept);
  });

  it('reads a server order into a sale', () => {
    // No day is passed, so only the conversion is tested: the id 5.9 is truncated to 5 and the
    // numeric 1001 becomes text.
    const v = ventaDelServidor(
      {
        Id: 5.9,
        Numero: 1001,
        IdCliente: 10,
        Fecha: '2025-03-05T08:00:00-03:00',
        Total: 12,
        EstadoOrden: 'Confirmada',
      },
      () => 'N',
    );
    expect(v).toMatchObject({
      id: 5,
      numero: '1001',
      clienteNombre: 'N',
      total: 12,
      estadoOrden: 'Confirmada',
      local: false,
    });
  });

  it.each([
    ['pendiente', null, 'Pendiente de sincronizar'],
    ['rechazada', 'Fuera del horario', 'Rechazada: Fuera del horario'],
    ['rechazada', null, 'Rechazada: por el servidor'],
  ] as const)('a queued order %s (%j) reads %s', (estado, mensaje, texto) => {
    // The error text matters only for a rejected order, and a null one is replaced by "por el
    // servidor".
    const v = ventaDeLaCola(pendiente(estado, mensaje), nombres);
    expect(v).toMatchObject({
      numero: 'Local 1741186800000',
      estadoOrden: texto,
      local: true,
      clienteNombre: 'Almacén Don Pepe',
      latitud: -34.6,
    });
    expect(v.lineas).toHaveLength(1);
  });

  it('groups by client, sums, sorts groups by total and sales newest first', () => {
    // Client 1 comes first in the input but adds up to 10 + 15 + 1 = 26, below the 50 of client 2,
    // so the order by total must swap them. One local sale is enough to mark its whole group as
    // pending.
    const grupos = agrupar([
      venta(1, 10, new Date(2025, 2, 5, 8)),
      venta(2, 50, new Date(2025, 2, 5, 9)),
      venta(1, 15, new Date(2025, 2, 5, 11), true),
      venta(1, 1, null),
    ]);
    expect(grupos.map((g) => [g.idCliente, g.total, g.tienePendientes])).toEqual([
      [2, 50, false],
      [1, 26, true],
    ]);
    // The undated sale of 1 sorts as the oldest possible moment and ends up last, after 11:00 and
    // 8:00.
    expect(grupos[1]!.ventas.map((v) => v.total)).toEqual([15, 10, 1]);
  });

  it.each([
    [1, '1 venta'],
    [2, '2 ventas'],
    [0, '0 ventas'],
  ])('%d sale(s) read %s', (n, t) => {
    expect(plural(n, 'venta', 'ventas')).toBe(t);
  });
});

describe('loading the sales', () => {
  // It carries no `ClienteNombre`, so the group's name must come from the client list or from the
  // number.
  const deHoy = {
    Id: 1,
    Numero: 'A-1',
    IdCliente: 10,
    Fecha: '2025-03-05T08:00:00-03:00',
    Total: 7,
  };
  // Overwrites the seller and date on a pending order and keeps its temporary number, which is why
  // the queued sales below read "Local 1741186800000".
  const cola = (idVendedor: number, fechaCreacion: Date) =>
    Object.assign(pendiente('pendiente', null), { idVendedor, fechaCreacion });
  // A function rather than a ready promise, so the rejection is created when the loader calls it
  // and can be handled there.
  const falla = () => Promise.reject(new Error('sin red'));

  // A source that answers with empty lists except for the reads a test replaces.
  function fuente(f: Partial<FuenteVentas>): FuenteVentas {
    return {
      clientes: () => Promise.resolve([]),
      ordenes: () => Promise.resolve([]),
      pendientes: () => Promise.resolve([]),
      ...f,
    };
  }

  it.each([
    [
      'names from the client list, the server order and the queued one together',
      fuente({
        clientes: () => Promise.resolve([new Cliente({ id: 10, nombre: 'Almacén Don Pepe' })]),
        ordenes: () => Promise.resolve([deHoy]),
        // Queued at noon, it precedes the server order of 08:00 because sales run newest first.
        pendientes: () => Promise.resolve([cola(2, hoy)]),
      }),
      [['Almacén Don Pepe', ['Local 1741186800000', 'A-1']]],
    ],
    [
      'a client list that fails names the group by number',
      fuente({ clientes: falla, ordenes: () => Promise.resolve([deHoy]) }),
      [['Cliente #10', ['A-1']]],
    ],
    [
      "a server that fails still shows today's queue",
      fuente({ ordenes: falla, pendientes: () => Promise.resolve([cola(2, hoy)]) }),
      [['Cliente #10', ['Local 1741186800000']]],
    ],
    [
      "another seller's queued order and one of yesterday are left out",
      fuente({
        // The first order fails on the seller and the second on the day, one minute before
        // midnight. The server answered, so the empty result is no error.
        pendientes: () => Promise.resolve([cola(3, hoy), cola(2, new Date(2025, 2, 4, 23, 59))]),
      }),
      [],
    ],
  ])('%s', async (_caso, f, esperado) => {
    const { data } = await leerVentasDeHoy(f, 2, hoy);
    expect(data.map((g) => [g.nombre, g.ventas.map((v) => v.numero)])).toEqual(esperado);
  });

  it('asks the server for this seller and today only', async () => {
    const ordenes = vi.fn(() => Promise.resolve([]));
    await leerVentasDeHoy(fuente({ ordenes }), 2, hoy);
    // Both ends are the same instant; the source receives `ahora` unchanged, not the limits of the
    // day.
    expect(ordenes).toHaveBeenCalledWith({ vendedorId: 2, desde: hoy, hasta: hoy, limit: 500 });
  });

  // A failed server read is caught and becomes an error only with no sales left to show, while a
  // failed queue read is not caught and reaches the caller as it is.
  it.each([
    [
      'the server fails and the queue holds none of today',
      fuente({ ordenes: falla }),
      SinVentasDelServidor,
    ],
    ['the queue cannot be read', fuente({ pendientes: falla }), Error],
  ])('fails when %s', async (_caso, f, error) => {
    await expect(leerVentasDeHoy(f, 2, hoy)).rejects.toBeInstanceOf(error);
  });

  it("keeps one client's orders within the chosen days", async () => {
    // The fake ignores the filter and returns everything, so the result proves that the loader
    // filters again by client and day.
    const ordenes = vi.fn(() =>
      Promise.resolve([
        { ...deHoy, Numero: 'dentro' },
        { ...deHoy, Numero: 'antes', Fecha: '2025-03-01T23:59:00-03:00' },
        { ...deHoy, Numero: 'después', Fecha: '2025-03-06T00:00:00-03:00' },
        { ...deHoy, Numero: 'sin fecha', Fecha: undefined },
        { ...deHoy, Numero: 'de otro', IdCliente: 11 },
      ]),
    );
    // `hasta` is midnight at the start of the 5th, yet the order of 08:00 that day stays because
    // its day, not its time, is compared.
    const rango = { desde: new Date(2025, 2, 2), hasta: new Date(2025, 2, 5) };
    const cliente = { vendedorId: 2, idCliente: 10, nombre: 'Kiosco' };
    const { data } = await leerVentasDelCliente({ ordenes }, cliente, rango);
    expect(data.map((v) => [v.numero, v.clienteNombre])).toEqual([['dentro', 'Kiosco']]);
    expect(ordenes).toHaveBeenCalledWith({ vendedorId: 2, clienteId: 10, ...rango, limit: 200 });
    // With no range the undated order is kept too, but the other client's is still dropped.
    const todo = await leerVentasDelCliente({ ordenes }, cliente, null);
    expect(todo.data.map((v) => v.numero)).toEqual(['dentro', 'antes', 'después', 'sin fecha']);
  });
});
