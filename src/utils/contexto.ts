import { useEffect, useMemo, useRef } from 'react';

/** What a screen hands to a helper that reports back to it after a wait: is it still shown. */
export interface Contexto {
  readonly mounted: boolean;
}

/** A context that reads false once the component has unmounted. */
export function useContexto(): Contexto {
  const vivo = useRef(false);
  useEffect(() => {
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return vivo.current;
      },
    }),
    [],
  );
}
