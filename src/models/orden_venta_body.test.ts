/*
 * Fixes the JSON text posted for a sales order, down to the order of its keys. A TicketItem goes
 * through lineaOrdenVenta to become a line, and cuerpoOrdenVenta joins such lines, the customer
 * data and two timestamps into the body of one attempt. Whole bodies are compared as
 * JSON.stringify output, because object equality would ignore key order. The body cases share
 * fixtures, with preventa being mostrador plus other terms, a position and a price list.
 */
import { describe, expect, it } from 'vitest';
import {
  cuerpoOrdenVenta,
  LineaSinArticuloError,
  lineaOrdenVenta,
  tipoIvaTexto,
  type OrdenVentaDatos,
} from './orden_venta_body';
import { TicketItem } from './ticket_item';

// 14:05:09.123 and 14:07:00.500 in Buenos Aires (UTC-3), where the runners are pinned.
const CREADA = new Date('2025-03-05T17:05:09.123Z');
const ENVIADA = new Date('2025-03-05T17:07:00.500Z');

describe('tipoIvaTexto', () => {
  // Only null gives a bare '1'; the number 1 gives '1.0', so a missing type and type 1 stay
  // distinct. 10.5 already has a decimal and passes unchanged.
  it.each([
    { tipo: null, texto: '1' },
    { tipo: 1, texto: '1.0' },
    { tipo: 21, texto: '21.0' },
    { tipo: 10.5, texto: '10.5' },
    { tipo: 27, texto: '27.0' },
    { tipo: 0, texto: '0.0' },
    { tipo: -1, texto: '-1.0' },
  ])('$tipo is sent as "$texto"', ({ tipo, texto }) => {
    expect(tipoIvaTexto(tipo)).toBe(texto);
  });
});

describe('lineaOrdenVenta', () => {
  it('writes a counter-sale bulto line with its rate as the IVA type', () => {
    const item = new TicketItem({
      idArticulo: 10,
      codigoArticulo: 'YER1',
      descripcion: 'Yerba 1kg x10',
      cantidad: 3,
      precioUnitario: 1210,
      subtotal: 3000,
      porcentajeIva: 21,
      tipoIva: 21,
      esBulto: true,
    });
    // 1210 includes 21% IVA, so the base is 1210 / 1.21 = 1000. Three units make a subtotal of
    // 3000 and an IVA of 3 × 210 = 630.
    expect(JSON.stringify(lineaOrdenVenta(item))).toBe(
      '{"idArticulo":10,"codigoArticulo":"YER1","descripcion":"Yerba 1kg x10","cantidad":3,' +
        '"precioUnitario":1210,"precioBase":1000,"subtotal":3000,"porcentajeIva":21,' +
        '"montoIva":630,"tipoIva":"21.0","unidadVenta":"BL"}',
    );
  });

  it('writes a pre-sale line, which carries no IVA type', () => {
    const item = new TicketItem({
      idArticulo: 11,
      codigoArticulo: 'ACE',
      descripcion: 'Aceite',
      cantidad: 3,
      precioUnitario: 221,
      subtotal: 600,
      porcentajeIva: 10.5,
    });
    // 221 at 10.5% is 200 plus 21, so three units carry 63 of IVA. With tipoIva and esBulto left
    // unset, the line says '1' and 'UN'.
    expect(JSON.stringify(lineaOrdenVenta(item))).toBe(
      '{"idArticulo":11,"codigoArticulo":"ACE","descripcion":"Aceite","cantidad":3,' +
        '"precioUnitario":221,"precioBase":200,"subtotal":600,"porcentajeIva":10.5,' +
        '"montoIva":63,"tipoIva":"1","unidadVenta":"UN"}',
    );
  });

  // The rate -1 is sent as it stands but must not enter the arithmetic: the base stays at the full
  // price of 150 and the IVA at 0. A null rate is sent as 0.
  it.each([
    { caso: 'exempt (-1)', porcentajeIva: -1, enviado: -1 },
    { caso: 'without a rate', porcentajeIva: null, enviado: 0 },
    { caso: 'at rate 0', porcentajeIva: 0, enviado: 0 },
  ])('charges no IVA on a line $caso', ({ porcentajeIva, enviado }) => {
    const linea = lineaOrdenVenta(
      new TicketItem({
        idArticulo: 12,
        codigoArticulo: 'PAN',
        descripcion: 'Pan',
        cantidad: 2,
        precioUnitario: 150,
        subtotal: 300,
        porcentajeIva,
        tipoIva: 1,
      }),
    );
    expect(linea).toMatchObject({
      precioBase: 150,
      subtotal: 300,
      porcentajeIva: enviado,
      montoIva: 0,
      tipoIva: '1.0',
    });
  });

  it('refuses a line without an article', () => {
    // The guard in lineaOrdenVenta compares idArticulo with null, so this case also relies on
    // TicketItem turning the omitted field into null.
    const item = new TicketItem({
      codigoArticulo: 'X',
      descripcion: 'Suelto',
      cantidad: 1,
      precioUnitario: 10,
      subtotal: 10,
    });
    expect(() => lineaOrdenVenta(item)).toThrow(LineaSinArticuloError);
  });
});

/**
 * 121 at 21% is 100 plus 21, so three units give a subtotal of 300 and an IVA of 63.
 * cuerpoOrdenVenta copies the line into each body, which lets the cases share it.
 */
const linea = lineaOrdenVenta(
  new TicketItem({
    idArticulo: 7,
    codigoArticulo: 'A7',
    descripcion: 'Galletitas',
    cantidad: 3,
    precioUnitario: 121,
    subtotal: 300,
    porcentajeIva: 21,
  }),
);
/**
 * Written out by hand and not derived from the line, so a changed key or key order shows up in the
 * body cases too.
 */
const LINEA =
  '{"idArticulo":7,"codigoArticulo":"A7","descripcion":"Galletitas","cantidad":3,' +
  '"precioUnitario":121,"precioBase":100,"subtotal":300,"porcentajeIva":21,"montoIva":63,' +
  '"tipoIva":"1","unidadVenta":"UN"}';

/**
 * A null position, list or price resolution makes cuerpoOrdenVenta leave the key out instead of
 * sending null.
 */
const mostrador: OrdenVentaDatos = {
  idCliente: 501,
  idVendedor: 9,
  condicionPago: 'Contado',
  condicionIva: 'Responsable Inscripto',
  observaciones: '',
  detalles: [linea],
  latitud: null,
  longitud: null,
  precisionGps: null,
  numeroLista: null,
  tipoResolucionPrecio: null,
  fechaCreacion: CREADA,
};

const preventa: OrdenVentaDatos = {
  ...mostrador,
  condicionPago: 'Cuenta Corriente',
  condicionIva: 'Consumidor Final',
  latitud: -34.6037,
  longitud: -58.3816,
  precisionGps: 12.5,
  numeroLista: 2,
  tipoResolucionPrecio: 'ListaElegida',
};

/**
 * The opening of a pre-sale body, up to the point where the position and the list may change
 * places. Each case then spells out just the middle part and closes with FECHAS.
 */
const INICIO =
  '{"idCliente":501,"idVendedor":9,"condicionPago":"Cuenta Corriente",' +
  `"condicionIva":"Consumidor Final","observaciones":"","detalles":[${LINEA}],`;
/**
 * Closes the object as well: the timestamps are added last, whichever order the blocks before them
 * take.
 */
const FECHAS =
  '"fechaCreacion":"2025-03-05T14:05:09.123-03:00","enviadoEn":"2025-03-05T14:07:00.500-03:00"}';

describe('cuerpoOrdenVenta', () => {
  // The option swaps two blocks and leaves the order inside each one alone. Within a block each
  // null is skipped by itself, which is why 'Legacy' goes out although there is no numeroLista.
  it.each([
    {
      caso: 'a counter sale sends no position, list or price resolution',
      orden: mostrador,
      listaAntesDePosicion: false,
      texto:
        '{"idCliente":501,"idVendedor":9,"condicionPago":"Contado",' +
        `"condicionIva":"Responsable Inscripto","observaciones":"","detalles":[${LINEA}],` +
        FECHAS,
    },
    {
      caso: "the pre-sale's first attempt puts the list before the position",
      orden: preventa,
      listaAntesDePosicion: true,
      texto:
        INICIO +
        '"numeroLista":2,"tipoResolucionPrecio":"ListaElegida",' +
        '"latitud":-34.6037,"longitud":-58.3816,"precisionGps":12.5,' +
        FECHAS,
    },
    {
      caso: 'any other pre-sale body puts the position first',
      orden: preventa,
      listaAntesDePosicion: false,
      texto:
        INICIO +
        '"latitud":-34.6037,"longitud":-58.3816,"precisionGps":12.5,' +
        '"numeroLista":2,"tipoResolucionPrecio":"ListaElegida",' +
        FECHAS,
    },
    {
      caso: 'a pre-sale without a fix or a chosen list still says how the price was settled',
      orden: {
        ...preventa,
        latitud: null,
        longitud: null,
        precisionGps: null,
        numeroLista: null,
        tipoResolucionPrecio: 'Legacy',
      },
      listaAntesDePosicion: true,
      texto: INICIO + '"tipoResolucionPrecio":"Legacy",' + FECHAS,
    },
    {
      caso: 'notes that are none go as ""',
      orden: { ...mostrador, observaciones: null, detalles: [] },
      listaAntesDePosicion: false,
      texto:
        '{"idCliente":501,"idVendedor":9,"condicionPago":"Contado",' +
        '"condicionIva":"Responsable Inscripto","observaciones":"","detalles":[],' +
        FECHAS,
    },
  ])('$caso', ({ orden, listaAntesDePosicion, texto }) => {
    expect(JSON.stringify(cuerpoOrdenVenta(orden, ENVIADA, { listaAntesDePosicion }))).toBe(texto);
  });

  it('stamps each attempt with its own send time and keeps the creation time', () => {
    const primero = cuerpoOrdenVenta(mostrador, ENVIADA);
    // 120,000 ms are two minutes, so enviadoEn moves from 14:07 to 14:09, while fechaCreacion
    // comes from the order and stays put.
    const segundo = cuerpoOrdenVenta(mostrador, new Date(ENVIADA.getTime() + 120_000));
    expect(segundo.fechaCreacion).toBe(primero.fechaCreacion);
    expect([primero.enviadoEn, segundo.enviadoEn]).toEqual([
      '2025-03-05T14:07:00.500-03:00',
      '2025-03-05T14:09:00.500-03:00',
    ]);
  });

  it('writes the microseconds of a stored creation time', () => {
    // A Date stops at milliseconds, so the finer digits travel in a field of their own: .123 and
    // 456 are written as .123456.
    const cuerpo = cuerpoOrdenVenta({ ...mostrador, microsegundosCreacion: 456 }, ENVIADA);
    expect(cuerpo.fechaCreacion).toBe('2025-03-05T14:05:09.123456-03:00');
  });

  // These lines are plain objects that never went through lineaOrdenVenta, so comprobarLineas has
  // to catch them before the body is built. The valid line in front shows that the check goes past
  // the first element.
  it.each([
    { caso: 'without idArticulo', detalle: { codigoArticulo: 'X', cantidad: 1 } },
    { caso: 'with a null idArticulo', detalle: { idArticulo: null, codigoArticulo: 'X' } },
  ])('refuses a line $caso', ({ detalle }) => {
    expect(() => cuerpoOrdenVenta({ ...mostrador, detalles: [linea, detalle] }, ENVIADA)).toThrow(
      LineaSinArticuloError,
    );
  });
});
