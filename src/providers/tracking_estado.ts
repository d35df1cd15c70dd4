import { atom } from 'jotai';

/** What the interface shows of route recording: the shape of the tracking service's status. */
export interface EstadoRastreoVisto {
  readonly activo: boolean;
  /** When the service last processed a position. */
  readonly ultimaCaptura: Date | null;
  readonly puntosEnBuffer: number;
}

/**
 * The last status the tracking service published since start; null before the first. The
 * tracking service sets it for every status of its `estadoStream`; the home screen's chip reads it.
 */
export const trackingEstadoAtom = atom<EstadoRastreoVisto | null>(null);
