/*
 * Drives the map helpers from a tap's point of view: which link is opened, and which notice
 * appears when none is. A fake platform records the links and a mocked notice function collects
 * the texts, both reset before each test. Client links and links to a bare position are checked
 * apart, because they encode the comma differently.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Cliente } from '../models/cliente';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { abrirClienteEnMapa } from './cliente_maps';
import { abrirComoLlegar, abrirPuntoEnMapa } from './ubicacion_maps';

const B = 'https://www.google.com';
const avisos: { texto: string; duracionMs: number }[] = [];
// Vitest hoists this call above the imports, before avisos has its value. That works because the
// factory touches avisos only inside mostrarAviso, which runs later, during a test.
vi.mock('../widgets/avisos', () => ({
  mostrarAviso: (texto: string, _tono: string, duracionMs: number) =>
    avisos.push({ texto, duracionMs }),
}));
const avisoActual = () => avisos.at(-1) ?? null;

let fake: FakePlatform;
/**
 * Plain objects are enough as a context, since mounted is its one field.
 */
const shown = { mounted: true };
const gone = { mounted: false };

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  // Emptied in place: the mocked function and avisoActual hold on to this same array.
  avisos.length = 0;
});

describe('abrirClienteEnMapa', () => {
  // The client's destination is encoded as one text, so the comma between the coordinates becomes
  // %2C. In the last case "&", "#", "?" and "=" are escaped too; left as they are, they would end
  // or split the destination value.
  it.each([
    {
      caso: 'coordinates, comma encoded',
      cliente: { latitud: -34.6037, longitud: -58.3816, calle: 'Florida', numero: '100' },
      url: `${B}/maps/dir/?api=1&destination=-34.6037%2C-58.3816`,
    },
    {
      caso: '0,0 counts as no position: the address',
      cliente: {
        latitud: 0,
        longitud: 0,
        calle: 'Av. San Martín',
        numero: '1200',
        localidad: 'Rosario',
        provincia: 'Santa Fe',
      },
      url: `${B}/maps/dir/?api=1&destination=Av.%20San%20Mart%C3%ADn%201200%2C%20Rosario%2C%20Santa%20Fe`,
    },
    {
      caso: 'an address with query characters stays one value',
      cliente: { direccion: 'Calle 5 & 7 #3?x=1' },
      url: `${B}/maps/dir/?api=1&destination=Calle%205%20%26%207%20%233%3Fx%3D1`,
    },
  ])('$caso', async ({ cliente, url }) => {
    await abrirClienteEnMapa(shown, new Cliente(cliente));
    expect(fake.externalUrls.opened).toEqual([url]);
    expect(avisoActual()).toBeNull();
  });

  // A street of blanks counts as no address, so the destination is null and the helper returns
  // before asking the platform.
  it('a client without position or address gets the notice and no link', async () => {
    await abrirClienteEnMapa(shown, new Cliente({ nombre: 'Sin datos', calle: '  ' }));
    expect(fake.externalUrls.opened).toEqual([]);
    expect(avisoActual()).toMatchObject({
      texto: 'El cliente no tiene ubicación ni dirección cargada',
      duracionMs: 4000,
    });
  });

  // The context is read after the attempt to open has settled, so a screen that closed in the
  // meantime gets no notice.
  it.each([
    { caso: 'shown', ctx: shown, texto: 'No se pudo abrir la app de mapas' },
    { caso: 'closed meanwhile', ctx: gone, texto: null },
  ])('nothing opens the link, screen $caso', async ({ ctx, texto }) => {
    fake.externalUrls.opens = false;
    await abrirClienteEnMapa(ctx, new Cliente({ latitud: -31, longitud: -64 }));
    expect(avisoActual()?.texto ?? null).toBe(texto);
  });
});

describe('points and directions to a position', () => {
  it.each([
    {
      caso: 'point',
      abrir: abrirPuntoEnMapa,
      lat: -34.5,
      lng: -58.25,
      url: `${B}/maps/search/?api=1&query=-34.5,-58.25`,
    },
    {
      caso: 'directions',
      abrir: abrirComoLlegar,
      lat: -31.4201,
      lng: -64.1888,
      url: `${B}/maps/dir/?api=1&destination=-31.4201,-64.1888`,
    },
    {
      caso: 'whole degrees in shortest form',
      abrir: abrirPuntoEnMapa,
      lat: -34,
      lng: 58,
      url: `${B}/maps/search/?api=1&query=-34,58`,
    },
  ])('$caso carries a plain comma', async ({ abrir, lat, lng, url }) => {
    // The label "Juan" leaves no trace in the expected link; it is there for the failure notice.
    await abrir(shown, 'Juan', lat, lng);
    expect(fake.externalUrls.opened).toEqual([url]);
  });

  it('a link nobody opens names the label; a non-number opens nothing', async () => {
    fake.externalUrls.opens = false;
    await abrirComoLlegar(shown, 'Ana Pérez', -34, -58);
    expect(avisoActual()).toMatchObject({
      texto: 'No se pudo abrir la app de mapas para Ana Pérez',
      duracionMs: 4000,
    });
    // Opening works again here, so the empty list and the second notice come from the NaN latitude
    // and not from the platform.
    fake.externalUrls.opens = true;
    await abrirPuntoEnMapa(shown, 'Venta 12', Number.NaN, -58);
    expect(fake.externalUrls.opened).toEqual([]);
    expect(avisoActual()?.texto).toBe('No se pudo abrir la app de mapas para Venta 12');
  });
});
