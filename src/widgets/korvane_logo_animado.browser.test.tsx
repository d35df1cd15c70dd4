/// <reference types="@vitest/browser-playwright" />
import type { Theme } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { darkTheme, lightTheme } from '../providers/theme_provider';
import { KorvaneLogoAnimado } from './korvane_logo_animado';

/**
 * Just the theme's palette mode reaches the component, as a boolean.
 */
function montar(size: number, tema: Theme = darkTheme) {
  const { container } = render(
    <KorvaneLogoAnimado size={size} oscuro={tema.palette.mode === 'dark'} />,
  );
  return container.querySelector('svg')!;
}

/** Stops the element's one animation at the given time. */
function detenerEn(el: Element, ms: number) {
  // Without options getAnimations leaves out descendants, so `el` has to be the animated group
  // itself.
  const [animacion] = el.getAnimations();
  expect(animacion).toBeDefined();
  // Paused first, so the clock can't run on between setting the time and measuring.
  animacion!.pause();
  animacion!.currentTime = ms;
}

/**
 * The box is measured after transforms. Rotation leaves a circle's box centred on the circle but
 * can widen it, so `ancho` is the diameter only when nothing is turned.
 */
function centro(el: Element) {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2, ancho: r.width };
}

afterEach(async () => {
  cleanup();
  // The emulated media outlives a test; the empty list lifts it, or reduced motion would stay on
  // for whatever runs next.
  await cdp().send('Emulation.setEmulatedMedia', { features: [] });
});

describe('KorvaneLogoAnimado', () => {
  // Fractions of the size: 95, 80 and 65 out of the 200-unit square.
  const RADIOS = [0.475, 0.4, 0.325];
  const VELOCIDADES = [1, -2, 3];

  it.each([0, 5000, 12_345, 19_999])('at %i ms each dot sits where its orbit puts it', (ms) => {
    const size = 120;
    const svg = montar(size);
    const caja = svg.getBoundingClientRect();
    expect([caja.width, caja.height]).toEqual([size, size]);

    for (let i = 0; i < 3; i++) {
      const giro = svg.querySelector(`[data-giro="${i}"]`)!;
      detenerEn(giro, ms);
      // At 5000 ms ring 0 has made a quarter turn, π/2, so its dot is 0.475 · 120 = 57 px straight
      // below the centre, as y grows downwards.
      const angulo = (ms / 20_000) * 2 * Math.PI * VELOCIDADES[i]! + 2 * i;
      const radio = RADIOS[i]! * size;
      const punto = centro(giro.querySelector('circle')!);
      expect(punto.x).toBeCloseTo(caja.left + size / 2 + radio * Math.cos(angulo), 0);
      expect(punto.y).toBeCloseTo(caja.top + size / 2 + radio * Math.sin(angulo), 0);
    }
  });

  // The radius is 5 design units at size 120 and 2 at size 300; both come to 3 px, a box 6 px
  // wide.
  it.each([120, 300])('at size %i a dot keeps its 3 px radius', (size) => {
    const giro = montar(size).querySelector('[data-giro="0"]')!;
    detenerEn(giro, 0); // not rotated, so its box is the dot itself
    expect(centro(giro.querySelector('circle')!).ancho).toBeCloseTo(6, 1);
  });

  // The glow rises for 2200 ms and falls for another 2200.
  it.each([
    [0, 0],
    [1100, 0.5],
    [2200, 1],
    [3300, 0.5],
    [4400, 0],
  ])('the glow at %i ms has strength %d', (ms, fuerza) => {
    const brillo = montar(200).querySelector('[data-brillo]')!;
    detenerEn(brillo, ms);
    expect(Number(getComputedStyle(brillo).opacity)).toBeCloseTo(fuerza, 2);
  });

  it.each([
    ['dark', darkTheme, '#FF9100'],
    ['light', lightTheme, '#E65100'],
  ] as const)('glows in the colour of the %s theme', (_, tema, color) => {
    const svg = montar(200, tema);
    expect(svg.querySelector('[data-brillo] > g')!.getAttribute('stroke')).toBe(color);
  });

  it('holds still when the phone asks for reduced motion', async () => {
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
    });
    const svg = montar(200);
    expect(svg.querySelector('[data-giro="0"]')!.getAnimations()).toEqual([]);
    expect(svg.querySelector('[data-brillo]')!.getAnimations()).toEqual([]);
    // still drawn: the glow half lit, the second dot at its starting angle of 2 rad
    expect(Number(getComputedStyle(svg.querySelector('[data-brillo]')!).opacity)).toBeCloseTo(
      0.5,
      2,
    );
    const caja = svg.getBoundingClientRect();
    // 80 is ring 1's radius at size 200; cos 2 ≈ -0.42 and sin 2 ≈ 0.91 put the dot near (67,
    // 173).
    const punto = centro(svg.querySelector('[data-giro="1"] circle')!);
    expect(punto.x).toBeCloseTo(caja.left + 100 + 80 * Math.cos(2), 0);
    expect(punto.y).toBeCloseTo(caja.top + 100 + 80 * Math.sin(2), 0);
  });
});
