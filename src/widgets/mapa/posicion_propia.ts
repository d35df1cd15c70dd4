// The phone's own position on a map, followed live; route recording's switch does not affect it.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { platform } from '../../platform';
import { distanciaKm, GeoCoordinate } from '../../services/geocoding_service';
import { debugLog } from '../../utils/debug_log';
import type { PuntoMapa } from './mapa_slippy';

/**
 * The latest position, and a ref to it for handlers. The platform's stream has no distance
 * filter: moves shorter than `filtroM` are dropped here.
 */
export function usePosicionPropia(filtroM: number): {
  propia: PuntoMapa | null;
  propiaRef: RefObject<PuntoMapa | null>;
} {
  const [propia, setPropia] = useState<PuntoMapa | null>(null);
  const propiaRef = useRef<PuntoMapa | null>(null);
  useEffect(() => {
    let cerrar: (() => void) | null = null;
    let vivo = true;
    void (async () => {
      try {
        const loc = platform().location;
        let permiso = await loc.checkPermission();
        if (permiso === 'denied') permiso = await loc.requestPermission();
        if (permiso !== 'granted' || !vivo) return;
        cerrar = loc.watchPosition(
          (p) => {
            if (!vivo) return;
            const nueva = { lat: p.latitude, lng: p.longitude };
            const antes = propiaRef.current;
            if (
              antes &&
              distanciaKm(
                new GeoCoordinate(antes.lat, antes.lng),
                new GeoCoordinate(nueva.lat, nueva.lng),
              ) *
                1000 <
                filtroM
            )
              return;
            propiaRef.current = nueva;
            setPropia(nueva);
          },
          (e) => debugLog('Location stream error: ', e),
        );
        if (!vivo) cerrar();
      } catch (e) {
        debugLog('Location stream error: ', e);
      }
    })();
    return () => {
      vivo = false;
      cerrar?.();
    };
  }, [filtroM]);
  return { propia, propiaRef };
}
