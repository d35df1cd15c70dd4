// Android: the recording worker runs inside the WebView exactly as in the browser build, and a
// native foreground service of type location (the capawesome plugin) keeps the process alive
// with its low-importance notification. What this cannot do, the notes of the platform say:
// a restart after a reboot or with the app closed needs a native port of the task handler.
import {
  ForegroundService,
  Importance,
  ServiceType,
} from '@capawesome-team/capacitor-android-foreground-service';
import { debugLog } from '../../utils/debug_log';
import { BrowserServicioPrimerPlano } from './browser';
import type { Connectivity } from '../connectivity';
import type { PosicionesDelRastreo } from '../location';
import type { Preferences } from '../preferences';
import type { SecureStore } from '../secure_store';
import type { OpcionesServicio, ResultadoServicio } from './index';

export class CapacitorServicioPrimerPlano extends BrowserServicioPrimerPlano {
  private configuradas: OpcionesServicio | null = null;
  private canalListo: Promise<void> | null = null;

  constructor(
    posiciones: () => PosicionesDelRastreo,
    preferencias: () => Preferences,
    secretos: () => SecureStore,
    conectividad: () => Connectivity,
  ) {
    super(posiciones, preferencias, secretos, conectividad);
  }

  override configurar(opciones: OpcionesServicio): void {
    super.configurar(opciones);
    this.configuradas = opciones;
  }

  override async iniciar(): Promise<ResultadoServicio> {
    const op = this.configuradas;
    if (!op) return { ok: false, error: 'servicio sin configurar' };
    try {
      const n = op.notificacion;
      this.canalListo ??= ForegroundService.createNotificationChannel({
        id: n.canalId,
        name: n.canalNombre,
        description: n.canalDescripcion,
        importance: Importance.Low,
      });
      await this.canalListo;
      await ForegroundService.startForegroundService({
        id: op.servicioId,
        title: n.titulo,
        body: n.texto,
        smallIcon: 'ic_stat_korvane',
        silent: !n.sonido,
        notificationChannelId: n.canalId,
        serviceType: ServiceType.Location,
      });
    } catch (e) {
      this.canalListo = null;
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    return super.iniciar();
  }

  override async detener(): Promise<ResultadoServicio> {
    const r = await super.detener();
    try {
      await ForegroundService.stopForegroundService();
    } catch (e) {
      debugLog(
        '[Tier2] no se pudo detener el servicio nativo: ',
        e instanceof Error ? e.message : e,
      );
    }
    return r;
  }
}
