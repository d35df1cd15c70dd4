import { expect, type Locator, type Page } from '@playwright/test';

/** Web Mercator pixels of a point at a zoom, 256-pixel tiles. */
function mundo(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const n = 256 * 2 ** zoom;
  const r = (lat * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * n,
    y: ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n,
  };
}

type Punto = { lat: number; lng: number };

/** Taps `mapa` where `punto` lies, the map still centred on `centro` at `zoom`. */
export async function tocarEnMapa(
  mapa: Locator,
  centro: Punto,
  punto: Punto,
  zoom: number,
): Promise<void> {
  const caja = (await mapa.boundingBox())!;
  const c = mundo(centro.lat, centro.lng, zoom);
  const p = mundo(punto.lat, punto.lng, zoom);
  await mapa
    .page()
    .mouse.click(caja.x + caja.width / 2 + (p.x - c.x), caja.y + caja.height / 2 + (p.y - c.y));
}

/**
 * The colour the map's marker canvas holds where `punto` lies, the map still centred on `centro`
 * at `zoom`; null where the canvas has nothing.
 */
export async function colorEnLienzo(
  mapa: Locator,
  centro: Punto,
  punto: Punto,
  zoom: number,
): Promise<string | null> {
  const caja = (await mapa.boundingBox())!;
  const c = mundo(centro.lat, centro.lng, zoom);
  const p = mundo(punto.lat, punto.lng, zoom);
  const x = caja.x + caja.width / 2 + (p.x - c.x);
  const y = caja.y + caja.height / 2 + (p.y - c.y);
  return mapa.evaluate(
    (el, { x, y }) => {
      const lienzo = el.querySelector<HTMLCanvasElement>('.leaflet-overlay-pane canvas');
      if (!lienzo) return null;
      const r = lienzo.getBoundingClientRect();
      const px = Math.round(((x - r.left) * lienzo.width) / r.width);
      const py = Math.round(((y - r.top) * lienzo.height) / r.height);
      const [red, green, blue, alfa] = lienzo.getContext('2d')!.getImageData(px, py, 1, 1).data;
      return alfa === 0 ? null : `rgb(${red}, ${green}, ${blue})`;
    },
    { x, y },
  );
}

/** "Rutas": the seller's clients by locality. */
export class RutasPage {
  readonly title: Locator;
  readonly verMapa: Locator;
  readonly recargar: Locator;
  readonly error: Locator;
  readonly sinClientes: Locator;
  /** Every row on screen, group headers and clients, top to bottom. */
  readonly filas: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Rutas', exact: true });
    this.verMapa = page.getByRole('button', { name: 'Ver mapa' });
    this.recargar = page.getByRole('button', { name: 'Recargar' });
    this.error = page.getByText(/^Error al cargar clientes: /);
    this.sinClientes = page.getByText('No tenés clientes asignados');
    this.filas = page.getByRole('listitem');
  }

  grupos(): Locator {
    return this.page.getByRole('heading', { level: 2 });
  }

  /** The group's header, which opens and closes it. */
  grupo(titulo: string): Locator {
    return this.page.getByRole('button', { name: titulo });
  }

  fila(nombre: string): Locator {
    return this.page.getByRole('listitem').filter({ hasText: nombre });
  }

  /** The client's visit mark, "Pendiente" or "Visitado". */
  marca(nombre: string, estado: 'Pendiente' | 'Visitado'): Locator {
    return this.fila(nombre).getByRole('img', { name: estado });
  }
}

/** "Mapa de ruta": the clients on the map, with the legend and the client's sheet. */
export class MapaRutaPage {
  readonly title: Locator;
  readonly actualizar: Locator;
  readonly mapa: Locator;
  readonly leyenda: Locator;
  readonly hoja: Locator;
  readonly centrar: Locator;
  readonly miUbicacion: Locator;
  /** The load's error (the list's, under the map, shows it too) and its retry. */
  readonly error: Locator;
  readonly reintentar: Locator;
  readonly sinClientes: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Mapa de ruta' });
    this.actualizar = page.getByRole('button', { name: 'Actualizar' });
    this.mapa = page.getByRole('region', { name: 'Mapa de clientes' });
    this.leyenda = page.getByRole('status', { name: 'Leyenda' });
    this.hoja = page.getByRole('dialog');
    this.centrar = this.hoja.getByRole('button', { name: 'Centrar en el mapa' });
    this.miUbicacion = page.getByRole('button', { name: 'Mi ubicación' });
    this.error = page.getByText(/^Error al cargar clientes: /);
    this.reintentar = page.getByRole('button', { name: 'Reintentar' });
    this.sinClientes = page.getByText('No hay clientes en tu cartera.');
  }

  /** Taps the map where a point lies, the map still at its starting centre and zoom. */
  tocar(centro: Punto, punto: Punto, zoom = 13): Promise<void> {
    return tocarEnMapa(this.mapa, centro, punto, zoom);
  }

  async esperarLeyenda(...textos: string[]): Promise<void> {
    for (const t of textos) await expect(this.leyenda).toContainText(t);
  }
}

/** "Ubicaciones": where the field staff are. */
export class UbicacionesPage {
  readonly title: Locator;
  readonly actualizar: Locator;
  readonly buscar: Locator;
  readonly repartidores: Locator;
  readonly preventistas: Locator;
  readonly lista: Locator;
  /** The load's error, and any mention of it. */
  readonly error: Locator;
  readonly algunError: Locator;
  readonly reintentar: Locator;
  /** The screen a refusal of the server leaves, and what it tells the user to do. */
  readonly sinPermiso: Locator;
  readonly pedirPermiso: Locator;
  /** The phone's own location refused: the notice, what it says of distances, its buttons. */
  readonly avisoUbicacion: Locator;
  readonly sinDistancias: Locator;
  readonly ajustes: Locator;
  readonly permitir: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Ubicaciones' });
    this.actualizar = page.getByRole('button', { name: 'Actualizar ahora' });
    this.buscar = page.getByLabel('Buscar por nombre');
    this.repartidores = page.getByRole('button', { name: 'Repartidores' });
    this.preventistas = page.getByRole('button', { name: 'Preventistas' });
    this.lista = page.getByRole('list', { name: 'Ubicaciones' });
    this.error = page.getByText(/^No se pudieron cargar las ubicaciones: /);
    this.algunError = page.getByText(/No se pudieron cargar las ubicaciones/);
    this.reintentar = page.getByRole('button', { name: 'Reintentar' });
    this.sinPermiso = page.getByText('No tenés permiso para ver ubicaciones');
    this.pedirPermiso = page.getByText(
      'Pedile a administración que te habilite el permiso «Movil.VerUbicacion» en el ERP.',
    );
    this.avisoUbicacion = page.getByRole('alert').filter({ hasText: 'Sin permiso de ubicación' });
    this.sinDistancias = page.getByText(
      /Sin permiso de ubicación no se puede calcular a qué distancia está cada uno/,
    );
    this.ajustes = this.avisoUbicacion.getByRole('button', { name: 'Ajustes' });
    this.permitir = this.avisoUbicacion.getByRole('button', { name: 'Permitir' });
  }

  fila(nombre: string): Locator {
    return this.lista.getByRole('button', { name: new RegExp(nombre) });
  }

  /** The empty list's text, which names the role shown. */
  vacia(rol: 'repartidor' | 'preventista'): Locator {
    return this.page.getByText(`Ningún ${rol} reportó posición en las últimas 24 horas.`);
  }

  /** The sheet of a person tapped in the list. */
  hoja(nombre: string): Locator {
    return this.page.getByRole('dialog', { name: nombre });
  }

  /** In the person's sheet: where they are now, and where a seller made the sales. */
  verEnVivo(nombre: string): Locator {
    return this.hoja(nombre).getByRole('button', { name: /Ver ubicación En vivo/ });
  }

  verVentas(nombre: string): Locator {
    return this.hoja(nombre).getByRole('button', { name: /Ver ubicación de ventas realizadas/ });
  }
}

/** "Ubicación de ventas": where a pre-sale seller made the sales. */
export class VentasUbicacionPage {
  readonly title: Locator;
  readonly lista: Locator;
  readonly vacia: Locator;
  readonly actualizando: Locator;
  readonly regresar: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Ubicación de ventas' });
    this.lista = page.getByRole('list', { name: 'Ventas' });
    this.vacia = page.getByText('Este preventista no tiene ventas con ubicación registrada.');
    this.actualizando = page.getByRole('progressbar', { name: 'Actualizando' });
    this.regresar = page.getByRole('button', { name: 'Regresar' });
  }
}
