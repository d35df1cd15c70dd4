import { platform } from '../platform';
import { debugLog } from '../utils/debug_log';

const KEY = 'rastreo_gps_deshabilitado';

/** The per-phone switch that turns route recording off. */
export const AjustesDispositivo = {
  /** True when route recording is switched off on this phone. */
  rastreoGpsDeshabilitado: false,

  async cargar(): Promise<void> {
    try {
      AjustesDispositivo.rastreoGpsDeshabilitado =
        (await platform().preferences.getBool(KEY)) ?? false;
    } catch (e) {
      // An unreadable switch keeps recording on, as when it was never set.
      debugLog('[main] no se pudo leer rastreo_gps_deshabilitado: ', e);
    }
  },

  async setRastreoGpsHabilitado(habilitado: boolean): Promise<void> {
    await platform().preferences.setBool(KEY, !habilitado);
    AjustesDispositivo.rastreoGpsDeshabilitado = !habilitado;
  },

  /** Recording is on for the phone unless the switch says disabled. */
  get rastreoHabilitado(): boolean {
    return !AjustesDispositivo.rastreoGpsDeshabilitado;
  },
};
