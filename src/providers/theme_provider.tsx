// The component toolkit's two themes, built from the app's colours, and the provider that
// gives the chosen one to the toolkit's components. Loaded with the first screen that uses them;
// the page itself is painted by `TemaDePagina` before that.
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import {
  DISENO_CLARO,
  DISENO_OSCURO,
  TRANSICION_TEMA,
  esquemaDesdeSemilla,
  type Diseno,
  type EsquemaColores,
} from './color_scheme';
import { AppThemeMode, themeProvider } from './theme_mode';
import { legibleSobre, mezcla, textoSobre } from '../utils/contraste';

export { esquemaDesdeSemilla, tonoDe, type EsquemaColores } from './color_scheme';
export { AppThemeMode, themeProvider, useThemeNotifier, type ThemeAccion } from './theme_mode';

declare module '@mui/material/styles' {
  interface Theme {
    esquema: EsquemaColores;
    /** The surfaces text is drawn on: the page, dialogs and sheets, cards. */
    superficies: readonly string[];
  }
  interface ThemeOptions {
    esquema?: EsquemaColores;
    superficies?: readonly string[];
  }
}

// The toolkit's state colours of each mode, shaded where needed to read as text on the surfaces.
const ESTADOS = {
  claro: { error: '#D32F2F', warning: '#ED6C02', info: '#0288D1', success: '#2E7D32' },
  oscuro: { error: '#F44336', warning: '#FFA726', info: '#29B6F6', success: '#66BB6A' },
} as const;

// A touch screen has no pointer that leaves: a tooltip opened by the mouse events a tap also
// sends would stay. There the label shows on a long press only.
const sinHover = typeof matchMedia === 'function' && matchMedia('(hover: none)').matches;

function crearTema(d: Diseno): Theme {
  const esquema = esquemaDesdeSemilla(d.semilla, d.oscuro);
  const tarjeta = d.tarjeta ?? esquema.surfaceContainerLow;
  const papel = d.oscuro ? esquema.surfaceContainerHigh : esquema.surface;
  const superficies = [d.fondo, papel, tarjeta];
  const estados = d.oscuro ? ESTADOS.oscuro : ESTADOS.claro;
  const estado = (c: string) => ({ main: legibleSobre(c, superficies) });
  return createTheme({
    esquema,
    superficies,
    palette: {
      mode: d.oscuro ? 'dark' : 'light',
      // The text the toolkit puts on a coloured surface (chips, filled alerts) reads at 4.5:1.
      contrastThreshold: 4.5,
      primary: { main: esquema.primary, contrastText: esquema.onPrimary },
      secondary: { main: esquema.secondary, contrastText: esquema.onSecondary },
      error: estado(estados.error),
      warning: estado(estados.warning),
      info: estado(estados.info),
      success: estado(estados.success),
      background: {
        default: d.fondo,
        paper: papel,
      },
      text: { primary: esquema.onSurface, secondary: esquema.onSurfaceVariant },
      divider: esquema.outlineVariant,
    },
    shape: { borderRadius: 12 },
    components: {
      MuiPaper: {
        styleOverrides: {
          // Surfaces follow a theme change together with the page behind them.
          root: ({ theme }) => ({
            transition: `${theme.transitions.create('box-shadow')}, background-color ${TRANSICION_TEMA}, color ${TRANSICION_TEMA}`,
          }),
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: d.barra, color: '#FFFFFF', backgroundImage: 'none' },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: {
          root: { backgroundColor: tarjeta, backgroundImage: 'none', borderRadius: 12 },
        },
      },
      MuiTooltip: { defaultProps: { disableHoverListener: sinHover } },
      // A filled notice is drawn on the state's dark shade in the dark mode: its text is chosen
      // against that shade, not the main one.
      MuiAlert: {
        styleOverrides: {
          root: ({ theme, ownerState }) => {
            if (ownerState.variant !== 'filled') return {};
            const estado = theme.palette[ownerState.color ?? ownerState.severity ?? 'success'];
            return { color: textoSobre(theme.palette.mode === 'dark' ? estado.dark : estado.main) };
          },
        },
      },
      // Unselected toggles are drawn in the secondary text colour, which reads on every surface.
      MuiToggleButton: {
        styleOverrides: { root: ({ theme }) => ({ color: theme.palette.text.secondary }) },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: d.botonFlotante,
            color: textoSobre(d.botonFlotante),
            '&:hover': { backgroundColor: d.botonFlotante, filter: 'brightness(0.92)' },
          },
        },
      },
    },
  });
}

/**
 * A fixed text colour (a state, a warning) shaded just enough to read on every surface of the
 * theme, or on a badge of the same colour at `tinte` opacity over them; for `sx`:
 * `color: legible('#FF9800')`.
 */
export function legible(color: string, tinte = 0): (t: Theme) => string {
  return (t) => {
    // A theme made elsewhere (a test's default one) has only the toolkit's two surfaces.
    const superficies = t.superficies ?? [t.palette.background.default, t.palette.background.paper];
    return legibleSobre(
      color,
      superficies.map((s) => mezcla(s, color, tinte)),
    );
  };
}

export const lightTheme: Theme = crearTema(DISENO_CLARO);

export const darkTheme: Theme = crearTema(DISENO_OSCURO);

/** Only `dark` shows the dark theme; `system` is read from older installs but looks light. */
export function temaDe(modo: AppThemeMode): Theme {
  return modo === AppThemeMode.dark ? darkTheme : lightTheme;
}

/** Gives the chosen theme to the toolkit's components below it. */
export function AppThemeProvider({ children }: { children: ReactNode }): ReactNode {
  const modo = useAtomValue(themeProvider);
  return <ThemeProvider theme={temaDe(modo)}>{children}</ThemeProvider>;
}
