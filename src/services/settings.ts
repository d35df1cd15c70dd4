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
