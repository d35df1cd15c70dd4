// Pull-to-refresh: a list pulled down from its top, by touch or with the mouse, reloads. The pull
// starts only when whatever scrolls the list is at its top, so ordinary scrolling never reloads.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** Pull, after resistance, that reloads when let go. */
export const UMBRAL_TIRON = 64;
const MAXIMO = 96;
const RESISTENCIA = 0.5;
/** Movement below this is a tap, not a pull. */
const HOLGURA = 8;

function esDesplazable(e: Element): boolean {
  const { overflowY } = getComputedStyle(e);
  return (overflowY === 'auto' || overflowY === 'scroll') && e.scrollHeight > e.clientHeight;
}

/** What scrolls the list under `desde`: the nearest scrolling element up from it. */
function desplazadorDe(desde: Element | null): Element | null {
  for (let e = desde; e; e = e.parentElement) if (esDesplazable(e)) return e;
  return document.scrollingElement;
}

const enLoAlto = (desde: Element) => (desplazadorDe(desde)?.scrollTop ?? 0) <= 0;

export function TirarParaRecargar({
  alTirar,
  children,
}: {
  /** The list's reload; the indicator stays until it ends. */
  alTirar: () => Promise<unknown> | void;
  children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [tiron, setTiron] = useState(0);
  const [recargando, setRecargando] = useState(false);
  const alTirarRef = useRef(alTirar);
  useEffect(() => {
    alTirarRef.current = alTirar;
  });

  useEffect(() => {
    const raiz = ref.current;
    if (!raiz) return;
    let inicio: number | null = null;
    let actual = 0;
    let movido = false;
    let enCurso = false;

    const empezar = (y: number, destino: EventTarget | null) => {
      inicio = null;
      if (enCurso) return;
      if (!enLoAlto(destino instanceof Element ? destino : raiz)) return;
      inicio = y;
      actual = 0;
      movido = false;
    };
    /** True while the gesture is a pull, so the page neither scrolls nor selects meanwhile. */
    const mover = (y: number): boolean => {
      if (inicio === null) return false;
      const dy = y - inicio;
      if (!movido && Math.abs(dy) < HOLGURA) return false;
      if (!movido && dy < 0) {
        // Upward first: the user scrolls the list, this is no pull.
        inicio = null;
        return false;
      }
      movido = true;
      actual = Math.max(0, Math.min(MAXIMO, dy * RESISTENCIA));
      setTiron(actual);
      return true;
    };
    const soltar = () => {
      if (inicio === null) return;
      inicio = null;
      const recarga = movido && actual >= UMBRAL_TIRON;
      actual = 0;
      setTiron(0);
      if (!recarga) return;
      enCurso = true;
      setRecargando(true);
      void Promise.resolve()
        .then(() => alTirarRef.current())
        .catch(() => undefined)
        .finally(() => {
          enCurso = false;
          setRecargando(false);
        });
    };

    const alTocar = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length === 1 && t) empezar(t.clientY, e.target);
      else inicio = null;
    };
    const alArrastrarDedo = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && mover(t.clientY) && e.cancelable) e.preventDefault();
    };

    const sinClic = (c: MouseEvent) => {
      c.stopPropagation();
      c.preventDefault();
    };
    const alMoverRaton = (e: MouseEvent) => {
      if (mover(e.clientY)) e.preventDefault();
    };
    const alSoltarRaton = () => {
      window.removeEventListener('mousemove', alMoverRaton);
      window.removeEventListener('mouseup', alSoltarRaton);
      // A pull with the mouse ends over a row: that release is no tap on it.
      if (movido) {
        window.addEventListener('click', sinClic, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', sinClic, { capture: true }), 0);
      }
      soltar();
    };
    const alPulsar = (e: MouseEvent) => {
      if (e.button !== 0) return;
      empezar(e.clientY, e.target);
      if (inicio === null) return;
      window.addEventListener('mousemove', alMoverRaton);
      window.addEventListener('mouseup', alSoltarRaton);
    };

    raiz.addEventListener('touchstart', alTocar, { passive: true });
    raiz.addEventListener('touchmove', alArrastrarDedo, { passive: false });
    raiz.addEventListener('touchend', soltar);
    raiz.addEventListener('touchcancel', soltar);
    raiz.addEventListener('mousedown', alPulsar);
    return () => {
      raiz.removeEventListener('touchstart', alTocar);
      raiz.removeEventListener('touchmove', alArrastrarDedo);
      raiz.removeEventListener('touchend', soltar);
      raiz.removeEventListener('touchcancel', soltar);
      raiz.removeEventListener('mousedown', alPulsar);
      window.removeEventListener('mousemove', alMoverRaton);
      window.removeEventListener('mouseup', alSoltarRaton);
    };
  }, []);

  const alto = recargando ? UMBRAL_TIRON : tiron;
  return (
    <Box ref={ref} sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          height: alto,
          flexShrink: 0,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: tiron > 0 ? 'none' : 'height 150ms ease-out',
        }}
      >
        {alto > 0 ? (
          <CircularProgress
            size={28}
            aria-label="Actualizando"
            variant={recargando ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (tiron / UMBRAL_TIRON) * 100)}
          />
        ) : null}
      </Box>
      {children}
    </Box>
  );
}
