/*
 * Mounts the article picker with a fixed list of articles and measures what is drawn: computed
 * colours and fonts, row heights and clipped text. These values need a browser that performs
 * layout. Each test opens the screen in one theme, waits for a row by its article name and then
 * inspects that row or its neighbours. Expected colours come from the same theme, passed through
 * the browser so both sides have the same notation.
 */
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { Articulo } from '../../models/articulo';
import { createNavigator, NavigatorView, route } from '../../navigation';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { darkTheme, lightTheme } from '../../providers/theme_provider';
import PreventaArticulosScreen from './preventa_articulos_screen';

// Without unmounting, rows of an earlier test would remain in the document and the single-match
// text queries would fail on duplicates.
afterEach(cleanup);

/** A theme colour as the browser computes it. */
function color(valor: string): string {
  // The probe has to be attached while its style is read, since a detached element has no computed
  // colour. The result is in the browser's own form, so "#ff0000" becomes "rgb(255, 0, 0)" and can
  // be compared as a string.
  const prueba = document.createElement('span');
  prueba.style.color = valor;
  document.body.append(prueba);
  const c = getComputedStyle(prueba).color;
  prueba.remove();
  return c;
}

// The server's order; the picker puts the one without stock last.
const ARTICULOS = [
  { IdArticulo: 1, Nombre: 'Harina Sin Stock 1kg', StockDeposito: 0, PrecioLista: 50 },
  {
    IdArticulo: 2,
    Nombre: 'Yerba Mate Suave 1kg',
    StockDeposito: 30,
    UnidadesPorBulto: 12,
    PrecioLista: 1234.5,
  },
  { IdArticulo: 3, Nombre: 'Queso Rallado 150g', StockDeposito: 30, PrecioLista: 99 },
  {
    IdArticulo: 4,
    Nombre: 'Galletitas Surtidas de Agua y Salvado en Paquete Familiar de 500g',
    StockDeposito: 7,
    PrecioLista: 10,
  },
].map((j) => Articulo.fromJson(j));

/**
 * Sets the fake platform before anything renders and creates a new navigator and store on each
 * call, so no state carries over between tests.
 */
function abrir(tema: Theme) {
  setPlatform(createFakePlatform());
  const nav = createNavigator({
    routes: [
      route({
        path: '/p',
        build: () => (
          <PreventaArticulosScreen
            agregando
            fuente={{ buscar: () => Promise.resolve(ARTICULOS) }}
          />
        ),
      }),
    ],
    initialLocation: '/p',
    useBrowserHistory: false,
  });
  // The fixed 412 px width is what makes the long article name overflow its line.
  render(
    <div style={{ width: 412, height: 800, display: 'flex', flexDirection: 'column' }}>
      <Provider store={createStore()}>
        <ThemeProvider theme={tema}>
          <NavigatorView navigator={nav} />
        </ThemeProvider>
      </Provider>
    </div>,
  );
}

/**
 * Waits for the text because the source answers through a promise, then climbs to the enclosing
 * row. The text must lie inside a row, otherwise closest gives null.
 */
const fila = async (texto: string) =>
  (await screen.findByText(texto)).closest<HTMLElement>('[data-testid="articulo-fila"]')!;
const estilo = (el: Element) => getComputedStyle(el);

// The rows draw their texts and divider as plain elements styled by the list; these are the
// looks the toolkit's components gave them, in both themes.
describe.each([
  { nombre: 'light', tema: lightTheme },
  { nombre: 'dark', tema: darkTheme },
])('an article row in the $nombre theme', ({ tema }) => {
  it('with stock and a bulto content: name, two stock lines, bold price, three lines tall', async () => {
    abrir(tema);
    const f = await fila('Yerba Mate Suave 1kg');
    expect(f.getAttribute('aria-disabled')).toBeNull();
    const stock = f.querySelector('.fila-stock')!;
    // 30 units at 12 per bulto make 2 full ones (24) with 6 left over.
    expect(stock.textContent).toBe('Bulto x12\nStock: 30 u. = 2 bultos + 6 u.');
    // The newline in the text does not prove two visible lines, as plain HTML collapses it. A
    // height above one and a half line heights does.
    expect(stock.getBoundingClientRect().height).toBeGreaterThan(
      1.5 * Number.parseFloat(estilo(stock).lineHeight),
    );
    expect(estilo(stock).fontSize).toBe('14px');
    const nombre = screen.getByText('Yerba Mate Suave 1kg');
    expect(estilo(nombre).fontSize).toBe('16px');
    const precio = screen.getByText('$1234.50');
    expect(estilo(precio).fontWeight).toBe('700');
    expect(estilo(precio).color).toBe(color(tema.palette.text.primary));
    // One stock line more than the 64 px row of an article without bulto content, hence 24 px
    // taller.
    expect(f.getBoundingClientRect().height).toBe(88);
  });

  it('with stock and no bulto content: one stock line, two lines tall', async () => {
    abrir(tema);
    const f = await fila('Queso Rallado 150g');
    expect(f.querySelector('.fila-stock')!.textContent).toBe('Stock: 30 u.');
    expect(f.getBoundingClientRect().height).toBe(64);
  });

  it('without stock: last, disabled at full strength, the red text and a grey price', async () => {
    abrir(tema);
    const f = await fila('Harina Sin Stock 1kg');
    const filas = screen.getAllByTestId('articulo-fila');
    // This article comes first in the source list, so finding it last shows that the picker
    // reordered the rows.
    expect(filas.at(-1)).toBe(f);
    expect(f.getAttribute('aria-disabled')).toBe('true');
    // The disabled look comes from the text colours alone; fading the whole row would also weaken
    // the red warning.
    expect(estilo(f).opacity).toBe('1');
    const sin = screen.getByText('Sin stock disponible');
    expect(estilo(sin).color).toBe(color(tema.palette.error.main));
    expect(estilo(sin).fontWeight).toBe('600');
    expect(estilo(screen.getByText('$50.00')).color).toBe(color(tema.palette.text.disabled));
  });

  it('a long name stays on one line, cut with an ellipsis; rows are divided by thin lines', async () => {
    abrir(tema);
    const nombre = await screen.findByText(/^Galletitas Surtidas/);
    expect(estilo(nombre).whiteSpace).toBe('nowrap');
    expect(estilo(nombre).textOverflow).toBe('ellipsis');
    // The styles alone would pass for a short name too; content wider than its box shows that this
    // one is really cut.
    expect(nombre.scrollWidth).toBeGreaterThan(nombre.clientWidth);
    // This row has stock, so it is not the last one and a divider follows it.
    const divisor = (await fila('Queso Rallado 150g')).nextElementSibling!;
    expect(divisor.tagName).toBe('HR');
    // Only the bottom border is drawn, because a browser's default rule has borders on its other
    // sides as well and would look thicker.
    expect(estilo(divisor).borderBottomWidth).toBe('1px');
    expect(estilo(divisor).borderTopWidth).toBe('0px');
  });
});
