/// <reference types="@vitest/browser-playwright" />
import { act, cleanup, render } from '@testing-library/react';
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { MAPA_TILES_URL } from '../../services/settings';
import { MapaSlippy, type CamaraMapa, type MarcadorMapa } from './mapa_slippy';

const POSADAS = { lat: -27.3671, lng: -55.8961 };

/**
 * Mounts a 400 px map and resolves once it has handed out its camera and drawn a frame.
 */
async function montar(
  marcadores: MarcadorMapa[],
  opciones: { zoom?: number; maxZoom?: number } = {},
) {
  const hecha: { camara: CamaraMapa | null } = { camara: null };
  // Shared by the first render and the later ones: with the same `onCamara` the camera isn't
  // handed out again, and just the markers change.
  const props = {
    centro: POSADAS,
    zoom: opciones.zoom ?? 13,
    minZoom: 8,
    maxZoom: opciones.maxZoom ?? 18,
    onCamara: (c: CamaraMapa) => {
      hecha.camara = c;
    },
  };
  const view = render(
    <div style={{ width: 400, height: 400, display: 'flex' }}>
      <MapaSlippy {...props} marcadores={marcadores} />
    </div>,
  );
  // The map's children, the camera among them, are mounted only after the map itself exists, so
  // the callback comes some time after render returns.
  await vi.waitFor(() => expect(hecha.camara).not.toBeNull());
  const rerender = async (nuevos: MarcadorMapa[]) => {
    view.rerender(
      <div style={{ width: 400, height: 400, display: 'flex' }}>
        <MapaSlippy {...props} marcadores={nuevos} />
      </div>,
    );
    await frame();
  };
  // Two animation frames go by: a redraw already requested runs in the first, so the pixels are
  // ready by the second.
  await frame();
  return { camara: hecha.camara!, rerender, container: view.container };
}

// Leaflet redraws its canvas in the next animation frame.
const frame = () =>
  act(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

/** The colour the canvas shows at a point of the map, as [r, g, b, a]. */
function pixel(camara: CamaraMapa, lat: number, lng: number, dx = 0, dy = 0): number[] {
  const canvas = camara.leaflet.getPane('overlayPane')!.querySelector('canvas')!;
  const p = camara.leaflet.latLngToContainerPoint([lat, lng]);
  // The canvas is larger than the map and starts outside it, so the point goes through page
  // coordinates. With Leaflet's default padding of a tenth, the centre at 200 px is 240 px into
  // the canvas, and column 480 if the backing store has double density.
  const caja = canvas.getBoundingClientRect();
  const mapa = camara.leaflet.getContainer().getBoundingClientRect();
  const escala = canvas.width / caja.width;
  const x = Math.round((p.x + mapa.left - caja.left + dx) * escala);
  const y = Math.round((p.y + mapa.top - caja.top + dy) * escala);
  // Channels come back without alpha multiplied in. A point nobody painted, or one outside the
  // canvas, reads as four zeros.
  return [...canvas.getContext('2d')!.getImageData(x, y, 1, 1).data];
}

/** White pixels in the 24-pixel box at the centre of the map. */
function blancos(camara: CamaraMapa): number {
  // The corners of the box are about 17 px from the centre, so the white border of a marker of
  // radius 22 isn't counted.
  let n = 0;
  for (let dx = -12; dx < 12; dx++) {
    for (let dy = -12; dy < 12; dy++) {
      const [r, g, b] = pixel(camara, POSADAS.lat, POSADAS.lng, dx, dy);
      if (r! > 240 && g! > 240 && b! > 240) n++;
    }
  }
  return n;
}

const ROJO = [255, 0, 0, 255];
const VERDE = [0, 128, 0, 255];
const AZUL = [0, 0, 255, 255];

/**
 * `extra` is spread last, so it can replace the position and radius too. The shadow, on by
 * default, is turned off to keep it out of the pixels read.
 */
const marcador = (
  id: string,
  relleno: string,
  extra: Partial<MarcadorMapa> = {},
): MarcadorMapa => ({
  id,
  ...POSADAS,
  radio: 22,
  relleno,
  sombra: false,
  ...extra,
});

/** The XYZ tile holding a point. */
function tile(lat: number, lng: number, z: number): { x: number; y: number } {
  // Web Mercator cuts the world into n × n tiles, with y counted from the north. At zoom 13 n is
  // 8192 and the test's centre falls in tile x 2824, y 4743.
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n),
  };
}

afterEach(cleanup);

describe('MapaSlippy', () => {
  // The last column is the zoom expected in the URL. `maxZoom` is raised to 20 in the second case,
  // since the map would otherwise hold the zoom at 18.
  it.each([
    ['a zoom it has tiles for', 13, 18, 13],
    ['above the native zoom, scaled up tiles of zoom 19', 20, 20, 19],
  ])(
    'asks the tile setting for the tiles around the centre at %s',
    async (_caso, zoom, maxZoom, z) => {
      const { container } = await montar([], { zoom, maxZoom });
      const { x, y } = tile(POSADAS.lat, POSADAS.lng, z);
      const esperado = MAPA_TILES_URL.replace('{z}', String(z))
        .replace('{x}', String(x))
        .replace('{y}', String(y));
      const fuentes = [...container.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map(
        (i) => i.src,
      );
      // The view takes in several tiles, so the expected one only has to be among them.
      expect(fuentes).toContain(esperado);
    },
  );

  it('draws markers on one canvas, restyles them in place and removes the gone ones', async () => {
    const { camara, rerender } = await montar([marcador('a', 'rgb(255, 0, 0)')]);
    expect(pixel(camara, POSADAS.lat, POSADAS.lng)).toEqual(ROJO);

    // The same id with another fill goes down the restyling path, not through removal and adding.
    await rerender([marcador('a', 'rgb(0, 0, 255)')]);
    expect(pixel(camara, POSADAS.lat, POSADAS.lng)).toEqual(AZUL);
    expect(camara.leaflet.getPane('overlayPane')!.querySelectorAll('canvas')).toHaveLength(1);

    await rerender([]);
    // Alpha 0: the old circle was erased, not just painted over.
    expect(pixel(camara, POSADAS.lat, POSADAS.lng)[3]).toBe(0);
  });

  it('draws in list order even when a marker comes in between older ones', async () => {
    const { camara, rerender } = await montar([
      marcador('a', 'rgb(255, 0, 0)'),
      marcador('c', 'rgb(0, 0, 255)'),
    ]);
    expect(pixel(camara, POSADAS.lat, POSADAS.lng)).toEqual(AZUL);
    // `b` is new and so is painted last, over `c`. Blue comes back on top only because the list
    // from `b` onwards is brought to the front in order.
    await rerender([
      marcador('a', 'rgb(255, 0, 0)'),
      marcador('b', 'rgb(0, 128, 0)'),
      marcador('c', 'rgb(0, 0, 255)'),
    ]);
    expect(pixel(camara, POSADAS.lat, POSADAS.lng)).toEqual(AZUL);
    // Here the new marker is already last, so nothing is reordered. 14 px from the centre lies
    // outside the radius of 8 but inside the 22 of `b`, so green shows there.
    await rerender([
      marcador('b', 'rgb(0, 128, 0)'),
      marcador('d', 'rgb(255, 0, 0)', { radio: 8 }),
    ]);
    expect(pixel(camara, POSADAS.lat, POSADAS.lng)).toEqual(ROJO);
    expect(pixel(camara, POSADAS.lat, POSADAS.lng, 14, 0)).toEqual(VERDE);
  });

  it('draws the glyph in white over the fill, and a translucent fill lets the map through', async () => {
    const { camara, rerender } = await montar([
      marcador('a', 'rgb(0, 0, 255)', { glifo: 'check' }),
    ]);
    expect(blancos(camara)).toBeGreaterThan(20);
    // Above the check, inside the circle, only the fill.
    expect(pixel(camara, POSADAS.lat, POSADAS.lng, 0, -10)).toEqual(AZUL);
    await rerender([marcador('a', 'rgb(0, 0, 255)')]);
    expect(blancos(camara)).toBe(0);

    await rerender([marcador('a', 'rgb(0, 0, 255)', { opacidadRelleno: 0.45 })]);
    // 0.45 · 255 ≈ 115, which the bounds below leave room around. Blue still reads 255, because
    // opacity changes only the alpha.
    const [, , b, a] = pixel(camara, POSADAS.lat, POSADAS.lng);
    expect(b).toBe(255);
    expect(a).toBeGreaterThan(100);
    expect(a).toBeLessThan(130);
  });

  it('a tap on a marker calls its own handler, a tap beside it none', async () => {
    const tocado = vi.fn();
    const otro = vi.fn();
    // At zoom 13 this is about 58 px east and 66 px north, so the second marker is in view but
    // clear of both taps.
    const lejos = { lat: POSADAS.lat + 0.01, lng: POSADAS.lng + 0.01 };
    const { camara } = await montar([
      marcador('a', 'red', { onTap: tocado }),
      marcador('b', 'blue', { ...lejos, onTap: otro }),
    ]);
    const mapa = camara.leaflet.getContainer();
    const p = camara.leaflet.latLngToContainerPoint([POSADAS.lat, POSADAS.lng]);
    // 15 px is inside the radius of 22 and 40 px is outside it.
    await userEvent.click(mapa, { position: { x: p.x + 15, y: p.y } });
    expect(tocado).toHaveBeenCalledTimes(1);
    await userEvent.click(mapa, { position: { x: p.x + 40, y: p.y } });
    expect(tocado).toHaveBeenCalledTimes(1);
    expect(otro).not.toHaveBeenCalled();
  });

  it('a map closed while its camera still moves ends quietly', async () => {
    const errores: unknown[] = [];
    // An error thrown in a timer wouldn't reject anything awaited here; the window's error event
    // catches it.
    const anotar = (e: ErrorEvent) => errores.push(e.error);
    window.addEventListener('error', anotar);
    const { camara } = await montar([]);
    act(() => camara.moverA({ lat: -27.4, lng: -55.9 }, 15));
    await frame();
    cleanup();
    // Leaflet's zoom animation ends on a timer of 250 ms, so this wait outlasts it.
    await new Promise((r) => setTimeout(r, 400));
    window.removeEventListener('error', anotar);
    expect(errores).toEqual([]);
  });

  it('the camera moves to a point at a zoom', async () => {
    const { camara } = await montar([]);
    act(() => camara.moverA({ lat: -27.4, lng: -55.9 }, 15));
    // The move may be animated, so zoom and centre are polled until both have arrived.
    await vi.waitFor(() => {
      expect(camara.leaflet.getZoom()).toBe(15);
      expect(camara.leaflet.getCenter().lat).toBeCloseTo(-27.4, 5);
    });
  });

  it('finds the images of a default marker in the bundle', async () => {
    const { camara } = await montar([]);
    const m = L.marker([POSADAS.lat, POSADAS.lng]).addTo(camara.leaflet);
    const img = m.getElement() as HTMLImageElement;
    // decode rejects when the image can't be loaded, so a wrong URL fails here; 25 px is the width
    // of Leaflet's plain icon.
    await img.decode();
    expect(img.naturalWidth).toBe(25);
  });
});
