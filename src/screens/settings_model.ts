import type { Carga } from '../providers/resource';
import { ConfigService } from '../services/config_service';
import { debugLog } from '../utils/debug_log';

/** The server URL saved on this phone; an unreadable one is an empty field to fill in again. */
export async function leerUrlGuardada(): Promise<Carga<string>> {
  try {
    return { data: await ConfigService.instance.getBaseUrl() };
  } catch (e) {
    debugLog('[Settings] URL guardada: ', e);
    return { data: '' };
  }
}
