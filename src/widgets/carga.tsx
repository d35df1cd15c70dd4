// How a screen loads what it shows, and the one ladder it draws while it does: the spinner, the
// failure with "Reintentar", the empty answer, and then the data.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ErrorIcon from '@mui/icons-material/Error';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Carga } from '../providers/resource';
import { textoDeFallo } from '../utils/texto_fallo';

export type { Carga };

export interface EstadoCarga<T> {
  status: 'loading' | 'ready' | 'error';
  /** Data of the last good load; it stays while reloading and after a failure. */
  data: T | null;
  /** The last load's failure as the screen shows it; null once a load succeeds. */
  error: string | null;
  /** The data is the offline copy, not a fresh answer. */
  fromCache: boolean;
  /** The server holds more than was loaded. */
  truncated: boolean;
}

export interface CargaDePantalla<T, P> extends EstadoCarga<T> {
  /**
   * Loads again, with `param` or else the last one. The newest load wins: an older one's signal
   * is aborted and its answer dropped, as is any answer that comes after the screen has gone.
   */
  recargar: (...param: [] | [P]) => Promise<void>;
  /**
   * A timed refresh: no spinner, and a failure leaves what is shown as it is. It does nothing
   * while another load runs, so it never stands in for a load the user asked for.
   */
  refrescar: (...param: [] | [P]) => Promise<void>;
  /** A change the screen makes to what it shows (a row marked done) without loading again. */
  setData: (cambio: (previa: T | null) => T | null) => void;
}

export interface OpcionesCarga<P> {
  /** The failure's text is "`prefijo`: why"; without a prefix, just why. */
  prefijo?: string;
  /** The failure's text, for a screen whose errors read otherwise. */
  textoError?: (e: unknown) => string;
  /** What the first load, when the screen opens, is given. */
  param?: P;
  /** The screen starts the first load itself (it waits for something else first). */
  manual?: boolean;
}

const INICIAL: EstadoCarga<never> = {
  status: 'loading',
  data: null,
  error: null,
  fromCache: false,
  truncated: false,
};

/**
 * What a screen loads with `leer`, its model's data step. `leer` must keep its identity between
 * renders (module level, or `useCallback`): a new one makes a new `recargar`.
 *
 * ```ts
 * const ordenes = useCarga(leerOrdenes, { prefijo: 'Error cargando órdenes', param: 'todos' });
 * <VistaCarga carga={ordenes} vacia={{ si: (o) => o.length === 0, texto: 'No hay órdenes' }}>
 *   {(lista) => …}
 * </VistaCarga>
 * ```
 */
export function useCarga<T, P = void>(
  leer: (param: P, signal: AbortSignal) => Promise<Carga<T>>,
  opciones: OpcionesCarga<P> = {},
): CargaDePantalla<T, P> {
  const [estado, setEstado] = useState<EstadoCarga<T>>(
    opciones.manual ? { ...INICIAL, status: 'ready' } : INICIAL,
  );
  const vivo = useRef({ montada: true, actual: null as AbortController | null });
  const ultimo = useRef<{ param: P }>({ param: opciones.param as P });
  // Read at the answer, so a screen may pass a new `textoError` each render without reloading.
  const texto = useRef(opciones);
  useEffect(() => {
    texto.current = opciones;
  });

  const cargar = useCallback(
    async (quieta: boolean, a: [] | [P]) => {
      const v = vivo.current;
      if (quieta && v.actual !== null) return;
      if (a.length > 0) ultimo.current = { param: a[0] as P };
      v.actual?.abort();
      const propio = new AbortController();
      v.actual = propio;
      if (!quieta) setEstado((e) => ({ ...e, status: 'loading', error: null }));
      try {
        const r = await leer(ultimo.current.param, propio.signal);
        if (!v.montada || v.actual !== propio) return;
        setEstado({
          status: 'ready',
          data: r.data,
          error: null,
          fromCache: r.fromCache ?? false,
          truncated: r.truncated ?? false,
        });
      } catch (e) {
        if (!v.montada || v.actual !== propio) return;
        // A quiet refresh that fails leaves what is shown as it is.
        if (!quieta) {
          const { prefijo, textoError } = texto.current;
          const error = textoError
            ? textoError(e)
            : prefijo === undefined
              ? textoDeFallo(e)
              : `${prefijo}: ${textoDeFallo(e)}`;
          setEstado((previo) => ({ ...previo, status: 'error', error }));
        }
      }
      if (v.actual === propio) v.actual = null;
    },
    [leer],
  );
  const recargar = useCallback((...a: [] | [P]) => cargar(false, a), [cargar]);
  const refrescar = useCallback((...a: [] | [P]) => cargar(true, a), [cargar]);

  const setData = useCallback((cambio: (previa: T | null) => T | null) => {
    setEstado((e) => ({ ...e, data: cambio(e.data) }));
  }, []);

  const manual = opciones.manual === true;
  useEffect(() => {
    const v = vivo.current;
    v.montada = true;
    return () => {
      v.montada = false;
      v.actual?.abort();
    };
  }, []);
  useEffect(() => {
    if (!manual) void recargar();
  }, [manual, recargar]);

  return useMemo(
    () => ({ ...estado, recargar, refrescar, setData }),
    [estado, recargar, refrescar, setData],
  );
}

export function Cargando({
  etiqueta = 'Cargando',
  llena = false,
}: {
  etiqueta?: string | undefined;
  /** Centred in the space left, for a body that fills the screen. */
  llena?: boolean;
}): ReactNode {
  return (
    <Box
      sx={
        llena
          ? { flex: 1, display: 'grid', placeItems: 'center' }
          : { display: 'flex', justifyContent: 'center', py: 6 }
      }
    >
      <CircularProgress aria-label={etiqueta} />
    </Box>
  );
}

/** The empty answer: an optional icon over a grey centred text. */
export function VistaVacia({
  children,
  icono,
  llena = false,
}: {
  children: ReactNode;
  icono?: ReactNode;
  /** Centred in the space left, for a body that fills the screen. */
  llena?: boolean;
}): ReactNode {
  if (icono === undefined && !llena)
    return (
      <Typography align="center" color="text.secondary" sx={{ py: 6, px: 2 }}>
        {children}
      </Typography>
    );
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        py: 6,
        px: 2,
        ...(llena ? { flex: 1, justifyContent: 'center' } : {}),
      }}
    >
      {icono}
      <Typography align="center" color="text.secondary">
        {children}
      </Typography>
    </Box>
  );
}

/**
 * The error view: optionally an icon (`true` is the red one), the text and "Reintentar" (none
 * without `onReintentar`, where the screen loads again from elsewhere: its search, its bar).
 */
export function VistaError({
  texto,
  onReintentar,
  icono = false,
  boton = 'contained',
  llena = false,
}: {
  texto: string;
  onReintentar?: (() => void) | undefined;
  icono?: ReactNode;
  boton?: 'contained' | 'text' | 'outlined' | undefined;
  /** Centred in the space left, for a body that fills the screen. */
  llena?: boolean;
}): ReactNode {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        py: 6,
        px: 2,
        ...(llena ? { flex: 1, justifyContent: 'center' } : {}),
      }}
    >
      {icono === true ? <ErrorIcon color="error" sx={{ fontSize: 48 }} /> : icono || null}
      <Typography align="center">{texto}</Typography>
      {onReintentar ? (
        <Button variant={boton} onClick={onReintentar}>
          Reintentar
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * The ladder of a load: the spinner while it runs (over the old data too, unless
 * `conservarDatos`), its failure with "Reintentar", the empty view, else `children` with the data.
 */
export function VistaCarga<T>({
  carga,
  vacia,
  icono,
  boton,
  llena = false,
  conservarDatos = false,
  reintentar = true,
  etiqueta,
  espera,
  children,
}: {
  carga: Pick<CargaDePantalla<T, never>, 'status' | 'data' | 'error'> & {
    recargar: () => Promise<void>;
  };
  /** When the data counts as empty, and what is shown then. */
  vacia?: { si: (data: T) => boolean; texto: ReactNode; icono?: ReactNode };
  /** The error view's icon. */
  icono?: ReactNode;
  boton?: 'contained' | 'text' | 'outlined';
  llena?: boolean;
  /** The data stays on screen while it reloads (a pull, a new search). */
  conservarDatos?: boolean;
  /** The failure offers "Reintentar"; false where the screen loads again from elsewhere. */
  reintentar?: boolean;
  /** The spinner's label, where the screen names what it loads. */
  etiqueta?: string;
  /** Shown instead of the spinner, where the screen tells how far the load has got. */
  espera?: ReactNode;
  children: (data: T) => ReactNode;
}): ReactNode {
  const { status, data, error } = carga;
  if (status === 'loading' && (data === null || !conservarDatos))
    return espera ?? <Cargando etiqueta={etiqueta} llena={llena} />;
  if (error !== null)
    return (
      <VistaError
        texto={error}
        onReintentar={reintentar ? () => void carga.recargar() : undefined}
        icono={icono}
        boton={boton}
        llena={llena}
      />
    );
  if (data === null) return null;
  if (vacia?.si(data))
    return (
      <VistaVacia icono={vacia.icono} llena={llena}>
        {vacia.texto}
      </VistaVacia>
    );
  return children(data);
}
