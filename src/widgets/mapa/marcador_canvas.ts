import L from 'leaflet';

/** A glyph drawn in white at the centre of a marker: an icon (24 × 24) or a short text. */
export type Glifo = 'check' | 'dinero' | 'pregunta' | { texto: string };

// The toolkit's icon outlines (24 × 24 view box), drawn on the canvas instead of as elements, so
// thousands of markers stay one canvas.
const TRAZOS: Record<Exclude<Glifo, { texto: string }>, string> = {
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  dinero:
    'M11.8 10.9c-2.27-.59-3-1.2-3-2.15 0-1.09 1.01-1.85 2.7-1.85 1.78 0 2.44.85 2.5 2.1h2.21c-.07-1.72-1.12-3.3-3.21-3.81V3h-3v2.16c-1.94.42-3.5 1.68-3.5 3.61 0 2.31 1.91 3.46 4.7 4.13 2.5.6 3 1.48 3 2.41 0 .69-.49 1.79-2.7 1.79-2.06 0-2.87-.92-2.98-2.1h-2.2c.12 2.19 1.76 3.42 3.68 3.83V21h3v-2.15c1.95-.37 3.5-1.5 3.5-3.55 0-2.84-2.43-3.81-4.7-4.4',
  pregunta:
    'M11.07 12.85c.77-1.39 2.25-2.21 3.11-3.44.91-1.29.4-3.7-2.18-3.7-1.69 0-2.52 1.28-2.87 2.34L6.54 6.96C7.25 4.83 9.18 3 11.99 3c2.35 0 3.96 1.07 4.78 2.41.7 1.15 1.11 3.3.03 4.9-1.2 1.77-2.35 2.31-2.97 3.45-.25.46-.35.76-.35 2.24h-2.89c-.01-.78-.13-2.05.48-3.15M14 20c0 1.1-.9 2-2 2s-2-.9-2-2 .9-2 2-2 2 .9 2 2',
};

const trazos = new Map<string, Path2D>();
function trazo(nombre: keyof typeof TRAZOS): Path2D {
  let p = trazos.get(nombre);
  if (!p) {
    p = new Path2D(TRAZOS[nombre]);
    trazos.set(nombre, p);
  }
  return p;
}

export interface EstiloMarcador {
  /** Radius of the whole marker, border included, in pixels. */
  radio: number;
  relleno: string;
  opacidadRelleno: number;
  borde: string;
  opacidadBorde: number;
  anchoBorde: number;
  glifo: Glifo | null;
  /** Side of the glyph in pixels. */
  tamanioGlifo: number;
  sombra: boolean;
}

// What Leaflet's canvas renderer keeps on its layers and itself; not in its typings.
interface Dibujante {
  _ctx: CanvasRenderingContext2D;
  _drawing: boolean;
  _updateCircle(layer: L.CircleMarker): void;
}
interface Interno {
  _renderer: Dibujante;
  _point: L.Point;
  _pxBounds: L.Bounds;
  _empty(): boolean;
}
interface ProtoCirculo {
  _updateBounds(this: L.CircleMarker): void;
}

// The shadow reaches past the circle; a partial redraw must clear it too.
const MARGEN_SOMBRA = 3;

/** A circle marker on the map's canvas with a soft shadow under it and a glyph on top. */
export class MarcadorCanvas extends L.CircleMarker {
  private estilo: EstiloMarcador;
  onTap: (() => void) | null = null;

  constructor(latlng: L.LatLngExpression, estilo: EstiloMarcador) {
    super(latlng, MarcadorCanvas.opciones(estilo));
    this.estilo = estilo;
    this.on('click', () => this.onTap?.());
  }

  private static opciones(e: EstiloMarcador): L.CircleMarkerOptions {
    return {
      // Leaflet strokes on the circle's line: half the border lies outside the radius.
      radius: e.radio - e.anchoBorde / 2,
      fill: true,
      fillColor: e.relleno,
      fillOpacity: e.opacidadRelleno,
      stroke: e.anchoBorde > 0,
      color: e.borde,
      opacity: e.opacidadBorde,
      weight: e.anchoBorde,
      interactive: true,
      bubblingMouseEvents: false,
    };
  }

  cambiarEstilo(estilo: EstiloMarcador): void {
    this.estilo = estilo;
    const o = MarcadorCanvas.opciones(estilo);
    this.setRadius(o.radius!);
    this.setStyle(o);
  }

  protected _updateBounds(): void {
    (L.CircleMarker.prototype as unknown as ProtoCirculo)._updateBounds.call(this);
    if (!this.estilo.sombra) return;
    const self = this as unknown as Interno;
    const b = self._pxBounds;
    self._pxBounds = new L.Bounds(
      b.min!.subtract([MARGEN_SOMBRA, MARGEN_SOMBRA]),
      b.max!.add([MARGEN_SOMBRA, MARGEN_SOMBRA]),
    );
  }

  // Leaflet draws a circle marker through this hook. Thousands of markers share a few looks, so
  // each look is drawn once into a small bitmap and stamped: a pan redraws by copying.
  protected _updatePath(): void {
    const self = this as unknown as Interno;
    const r = self._renderer;
    if (!r._drawing || self._empty()) return;
    const p = self._point;
    const { bitmap, lado } = sello(this.estilo);
    r._ctx.drawImage(bitmap, p.x - lado / 2, p.y - lado / 2, lado, lado);
  }
}

const sellos = new Map<string, { bitmap: HTMLCanvasElement; lado: number }>();

function sello(e: EstiloMarcador): { bitmap: HTMLCanvasElement; lado: number } {
  const escala = Math.max(1, Math.ceil(window.devicePixelRatio || 1));
  const clave = JSON.stringify([e, escala]);
  let s = sellos.get(clave);
  if (s) return s;
  const lado = Math.ceil((e.radio + MARGEN_SOMBRA) * 2);
  const bitmap = document.createElement('canvas');
  bitmap.width = lado * escala;
  bitmap.height = lado * escala;
  const ctx = bitmap.getContext('2d')!;
  ctx.scale(escala, escala);
  dibujar(ctx, lado / 2, lado / 2, e);
  s = { bitmap, lado };
  sellos.set(clave, s);
  return s;
}

function dibujar(ctx: CanvasRenderingContext2D, x: number, y: number, e: EstiloMarcador): void {
  const radio = e.radio - e.anchoBorde / 2;
  if (e.sombra) {
    ctx.beginPath();
    ctx.arc(x, y + 1.5, e.radio + 1, 0, Math.PI * 2);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.22)';
    ctx.fill();
  }
  ctx.beginPath();
  ctx.arc(x, y, radio, 0, Math.PI * 2);
  if (e.sombra) {
    // The shadow must not show through a translucent fill.
    ctx.save();
    ctx.globalCompositeOperation = 'destination-out';
    ctx.fill();
    ctx.restore();
  }
  ctx.globalAlpha = e.opacidadRelleno;
  ctx.fillStyle = e.relleno;
  ctx.fill();
  if (e.anchoBorde > 0) {
    ctx.globalAlpha = e.opacidadBorde;
    ctx.strokeStyle = e.borde;
    ctx.lineWidth = e.anchoBorde;
    ctx.stroke();
  }
  ctx.globalAlpha = 1;
  const g = e.glifo;
  if (!g) return;
  ctx.fillStyle = '#ffffff';
  if (typeof g === 'string') {
    ctx.save();
    const escala = e.tamanioGlifo / 24;
    ctx.translate(x - e.tamanioGlifo / 2, y - e.tamanioGlifo / 2);
    ctx.scale(escala, escala);
    ctx.fill(trazo(g));
    ctx.restore();
  } else {
    ctx.font = `bold ${Math.round(e.tamanioGlifo * 0.75)}px Roboto, Arial, sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(g.texto, x, y + 1);
  }
}
