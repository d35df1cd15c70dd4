import { describe, expect, it } from 'vitest';
import { PendingOrden } from '../../models/pending_orden';
import {
  agrupar,
  nombreClienteVenta,
  plural,
  ventaDeLaCola,
  ventaDelServidor,
  type Venta,
} from './mis_ventas_model';

const hoy = new Date(2025, 2, 5, 12, 0);
const nombres = new Map([[10, 'Almacén Don Pepe']]);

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
    const id = esperado === 'Cliente #11' ? 11 : 10;
    expect(nombreClienteVenta(id, delServidor, nombres)).toBe(esperado);
  });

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
    expect(ventaDelServidor(o, () => 'x', hoy) !== null).toBe(kept);
  });

  it('reads a server order into a sale', () => {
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
