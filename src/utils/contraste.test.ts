/*
 * Checks the colour helpers against fixed hex colours. The ratio is pinned first, since the later
 * groups use it to measure what the other two helpers return against the 4.5 minimum.
 */
import { describe, expect, it } from 'vitest';
import { contraste, legibleSobre, textoSobre } from './contraste';

describe('contraste', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#1565C0', '#FFFFFF', 5.75],
  ])('%s against %s is %d:1', (a, b, k) => {
    // One decimal means within 0.05, so 5.75 stands for a rounded ratio. Both orders must agree
    // because the lighter luminance is always divided by the darker.
    expect(contraste(a, b)).toBeCloseTo(k, 1);
    expect(contraste(b, a)).toBeCloseTo(k, 1);
  });
});

describe('textoSobre', () => {
  it.each([
    // The light app bar and the dark theme's own blue keep white text.
    ['#1565C0', '#FFFFFF'],
    ['#020E2D', '#FFFFFF'],
    // State colours too light for white take the dark text.
    ['#4CAF50', '#1A1B21'],
    ['#FF9800', '#1A1B21'],
    ['#4A90D9', '#1A1B21'],
    ['#F44336', '#1A1B21'],
  ])('on %s writes in %s', (fondo, texto) => {
    expect(textoSobre(fondo)).toBe(texto);
    expect(contraste(textoSobre(fondo), fondo)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('legibleSobre', () => {
  // Luminance of 0.18 or more shades towards black, as here; the dark pair falls below it and
  // shades towards white.
  const claros = ['#F5F5F5', '#F2F3FB', '#F8F9FF'];
  const oscuros = ['#020E2D', '#0A1A3D'];
  it.each([
    ['orange on the light surfaces', '#FF9800', claros],
    ['green on the light surfaces', '#4CAF50', claros],
    ['dark red on the dark surfaces', '#D32F2F', oscuros],
    ['the light primary on the dark surfaces', '#1565C0', oscuros],
  ])('shades %s until it reads on each', (_caso, color, fondos) => {
    const c = legibleSobre(color, fondos);
    expect(c).not.toBe(color);
    for (const f of fondos) expect(contraste(c, f)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that already reads', () => {
    // Exact text matters: a blended colour would come back in lowercase hex.
    expect(legibleSobre('#FF9800', oscuros)).toBe('#FF9800');
    expect(legibleSobre('#1565C0', claros)).toBe('#1565C0');
  });
});
