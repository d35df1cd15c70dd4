// Two maps of the same 3,000 clients in one page: the seller's map (the app's widget with the
// route map's markers) and a bare Leaflet map of circle markers on a canvas renderer.
import L from 'leaflet';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { Cliente } from '../../src/models/cliente';
import { marcadorCliente, ubicados } from '../../src/screens/preventa/mapa_rutas_model';
import { MapaSlippy, type CamaraMapa } from '../../src/widgets/mapa/mapa_slippy';

const CENTRO = { lat: -32.9442, lng: -60.6505 };
const N = 3000;

// The same spread of clients on both maps: a deterministic cloud around the centre.
function clientes(): Cliente[] {
  let s = 12345;
  const r = () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  return Array.from(
    { length: N },
    (_, i) =>
      new Cliente({
        id: i + 1,
        nombre: `Cliente ${i + 1}`,
        latitud: CENTRO.lat + (r() - 0.5) * 0.12,
        longitud: CENTRO.lng + (r() - 0.5) * 0.12,
      }),
  );
}

const frame = () =>
  new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

let root: Root | null = null;
let bare: L.Map | null = null;
let camara: CamaraMapa | null = null;

function limpiar(): void {
  root?.unmount();
  root = null;
  bare?.remove();
  bare = null;
  camara = null;
  document.getElementById('root')!.innerHTML = '';
}

function contenedor(): HTMLDivElement {
  const div = document.createElement('div');
  div.className = 'mapa';
  document.getElementById('root')!.appendChild(div);
  return div;
}

/** Milliseconds from building the seller's map to its markers drawn. */
async function vendedor(): Promise<number> {
  limpiar();
  const lista = clientes();
  const visitas = new Set(lista.filter((c) => c.id! % 3 === 0).map((c) => c.id!));
  const t0 = performance.now();
  const marcadores = ubicados(lista, new Map()).map((u) =>
    marcadorCliente(u, visitas.has(u.cliente.id!), () => undefined),
  );
  root = createRoot(contenedor());
  flushSync(() =>
    root!.render(
      <MapaSlippy
        centro={CENTRO}
        zoom={13}
        minZoom={8}
        maxZoom={18}
        marcadores={marcadores}
        onCamara={(c) => (camara = c)}
      />,
    ),
  );
  await frame();
  return performance.now() - t0;
}

/** The same for a bare Leaflet map with plain circle markers on a canvas. */
async function desnudo(): Promise<number> {
  limpiar();
  const lista = clientes();
  const t0 = performance.now();
  bare = L.map(contenedor(), { preferCanvas: true, renderer: L.canvas() }).setView(
    [CENTRO.lat, CENTRO.lng],
    13,
  );
  L.tileLayer(__MAPA_TILES_URL__, { maxNativeZoom: 19, maxZoom: 18 }).addTo(bare);
  for (const c of lista) {
    L.circleMarker([c.latitud!, c.longitud!], {
      radius: 21,
      fillColor: '#FF9800',
      fillOpacity: 1,
      color: '#fff',
      weight: 2,
    }).addTo(bare);
  }
  await frame();
  return performance.now() - t0;
}

/** The longest task while a map is panned across the clients: the seller's, or the bare one. */
async function paneo(cual: 'vendedor' | 'desnudo' = 'vendedor'): Promise<number> {
  if (cual === 'vendedor') await vendedor();
  else await desnudo();
  let maximo = 0;
  const obs = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) maximo = Math.max(maximo, e.duration);
  });
  obs.observe({ type: 'longtask', buffered: false });
  const map = cual === 'vendedor' ? camara!.leaflet : bare!;
  for (let i = 0; i < 40; i++) {
    map.panBy([i % 2 === 0 ? 60 : -45, i % 3 === 0 ? 40 : -30], { animate: false });
    await frame();
  }
  await new Promise((r) => setTimeout(r, 50));
  obs.disconnect();
  return maximo;
}

declare const __MAPA_TILES_URL__: string;

declare global {
  interface Window {
    __mapa: {
      vendedor: () => Promise<number>;
      desnudo: () => Promise<number>;
      paneo: (cual?: 'vendedor' | 'desnudo') => Promise<number>;
    };
  }
}
window.__mapa = { vendedor, desnudo, paneo };
