import { platform } from '../platform';

const KEY = 'rastreo_gps_deshabilitado';

/** The per-phone switch that turns route recording off. */
export const AjustesDispositivo = {
  /** True when route recording is switched off on this phone. */
  rastreoGpsDeshabilitado: false,

  async cargar(): Promise<void> {
    AjustesDispositivo.rastreoGpsDeshabilitado =
      (await platform().preferences.getBool(KEY)) ?? false;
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
