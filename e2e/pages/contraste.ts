import { expect, type Page } from '@playwright/test';

export type Tema = 'claro' | 'oscuro';

/** A text the page shows that cannot be read against what is behind it. */
export interface TextoIlegible {
  texto: string;
  color: string;
  fondo: string;
  contraste: number;
}

export interface Lectura {
  /** The colour behind the visible content: the top dialog's surface, or the top screen's body. */
  fondo: string;
  /** Its relative luminance, 0 (black) to 1 (white). */
  luminancia: number;
  ilegibles: TextoIlegible[];
}

/** Starts the app in the theme, as a stored choice would. */
export async function conTema(page: Page, tema: Tema): Promise<void> {
  await page.addInitScript(
    (indice) => {
      localStorage.setItem('CapacitorStorage.app_theme_mode', indice);
    },
    tema === 'claro' ? '0' : '1',
  );
}

/** Waits until no colour is easing between themes and no surface is still fading in. */
async function quieta(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 20; i++) {
      const corriendo = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      if (corriendo.length === 0) return;
      await Promise.all(corriendo.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/**
 * Reads, in the page, every visible text and the colour effectively behind it (the element's own
 * background and its ancestors', composed until one is opaque), and the WCAG contrast of the two.
 */
export async function leer(page: Page): Promise<Lectura> {
  await quieta(page);
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return [0, 0, 0, 0];
      const p = m[1]!
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0, p[3] ?? 1];
    };
    // `top` painted over an opaque `bottom`.
    const sobre = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3];
      return [
        top[0] * a + bottom[0] * (1 - a),
        top[1] * a + bottom[1] * (1 - a),
        top[2] * a + bottom[2] * (1 - a),
        1,
      ];
    };
    // Every colour that may lie behind the element: a gradient counts as each of its stops.
    const fondosDe = (el: Element | null): Rgba[] => {
      const capas: Rgba[][] = [];
      for (let e = el; e; e = e.parentElement) {
        const st = getComputedStyle(e);
        const base = parse(st.backgroundColor);
        const paradas = [...st.backgroundImage.matchAll(/rgba?\([^)]+\)/g)].map((m) => parse(m[0]));
        const capa = paradas.length > 0 ? paradas.map((p) => (p[3] >= 1 ? p : base)) : [base];
        if (capa.some((c) => c[3] > 0)) capas.push(capa);
        if (capa.every((c) => c[3] >= 1)) break;
      }
      let r: Rgba[] = [[255, 255, 255, 1]];
      for (const capa of capas.reverse()) r = capa.flatMap((c) => r.map((b) => sobre(c, b)));
      return r;
    };
    const fondoDe = (el: Element | null): Rgba => fondosDe(el)[0]!;
    const lum = (c: Rgba): number => {
      const canal = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * canal(c[0]) + 0.7152 * canal(c[1]) + 0.0722 * canal(c[2]);
    };
    const contraste = (a: Rgba, b: Rgba): number => {
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p) as [number, number];
      return (x + 0.05) / (y + 0.05);
    };
    const hex = (c: Rgba) =>
      '#' +
      c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0'))
        .join('');
    const opacidad = (el: Element): number => {
      let o = 1;
      for (let e: Element | null = el; e; e = e.parentElement) {
        o *= Number(getComputedStyle(e).opacity);
      }
      return o;
    };

    const ilegibles: { texto: string; color: string; fondo: string; contraste: number }[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      const texto = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!texto) continue;
      // Covered screens, what a dialog hides and disabled controls are not read.
      if (el.closest('[inert], [aria-hidden="true"], [disabled], [aria-disabled="true"]')) continue;
      if (el.closest('.Mui-disabled, .leaflet-control-attribution')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const fg = parse(getComputedStyle(el).color);
      fg[3] *= opacidad(el);
      for (const fondo of fondosDe(el)) {
        const color = sobre(fg, fondo);
        const k = contraste(color, fondo);
        const i = { texto: texto.slice(0, 60), color: hex(color), fondo: hex(fondo) };
        const repetido = ilegibles.some(
          (j) => j.color === i.color && j.fondo === i.fondo && j.texto === i.texto,
        );
        if (k < 4.5 && !repetido) ilegibles.push({ ...i, contraste: Math.round(k * 100) / 100 });
      }
    }

    // The surface the user looks at: the top dialog's or sheet's, else the page of the top
    // screen near its left edge, under any button or map drawn there.
    const dialogos = [...document.querySelectorAll('[role="dialog"], [role="presentation"]')]
      .filter((d) => !d.closest('[inert], [aria-hidden="true"], .MuiSnackbar-root'))
      .filter((d) => d.checkVisibility({ visibilityProperty: true }));
    const dialogo = dialogos.at(-1);
    let muestra: Element | null;
    if (dialogo) {
      muestra = dialogo.querySelector('.MuiPaper-root') ?? dialogo;
    } else {
      const debajo = document
        .elementsFromPoint(4, innerHeight * 0.85)
        .filter((e) => !e.closest('[inert], [aria-hidden="true"], .MuiSnackbar-root'))
        .filter((e) => !e.closest('button, a, input, [role="button"], .leaflet-container'))
        .filter((e) => !e.closest('.barcode-scanner-view'));
      muestra = debajo[0] ?? document.body;
    }
    const f = fondoDe(muestra);
    return { fondo: hex(f), luminancia: lum(f), ilegibles };
  });
}

/**
 * The page follows the theme (or keeps the dark background its screen has in both) and every
 * text on it reads at 4.5:1 at least.
 */
export async function esperarLegible(
  page: Page,
  tema: Tema,
  donde: string,
  fondo: Tema = tema,
): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-tema', tema);
  const l = await leer(page);
  const sigue = fondo === 'oscuro' ? l.luminancia < 0.1 : l.luminancia > 0.4;
  expect(sigue, `${donde}: fondo ${l.fondo} en el tema ${tema}`).toBe(true);
  expect(l.ilegibles, `${donde}: textos ilegibles`).toEqual([]);
}
