// Starts and stops the route-recording service through the platform's foreground-service
// runner, with the options of its notification and its task, and keeps its stored keys.
import { platform, type OpcionesServicio } from '../platform';
import {
  CLAVE_REPARTO,
  CLAVE_VENDEDOR,
  diaLocal,
  leerReparto,
} from '../service_thread/rastreo_task_handler';
import { debugLog } from '../utils/debug_log';

export { CLAVE_REPARTO, CLAVE_VENDEDOR };

export const OPCIONES_SERVICIO: OpcionesServicio = {
  notificacion: {
    canalId: 'korvane_servicio',
    canalNombre: 'Korvane',
    canalDescripcion: 'Korvane en funcionamiento',
    importanciaCanal: 2,
    prioridad: -1,
    vibracion: false,
    sonido: false,
    horaVisible: false,
    insignia: false,
    alertarUnaVez: true,
    visibilidad: 1,
    titulo: 'Korvane',
    texto: 'Korvane en funcionamiento',
  },
  repeticionMs: 45_000,
  alArrancarTelefono: true,
  alActualizarApp: true,
  wakeLock: true,
  wifiLock: true,
  reiniciarSiElSistemaLoTermina: true,
  servicioId: 4632,
  tipo: 'location',
};

let configurado = false;

const runner = () => platform().servicioPrimerPlano;

export const RastreoServicio = {
  /**
   * Starts the service for the seller, or finds it running for him. A service running for
   * another seller is stopped first (its last upload runs) and started again for this one.
   * Answers whether the service runs for the seller.
   */
  async iniciar(vendedorId: number): Promise<boolean> {
    const r = runner();
    if (!configurado) {
      r.configurar(OPCIONES_SERVICIO);
      configurado = true;
    }
    const anterior = await r.almacen.leer(CLAVE_VENDEDOR);
    await r.almacen.guardar(CLAVE_VENDEDOR, vendedorId);
    if (await r.estaCorriendo()) {
      if (anterior === vendedorId) {
        debugLog(`[Tier2] servicio ya corriendo (vendedor=${vendedorId})`);
        return true;
      }
      debugLog(
        `[Tier2] servicio corriendo para otro vendedor: se reinicia (vendedor=${vendedorId})`,
      );
      await r.detener();
    }
    const resultado = await r.iniciar();
    debugLog(`[Tier2] startService -> ${resultado.ok ? 'success' : `failure: ${resultado.error}`}`);
    return resultado.ok;
  },

  /** Removes the stored keys, then stops the service when it runs. */
  async detener(): Promise<void> {
    const r = runner();
    await r.almacen.quitar(CLAVE_VENDEDOR);
    await r.almacen.quitar(CLAVE_REPARTO);
    if (await r.estaCorriendo()) await r.detener();
  },

  /**
   * A run stored on another day no longer belongs to the route being recorded. Start-up runs it
   * once the first screen is drawn; a run stored while it runs is written after it
   * (`revisionPendiente`).
   */
  olvidarRepartoViejo(hoy: Date = new Date()): Promise<void> {
    const revision = (async () => {
      const r = runner();
      const crudo = await r.almacen.leer(CLAVE_REPARTO);
      if (crudo === undefined) return;
      const guardado = leerReparto(crudo);
      if (!guardado || guardado.dia !== diaLocal(hoy)) await r.almacen.quitar(CLAVE_REPARTO);
    })();
    const fin = revision.then(
      () => undefined,
      () => undefined,
    );
    pendiente = fin;
    void fin.then(() => {
      if (pendiente === fin) pendiente = null;
    });
    return revision;
  },

  /** The check of the stored run while it runs, else null: its delete must not drop a new run. */
  get revisionPendiente(): Promise<void> | null {
    return pendiente;
  },
};

let pendiente: Promise<void> | null = null;

/** Tests start from a runner that was never configured. */
export function _olvidarConfiguracion(): void {
  configurado = false;
}
