// The app's colours, free of the component toolkit: the first screens are drawn with plain CSS
// from these values before the toolkit has loaded, and its themes are built from the same ones.

// Tonal palettes in the manner of Material 3: a tone is the CIELAB lightness L*, hue and chroma
// are kept from the seed in CIELCh and the chroma is lowered until the colour fits in sRGB.

const EPS = 216 / 24389;
const KAPPA = 24389 / 27;
const BLANCO = [0.95047, 1, 1.08883] as const;

function aLineal(c: number): number {
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function deLineal(c: number): number {
  return c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055;
}

function labF(t: number): number {
  return t > EPS ? Math.cbrt(t) : (KAPPA * t + 16) / 116;
}

function labFInv(f: number): number {
  const f3 = f ** 3;
  return f3 > EPS ? f3 : (116 * f - 16) / KAPPA;
}

interface Lch {
  l: number;
  c: number;
  h: number;
}

function hexARgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** CIELAB lightness of a colour, which is what Material calls its tone. */
export function tonoDe(hex: string): number {
  const [r, g, b] = hexARgb(hex).map((v) => aLineal(v / 255)) as [number, number, number];
  const y = 0.2126729 * r + 0.7151522 * g + 0.072175 * b;
  return 116 * labF(y) - 16;
}

function hexALch(hex: string): Lch {
  const [r, g, b] = hexARgb(hex).map((v) => aLineal(v / 255)) as [number, number, number];
  const x = (0.4124564 * r + 0.3575761 * g + 0.1804375 * b) / BLANCO[0];
  const y = (0.2126729 * r + 0.7151522 * g + 0.072175 * b) / BLANCO[1];
  const z = (0.0193339 * r + 0.119192 * g + 0.9503041 * b) / BLANCO[2];
  const fx = labF(x);
  const fy = labF(y);
  const fz = labF(z);
  const a = 500 * (fx - fy);
  const bb = 200 * (fy - fz);
  return { l: 116 * fy - 16, c: Math.hypot(a, bb), h: Math.atan2(bb, a) };
}

function lchARgbLineal({ l, c, h }: Lch): [number, number, number] {
  const fy = (l + 16) / 116;
  const fx = fy + (c * Math.cos(h)) / 500;
  const fz = fy - (c * Math.sin(h)) / 200;
  const x = labFInv(fx) * BLANCO[0];
  const y = (l > KAPPA * EPS ? fy ** 3 : l / KAPPA) * BLANCO[1];
  const z = labFInv(fz) * BLANCO[2];
  return [
    3.2404542 * x - 1.5371385 * y - 0.4985314 * z,
    -0.969266 * x + 1.8760108 * y + 0.041556 * z,
    0.0556434 * x - 0.2040259 * y + 1.0572252 * z,
  ];
}

function enGama(rgb: readonly number[]): boolean {
  return rgb.every((v) => v >= -1e-4 && v <= 1 + 1e-4);
}

function aHex(rgb: readonly number[]): string {
  return (
    '#' +
    rgb
      .map((v) => Math.round(deLineal(Math.min(1, Math.max(0, v))) * 255))
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

/** The colour of the given tone (0 black to 100 white) with the hue of `h` and up to chroma `c`. */
function tono(h: number, c: number, l: number): string {
  if (l <= 0) return '#000000';
  if (l >= 100) return '#FFFFFF';
  let rgb = lchARgbLineal({ l, c, h });
  if (enGama(rgb)) return aHex(rgb);
  let bajo = 0;
  let alto = c;
  rgb = lchARgbLineal({ l, c: 0, h });
  for (let i = 0; i < 24; i++) {
    const medio = (bajo + alto) / 2;
    const prueba = lchARgbLineal({ l, c: medio, h });
    if (enGama(prueba)) {
      bajo = medio;
      rgb = prueba;
    } else {
      alto = medio;
    }
  }
  return aHex(rgb);
}

/** The roles of the Material 3 scheme that screens ask for beyond MUI's palette. */
export interface EsquemaColores {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLow: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
}

export function esquemaDesdeSemilla(semilla: string, oscuro: boolean): EsquemaColores {
  const { h } = hexALch(semilla);
  const primario = (t: number) => tono(h, 48, t);
  const secundario = (t: number) => tono(h, 16, t);
  const neutro = (t: number) => tono(h, 4, t);
  const neutroVariante = (t: number) => tono(h, 8, t);
  const t = (claro: number, enOscuro: number) => (oscuro ? enOscuro : claro);
  return {
    primary: primario(t(40, 80)),
    onPrimary: primario(t(100, 20)),
    primaryContainer: primario(t(90, 30)),
    onPrimaryContainer: primario(t(10, 90)),
    secondary: secundario(t(40, 80)),
    onSecondary: secundario(t(100, 20)),
    secondaryContainer: secundario(t(90, 30)),
    onSecondaryContainer: secundario(t(10, 90)),
    surface: neutro(t(98, 6)),
    onSurface: neutro(t(10, 90)),
    onSurfaceVariant: neutroVariante(t(30, 80)),
    surfaceContainerLow: neutro(t(96, 10)),
    surfaceContainerHigh: neutro(t(92, 17)),
    surfaceContainerHighest: neutro(t(90, 22)),
    outline: neutroVariante(t(50, 60)),
    outlineVariant: neutroVariante(t(80, 30)),
  };
}

export const TRANSICION_TEMA = '200ms linear';

export interface Diseno {
  oscuro: boolean;
  semilla: string;
  fondo: string;
  barra: string;
  tarjeta: string | null;
  botonFlotante: string;
}

export const DISENO_CLARO: Diseno = {
  oscuro: false,
  semilla: '#1565C0',
  fondo: '#F5F5F5',
  barra: '#1565C0',
  tarjeta: null,
  botonFlotante: '#1565C0',
};

export const DISENO_OSCURO: Diseno = {
  oscuro: true,
  semilla: '#020E2D',
  fondo: '#020E2D',
  barra: '#020E2D',
  tarjeta: '#0A1A3D',
  botonFlotante: '#4A90D9',
};

/**
 * The colours of states (sent, pending, refused, on the way…) on every screen, the bright ones for
 * icons and marks, the deep ones for texts; on a surface, `legible` keeps a text of them readable.
 */
export const COLOR_ESTADO = {
  verde: '#4CAF50',
  naranja: '#FF9800',
  rojo: '#F44336',
  azul: '#2196F3',
  ambar: '#FFC107',
  gris: '#9E9E9E',
  violeta: '#9C27B0',
  verdeOscuro: '#2E7D32',
  naranjaOscuro: '#EF6C00',
  naranjaProfundo: '#E65100',
  rojoOscuro: '#D32F2F',
  azulOscuro: '#1565C0',
} as const;
