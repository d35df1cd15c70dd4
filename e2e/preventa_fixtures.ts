// What the pre-sale specs share: a signed-in Preventista of the Garupá branch with the sales
// window open all day, a phone position, and seed clients and articles picked by what a case needs.
import type { BrowserContext, Page, Request } from '@playwright/test';
import { clienteSeed, CLIENTES_SEED, type ArticuloSeed } from '../server/seed_catalogo';
import { enrollInBrowser, HORA_DE_VENTA, type DemoServer } from './fixtures';
import { articuloQue, comoUsuario } from './venta_fixtures';

export const preventista = {
  username: 'preventista',
  password: '',
  isLoggedIn: true,
  vendedorId: 2,
  fullName: 'Julián Ferreyra',
  rol: 'Preventista',
  email: null,
  permisos: ['Movil.Ventas'],
  sucursalId: 2,
  sucursalNombre: 'Sucursal Garupá',
  idDeposito: 2,
  depositoNombre: 'Depósito Garupá',
};

export const POSICION = { latitude: -27.4795, longitude: -55.8301, accuracy: 14 };

/**
 * The seed's size for the pre-sale specs: the Preventista's branch then serves more clients than
 * the client picker loads at once (3000), as a real company's does.
 */
export const CLIENTES_PREVENTA = ((): number => {
  let deLaSucursal = 0;
  for (let id = 1; ; id++)
    if (clienteSeed(id).sucursalId === preventista.sucursalId && ++deLaSucursal > 3000)
      return Math.max(id, CLIENTES_SEED);
})();

/** A client of the Preventista's branch with a price list of its own and a name no other shares. */
export function clienteConLista(): ReturnType<typeof clienteSeed> {
  const nombres = new Map<string, number>();
  for (let id = 1; id <= CLIENTES_PREVENTA; id++) {
    const n = clienteSeed(id).Nombre;
    nombres.set(n, (nombres.get(n) ?? 0) + 1);
  }
  for (let id = 1; id <= CLIENTES_PREVENTA; id++) {
    const c = clienteSeed(id);
    if (
      c.sucursalId === preventista.sucursalId &&
      c.NumeroLista !== null &&
      c.Estado === 'Activo' &&
      nombres.get(c.Nombre) === 1
    )
      return c;
  }
  throw new Error('no seed client fits');
}

/** Stock of depot 2, where the Preventista works. */
export const stockGarupa = (a: ArticuloSeed): number => a.stock[2] ?? 0;

export const conStock = (otro?: ArticuloSeed): ArticuloSeed =>
  articuloQue(
    (a) =>
      stockGarupa(a) >= 20 &&
      a.CodigoBarras !== null &&
      a.IdArticulo !== otro?.IdArticulo &&
      a.IVA === 21,
  );

/**
 * Opens `path` on a phone enrolled as the Preventista, where the phone has a position, at an hour
 * the sales window is open.
 */
export async function abrirComoPreventista(
  page: Page,
  context: BrowserContext,
  server: DemoServer,
  path: string,
): Promise<void> {
  await context.grantPermissions(['geolocation', 'camera']);
  await context.setGeolocation(POSICION);
  await comoUsuario(server, 2);
  await server.control('/state', { catalogo: { clientes: CLIENTES_PREVENTA } });
  await server.fijarHora(page, HORA_DE_VENTA);
  await page.goto(server.url);
  await enrollInBrowser(page, server, preventista);
  await page.goto(server.url + path);
}

/** The sale in progress as the app stores it, for a case that starts from a saved sale. */
export async function guardarVentaEnCurso(
  page: Page,
  cliente: ReturnType<typeof clienteSeed>,
  lineas: { a: ArticuloSeed; cantidad: number; precio: number }[],
  lista: { numero: number; nombre: string } | null,
): Promise<void> {
  const { sucursalId: _s, ...servidor } = cliente;
  const items = lineas.map(({ a, cantidad, precio }) => {
    const base = precio / 1.21;
    return {
      id: null,
      idTicket: null,
      idArticulo: a.IdArticulo,
      codigoArticulo: a.CodigoBarras ?? a.SKU,
      descripcion: a.Nombre,
      cantidad,
      precioUnitario: precio,
      descuento: null,
      subtotal: base * cantidad,
      porcentajeIva: 21,
      montoIva: (precio - base) * cantidad,
      tipoIva: null,
      observaciones: null,
      esBulto: false,
      precioBase: base,
    };
  });
  await page.evaluate(
    (venta) =>
      localStorage.setItem('CapacitorStorage.preventa_venta_en_curso', JSON.stringify(venta)),
    {
      cliente: servidor,
      items,
      numeroLista: lista?.numero ?? null,
      nombreLista: lista?.nombre ?? null,
    },
  );
}

/** Every order post the page makes, with its body and idempotency key. */
export function ordenesEnviadas(
  page: Page,
): { body: Record<string, unknown>; clave: string | undefined }[] {
  const lista: { body: Record<string, unknown>; clave: string | undefined }[] = [];
  page.on('request', (r: Request) => {
    if (r.method() !== 'POST' || !r.url().endsWith('/api/ordenesventa')) return;
    lista.push({
      body: JSON.parse(r.postData() ?? '{}') as Record<string, unknown>,
      clave: r.headers()['idempotency-key'],
    });
  });
  return lista;
}
