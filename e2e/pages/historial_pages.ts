import { expect, type Locator, type Page } from '@playwright/test';
import type { DemoServer } from '../fixtures';

const USUARIOS = {
  vendedor: {
    id: 3,
    username: 'vendedor',
    fullName: 'Lucía Benítez',
    rol: 'Vendedor',
    permisos: ['Movil.Ventas', 'Movil.Stock'],
  },
  preventista: {
    id: 2,
    username: 'preventista',
    fullName: 'Julián Ferreyra',
    rol: 'Preventista',
    permisos: ['Movil.Ventas'],
  },
  admin: {
    id: 1,
    username: 'admin',
    fullName: 'Marta Giménez',
    rol: 'Administrador',
    permisos: [] as string[],
  },
  // A driver of a branch that orders goods from the head office.
  repartidor: {
    id: 4,
    username: 'repartidor',
    fullName: 'Ramón Acosta',
    rol: 'Repartidor',
    permisos: ['Movil.Pedidos', 'Movil.VerUbicacion'],
    sucursal: {
      sucursalId: 2,
      sucursalNombre: 'Sucursal Garupá',
      idDeposito: 2,
      depositoNombre: 'Depósito Garupá',
      esCasaCentral: false,
    },
  },
  sinPermisos: {
    id: 5,
    username: 'sinnombre',
    fullName: '',
    rol: 'Vendedor',
    permisos: [] as string[],
  },
};

/**
 * Derived from the table's keys, so a new entry there is accepted by `abrirComo` at once.
 */
export type Usuario = keyof typeof USUARIOS;

/** Noon of today, local time: seeded sales of "today" stay on today whatever the hour. */
export function mediodiaDeHoy(): Date {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  return d;
}

/** Enrolls the browser's phone as a demo user, with the server's sales history seeded. */
export async function abrirComo(
  page: Page,
  server: DemoServer,
  usuario: Usuario,
  path: string,
): Promise<void> {
  const u = USUARIOS[usuario];
  // For `vendedor` this is `e2e-token-vendedor`. The same string goes to the server and to the
  // phone's secure store, so the server can tie the phone's token to the user id.
  const token = `e2e-token-${usuario}`;
  await server.control('/state', { devices: { [token]: { userId: u.id } } });
  // This first load gives the page the app's origin, which `localStorage` is bound to, and brings
  // up the platform object used below.
  await page.goto(server.url);
  await page.waitForFunction(() => window.__korvanePlatform !== undefined);
  // The callback runs in the browser and cannot see variables of this function, so everything it
  // needs travels as the argument. Branch fields are spread flat into `auth`, and only for a user
  // that has them.
  await page.evaluate(
    async ({ token, api, auth }) => {
      const store = window.__korvanePlatform!.secureStore;
      await store.write('base_url', api);
      await store.write('auth_token', token);
      localStorage.setItem('CapacitorStorage.auth_state', JSON.stringify(auth));
    },
    {
      token,
      api: server.api,
      auth: {
        username: u.username,
        password: '',
        isLoggedIn: true,
        vendedorId: u.id,
        fullName: u.fullName,
        rol: u.rol,
        email: null,
        permisos: u.permisos,
        ...('sucursal' in u ? u.sucursal : {}),
      },
    },
  );
  // Loads the app again now that the session is stored, so it starts as this user on the wanted
  // path.
  await page.goto(`${server.url}${path}`);
}

export async function sembrarHistorial(server: DemoServer): Promise<void> {
  await server.control('/historial', { ahora: mediodiaDeHoy().toISOString() });
}

/** The orders the server holds, as its answers name them. */
export async function ordenesDelServidor(server: DemoServer): Promise<Record<string, unknown>[]> {
  const r = (await server.control('/state', undefined, 'GET')) as {
    state: { ordenes: { ordenes: Record<string, unknown>[] } };
  };
  return r.state.ordenes.ordenes;
}

/** The heading of the screen whose title is `texto`. */
export function encabezado(page: Page, texto: string | RegExp): Locator {
  return page.getByRole('heading', { name: texto, exact: true });
}

/** The back arrow in the screen's bar. */
export function flechaVolver(page: Page): Locator {
  return page.getByRole('banner').getByRole('button', { name: 'Volver' });
}

export async function esperarTitulo(page: Page, texto: string): Promise<void> {
  await expect(encabezado(page, texto)).toBeVisible();
}

/** Puts orders in the phone's order queue, as a sale saved without network would. */
export async function encolarOrdenes(
  page: Page,
  ordenes: Record<string, unknown>[],
): Promise<void> {
  // Overwrites the whole queue, so pass every order the test needs in one call.
  await page.evaluate(
    (o) => localStorage.setItem('CapacitorStorage.pending_ordenes', JSON.stringify(o)),
    ordenes,
  );
}

export function ordenEnCola(o: {
  numeroTemporal: number;
  idCliente: number;
  idVendedor: number;
  fecha: Date;
  estado?: 'pendiente' | 'rechazada';
  errorMessage?: string | null;
  latitud?: number | null;
  longitud?: number | null;
}): Record<string, unknown> {
  // `getTimezoneOffset` counts minutes behind UTC, so the sign is flipped: UTC-3 reports 180 and
  // becomes -180 here.
  const offset = -o.fecha.getTimezoneOffset();
  // `toISOString` prints UTC, so the instant is shifted first to make it print local time. At
  // UTC-3, 15:00Z becomes `T12:00:00.000` once the slice drops the Z; `fechaCreacion` then adds
  // three zeros and the offset, ending as `T12:00:00.000000-03:00`.
  const local = new Date(o.fecha.getTime() + offset * 60_000).toISOString().slice(0, 23);
  const signo = offset < 0 ? '-' : '+';
  const hh = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0');
  const mm = String(Math.abs(offset) % 60).padStart(2, '0');
  // The amounts agree with the lines: 2 × 100 + 0.5 × 50 = 225, with no tax. Change lines and
  // totals together.
  return {
    id: null,
    numeroTemporal: o.numeroTemporal,
    idCliente: o.idCliente,
    idVendedor: o.idVendedor,
    condicionPago: 'CONTADO',
    condicionIva: 'Consumidor Final',
    observaciones: null,
    detalles: [
      {
        idArticulo: 1,
        cantidad: 2,
        precioUnitario: 100,
        descripcion: 'Yerba de prueba',
        unidadVenta: 'UN',
      },
      {
        idArticulo: 2,
        cantidad: 0.5,
        precioUnitario: 50,
        descripcion: 'Queso de prueba',
        unidadVenta: 'KG',
      },
    ],
    subtotal: 225,
    iva: 0,
    total: 225,
    fechaCreacion: `${local}000${signo}${hh}:${mm}`,
    estado: o.estado ?? 'pendiente',
    errorMessage: o.errorMessage ?? null,
    latitud: o.latitud ?? null,
    longitud: o.longitud ?? null,
    precisionGps: null,
    numeroLista: null,
    tipoResolucionPrecio: null,
  };
}

/** "Ver Órdenes Emitidas": the seller's orders by state. */
export class OrdenesEmitidasPage {
  readonly filas: Locator;
  readonly hoja: Locator;
  readonly cerrarHoja: Locator;
  readonly error: Locator;
  readonly reintentar: Locator;
  readonly vacia: Locator;

  constructor(readonly page: Page) {
    this.filas = page.getByRole('button', { name: /^Orden #/ });
    this.hoja = page.getByRole('dialog');
    this.cerrarHoja = this.hoja.getByRole('button', { name: 'Cerrar' });
    this.error = page.getByText(/^Error cargando órdenes: /);
    this.reintentar = page.getByRole('button', { name: 'Reintentar' });
    this.vacia = page.getByText('No hay órdenes de venta');
  }

  chip(estado: string): Locator {
    return this.page.getByRole('button', { name: estado });
  }

  /** The badges of a state, as the rows show it ("FACTURADA"). */
  insignias(estado: string): Locator {
    return this.page.getByText(estado, { exact: true });
  }
}

/** "Historial de Ventas": the completed sales of a range, and their sum. */
export class HistorialVentasPage {
  readonly resumen: Locator;
  readonly total: Locator;
  /** "Mostrando N de M", when an answer brings only some of the orders. */
  readonly avisoParcial: Locator;
  readonly filas: Locator;
  readonly hoja: Locator;
  readonly recargar: Locator;
  readonly rango: Locator;
  readonly aceptarRango: Locator;

  constructor(readonly page: Page) {
    this.resumen = page.getByTestId('resumen');
    this.total = this.resumen.getByText(/^Total de ventas:/);
    this.avisoParcial = page.getByTestId('aviso-parcial');
    this.filas = page.getByRole('button', { name: /^Orden #/ });
    this.hoja = page.getByRole('dialog');
    this.recargar = page.getByRole('button', { name: 'Recargar' });
    this.rango = page.getByRole('dialog');
    this.aceptarRango = this.rango.getByRole('button', { name: 'Aceptar' });
  }

  /** Opens the date filter and types the range, yyyy-MM-dd, leaving "Aceptar" to the test. */
  async elegirRango(desde: string, hasta: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Filtrar por fecha' }).click();
    await this.rango.getByLabel('Desde').fill(desde);
    await this.rango.getByLabel('Hasta').fill(hasta);
  }
}

/** "Productos": the catalogue, priced by the list the seller picks. */
export class CatalogoPage {
  readonly pregunta: Locator;
  readonly listas: Locator;
  /** The notice of the list in use, whole. */
  readonly avisoPrecios: Locator;
  /** Any notice of a list in use. */
  readonly algunAvisoDeLista: Locator;
  readonly filas: Locator;
  readonly cambiar: Locator;
  readonly eleccionDeLista: Locator;
  readonly buscar: Locator;

  constructor(readonly page: Page) {
    this.pregunta = page.getByText('Elegí con cuál ver los precios del catálogo.');
    this.listas = page.getByRole('button', { name: /Lista|Mayorista|Minorista/ });
    this.avisoPrecios = page.getByText(
      /^Precios de la lista \d+\. No incluyen descuentos del cliente ni promociones\.$/,
    );
    this.algunAvisoDeLista = page.getByText(/^Precios de la lista/);
    this.filas = page.getByRole('listitem');
    this.cambiar = page.getByRole('button', { name: 'Cambiar' });
    this.eleccionDeLista = page.getByText('Lista de precios', { exact: true });
    this.buscar = page.getByPlaceholder('Buscar producto...');
  }
}
