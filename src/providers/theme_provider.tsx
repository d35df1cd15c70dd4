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

export { esquemaDesdeSemilla, tonoDe, type EsquemaColores } from './color_scheme';
export { AppThemeMode, themeProvider, useThemeNotifier, type ThemeAccion } from './theme_mode';

declare module '@mui/material/styles' {
  interface Theme {
    esquema: EsquemaColores;
  }
  interface ThemeOptions {
    esquema?: EsquemaColores;
  }
}

function crearTema(d: Diseno): Theme {
  const esquema = esquemaDesdeSemilla(d.semilla, d.oscuro);
  const tarjeta = d.tarjeta ?? esquema.surfaceContainerLow;
  return createTheme({
    esquema,
    palette: {
      mode: d.oscuro ? 'dark' : 'light',
      primary: { main: esquema.primary, contrastText: esquema.onPrimary },
      secondary: { main: esquema.secondary, contrastText: esquema.onSecondary },
      background: {
        default: d.fondo,
        paper: d.oscuro ? esquema.surfaceContainerHigh : esquema.surface,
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
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: d.botonFlotante,
            color: '#FFFFFF',
            '&:hover': { backgroundColor: d.botonFlotante, filter: 'brightness(0.92)' },
          },
        },
      },
    },
  });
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
