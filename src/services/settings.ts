// Fixed settings of the build. Change them here; the app has no configuration file.

/**
 * Host of the default public server URL, used until enrollment or the settings screen stores
 * one: the ERP server on the company's LAN. 192.168.0.10 is a common fixed address for a
 * server on a small office network; every real phone gets its URL from the enrollment QR.
 * Set at build time; test builds point it at loopback so no test ever reaches a real LAN.
 */
export const SERVIDOR_LAN_HOST = __SERVIDOR_LAN_HOST__;

/** The public server URL when none is stored: plain HTTP on port 5050 with the path /api. */
export const URL_PUBLICA_POR_DEFECTO = `http://${SERVIDOR_LAN_HOST}:5050/api`;

/**
 * Base URLs (scheme, host and an optional path) of the three geocoders of client and stop
 * addresses. Set at build time; test builds point them at local fakes.
 */
export const GEOCODER_PHOTON_URL = __GEOCODER_PHOTON_URL__;
export const GEOCODER_GEOREF_URL = __GEOCODER_GEOREF_URL__;
export const GEOCODER_NOMINATIM_URL = __GEOCODER_NOMINATIM_URL__;

/**
 * The operator's contact e-mail that every geocoder request names in its User-Agent, as the
 * public geocoders ask of an identifying client. Empty leaves the parentheses out.
 */
export const GEOCODER_CONTACTO = __GEOCODER_CONTACTO__;

/** URL template of the map's raster tiles, `{z}/{x}/{y}` in the standard XYZ tiling. */
export const MAPA_TILES_URL = __MAPA_TILES_URL__;

/** The map client's name and the app id, for tile servers that read who asks. */
export const MAPA_TILES_USER_AGENT = __MAPA_TILES_USER_AGENT__;

/** The form of a public server URL, shown as the hint of the settings' URL field. */
export const URL_EJEMPLO_SERVIDOR = 'https://erp.tuempresa.com.ar/api';

/**
 * Scheme and host of the web maps service whose links the phone's maps app answers; the
 * directions and search paths are appended to it.
 */
export const MAPAS_BASE_URL = 'https://www.google.com';
