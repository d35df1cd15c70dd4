// @vitest-environment jsdom
import { useTheme } from '@mui/material/styles';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import {
  AppThemeProvider,
  darkTheme,
  esquemaDesdeSemilla,
  lightTheme,
  temaDe,
  themeProvider,
  tonoDe,
  useThemeNotifier,
} from './theme_provider';

const KEY = 'app_theme_mode';

/**
 * Lets queued promise callbacks run before the test goes on; `themeProvider` starts its read and
 * its writes without returning a promise to await.
 */
const esperarLecturas = () => new Promise((r) => setTimeout(r, 0));

/**
 * Puts the provider in a fresh store over a fake platform. The platform and the stored text come
 * before `store.sub`, because the first subscription mounts the atom and its `onMount` starts the
 * read at once.
 */
function montado(guardado?: string) {
  const fake: FakePlatform = createFakePlatform();
  if (guardado !== undefined) fake.preferences.values.set(KEY, guardado);
  setPlatform(fake);
  const store = createStore();
  let suscripcion = store.sub(themeProvider, () => {});
  return {
    fake,
    store,
    modo: () => store.get(themeProvider),
    guardado: () => fake.preferences.values.get(KEY),
    toggle: () => store.set(themeProvider, 'toggleTheme'),
    // Dropping the only subscription unmounts the atom, and subscribing again runs `onMount` a
    // second time. The store stays the same, so `_cargaIniciada` keeps its value.
    remontar: () => {
      suscripcion();
      suscripcion = store.sub(themeProvider, () => {});
    },
  };
}

afterEach(cleanup);

describe('themeProvider', () => {
  it('first start is dark; toggling goes light then dark and stores each', async () => {
    const t = montado();
    expect(t.modo()).toBe('dark');
    await esperarLecturas();
    expect(t.modo()).toBe('dark');
    // A missing value is read as index 1, dark, and reading writes nothing back.
    expect(t.guardado()).toBeUndefined();

    t.toggle();
    expect(t.modo()).toBe('light');
    await esperarLecturas();
    expect(t.guardado()).toBe('0');

    t.toggle();
    expect(t.modo()).toBe('dark');
    await esperarLecturas();
    expect(t.guardado()).toBe('1');
  });

  // '2' is `system`, which looks light; the toggle only asks whether the mode is exactly `light`,
  // so it moves to `light` and the screen looks the same. '7' and '-1' fall outside `MODOS`, which
  // gives null and leaves the initial dark.
  it.each([
    { guardado: '0', modo: 'light', tema: lightTheme, tras: 'dark', escrito: '1' },
    { guardado: '1', modo: 'dark', tema: darkTheme, tras: 'light', escrito: '0' },
    { guardado: '2', modo: 'system', tema: lightTheme, tras: 'light', escrito: '0' },
    { guardado: '7', modo: 'dark', tema: darkTheme, tras: 'light', escrito: '0' },
    { guardado: '-1', modo: 'dark', tema: darkTheme, tras: 'light', escrito: '0' },
    { guardado: 'dark', modo: 'dark', tema: darkTheme, tras: 'light', escrito: '0' },
  ])(
    'stored $guardado reads as $modo; a toggle gives $tras',
    async ({ guardado, modo, tema, tras, escrito }) => {
      const t = montado(guardado);
      await esperarLecturas();
      expect(t.modo()).toBe(modo);
      // Compared by identity: `temaDe` hands out one of the two themes built at module load, never
      // a new one.
      expect(temaDe(t.modo())).toBe(tema);
      // An index that means nothing stays stored as it was until a toggle replaces it.
      expect(t.guardado()).toBe(guardado);

      t.toggle();
      await esperarLecturas();
      expect(t.modo()).toBe(tras);
      expect(t.guardado()).toBe(escrito);
    },
  );

  it('reads the stored choice once per store, so remounting does not undo a toggle', async () => {
    const t = montado('0');
    await esperarLecturas();
    t.toggle();
    await esperarLecturas();
    // The toggle stored '1'. Putting '0' back makes a second read visible, as it would turn the
    // mode light again.
    t.fake.preferences.values.set(KEY, '0');
    t.remontar();
    await esperarLecturas();
    expect(t.modo()).toBe('dark');
  });

  it('keeps working when the store fails', async () => {
    const t = montado();
    t.fake.preferences.getInt = () => Promise.reject(new Error('lectura rota'));
    t.fake.preferences.failWrites = new Error('escritura rota');
    t.remontar();
    await esperarLecturas();
    t.toggle();
    await esperarLecturas();
    // The toggle sets the mode before it starts the write, and `_persistTheme` catches the
    // failure, so the choice holds for this run even when it cannot be saved.
    expect(t.modo()).toBe('light');
  });
});

describe('AppThemeProvider', () => {
  // The button's label is the mode of the theme the toolkit's context delivers, so finding it by
  // name tests `AppThemeProvider` and not just the atom.
  function Muestra() {
    const tema = useTheme();
    const { toggleTheme } = useThemeNotifier();
    return (
      <button type="button" onClick={toggleTheme}>
        {tema.palette.mode}
      </button>
    );
  }

  it('shows the stored mode and switches on toggle', async () => {
    const fake = createFakePlatform();
    fake.preferences.values.set(KEY, '0');
    setPlatform(fake);
    render(
      <Provider store={createStore()}>
        <AppThemeProvider>
          <Muestra />
        </AppThemeProvider>
      </Provider>,
    );
    // The first render is dark until the stored '0' has been read, hence a query that waits.
    await screen.findByRole('button', { name: 'light' });
    await userEvent.click(screen.getByRole('button'));
    screen.getByRole('button', { name: 'dark' });
    await waitFor(() => expect(fake.preferences.values.get(KEY)).toBe('1'));
  });
});

// WCAG relative luminance, to check that what the themes put on each colour stays readable.
function luminancia(hex: string): number {
  // Expects six hex digits. Each channel is scaled to 0–1 and made linear before the weighted sum,
  // so black gives 0 and white gives 1.
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so the argument order does not matter. Equal colours
 * give 1; black and white give (1 + 0.05) / (0 + 0.05) = 21.
 */
function contraste(a: string, b: string): number {
  const [x, y] = [luminancia(a), luminancia(b)].sort((p, q) => q - p) as [number, number];
  return (x + 0.05) / (y + 0.05);
}

describe('colour schemes', () => {
  it.each([
    {
      semilla: '#1565C0',
      oscuro: false,
      tonos: { primary: 40, primaryContainer: 90, surface: 98 },
    },
    { semilla: '#020E2D', oscuro: true, tonos: { primary: 80, primaryContainer: 30, surface: 6 } },
  ])('seed $semilla gives the tones of its scheme', ({ semilla, oscuro, tonos }) => {
    const e = esquemaDesdeSemilla(semilla, oscuro);
    for (const [rol, tono] of Object.entries(tonos)) {
      // Zero decimals allows a difference of less than 0.5, room for the rounding of a colour to
      // whole channel values. The role is passed as the message, so a failure names it.
      expect(tonoDe(e[rol as keyof typeof e]), rol).toBeCloseTo(tono, 0);
    }
    // a blue seed keeps a blue primary
    const [r, , b] = [1, 3, 5].map((i) => Number.parseInt(e.primary.slice(i, i + 2), 16)) as [
      number,
      number,
      number,
    ];
    expect(b).toBeGreaterThan(r);
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ] as const)('%s theme keeps text and controls readable', (_, tema) => {
    const { palette, esquema } = tema;
    // 4.5 is the WCAG AA minimum for normal text; the 3 used further down is its minimum for large
    // text and controls.
    expect(contraste(palette.primary.main, palette.primary.contrastText)).toBeGreaterThanOrEqual(
      4.5,
    );
    expect(contraste(esquema.onPrimaryContainer, esquema.primaryContainer)).toBeGreaterThanOrEqual(
      4.5,
    );
    expect(contraste(palette.text.primary, palette.background.default)).toBeGreaterThanOrEqual(4.5);
    expect(contraste(palette.text.primary, palette.background.paper)).toBeGreaterThanOrEqual(4.5);
    // buttons and links in the primary colour must stand out from the page
    expect(contraste(palette.primary.main, palette.background.default)).toBeGreaterThanOrEqual(3);
  });

  it('only dark mode shows the dark theme', () => {
    expect([temaDe('light'), temaDe('dark'), temaDe('system')]).toEqual([
      lightTheme,
      darkTheme,
      lightTheme,
    ]);
    expect([lightTheme.palette.mode, darkTheme.palette.mode]).toEqual(['light', 'dark']);
    // The page backgrounds come from each design's `fondo`, not from the scheme generated from the
    // seed, so they are fixed to exact values here.
    expect([lightTheme.palette.background.default, darkTheme.palette.background.default]).toEqual([
      '#F5F5F5',
      '#020E2D',
    ]);
  });
});
