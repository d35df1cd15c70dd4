/*
 * Checks the sale-taking helpers at their edges: folded client search, quantity parsing, lookup by
 * code, the preselected price list, the price-resolution kind, and saving a sale. The pure
 * functions run through tables of inputs and expected results. The asynchronous ones get their
 * server, queue, clock and position passed in as plain functions, so no network or storage is set
 * up here. The saving tests share one sale and one signed-in seller, and each builds its own
 * recorders through `deps`, so calls counted in one test can't leak into another.
 */
import { describe, expect, it, vi } from 'vitest';
import { Articulo } from '../../models/articulo';
import { Cliente } from '../../models/cliente';
import { ListaPrecio } from '../../models/lista_precio';
import type { PendingOrden } from '../../models/pending_orden';
import { AuthState } from '../../providers/auth_state';
import { buildItem, PreventaState } from '../../providers/preventa_provider';
import { VentaRechazadaException } from '../../services/horario_ventas';
import type { ResultadoCreacion } from '../../services/resultado_creacion';
import { guardarPreventa, tipoResolucionPrecio, type DependenciasPreventa } from './envio_preventa';
import { filtrarClientes, normalizar } from './normalizar';
import { leerCantidadEntera } from './preventa_cantidad_screen';
import { listaPreseleccionada } from './preventa_listas_model';
import { resolverCodigo } from './preventa_articulos_model';

describe('normalizar and the client filter', () => {
  const clientes = [
    new Cliente({ id: 1, nombre: 'Ñandú SRL' }),
    new Cliente({ id: 2, nombre: 'José Pérez', documento: '20333444' }),
    new Cliente({ id: 3, nombre: 'Almacen', nombreFantasia: 'El Güemes' }),
    // "e" followed by a separate combining acute: one character outside the table.
    new Cliente({ id: 4, nombre: 'Jose\u0301 Luis' }),
  ];
  // Folding the stored texts is the caller's job, since `filtrarClientes` folds only the query;
  // unfolded keys would make "nandu" miss "Ñandú SRL". Null texts are dropped first because
  // `normalizar` needs a string.
  const claves = (c: Cliente) =>
    [c.nombre, c.nombreFantasia, c.documento].filter((t) => t !== null).map(normalizar);

  // The two spellings of é behave differently. Client 2 folds to "jose pérez" with plain letters,
  // while client 4 keeps its combining mark after "jose". So "jose" is contained in both, but a
  // query carrying the mark is contained only in client 4. Three blanks trim to an empty query,
  // which returns the whole list.
  it.each([
    { texto: 'nandu', ids: [1] },
    { texto: 'ÑANDU', ids: [1] },
    { texto: 'ñandú', ids: [1] },
    // The decomposed one also contains the plain letters.
    { texto: 'jose', ids: [2, 4] },
    { texto: 'JOSE', ids: [2, 4] },
    { texto: 'guemes', ids: [3] },
    { texto: '333', ids: [2] },
    { texto: '   ', ids: [1, 2, 3, 4] },
    { texto: 'jose\u0301', ids: [4] },
    { texto: 'zzz', ids: [] },
  ])('"$texto" finds $ids', ({ texto, ids }) => {
    expect(filtrarClientes(clientes, claves, texto).map((c) => c.id)).toEqual(ids);
  });
});

describe('leerCantidadEntera', () => {
  // Zero is a readable number here; refusing it is left to the screen. The twenty nines convert to
  // about 1e20, above the largest integer a number holds exactly, so they give null instead of a
  // rounded quantity.
  it.each([
    ['', null],
    ['0', 0],
    ['00', 0],
    ['007', 7],
    [' 12 ', 12],
    ['99999999999999999999', null],
    ['1.5', null],
  ])('%j reads as %j', (texto, n) => {
    expect(leerCantidadEntera(texto)).toBe(n);
  });
});

describe('resolverCodigo', () => {
  const a = (id: number, codigoBarras: string, precioVenta = 100) =>
    new Articulo({ idArticulo: id, codigoBarras, precioVenta });

  it('takes a loaded article without asking the server, even when the server has a newer price', async () => {
    // The same barcode is priced 999 on the server and 100 in the loaded list, so the price tells
    // which source answered.
    const buscar = vi.fn(() => Promise.resolve([a(1, '779', 999)]));
    expect((await resolverCodigo('779', [a(1, '779', 100)], buscar))?.precioVenta).toBe(100);
    expect(buscar).not.toHaveBeenCalled();
  });

  // Both "7791" and "17790" contain "779", as a partial server search may return. In the first
  // case the exact match comes second, so simply taking the first result would give article 2.
  it.each([
    { caso: 'an exact barcode on the server', respuesta: [a(2, '7791'), a(3, '779')], id: 3 },
    { caso: 'only partial matches', respuesta: [a(2, '7791'), a(4, '17790')], id: null },
  ])('$caso', async ({ respuesta, id }) => {
    const r = await resolverCodigo('779', [], () => Promise.resolve(respuesta));
    expect(r?.idArticulo ?? null).toBe(id);
  });

  it('a failed search and a code of only dots are "not found"; dots never reach the server', async () => {
    expect(await resolverCodigo('779', [], () => Promise.reject(new Error('red')))).toBeNull();
    // The server would answer with an article whose barcode is exactly "..", so a null result can
    // only come from the check made before the search.
    const buscar = vi.fn(() => Promise.resolve([a(1, '..')]));
    expect(await resolverCodigo('..', [], buscar)).toBeNull();
    expect(buscar).not.toHaveBeenCalled();
  });
});

describe('the list chosen when the picker opens', () => {
  const listas = [1, 2, 3].map((n) => new ListaPrecio(n, `Lista ${n}`));
  // Lists 1 to 3 are on offer, so 8 and 9 stand for lists that aren't. The order of preference is
  // the sale's list, then the client's, then the first one, and an id counts only if it is
  // offered.
  it.each([
    { caso: "the sale's own, over the client's", venta: 3, cliente: 2, elegida: 3 },
    { caso: "the client's, for a sale without lines", venta: null, cliente: 2, elegida: 2 },
    {
      caso: "the client's, when the sale's is no longer offered",
      venta: 9,
      cliente: 2,
      elegida: 2,
    },
    { caso: 'the first, when neither is offered', venta: 9, cliente: 8, elegida: 1 },
  ])('$caso', ({ venta, cliente, elegida }) => {
    expect(listaPreseleccionada(listas, venta, cliente)).toBe(elegida);
  });
  it('none without lists', () => {
    expect(listaPreseleccionada([], 3, 2)).toBeNull();
  });
});

describe('tipoResolucionPrecio', () => {
  // A sale without a list gives "Legacy" even when the client has one. Otherwise the two numbers
  // are compared: 2 against 2 is the client's list, and 3 against 2, or against a client with
  // none, is a chosen one.
  it.each([
    { lista: null, delCliente: 2, tipo: 'Legacy' },
    { lista: 2, delCliente: 2, tipo: 'ListaCliente' },
    { lista: 3, delCliente: 2, tipo: 'ListaElegida' },
    { lista: 3, delCliente: null, tipo: 'ListaElegida' },
  ])('list $lista for a client of $delCliente: $tipo', ({ lista, delCliente, tipo }) => {
    expect(tipoResolucionPrecio(lista, new Cliente({ id: 1, numeroLista: delCliente }))).toBe(tipo);
  });
});

describe('guardarPreventa', () => {
  // One line of two units at 121 with 21% tax included: the total is 242, the net 200 and the tax
  // 42, the figures the queue test expects.
  const venta = new PreventaState({
    cliente: new Cliente({ id: 9, nombre: 'Ana' }),
    items: [
      buildItem(new Articulo({ idArticulo: 5, nombre: 'Yerba', precioVenta: 121, iva: 21 }), 2),
    ],
  });
  const auth = new AuthState({ isLoggedIn: true, username: 'p', vendedorId: 7 });

  // Builds the dependencies together with recorders of what was sent, queued and finished. A
  // `resultado` that is an Error makes the send reject; any other value is what the send resolves
  // with. `fix` decides whether a position is captured or null comes back.
  function deps(resultado: ResultadoCreacion | Error, fix = false) {
    let t = 1_000_000;
    const enviados: { body: Record<string, unknown>; clave: string }[] = [];
    const cola: PendingOrden[] = [];
    const terminada = vi.fn();
    const d: DependenciasPreventa = {
      capturarPosicion: () =>
        Promise.resolve(fix ? { latitude: -31, longitude: -64, accuracy: 9, timestamp: 0 } : null),
      initialize: () => Promise.resolve(),
      enviarOrdenVenta: (body, op) => {
        enviados.push({ body: body as Record<string, unknown>, clave: op.idempotencyKey });
        return resultado instanceof Error ? Promise.reject(resultado) : Promise.resolve(resultado);
      },
      guardarPendiente: (o) => {
        cola.push(o);
        return Promise.resolve();
      },
      deviceId: () => Promise.resolve('dev'),
      // Each reading is 250 ms later than the one before, so two values taken from separate
      // readings can be told apart and put in order.
      ahora: () => new Date((t += 250)),
      terminada,
    };
    return { d, enviados, cola, terminada };
  }

  it('a sent order without an id is still sent: the sale ends, nothing is queued', async () => {
    const { d, cola, terminada } = deps({ tipo: 'enviado', id: null });
    expect(await guardarPreventa(venta, auth, d)).toEqual({ tipo: 'enviado', id: null });
    expect(terminada).toHaveBeenCalledOnce();
    expect(cola).toEqual([]);
  });

  // The two refusals arrive by different routes: the first as a resolved result, the second as a
  // rejected promise that must be turned into a result rather than reach the caller.
  it.each([
    {
      caso: 'refused for good',
      r: { tipo: 'rechazado', mensaje: 'No' } as const,
      tipo: 'rechazado',
    },
    {
      caso: 'refused for its time',
      r: new VentaRechazadaException('FUERA_DE_HORARIO', 'Cerrado'),
      tipo: 'fueraDeHorario',
    },
  ])('$caso keeps the sale and queues nothing', async ({ r, tipo }) => {
    const { d, cola, terminada } = deps(r);
    expect((await guardarPreventa(venta, auth, d)).tipo).toBe(tipo);
    expect(terminada).not.toHaveBeenCalled();
    expect(cola).toEqual([]);
  });

  it('a queued order keeps the key, the defaults and the totals, numbered after the capture', async () => {
    const { d, enviados, cola, terminada } = deps({ tipo: 'encolar', motivo: 'HTTP 503' });
    const r = await guardarPreventa(venta, auth, d);
    expect(r.tipo).toBe('encolado');
    expect(terminada).toHaveBeenCalledOnce();
    const [o] = cola;
    // Strictly greater, so the number has to come from a later clock reading than the creation
    // date; reusing one reading would make them equal.
    expect(o!.numeroTemporal).toBeGreaterThan(o!.fechaCreacion.getTime());
    // The key sent is built from the device and the number stored in the queue, which ties the
    // queued order to the attempt already made.
    expect(enviados[0]!.clave).toBe(`dev-${o!.numeroTemporal}`);
    expect(enviados[0]!.body).toMatchObject({
      idVendedor: 7,
      condicionIva: 'Consumidor Final',
      tipoResolucionPrecio: 'Legacy',
    });
    // `toMatchObject` ignores extra keys, so absence is checked apart: without a position or a
    // list the body leaves the keys out instead of sending null.
    expect(Object.keys(enviados[0]!.body)).not.toContain('latitud');
    expect(Object.keys(enviados[0]!.body)).not.toContain('numeroLista');
    expect([o!.latitud, o!.tipoResolucionPrecio, o!.estado]).toEqual([null, 'Legacy', 'pendiente']);
    expect(o!.total).toBeCloseTo(242, 9);
    expect(o!.iva).toBeCloseTo(42, 9);
  });

  // In the second case a valid line comes before the one without an article id, so one bad line
  // stops the whole sale.
  it.each([
    {
      caso: 'a user without a seller',
      venta,
      auth: new AuthState({ isLoggedIn: true, username: 'p' }),
      mensaje: 'Tu usuario no tiene un vendedor asignado: no se puede guardar la venta',
    },
    {
      caso: 'a line without an article',
      venta: new PreventaState({
        cliente: new Cliente({ id: 9, nombre: 'Ana' }),
        items: [...venta.items, buildItem(new Articulo({ nombre: 'Suelto', precioVenta: 10 }), 1)],
      }),
      auth,
      mensaje: expect.stringContaining('"Suelto"') as string,
    },
  ])('$caso: nothing is sent or queued and the sale stays', async ({ venta, auth, mensaje }) => {
    // The send would succeed if it were reached, so the empty recorders show that the refusal
    // comes before it.
    const { d, enviados, cola, terminada } = deps({ tipo: 'enviado', id: 1 });
    expect(await guardarPreventa(venta, auth, d)).toEqual({ tipo: 'noGuardado', mensaje });
    expect(enviados).toEqual([]);
    expect(cola).toEqual([]);
    expect(terminada).not.toHaveBeenCalled();
  });

  it('a queue that cannot be written keeps the sale and says so', async () => {
    const { d, terminada } = deps({ tipo: 'encolar', motivo: 'red' }, true);
    // The send asks for queueing and the queue then fails, so the order is stored nowhere; the
    // sale must stay open, and the error's own text becomes the message.
    d.guardarPendiente = () => Promise.reject(new Error('disco lleno'));
    expect(await guardarPreventa(venta, auth, d)).toEqual({
      tipo: 'noGuardado',
      mensaje: 'disco lleno',
    });
    expect(terminada).not.toHaveBeenCalled();
  });
});
