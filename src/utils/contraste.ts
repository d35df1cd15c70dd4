// Readable text over colours that are fixed whatever the theme (badges, markers, state chips),
// and fixed text colours shaded just enough to read on the theme's surfaces.

const MINIMO = 4.5;
const BLANCO = '#FFFFFF';
/** The darkest text of the themes, for fixed backgrounds too light for white. */
const OSCURO = '#1A1B21';

function rgb(hex: string): [number, number, number] {
  let h = hex.replace('#', '');
  if (h.length === 3) h = [...h].map((c) => c + c).join('');
  const n = Number.parseInt(h.slice(0, 6), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function luminancia(hex: string): number {
  const [r, g, b] = rgb(hex).map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two colours, 1 to 21. */
export function contraste(a: string, b: string): number {
  const [x, y] = [luminancia(a), luminancia(b)].sort((p, q) => q - p) as [number, number];
  return (x + 0.05) / (y + 0.05);
}

/** White on a fixed background when it reads at 4.5:1, else the dark text. */
export function textoSobre(fondo: string): string {
  return contraste(BLANCO, fondo) >= MINIMO ? BLANCO : OSCURO;
}

/** `a` taken a fraction `t` of the way towards `b`. */
export function mezcla(a: string, b: string, t: number): string {
  const [x, y] = [rgb(a), rgb(b)];
  return (
    '#' +
    x
      .map((v, i) => Math.round(v + ((y[i] ?? 0) - v) * t))
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')
  );
}

/**
 * The colour itself when it reads at 4.5:1 on every one of the surfaces, else the same hue taken
 * towards black (light surfaces) or white (dark ones) until it does.
 */
export function legibleSobre(color: string, fondos: readonly string[]): string {
  const oscuros = fondos.every((f) => luminancia(f) < 0.18);
  const hacia = oscuros ? '#FFFFFF' : '#000000';
  if (fondos.every((f) => contraste(color, f) >= MINIMO)) return color;
  for (let t = 0.05; t <= 1; t += 0.05) {
    const c = mezcla(color, hacia, t);
    if (fondos.every((f) => contraste(c, f) >= MINIMO)) return c;
  }
  return hacia;
}
