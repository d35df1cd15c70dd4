// The frame of a toolkit screen: title bar with its actions, a scrolling body capped in width,
// and an optional bottom bar; the load views are in ./carga.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SearchIcon from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import type { Navigator } from '../navigation';
import { ResponsiveContent } from '../utils/responsive';
import { useNavigator } from '../navigation';
import { mostrarDialogo } from './dialog_host';
import { Drawer } from './modales';

export function Pantalla({
  titulo,
  subtitulo,
  acciones,
  pie,
  children,
  cuerpo = 'desplaza',
  elevacion = 0,
  alVolver,
}: {
  titulo: ReactNode;
  /** What the back arrow before the title does; closing the screen unless told otherwise. */
  alVolver?: () => void;
  subtitulo?: ReactNode;
  acciones?: ReactNode;
  pie?: ReactNode;
  children: ReactNode;
  /**
   * `desplaza`: the body scrolls, capped in width. `fijo`: capped in width, and it manages its
   * own scrolling (virtual lists). `lleno`: it fills the rest of the screen as it comes (maps,
   * lists that scroll on their own).
   */
  cuerpo?: 'desplaza' | 'fijo' | 'lleno';
  elevacion?: number;
}): ReactNode {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <BarraDePantalla
        titulo={titulo}
        subtitulo={subtitulo}
        acciones={acciones}
        alVolver={alVolver}
        elevacion={elevacion}
      />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: { desplaza: 'auto', fijo: 'hidden', lleno: undefined }[cuerpo],
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {cuerpo === 'lleno' ? (
          children
        ) : cuerpo === 'fijo' ? (
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
            <Box
              sx={{
                width: '100%',
                maxWidth: 640,
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              {children}
            </Box>
          </Box>
        ) : (
          <ResponsiveContent>{children}</ResponsiveContent>
        )}
      </Box>
      {pie ? (
        <Box sx={{ p: 1.5, pb: 'max(12px, env(safe-area-inset-bottom))' }}>
          <ResponsiveContent>{pie}</ResponsiveContent>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * The bar of every toolkit screen: the back arrow, the title with its optional subtitle (a text
 * is drawn as a caption; anything else as it comes) and the screen's actions.
 */
export function BarraDePantalla({
  titulo,
  subtitulo,
  acciones,
  alVolver,
  elevacion = 0,
  fija = false,
}: {
  titulo: ReactNode;
  subtitulo?: ReactNode;
  acciones?: ReactNode;
  /** What the back arrow does; closing the screen unless told otherwise. */
  alVolver?: (() => void) | undefined;
  elevacion?: number;
  /** Stays at the top while a body that scrolls with the page goes under it. */
  fija?: boolean;
}): ReactNode {
  return (
    <AppBar position={fija ? 'sticky' : 'static'} elevation={elevacion} color="primary">
      <Toolbar>
        <BotonVolver onClick={alVolver} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h1" noWrap>
            {titulo}
          </Typography>
          {typeof subtitulo === 'string' ? (
            <Typography
              variant="caption"
              component="p"
              noWrap
              sx={{ fontSize: 12, lineHeight: 1.2 }}
            >
              {subtitulo}
            </Typography>
          ) : (
            (subtitulo ?? null)
          )}
        </Box>
        {acciones}
      </Toolbar>
    </AppBar>
  );
}

/** An action of a screen's bar: an icon named by its tooltip. */
export function AccionDeBarra({
  titulo,
  onClick,
  disabled,
  children,
}: {
  titulo: string;
  onClick: () => void;
  /** A disabled action still shows its tooltip. */
  disabled?: boolean;
  children: ReactNode;
}): ReactNode {
  const boton = (
    <IconButton
      color="inherit"
      aria-label={titulo}
      {...(disabled === undefined ? {} : { disabled })}
      onClick={onClick}
    >
      {children}
    </IconButton>
  );
  return <Tooltip title={titulo}>{disabled === undefined ? boton : <span>{boton}</span>}</Tooltip>;
}

/** The back arrow at the start of a screen's bar; it closes the screen unless told otherwise. */
export function BotonVolver({ onClick }: { onClick?: (() => void) | undefined }): ReactNode {
  const nav = useNavigator();
  return (
    <IconButton
      edge="start"
      color="inherit"
      aria-label="Volver"
      onClick={onClick ?? (() => cerrarPantalla(nav))}
      sx={{ mr: 1 }}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}

/** Closes the screen back to the one below it; a screen the app was opened at goes to /home. */
export function cerrarPantalla(nav: Navigator, resultado?: unknown): void {
  if (nav.canPop()) void nav.pop(resultado);
  else void nav.go('/home');
}

/** "Regresar": outlined, across the width, with a back arrow. */
export function BotonRegresar({ onClick }: { onClick?: () => void }): ReactNode {
  const nav = useNavigator();
  return (
    <Button
      fullWidth
      variant="outlined"
      startIcon={<ArrowBackIcon />}
      onClick={onClick ?? (() => cerrarPantalla(nav))}
    >
      Regresar
    </Button>
  );
}

/**
 * A modal bottom sheet whose height the user drags between `min` and `max` (fractions of the
 * screen), opening at `inicial`.
 */
export function abrirHoja(
  contenido: (cerrar: () => void) => ReactNode,
  /** Without heights the sheet takes the height it needs, at most the screen's. */
  alturas?: { min: number; inicial: number; max: number },
): Promise<void> {
  return mostrarDialogo<void>((d) => (
    <HojaInferior open={d.open} onClose={() => d.cerrar()} onExited={d.alSalir} alturas={alturas}>
      {contenido(() => d.cerrar())}
    </HojaInferior>
  )).then(() => undefined);
}

function HojaInferior({
  open,
  onClose,
  onExited,
  alturas,
  children,
}: {
  open: boolean;
  onClose: () => void;
  onExited: () => void;
  alturas: { min: number; inicial: number; max: number } | undefined;
  children: ReactNode;
}): ReactNode {
  const [altura, setAltura] = useState(alturas?.inicial ?? null);
  const arrastre = useRef<{ y: number; altura: number } | null>(null);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        transition: { onExited },
        paper: {
          role: 'dialog',
          sx: {
            ...(altura === null ? { maxHeight: '100%' } : { height: `${altura * 100}%` }),
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box
        aria-hidden
        sx={{
          py: 1.5,
          display: 'flex',
          justifyContent: 'center',
          touchAction: 'none',
          cursor: 'grab',
        }}
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture(e.pointerId);
          if (altura !== null) arrastre.current = { y: e.clientY, altura };
        }}
        onPointerMove={(e) => {
          const a = arrastre.current;
          if (!a || !alturas) return;
          const h = a.altura + (a.y - e.clientY) / window.innerHeight;
          setAltura(Math.min(alturas.max, Math.max(alturas.min, h)));
        }}
        onPointerUp={() => {
          arrastre.current = null;
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
      </Box>
      <Box sx={{ flex: 1, overflow: 'auto', px: 3, pb: 2, pt: alturas === undefined ? 3 : 0 }}>
        <ResponsiveContent>{children}</ResponsiveContent>
      </Box>
    </Drawer>
  );
}

/** A one-line search field with a search icon; the keyboard's action submits it. */
export function CampoBusqueda({
  placeholder,
  valor,
  onCambio,
  onBuscar,
  redondeado = false,
}: {
  placeholder: string;
  valor: string;
  onCambio: (v: string) => void;
  onBuscar: (v: string) => void;
  redondeado?: boolean;
}): ReactNode {
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        onBuscar(valor);
      }}
    >
      <TextField
        fullWidth
        size="small"
        placeholder={placeholder}
        value={valor}
        onChange={(e) => onCambio(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': placeholder.replace(/\.+$/, ''), enterKeyHint: 'search' },
          input: {
            ...(redondeado ? { sx: { borderRadius: 6 } } : {}),
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
    </form>
  );
}
