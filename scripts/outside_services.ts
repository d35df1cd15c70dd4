// Where the app finds the outside services of its maps. A release build takes the public
// services (an operator may name others through the environment); every test build takes local
// fakes, so no test ever reaches a public host.

/** The paths under the demo server where the e2e build finds the fake geocoders and tiles. */
export const FAKE_OUTSIDE_PREFIX = '/__fuera';

export type OutsideMode = 'release' | 'e2e' | 'unit';

const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

export function outsideServiceDefines(mode: OutsideMode): Record<string, string> {
  const values =
    mode === 'release'
      ? {
          __GEOCODER_PHOTON_URL__: env('KORVANE_PHOTON_URL', 'https://photon.komoot.io'),
          __GEOCODER_GEOREF_URL__: env('KORVANE_GEOREF_URL', 'https://apis.datos.gob.ar'),
          __GEOCODER_NOMINATIM_URL__: env(
            'KORVANE_NOMINATIM_URL',
            'https://nominatim.openstreetmap.org',
          ),
          __GEOCODER_CONTACTO__: env('KORVANE_GEOCODER_CONTACTO', ''),
          __MAPA_TILES_URL__: env(
            'KORVANE_TILES_URL',
            'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
          ),
          __MAPA_TILES_USER_AGENT__: env(
            'KORVANE_TILES_USER_AGENT',
            'Leaflet (ar.com.korvane.mobile)',
          ),
        }
      : mode === 'e2e'
        ? {
            // Same origin as the app: the demo server mounts the fakes under this prefix.
            __GEOCODER_PHOTON_URL__: `${FAKE_OUTSIDE_PREFIX}/photon`,
            __GEOCODER_GEOREF_URL__: `${FAKE_OUTSIDE_PREFIX}/georef`,
            __GEOCODER_NOMINATIM_URL__: `${FAKE_OUTSIDE_PREFIX}/nominatim`,
            __GEOCODER_CONTACTO__: 'pruebas@korvane.invalid',
            __MAPA_TILES_URL__: `${FAKE_OUTSIDE_PREFIX}/tiles/{z}/{x}/{y}.png`,
            __MAPA_TILES_USER_AGENT__: 'Leaflet (ar.com.korvane.mobile)',
          }
        : {
            // Unit tests hand every service its own local fake; a forgotten one fails on a closed port.
            __GEOCODER_PHOTON_URL__: 'http://127.0.0.1:9',
            __GEOCODER_GEOREF_URL__: 'http://127.0.0.1:9',
            __GEOCODER_NOMINATIM_URL__: 'http://127.0.0.1:9',
            __GEOCODER_CONTACTO__: 'pruebas@korvane.invalid',
            __MAPA_TILES_URL__: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
            __MAPA_TILES_USER_AGENT__: 'Leaflet (ar.com.korvane.mobile)',
          };
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
}
