import { PendingClientesService } from '../models/pending_cliente';
import { PendingConteoStockService } from '../models/pending_conteo_stock';
import { PendingOrdersService } from '../models/pending_orden';
import { PendingPedidosService } from '../models/pending_pedido';
import {
  platform,
  type ConnectivityKind,
  type NotificationChannel,
  type Unsubscribe,
} from '../platform';
import { debugLog } from '../utils/debug_log';
import { Difusion } from '../utils/difusion';
import { ApiService } from './api_service';
import { describeHttpFailure } from './api/client';
import { ConfigService } from './config_service';
import { claveIdempotencia } from './api/request';
import { VentaRechazadaException } from './horario_ventas';
import { resultadoDeFallo, type ResultadoCreacion } from './resultado_creacion';
import { ACCION_ORDENES_PENDIENTES } from './sync_avisos';

/** What one pass came to; `success` only when it ran and no record failed. */
export class SyncResult {
  constructor(
    readonly success: boolean,
    readonly syncedCount: number,
    readonly message: string,
    /** Of `syncedCount`, the sales orders. */
    readonly ordenesSincronizadas: number = syncedCount,
  ) {}

  toString(): string {
    return `SyncResult(success: ${this.success}, syncedCount: ${this.syncedCount}, message: ${this.message})`;
  }
}

/** The results of the passes that ran, delivered asynchronously (never inside the publishing call). */
export interface SyncStream {
  listen(listener: (result: SyncResult) => void): Unsubscribe;
}

export const SYNC_CHANNEL: NotificationChannel = {
  id: 'sync_channel',
  name: 'Sincronización',
  description: 'Notificaciones de sincronización',
  importance: 'high',
};

const NOTIF_EXITO = 1;
const NOTIF_ERROR = 2;
const NOTIF_RECHAZO = 3;

const RETARDO_INICIAL_MS = 10_000;
const PERIODO_MS = 120_000;

// Two tabs (or a tab and the installed app's WebView) share the queues: two passes at once would
// post the same records.
const LOCK_PASADA = 'korvane.sync_worker.pasada';

const ALREADY_SYNCING = 'Already syncing';
const NO_INTERNET = 'No internet connection - will retry later';

type Tipo = 'orden' | 'cliente' | 'conteo' | 'pedido';

/** The queued records of one kind, as a pass sends them. */
interface Cola<T> {
  readonly tipo: Tipo;
  /** The kind as it starts a failure text. */
  readonly Tipo: string;
  numero(registro: T): number;
  /** Still queued and still to be sent: the user may have cancelled it since the pass read the list. */
  vigente(numero: number): Promise<T | null>;
  /** Never fails but for a sale refused for its time (`VentaRechazadaException`). */
  enviar(registro: T, idempotencyKey: string): Promise<ResultadoCreacion>;
  quitar(numero: number): Promise<void>;
}

interface Pasada {
  synced: number;
  ordenes: number;
  refused: number;
  readonly failures: string[];
  readonly deviceId: string;
}

/**
 * Sends the four offline queues: orders, new clients, stock counts and branch orders. One pass at a
 * time in the whole app; every record is tried once per pass and one failure never stops the others.
 */
export class SyncWorker {
  private static _instance: SyncWorker | null = null;

  static get instance(): SyncWorker {
    return (SyncWorker._instance ??= new SyncWorker());
  }

  private started = false;
  private running = false;
  private connectivitySub: Unsubscribe | null = null;
  private readonly stream = new Difusion<SyncResult>((e) =>
    debugLog('[SyncWorker] A result listener failed: ', describeHttpFailure(e)),
  );
  private canal: Promise<void> | null = null;
  /**
   * Clients, counts and branch orders the server refused for good since the app started: sent
   * again only at the next start, so they are not posted and notified every 120 s.
   */
  private readonly rechazadosEnEsteInicio = new Set<string>();

  constructor(
    private readonly api: ApiService = ApiService.instance,
    private readonly config: ConfigService = ConfigService.instance,
  ) {}

  get syncStream(): SyncStream {
    return this.stream;
  }

  /** Timers and the connectivity listener; once per process, they last as long as it does. */
  start(): void {
    if (this.started) {
      debugLog('[SyncWorker] Already running, skipping');
      return;
    }
    this.started = true;
    debugLog('[SyncWorker] Starting...');

    void this.prepararNotificaciones();

    debugLog('[SyncWorker] Subscribing to connectivity changes');
    this.connectivitySub?.();
    this.connectivitySub = platform().connectivity.onChange((kinds) => {
      debugLog('[SyncWorker] Connectivity changed: ', kinds);
      if (!kinds.includes('none')) {
        debugLog('[SyncWorker] Network available, triggering sync');
        void this.syncNow();
      }
    });

    setTimeout(() => {
      debugLog('[SyncWorker] Running initial sync after 10s delay');
      void this.syncNow();
    }, RETARDO_INICIAL_MS);
    setInterval(() => {
      debugLog('[SyncWorker] Periodic timer triggered');
      void this.syncNow();
    }, PERIODO_MS);
  }

  /** Runs a pass now. Never rejects: every failure is in the result. */
  async syncNow(): Promise<SyncResult> {
    if (this.running) {
      debugLog('[SyncWorker] Already syncing, skipping');
      return new SyncResult(false, 0, ALREADY_SYNCING);
    }
    this.running = true;
    try {
      return await platform().locks.request(LOCK_PASADA, () => this.pasada());
    } catch (e) {
      // Only taking the lock can fail here; the pass itself turns every failure into a result.
      return this.falloDePasada(e);
    } finally {
      this.running = false;
    }
  }

  private async pasada(): Promise<SyncResult> {
    if (!(await this.hayRed())) {
      debugLog('[SyncWorker] No network connectivity, skipping sync');
      return new SyncResult(false, 0, NO_INTERNET);
    }
    debugLog('[SyncWorker] Network available, starting sync...');
    try {
      await this.api.initialize();
      debugLog('[SyncWorker] ApiService initialized, baseUrl: ', this.api.baseUrl);
      const p: Pasada = {
        synced: 0,
        ordenes: 0,
        refused: 0,
        failures: [],
        deviceId: await this.config.getOrCreateDeviceId(),
      };

      await this.enviarOrdenes(p);
      await this.enviarClientes(p);
      await this.enviarConteos(p);
      await this.enviarPedidos(p);

      const result =
        p.failures.length === 0
          ? new SyncResult(true, p.synced, `Synced ${p.synced} elementos`, p.ordenes)
          : new SyncResult(
              false,
              p.synced,
              `Synced ${p.synced}, ${p.failures.length} failed: ${p.failures.join('; ')}`,
              p.ordenes,
            );

      if (p.refused > 0) {
        await this.notificar(
          NOTIF_RECHAZO,
          'Venta rechazada',
          `${p.refused} venta(s) rechazada(s) por el servidor. Revisá Órdenes Pendientes.`,
          ACCION_ORDENES_PENDIENTES,
        );
      }
      if (p.synced >= 1) {
        await this.notificar(
          NOTIF_EXITO,
          'Sincronización exitosa',
          `${p.synced} elementos sincronizados`,
        );
      } else if (p.failures.length > 0) {
        await this.notificar(
          NOTIF_ERROR,
          'Error de sincronización',
          `${p.failures.length} elementos no pudieron sincronizarse`,
        );
      }

      this.stream.publish(result);
      return result;
    } catch (e) {
      return this.falloDePasada(e);
    }
  }

  private async hayRed(): Promise<boolean> {
    let disponible: boolean;
    try {
      const kinds: ConnectivityKind[] = await platform().connectivity.check();
      debugLog('[SyncWorker] Connectivity results: ', kinds);
      disponible = !kinds.includes('none');
    } catch (e) {
      debugLog('[SyncWorker] Connectivity check failed: ', describeHttpFailure(e));
      disponible = false;
    }
    debugLog('[SyncWorker] Has connectivity: ', String(disponible));
    return disponible;
  }

  /** A failure outside a single record: the rest waits for the next pass. */
  private async falloDePasada(e: unknown): Promise<SyncResult> {
    const texto = describeHttpFailure(e);
    debugLog('[SyncWorker] Sync failed with exception: ', texto);
    const result = new SyncResult(false, 0, `Sync failed: ${texto}`);
    this.stream.publish(result);
    try {
      await this.notificar(NOTIF_ERROR, 'Error de sincronización', result.message);
    } catch (n) {
      debugLog('[SyncWorker] Could not post the failure notification: ', describeHttpFailure(n));
    }
    return result;
  }

  private async enviarOrdenes(p: Pasada): Promise<void> {
    const servicio = PendingOrdersService.instance;
    const ordenes = await servicio.getPendingOrdenes();
    debugLog(`[SyncWorker] Found ${ordenes.length} pending orders`);
    // Refused ones wait for the user to retry or cancel them.
    const pendientes = ordenes.filter((o) => o.estado !== 'rechazada');
    await this.enviarCola(p, pendientes, {
      tipo: 'orden',
      Tipo: 'Orden',
      numero: (o) => o.numeroTemporal,
      vigente: async (n) =>
        (await servicio.getPendingOrdenes()).find(
          (o) => o.numeroTemporal === n && o.estado === 'pendiente',
        ) ?? null,
      enviar: (o, key) =>
        this.api.enviarOrdenVenta(o.toApiPayload(new Date()), { idempotencyKey: key }),
      quitar: (n) => servicio.removePendingOrden(n),
    });
  }

  private async enviarClientes(p: Pasada): Promise<void> {
    const servicio = PendingClientesService.instance;
    const clientes = await servicio.getPendingClientes();
    debugLog(`[SyncWorker] Found ${clientes.length} pending clientes to sync`);
    await this.enviarCola(p, clientes, {
      tipo: 'cliente',
      Tipo: 'Cliente',
      numero: (c) => c.numeroTemporal,
      vigente: async (n) =>
        (await servicio.getPendingClientes()).find((c) => c.numeroTemporal === n) ?? null,
      enviar: (c, key) => this.api.enviarCliente(c.toApiPayload(), { idempotencyKey: key }),
      quitar: (n) => servicio.removePendingCliente(n),
    });
  }

  private async enviarConteos(p: Pasada): Promise<void> {
    const servicio = PendingConteoStockService.instance;
    const conteos = await servicio.getPendingConteos();
    debugLog(`[SyncWorker] Found ${conteos.length} pending conteos de stock`);
    await this.enviarCola(p, conteos, {
      tipo: 'conteo',
      Tipo: 'Conteo',
      numero: (c) => c.numeroTemporal,
      vigente: async (n) =>
        (await servicio.getPendingConteos()).find((c) => c.numeroTemporal === n) ?? null,
      enviar: (c, key) => this.api.enviarConteoStock(c.toApiPayload(), { idempotencyKey: key }),
      quitar: (n) => servicio.removePendingConteo(n),
    });
  }

  private async enviarPedidos(p: Pasada): Promise<void> {
    const servicio = PendingPedidosService.instance;
    const pedidos = await servicio.getPendingPedidos();
    debugLog(`[SyncWorker] Found ${pedidos.length} pending pedidos de sucursal`);
    await this.enviarCola(p, pedidos, {
      tipo: 'pedido',
      Tipo: 'Pedido',
      numero: (c) => c.numeroTemporal,
      vigente: async (n) =>
        (await servicio.getPendingPedidos()).find((c) => c.numeroTemporal === n) ?? null,
      enviar: (c, key) => this.api.enviarPedido(c.toApiPayload(), { idempotencyKey: key }),
      quitar: (n) => servicio.removePendingPedido(n),
    });
  }

  /**
   * Every kind by the one create rule: sent (with or without an id) leaves the queue; a failure
   * that a resend may mend stays as it was for the next pass; a refusal for good is an order
   * marked "rechazada" for the user, or any other record left until the next start of the app.
   */
  private async enviarCola<T>(p: Pasada, registros: readonly T[], cola: Cola<T>): Promise<void> {
    const { tipo, Tipo } = cola;
    const esOrden = tipo === 'orden';
    for (const leido of registros) {
      const n = cola.numero(leido);
      const marca = `${tipo}#${n}`;
      if (this.rechazadosEnEsteInicio.has(marca)) {
        debugLog(`[SyncWorker] ${Tipo} #${n} refused by the server, kept until the next start`);
        continue;
      }
      if (tipo === 'orden' || tipo === 'cliente') debugLog(`[SyncWorker] Syncing ${tipo} #${n}...`);
      const registro = await cola.vigente(n);
      if (registro === null) {
        debugLog(`[SyncWorker] ${Tipo} #${n} no longer queued, skipped`);
        continue;
      }

      let r: ResultadoCreacion;
      let codigo: string | null = null;
      try {
        r = await cola.enviar(registro, clave(p, n));
      } catch (e) {
        if (e instanceof VentaRechazadaException) {
          r = { tipo: 'rechazado', mensaje: e.message };
          codigo = e.code;
        } else {
          // Building the body failed: the same rule, it stays for the next pass.
          r = resultadoDeFallo(e);
        }
      }

      if (r.tipo === 'encolar') {
        p.failures.push(`${Tipo} #${n}: ${r.motivo}`);
        debugLog(`[SyncWorker] Exception syncing ${tipo} #${n}: ${r.motivo}`);
        continue;
      }

      if (r.tipo === 'rechazado') {
        if (esOrden) {
          // Not caught: a refusal that cannot be recorded would be sent again and again.
          await PendingOrdersService.instance.marcarRechazada(n, r.mensaje);
          p.failures.push(`Orden #${n} rechazada: ${r.mensaje}`);
          debugLog(
            `[SyncWorker] Orden #${n} rechazada${codigo === null ? '' : ` (${codigo})`}: ${r.mensaje}`,
          );
          p.refused++;
          continue;
        }
        // No refused state in these queues: sent again at the next start, so a pass does not
        // post and notify it every 120 s.
        this.rechazadosEnEsteInicio.add(marca);
        if (r.fallo === undefined) {
          // A 2xx answer without `success` true: the worker's "no id".
          p.failures.push(`${Tipo} #${n} failed (null id)`);
          if (tipo === 'cliente') debugLog(`[SyncWorker] Sync failed for cliente #${n}: null id`);
        } else {
          p.failures.push(`${Tipo} #${n}: ${r.fallo}`);
          debugLog(`[SyncWorker] Exception syncing ${tipo} #${n}: ${r.fallo}`);
        }
        continue;
      }

      // Sent, with or without an id: the server holds it, so it leaves the queue.
      if (esOrden) debugLog('[SyncWorker] crearOrdenVenta returned: ', String(r.id));
      try {
        await cola.quitar(n);
      } catch (e) {
        const texto = describeHttpFailure(e);
        p.failures.push(`${Tipo} #${n}: ${texto}`);
        debugLog(`[SyncWorker] Exception syncing ${tipo} #${n}: ${texto}`);
        continue;
      }
      p.synced++;
      if (esOrden) {
        p.ordenes++;
        debugLog(`[SyncWorker] Successfully synced orden #${n}`);
      } else {
        debugLog(`[SyncWorker] Successfully synced ${tipo} #${n} -> id ${String(r.id)}`);
      }
    }
  }

  private prepararNotificaciones(): Promise<void> {
    return this.asegurarCanal()
      .then(() => platform().notifications.requestPermission())
      .then(
        () => undefined,
        (e: unknown) =>
          debugLog('[SyncWorker] Notifications set-up failed: ', describeHttpFailure(e)),
      );
  }

  private asegurarCanal(): Promise<void> {
    this.canal ??= platform()
      .notifications.ensureChannel(SYNC_CHANNEL)
      .catch((e: unknown) => {
        this.canal = null;
        throw e;
      });
    return this.canal;
  }

  private async notificar(id: number, title: string, body: string, accion?: string): Promise<void> {
    await this.asegurarCanal();
    await platform().notifications.show({
      id,
      title,
      body,
      channelId: SYNC_CHANNEL.id,
      ...(accion === undefined ? {} : { accion }),
    });
  }
}

/** The same on every resend, so the server can tell a resend from a new record. */
function clave(p: Pasada, numeroTemporal: number): string {
  return claveIdempotencia(p.deviceId, numeroTemporal);
}
