/*
 * Checks the payment and delivery rules of `./cobro` through their return values alone, with no
 * mocks. The first group follows a payment from its JSON and summary to the balance, the typed
 * amount and the cheque dates. The second builds two product lines once and lets its tests share
 * them; `conCantidad` returns a changed copy, so no test alters what the next one sees. The last
 * group settles which delivery and collection states close a stop.
 */
import { describe, expect, it } from 'vitest';
import {
  paradaCerrada,
  balance,
  conCantidad,
  diasCheque,
  errorFechasCheque,
  errorMonto,
  itemEntregaDe,
  leerCantidadEntrega,
  pagoToJson,
  resultadoEntrega,
  resumenPago,
  todoCancelado,
  totalesEntrega,
  type Pago,
} from './cobro';

/**
 * Local midnight in 2026, with the month counted from 1 and March by default: `dia(25, 2)` is 25
 * February.
 */
const dia = (d: number, m = 3) => new Date(2026, m - 1, d);

describe('payments', () => {
  it.each<[string, Pago, string, string]>([
    [
      'cash',
      { medioPago: 'Efectivo', monto: 100 },
      '{"medioPago":"Efectivo","monto":100}',
      'Efectivo',
    ],
    [
      'transfer to the deposit account',
      {
        medioPago: 'Transferencia',
        monto: 50.5,
        numeroComprobante: 'A-1',
        banco: 'Banco X',
        cuentaDestino: '0110',
      },
      '{"medioPago":"Transferencia","monto":50.5,"numeroComprobante":"A-1","banco":"Banco X","cuentaDestino":"0110"}',
      'Transferencia · Comp. A-1',
    ],
    [
      'transfer without a deposit account',
      { medioPago: 'Transferencia', monto: 1, numeroComprobante: '9' },
      '{"medioPago":"Transferencia","monto":1,"numeroComprobante":"9"}',
      'Transferencia · Comp. 9',
    ],
    [
      'MercadoPago',
      { medioPago: 'MercadoPago', monto: 2, numeroComprobante: '777' },
      '{"medioPago":"MercadoPago","monto":2,"numeroComprobante":"777"}',
      'MercadoPago · Op. 777',
    ],
    [
      'cheque, days at local midnight',
      {
        medioPago: 'Cheque',
        monto: 3,
        banco: 'Banco Macro',
        numeroCheque: '123',
        fechaEmision: dia(1),
        fechaVencimiento: dia(16),
        titularCheque: 'Juan Pérez',
        tipoCheque: 'eCheq',
      },
      '{"medioPago":"Cheque","monto":3,"banco":"Banco Macro","numeroCheque":"123","fechaEmision":"2026-03-01T00:00:00.000","fechaVencimiento":"2026-03-16T00:00:00.000","titularCheque":"Juan Pérez","tipoCheque":"eCheq"}',
      'eCheq 123 · Banco Macro · Juan Pérez',
    ],
    [
      'current account',
      { medioPago: 'CuentaCorriente', monto: 4 },
      '{"medioPago":"CuentaCorriente","monto":4}',
      'Cuenta corriente',
    ],
  ])('%s: JSON and summary', (_caso, pago, json, resumen) => {
    // Compared as text because key order and left-out keys are part of the contract; an object
    // comparison would ignore the order. Dates carry no zone, so the expected text holds in
    // whatever zone the tests run.
    expect(JSON.stringify(pagoToJson(pago))).toBe(json);
    expect(resumenPago(pago)).toBe(resumen);
  });

  // The tolerance is strict: 99.995 leaves 0.005 and counts as complete, while 99.99 leaves a cent
  // and does not. Being over by 0.005 is complete too, and not an overpayment.
  it.each<[string, number, number[], boolean, boolean]>([
    ['exact', 100, [60, 40], true, false],
    ['short by less than a cent', 100, [99.995], true, false],
    ['short by a cent', 100, [99.99], false, false],
    ['over by less than a cent', 100, [100.005], true, false],
    ['over', 100, [150], false, true],
    ['nothing yet', 100, [], false, false],
  ])('balance %s', (_caso, total, montos, completo, sobrepago) => {
    // Only `monto` enters the sum, so one payment method serves for all the rows.
    const b = balance(
      total,
      montos.map((monto) => ({ medioPago: 'Efectivo', monto })),
    );
    expect(b.completo).toBe(completo);
    expect(b.sobrepago).toBe(sobrepago);
    expect(b.saldo).toBeCloseTo(total - montos.reduce((s, m) => s + m, 0), 9);
  });

  // Blank text is caught before parsing and has its own message. "0" and "-5" do parse but are not
  // above 0; "150,75" passes because the comma is read as a decimal point.
  it.each<[string, string | null]>([
    ['', 'El monto es obligatorio'],
    ['   ', 'El monto es obligatorio'],
    ['0', 'Monto inválido'],
    ['-5', 'Monto inválido'],
    ['abc', 'Monto inválido'],
    ['1.2.3', 'Monto inválido'],
    ['150,75', null],
    ['0.01', null],
  ])('amount %j', (texto, error) => {
    expect(errorMonto(texto)).toBe(error);
  });

  // The limit is inclusive: 1 to 16 March is 15 days and passes, 17 March is refused. From 25
  // February to 12 March is 3 + 12 = 15. A missing date gives null, not 0, which would read as a
  // cheque due the same day.
  it.each<[string, Date | null, Date | null, number | null, string | null]>([
    ['15 days is accepted', dia(1), dia(16), 15, null],
    ['same day is accepted', dia(1), dia(1), 0, null],
    [
      '16 days is refused',
      dia(1),
      dia(17),
      16,
      'El cheque vence a 16 días de la emisión. El máximo permitido es 15 días. No se puede registrar.',
    ],
    ['due before issue', dia(10), dia(9), -1, 'El vencimiento no puede ser anterior a la emisión.'],
    ['no issue date', null, dia(9), null, 'Ingresá fecha de emisión y de vencimiento del cheque.'],
    ['no due date', dia(9), null, null, 'Ingresá fecha de emisión y de vencimiento del cheque.'],
    // Across the change of month the days still count whole.
    ['across months', dia(25, 2), dia(12, 3), 15, null],
  ])('cheque dates: %s', (_caso, emision, vencimiento, dias, error) => {
    expect(diasCheque(emision, vencimiento)).toBe(dias);
    expect(errorFechasCheque(emision, vencimiento)).toBe(error);
  });
});

describe('delivered quantities', () => {
  // The second line leaves out the description and the tax and has a fractional id, to exercise
  // the defaults and the truncation.
  const items = [
    itemEntregaDe({
      IdArticulo: 101,
      Descripcion: 'Yerba',
      Cantidad: 5,
      PrecioUnitario: 121,
      PrecioUnitarioNeto: 100,
      IvaUnitario: 21,
    }),
    itemEntregaDe({ IdArticulo: 214.9, Cantidad: 2, PrecioUnitario: 10, PrecioUnitarioNeto: 10 }),
  ];

  it('reads the lines with their defaults', () => {
    // 214.9 becomes 214: the fraction is dropped, not rounded.
    expect(items[1]).toMatchObject({ idArticulo: 214, descripcion: 'Artículo', ivaUnitario: 0 });
    // The id is the one field without a default, so a line lacking it throws.
    expect(() => itemEntregaDe({ Descripcion: 'sin id' })).toThrow();
  });

  it('delivering everything sends no refused lines', () => {
    expect(resultadoEntrega(items)).toEqual({ tipoEntrega: 'Entregado', rechazos: null });
    // Net is 5 × 100 + 2 × 10 = 520 and tax 5 × 21 = 105; the total is their sum and does not use
    // `precioUnitario`.
    expect(totalesEntrega(items)).toEqual({ neto: 520, iva: 105, total: 625 });
  });

  it('a reduced line is refused with what was not delivered', () => {
    const [a, b] = items as [(typeof items)[0], (typeof items)[0]];
    const reducidos = [conCantidad(a, 2.5), b];
    // Only the reduced line is listed, with 5 − 2.5 = 2.5 refused; the other keeps its full
    // quantity and is left out.
    expect(resultadoEntrega(reducidos)).toEqual({
      tipoEntrega: 'EntregaParcial',
      rechazos: [
        {
          idArticulo: 101,
          descripcion: 'Yerba',
          cantidadPedida: 5,
          cantidadRechazada: 2.5,
          precioUnitario: 121,
        },
      ],
    });
    // 250 + 20 net plus 52.5 tax gives 322.5, the same as 2.5 units at the gross price plus 20.
    expect(totalesEntrega(reducidos).total).toBeCloseTo(2.5 * 121 + 20, 9);
    expect(todoCancelado(reducidos)).toBe(false);
    // −3 is raised to 0, so both lines count as cancelled.
    expect(todoCancelado([conCantidad(a, 0), conCantidad(b, -3)])).toBe(true);
    expect(conCantidad(a, 9).cantidad).toBe(5);
    // `every` is true for an empty list, so the length check is what keeps a stop without lines
    // from counting as cancelled.
    expect(todoCancelado([])).toBe(false);
  });

  // Typed text is refused where `conCantidad` would clamp it: "6" and "-1" give errors. 0 is valid
  // here, unlike in a payment amount, since a line may be cancelled whole.
  it.each<[string, { error: string } | { valor: number }]>([
    ['2,5', { valor: 2.5 }],
    ['0', { valor: 0 }],
    ['5', { valor: 5 }],
    ['6', { error: 'No podés entregar más de 5 (lo pedido). Solo se puede quitar.' }],
    ['-1', { error: 'Ingresá una cantidad válida' }],
    ['dos', { error: 'Ingresá una cantidad válida' }],
    ['', { error: 'Ingresá una cantidad válida' }],
  ])('typed quantity %j of 5', (texto, r) => {
    expect(leerCantidadEntrega(texto, 5)).toEqual(r);
  });
});

describe('a stop that takes no collection or bounce', () => {
  // Only a collection state of "Cobrado" or a delivery state of "Rebote" closes a stop; missing
  // states leave it open, and so does "Entregado" by itself.
  it.each([
    [{ EstadoEntrega: 'Pendiente', EstadoCobro: 'Pendiente' }, null],
    [{}, null],
    // Delivered from the map without a collection: it may still be collected.
    [{ EstadoEntrega: 'Entregado', EstadoCobro: 'Pendiente' }, null],
    // Part of it paid: the rest may still be collected.
    [{ EstadoEntrega: 'EntregaParcial', EstadoCobro: 'Parcial' }, null],
    [{ EstadoEntrega: 'Entregado', EstadoCobro: 'Cobrado' }, 'Esta parada ya fue cobrada.'],
    [
      { EstadoEntrega: 'Rebote', EstadoCobro: 'Pendiente' },
      'Esta parada ya fue marcada como rebote.',
    ],
  ])('%j', (parada, motivo) => {
    expect(paradaCerrada(parada)).toBe(motivo);
  });
});
