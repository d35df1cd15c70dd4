// The user's light or dark choice, and the page colours that follow it. Free of the component
// toolkit, so the root can apply it before the toolkit has loaded.
import { atom, useAtomValue, useSetAtom } from 'jotai';
import { useLayoutEffect, type ReactNode } from 'react';
import { platform } from '../platform';
import { debugLog } from '../utils/debug_log';
import { DISENO_CLARO, DISENO_OSCURO, type Diseno } from './color_scheme';

export const AppThemeMode = { light: 'light', dark: 'dark', system: 'system' } as const;
export type AppThemeMode = (typeof AppThemeMode)[keyof typeof AppThemeMode];

/** Stored by index, so the order must never change. */
const MODOS: readonly AppThemeMode[] = [AppThemeMode.light, AppThemeMode.dark, AppThemeMode.system];

const KEY = 'app_theme_mode';

/** Only `dark` shows the dark theme; `system` is read from older installs but looks light. */
export function disenoDe(modo: AppThemeMode): Diseno {
  return modo === AppThemeMode.dark ? DISENO_OSCURO : DISENO_CLARO;
}

export type ThemeAccion = 'toggleTheme' | '_loadTheme';

const _modo = atom<AppThemeMode>(AppThemeMode.dark);
const _cargaIniciada = atom(false);

async function _leerModo(): Promise<AppThemeMode | null> {
  const indice = (await platform().preferences.getInt(KEY)) ?? 1;
  return MODOS[indice] ?? null;
}

async function _persistTheme(modo: AppThemeMode): Promise<void> {
  try {
    await platform().preferences.setInt(KEY, MODOS.indexOf(modo));
  } catch (e) {
    debugLog('[theme] no se pudo guardar el tema: ', e);
  }
}

/**
 * The app-wide theme mode. It answers `dark` until the stored choice has been read; the read
 * starts the first time the atom is subscribed in a store. Write 'toggleTheme' to switch.
 */
export const themeProvider = atom(
  (get) => get(_modo),
  (get, set, accion: ThemeAccion) => {
    if (accion === '_loadTheme') {
      if (get(_cargaIniciada)) return;
      set(_cargaIniciada, true);
      void _leerModo().then(
        (modo) => {
          if (modo !== null) set(_modo, modo);
        },
        (e: unknown) => debugLog('[theme] no se pudo leer el tema: ', e),
      );
      return;
    }
    const nuevo = get(_modo) === AppThemeMode.light ? AppThemeMode.dark : AppThemeMode.light;
    set(_modo, nuevo);
    void _persistTheme(nuevo);
  },
);
themeProvider.onMount = (set) => set('_loadTheme');

/** The notifier side of `themeProvider` for screens. */
export function useThemeNotifier(): { toggleTheme: () => void } {
  const set = useSetAtom(themeProvider);
  return { toggleTheme: () => set('toggleTheme') };
}

/**
 * Paints the page in the chosen theme: main.css holds each theme's background, text and the
 * colours plain-CSS screens use, keyed by the document's data-tema, and eases each change over
 * 200 ms.
 */
export function TemaDePagina(): ReactNode {
  const modo = useAtomValue(themeProvider);
  useLayoutEffect(() => {
    document.documentElement.dataset.tema = disenoDe(modo).oscuro ? 'oscuro' : 'claro';
  }, [modo]);
  return null;
}
