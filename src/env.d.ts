/** True only in the e2e build, where Android-only capabilities are programmable fakes. */
declare const __E2E_PLATFORM__: boolean;

/** Host of the default server URL on the company's LAN. */
declare const __SERVIDOR_LAN_HOST__: string;

/** Outside services of the maps: geocoders, their User-Agent contact, the tiles. */
declare const __GEOCODER_PHOTON_URL__: string;
declare const __GEOCODER_GEOREF_URL__: string;
declare const __GEOCODER_NOMINATIM_URL__: string;
declare const __GEOCODER_CONTACTO__: string;
declare const __MAPA_TILES_URL__: string;
declare const __MAPA_TILES_USER_AGENT__: string;
