/*
 * Checks in a real browser that the page colours main.css paints agree with the toolkit themes'
 * palettes. One group of cases mounts `TemaDePagina` over a fake platform holding a stored mode
 * and follows the body's computed colours through a toggle. The other sets the root's data-tema by
 * hand and compares five custom properties with the theme. Both need main.css imported, since
 * `TemaDePagina` only writes the attribute.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import '../main.css';
import { darkTheme, lightTheme } from './theme_provider';
import { TemaDePagina, useThemeNotifier } from './theme_mode';

afterEach(cleanup);

/**
 * Computed colours read as rgb(r, g, b) while the themes hold #RRGGBB: '#020E2D' becomes 'rgb(2,
 * 14, 45)'.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

function Cambiar() {
  const { toggleTheme } = useThemeNotifier();
  return (
    <button type="button" onClick={toggleTheme}>
      cambiar
    </button>
  );
}

// The first screens are plain CSS on the page's colours; the toolkit's screens use its themes.
// Both must show the same page in either mode.
describe('the page painted before the toolkit loads', () => {
  it.each([
    { guardado: '0', tema: lightTheme, luego: darkTheme },
    { guardado: '1', tema: darkTheme, luego: lightTheme },
  ])(
    'stored mode $guardado: the theme’s background and text, then the other on toggle',
    async (c) => {
      const fake = createFakePlatform();
      // Must be set before the render: mounting `TemaDePagina` starts the store's only read of it.
      fake.preferences.values.set('app_theme_mode', c.guardado);
      setPlatform(fake);
      render(
        <Provider store={createStore()}>
          <TemaDePagina />
          <Cambiar />
        </Provider>,
      );
      const cuerpo = () => getComputedStyle(document.body);
      // The wait covers the asynchronous read, during which the page is dark, and the colour
      // easing, whose in-between values match neither theme.
      await waitFor(() => {
        expect(cuerpo().backgroundColor).toBe(rgb(c.tema.palette.background.default));
        expect(cuerpo().color).toBe(rgb(c.tema.palette.text.primary));
      });
      await act(() => userEvent.click(screen.getByRole('button', { name: 'cambiar' })));
      await waitFor(() => {
        expect(cuerpo().backgroundColor).toBe(rgb(c.luego.palette.background.default));
        expect(cuerpo().color).toBe(rgb(c.luego.palette.text.primary));
      });
    },
  );

  // The page's colours are written out in main.css: they must stay the toolkit themes' own.
  it.each([
    { tema: null, como: darkTheme, nombre: 'no choice read yet: dark' },
    { tema: 'oscuro', como: darkTheme, nombre: 'dark' },
    { tema: 'claro', como: lightTheme, nombre: 'light' },
  ])('$nombre: every page colour is the toolkit theme’s', ({ tema, como }) => {
    const raiz = document.documentElement;
    raiz.removeAttribute('style');
    // The attribute outlives an unmount, so the "no choice" case has to remove what an earlier
    // case left.
    if (tema === null) delete raiz.dataset.tema;
    else raiz.dataset.tema = tema;
    const style = getComputedStyle(raiz);
    // A custom property comes back much as it was written, so spaces and letter case are evened
    // out before comparing.
    const valor = (nombre: string) => style.getPropertyValue(nombre).trim().toUpperCase();
    expect({
      fondo: valor('--tema-fondo'),
      texto: valor('--tema-texto'),
      secundario: valor('--tema-texto-secundario'),
      primario: valor('--tema-primario'),
      sobrePrimario: valor('--tema-sobre-primario'),
    }).toEqual({
      fondo: como.palette.background.default.toUpperCase(),
      texto: como.palette.text.primary.toUpperCase(),
      secundario: como.palette.text.secondary.toUpperCase(),
      primario: como.palette.primary.main.toUpperCase(),
      sobrePrimario: como.palette.primary.contrastText.toUpperCase(),
    });
  });
});
