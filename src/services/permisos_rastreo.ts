import { platform } from '../platform';
import { debugLog } from '../utils/debug_log';

/** Asks the user whether to open the settings for location at all times. */
export type ExplicarPermisoSiempre = () => Promise<boolean>;

const SIEMPRE = '"Permitir todo el tiempo"';

async function explicarConDialogo(): Promise<boolean> {
  const { confirmar } = await import('../widgets/confirmar');
  return confirmar({
    titulo: 'Registrar el recorrido',
    texto:
      `Para dibujar el recorrido con el teléfono en el bolsillo, la ubicación tiene que estar en ${SIEMPRE}. Sin eso, el mapa solo muestra tramos sueltos.\n\n` +
      `Te llevo a Ajustes: entrá en Permisos → Ubicación y elegí ${SIEMPRE}.`,
    cancelar: 'Ahora no',
    aceptar: 'Ir a Ajustes',
  });
}

let pedido = false;

/**
 * Where the platform cannot read location at all times, what the user answered the explanation
 * ("ajustes" or "ahora no"): asked once, not at every start.
 */
export const CLAVE_RESPUESTA_SIEMPRE = 'rastreo_permiso_siempre_respuesta';

async function pedirSiempre(explicar: ExplicarPermisoSiempre): Promise<void> {
  const { location: loc, preferences } = platform();
  const sinLectura = loc.readsPermissionAlways === false;
  if (sinLectura && (await preferences.getString(CLAVE_RESPUESTA_SIEMPRE)) !== null) return;
  if ((await loc.requestPermissionAlways()) === 'granted') return;
  const ir = await explicar();
  if (sinLectura) await preferences.setString(CLAVE_RESPUESTA_SIEMPRE, ir ? 'ajustes' : 'ahora no');
  if (ir) await platform().appInfo.openAppSettings();
}

/** What route recording needs of the phone, asked for once per process. */
export const PermisosRastreo = {
  async asegurar(explicar: ExplicarPermisoSiempre = explicarConDialogo): Promise<void> {
    if (pedido) return;
    pedido = true;
    try {
      const loc = platform().location;
      let uso = await loc.checkPermission();
      if (uso !== 'granted') uso = await loc.requestPermission();
      if (uso !== 'granted') return;

      if ((await loc.checkPermissionAlways()) !== 'granted') await pedirSiempre(explicar);

      const app = platform().appInfo;
      if (!(await app.batteryExemption())) await app.requestBatteryExemption();
    } catch (e) {
      debugLog('[PermisosRastreo] error pidiendo permisos: ', e instanceof Error ? e.message : e);
    }
  },

  /** Tests only: a new process. */
  _olvidar(): void {
    pedido = false;
  },
};
