import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { useEffect, useRef, type ReactNode } from 'react';
import { MapContainer, TileLayer, useMap } from 'react-leaflet';
import { MAPA_TILES_URL } from '../../services/settings';
import { MarcadorCanvas, type EstiloMarcador, type Glifo } from './marcador_canvas';

export type { Glifo } from './marcador_canvas';

// Leaflet finds its default marker images from its stylesheet's path, which a bundler rewrites;
// give it the bundled files instead.
delete (L.Icon.Default.prototype as { _getIconUrl?: unknown })._getIconUrl;
L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl });

/** Tiles above this zoom are the ones of this zoom, scaled up. */
export const ZOOM_NATIVO_MAXIMO = 19;

export interface PuntoMapa {
  lat: number;
  lng: number;
}

/** Moves the map's camera; handed out once the map is on screen. */
export interface CamaraMapa {
  moverA(punto: PuntoMapa, zoom: number): void;
  /** The Leaflet map, for callers that need more than the camera. */
  readonly leaflet: L.Map;
}

export interface MarcadorMapa extends Partial<EstiloMarcador> {
  /** Stable across renders: a marker with the same id is updated in place. */
  id: string | number;
  lat: number;
  lng: number;
  radio: number;
  relleno: string;
  glifo?: Glifo | null;
  onTap?: () => void;
}

/**
 * A marker drawn as an element of its own (a pin with a label): for the few markers whose look
 * a canvas circle cannot give. Centred on its point.
 */
export interface MarcadorElemento {
  id: string | number;
  lat: number;
  lng: number;
  /** The marker's markup, built by the caller from its own values only. */
  html: string;
  ancho: number;
  alto: number;
  /** What a screen reader says for it. */
  etiqueta: string;
  onTap?: () => void;
}

const ESTILO_BASE: Omit<EstiloMarcador, 'radio' | 'relleno'> = {
  opacidadRelleno: 1,
  borde: '#ffffff',
  opacidadBorde: 1,
  anchoBorde: 2,
  glifo: null,
  tamanioGlifo: 24,
  sombra: true,
};

function estiloDe(m: MarcadorMapa): EstiloMarcador {
  return {
    radio: m.radio,
    relleno: m.relleno,
    opacidadRelleno: m.opacidadRelleno ?? ESTILO_BASE.opacidadRelleno,
    borde: m.borde ?? ESTILO_BASE.borde,
    opacidadBorde: m.opacidadBorde ?? ESTILO_BASE.opacidadBorde,
    anchoBorde: m.anchoBorde ?? ESTILO_BASE.anchoBorde,
    glifo: m.glifo ?? null,
    tamanioGlifo: m.tamanioGlifo ?? ESTILO_BASE.tamanioGlifo,
    sombra: m.sombra ?? ESTILO_BASE.sombra,
  };
}

const claveEstilo = (e: EstiloMarcador): string =>
  JSON.stringify([
    e.radio,
    e.relleno,
    e.opacidadRelleno,
    e.borde,
    e.opacidadBorde,
    e.anchoBorde,
    e.glifo,
    e.tamanioGlifo,
    e.sombra,
  ]);

interface Vivo {
  capa: MarcadorCanvas;
  lat: number;
  lng: number;
  estilo: string;
}

/**
 * Keeps the map's canvas markers in step with the list: new ones are added, changed ones
 * restyled or moved in place, gone ones removed, so a redraw after each batch of geocoded
 * places touches only what changed. Markers are drawn in list order.
 */
function CapaMarcadores({ marcadores }: { marcadores: readonly MarcadorMapa[] }): null {
  const map = useMap();
  const vivos = useRef(new Map<string | number, Vivo>());

  useEffect(() => {
    const actuales = vivos.current;
    const vistos = new Set<string | number>();
    // Index in the list of the first marker added now, and whether an older one follows it.
    let primerNuevo = -1;
    let viejoDespues = false;
    marcadores.forEach((m, i) => {
      vistos.add(m.id);
      const estilo = estiloDe(m);
      const clave = claveEstilo(estilo);
      const v = actuales.get(m.id);
      if (!v) {
        const capa = new MarcadorCanvas([m.lat, m.lng], estilo);
        capa.onTap = m.onTap ?? null;
        capa.addTo(map);
        actuales.set(m.id, { capa, lat: m.lat, lng: m.lng, estilo: clave });
        if (primerNuevo < 0) primerNuevo = i;
        return;
      }
      if (primerNuevo >= 0) viejoDespues = true;
      v.capa.onTap = m.onTap ?? null;
      if (v.lat !== m.lat || v.lng !== m.lng) {
        v.capa.setLatLng([m.lat, m.lng]);
        v.lat = m.lat;
        v.lng = m.lng;
      }
      if (v.estilo !== clave) {
        v.capa.cambiarEstilo(estilo);
        v.estilo = clave;
      }
    });
    for (const [id, v] of actuales) {
      if (vistos.has(id)) continue;
      v.capa.remove();
      actuales.delete(id);
    }
    // New markers are drawn last; when one belongs before older ones, the rest of the list is
    // brought forward in order (one redraw in the next frame).
    if (viejoDespues) {
      for (let i = primerNuevo; i < marcadores.length; i++) {
        actuales.get(marcadores[i]!.id)?.capa.bringToFront();
      }
    }
  }, [map, marcadores]);

  useEffect(() => {
    const actuales = vivos.current;
    return () => {
      for (const v of actuales.values()) v.capa.remove();
      actuales.clear();
    };
  }, [map]);

  return null;
}

/** Keeps the element markers in step with the list; they are few, so a change redraws them. */
function CapaElementos({ marcadores }: { marcadores: readonly MarcadorElemento[] }): null {
  const map = useMap();
  useEffect(() => {
    const capas = marcadores.map((m) => {
      const icon = L.divIcon({
        className: 'marcador-elemento',
        html: m.html,
        iconSize: [m.ancho, m.alto],
        iconAnchor: [m.ancho / 2, m.alto / 2],
      });
      const capa = L.marker([m.lat, m.lng], { icon, keyboard: true });
      capa.on('click', () => m.onTap?.());
      capa.addTo(map);
      capa.getElement()?.setAttribute('aria-label', m.etiqueta);
      return capa;
    });
    return () => {
      for (const c of capas) c.remove();
    };
  }, [map, marcadores]);
  return null;
}

/**
 * Leaflet ends a zoom animation from a timer it never cancels; a map removed meanwhile (the page
 * closed during "Centrar") would then move panes that are gone. Marks the animation over first.
 */
function CierreSeguro(): null {
  const map = useMap();
  useEffect(
    () => () => {
      (map as unknown as { _animatingZoom: boolean })._animatingZoom = false;
    },
    [map],
  );
  return null;
}

function Camara({ onCamara }: { onCamara: (c: CamaraMapa) => void }): null {
  const map = useMap();
  useEffect(() => {
    onCamara({
      leaflet: map,
      moverA: (p, zoom) => map.setView([p.lat, p.lng], zoom),
    });
  }, [map, onCamara]);
  return null;
}

export interface MapaSlippyProps {
  /** Where the map starts; later changes do not move it (use the camera). */
  centro: PuntoMapa;
  zoom: number;
  minZoom: number;
  maxZoom: number;
  marcadores: readonly MarcadorMapa[];
  /** Markers drawn as elements, above the canvas ones. */
  elementos?: readonly MarcadorElemento[];
  onCamara?: (c: CamaraMapa) => void;
  /** Drawn over the map (cards, buttons), positioned by the caller. */
  children?: ReactNode;
  'aria-label'?: string;
}

/**
 * A street map of raster tiles with canvas markers: thousands of markers are one canvas,
 * tapping one calls its `onTap`.
 */
export function MapaSlippy(props: MapaSlippyProps): ReactNode {
  const { centro, zoom, minZoom, maxZoom, marcadores, elementos, onCamara, children } = props;
  return (
    <div
      role="region"
      aria-label={props['aria-label']}
      style={{ position: 'relative', flex: 1, minHeight: 0, height: '100%' }}
    >
      <MapContainer
        center={[centro.lat, centro.lng]}
        zoom={zoom}
        minZoom={minZoom}
        maxZoom={maxZoom}
        preferCanvas
        worldCopyJump={false}
        style={{ position: 'absolute', inset: 0, background: '#e6e6e6' }}
      >
        <TileLayer
          url={MAPA_TILES_URL}
          maxNativeZoom={ZOOM_NATIVO_MAXIMO}
          maxZoom={maxZoom}
          attribution='&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>'
        />
        <CierreSeguro />
        <CapaMarcadores marcadores={marcadores} />
        {elementos && <CapaElementos marcadores={elementos} />}
        {onCamara && <Camara onCamara={onCamara} />}
      </MapContainer>
      {children}
    </div>
  );
}
