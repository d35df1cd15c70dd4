import { atom } from 'jotai';
import { platform } from '../platform';
import { appStore } from '../providers/app_store';
import { debugLog } from '../utils/debug_log';

const KEY = 'rastreo_gps_deshabilitado';

/** True when route recording is switched off on this phone; the settings and home screens watch it. */
export const rastreoGpsDeshabilitadoAtom = atom(false);

/** The per-phone switch that turns route recording off. */
export const AjustesDispositivo = {
  /** True when route recording is switched off on this phone. */
  get rastreoGpsDeshabilitado(): boolean {
    return appStore.get(rastreoGpsDeshabilitadoAtom);
  },
  set rastreoGpsDeshabilitado(deshabilitado: boolean) {
    appStore.set(rastreoGpsDeshabilitadoAtom, deshabilitado);
  },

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
