import { Provider } from 'jotai';
import { useEffect } from 'react';
import { NavigatorView, type Navigator } from './navigation';
import {
  platform,
  type AppLifecycleState,
  type NotificationTap,
  type Unsubscribe,
} from './platform';
import type { AppStore } from './providers/app_store';
import { AuthNotifier, authProvider, type AuthState } from './providers/auth_provider';
import { TemaDePagina } from './providers/theme_mode';
import { vendeRol } from './router_gates';
import { AjustesDispositivo } from './services/ajustes_dispositivo';
import { apiHooks } from './services/api_hooks';
import { refrescoDeVentana } from './services/horario_ventas';
import { ACCION_ORDENES_PENDIENTES } from './services/sync_avisos';
import { trackingEstadoAtom } from './providers/tracking_estado';
import { TrackingService } from './services/tracking_service';
import { debugLog } from './utils/debug_log';
import { DialogHost } from './widgets/dialog_host';

/**
 * The root object's state: lives as long as the process and wires the app to the outside
 * (401 answers, the location service, the return to the foreground, the sign-in state).
 */
export class _MyAppState {
  /** Set the first time the sign-in listener sees a signed-in user. */
  private chequeoHecho = false;
  private syncStarted = false;
  private readonly subscriptions: Unsubscribe[] = [];
  private primerCuadroVisto: () => void = () => {};

  /**
   * Settles once the first screen is drawn. The HTTP stack and the update check wait for it:
   * loading and evaluating their code would hold that screen up, and none of it is on it.
   */
  readonly primerCuadro: Promise<void>;

  /** `dibuja`: this root draws the app (runApp); a root that draws nothing never waits. */
  constructor(
    private readonly store: AppStore,
    private readonly router: Navigator,
    private readonly tracking: TrackingService = TrackingService.instance,
    { dibuja = false }: { dibuja?: boolean } = {},
  ) {
    this.primerCuadro = dibuja
      ? new Promise((resolve) => (this.primerCuadroVisto = resolve))
      : Promise.resolve();
  }

  /** The API client, loaded on the first call that needs it once the first screen is drawn. */
  private async api() {
    await this.primerCuadro;
    const { ApiService } = await import('./services/api_service');
    return ApiService.instance;
  }

  /** Registers every listener, in order, before the stored sign-in state is loaded. */
  create(): void {
    this.subscriptions.push(
      platform().lifecycle.onStateChange((s) => this.didChangeAppLifecycleState(s)),
    );
    apiHooks.onUnauthorized = () => this.go('/enrollment');
    this.subscriptions.push(
      platform().location.onServiceStatusChange((enabled) => {
        if (!enabled && AjustesDispositivo.rastreoHabilitado) this.go('/gps-required');
      }),
    );
    // Every change of the sign-in state, not the state the provider starts with.
    this.subscriptions.push(
      this.store.sub(authProvider, () => this.onSignIn(this.store.get(authProvider))),
    );
    // The home screen's recording chip reads the last status the service reported.
    this.subscriptions.push(
      this.tracking.estadoStream.listen((e) => this.store.set(trackingEstadoAtom, e)),
    );
    // Registered before the first screen: on Android the tap that started the app waits for it.
    this.subscriptions.push(
      platform().notifications.onTap((t) => {
        this.alTocarAviso(t).catch((e: unknown) => debugLog('[main] navegación fallida: ', e));
      }),
    );
    const notifier = AuthNotifier.of(this.store);
    notifier.setFetchMe(async () => (await this.api()).fetchMe());
  }

  /**
   * The refused-orders notification opens the pending orders on top of what is shown, for a
   * signed-in seller; a tap that started the app waits until start-up has put up its first screen.
   */
  private async alTocarAviso(tap: NotificationTap): Promise<void> {
    if (tap.accion !== ACCION_ORDENES_PENDIENTES) return;
    await Promise.all([this.router.ready, AuthNotifier.of(this.store).loaded]);
    const s = this.store.get(authProvider);
    if (!s.isLoggedIn || !vendeRol(s)) return;
    // Enrollment and the GPS gate hold the app; the notification does not get past them.
    const aqui = this.router.location;
    if (aqui === '/ordenes-pendientes' || aqui === '/enrollment' || aqui === '/gps-required')
      return;
    await this.router.push('/ordenes-pendientes');
  }

  /** Work that waits until the app is on screen: the background synchronisation. */
  afterFirstFrame(): void {
    this.primerCuadroVisto();
    if (this.syncStarted) return;
    this.syncStarted = true;
    // Loaded lazily: the worker pulls in the HTTP stack, which the first screen does not need.
    void import('./services/sync_worker').then(
      (m) => m.SyncWorker.instance.start(),
      (e: unknown) => debugLog('[main] no se pudo iniciar la sincronización: ', e),
    );
  }

  dispose(): void {
    apiHooks.onUnauthorized = null;
    for (const off of this.subscriptions.splice(0)) off();
  }

  private go(path: string): void {
    this.router.go(path).catch((e: unknown) => debugLog('[main] navegación fallida: ', e));
  }

  private onSignIn(s: AuthState): void {
    const vendedor = s.isLoggedIn && AjustesDispositivo.rastreoHabilitado ? s.vendedorId : null;
    const held = this.tracking.vendedorId;
    if (vendedor !== null && held === null) {
      this._arrancarRastreoConPermisos(vendedor);
    } else if (vendedor !== null && held !== vendedor) {
      // Another seller signed in (a new enrollment): the old seller's points are uploaded as
      // the service ends, and nothing more is recorded under him.
      debugLog(`[main] otro vendedor (${vendedor}): se reinicia el rastreo`);
      void this.tracking.stop();
      this._arrancarRastreoConPermisos(vendedor);
    } else if (vendedor === null && held !== null) {
      void this.tracking.stop();
    }
    if (s.isLoggedIn && !this.chequeoHecho) {
      this.chequeoHecho = true;
      void this._chequearActualizacion();
      this.refrescarHorario();
    }
  }

  /**
   * The permissions recording needs, asked once the navigator shows a screen (up to three waits
   * of 400 ms); `PermisosRastreo` asks at most once per process.
   */
  private async _pedirPermisos(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 400));
      if (this.router.stack.length > 0) {
        const { PermisosRastreo } = await import('./services/permisos_rastreo');
        await PermisosRastreo.asegurar();
        return;
      }
    }
  }

  /** Once per process: a newer build found is offered at once. */
  private async _chequearActualizacion(): Promise<void> {
    try {
      await this.primerCuadro;
      const { AppUpdateService } = await import('./services/app_update_service');
      const info = await AppUpdateService.instance.buscar();
      if (!info) return;
      const { UpdateDialog } = await import('./widgets/update_dialog');
      await UpdateDialog.mostrar(info);
    } catch (e) {
      debugLog('[Update] ', e);
    }
  }

  private _arrancarRastreoConPermisos(vendedorId: number): void {
    if (!AjustesDispositivo.rastreoHabilitado) return;
    // The seller is held at once, so a listener call that follows finds recording started.
    if (this.tracking.vendedorId === null) void this.tracking.start(vendedorId);
    void this._pedirPermisos();
  }

  private refrescarHorario(): void {
    // Marked as under way, so a sale refused meanwhile by the old window waits for the new one.
    refrescoDeVentana(this.api().then((a) => a.actualizarHorarioVentas())).catch((e: unknown) =>
      debugLog('[main] horario de ventas: ', e),
    );
  }

  private didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    if (AjustesDispositivo.rastreoHabilitado) {
      void platform()
        .location.isServiceEnabled()
        .then(
          (on) => {
            if (!on) this.go('/gps-required');
          },
          (e: unknown) => debugLog('[main] estado del GPS: ', e),
        );
    }
    this.refrescarHorario();
    const s = this.store.get(authProvider);
    if (
      s.isLoggedIn &&
      s.vendedorId !== null &&
      AjustesDispositivo.rastreoHabilitado &&
      this.tracking.vendedorId === null
    ) {
      debugLog('[main] resumed: rearranco rastreo (sesión activa, no estaba corriendo)');
      this._arrancarRastreoConPermisos(s.vendedorId);
    }
  }
}

export function MyApp(props: { store: AppStore; router: Navigator; root: _MyAppState }) {
  const { root } = props;
  useEffect(() => {
    document.title = 'Korvane Mobile';
    // After the first screen is drawn: the navigation's first location, then a frame.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = 0;
    let alive = true;
    void props.router.ready.then(() => {
      if (!alive) return;
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => root.afterFirstFrame(), 0);
      });
    });
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [root, props.router]);
  return (
    <Provider store={props.store}>
      <TemaDePagina />
      <NavigatorView navigator={props.router}>
        <DialogHost navigator={props.router} />
      </NavigatorView>
    </Provider>
  );
}
