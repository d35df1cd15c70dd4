// The one place that picks each capability's implementation for this thread: Android (Capacitor),
// the browser, the e2e build (the browser with the Android-only behaviour programmable) or Node,
// where unit tests run. Tests install fakes with `setPlatform` and `setCameraScanner`.
import { createBrowserPlatform } from './browser';
import type { CameraScanner } from './camera_scanner';
import type { FakeAppInfo } from './app_info/fake';
import type { FakeLifecycle } from './lifecycle/fake';
import type { FakeLocation } from './location/fake';
import type { SecureStore } from './secure_store';
import type { ServicioPrimerPlano } from './servicio_primer_plano';
import type { SqliteHost } from './sqlite';
import { poolSize, WorkerPoolCompressor } from './text_compressor/browser';
import type { TextCompressor } from './text_compressor';
import { InThreadCompressor } from './text_compressor/in_thread';
import type { LocationPlatform } from './location';
import type { Platform } from './types';

export type { Platform, Unsubscribe } from './types';
export type { AppInfo, PedidoDescarga, ResultadoInstalador } from './app_info';
export type { ArchivosBases } from './archivos_bases';
export type { Connectivity, ConnectivityKind } from './connectivity';
export type { Lifecycle, AppLifecycleState } from './lifecycle';
export type {
  LocationPlatform,
  OpcionesPosicion,
  PermisoUbicacion,
  Posicion,
  PosicionesDelRastreo,
} from './location';
export type { ExternalUrls } from './external_urls';
export type { Locks } from './locks';
export type {
  LocalNotification,
  NotificationChannel,
  NotificationTap,
  Notifications,
} from './notifications';
export type { Preferences } from './preferences';
export type { SecureStore } from './secure_store';
export { SecureStoreUnreadableError } from './secure_store';
export type {
  AlmacenServicio,
  Arranque,
  ContextoTarea,
  ManejadorTarea,
  OpcionesServicio,
  ResultadoServicio,
  ServicioPrimerPlano,
  ValorAlmacen,
} from './servicio_primer_plano';
export type { TextCompressor } from './text_compressor';

let current: Platform | null = null;

/** The platform picked at start. Tests install fakes with `setPlatform` first. */
export function platform(): Platform {
  if (!current) throw new Error('platform not initialised');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

/** What the e2e build exposes to Playwright: the phone's location switch and app lifecycle. */
export interface E2ePlatformControls {
  location: FakeLocation;
  lifecycle: FakeLifecycle;
  appInfo: FakeAppInfo;
  /** The real browser store, so a test can set up an enrolled phone. */
  secureStore: SecureStore;
  /** The real recording runner, so a test can send the commands screens will send. */
  servicioPrimerPlano: ServicioPrimerPlano;
  /**
   * Where the recording thread takes its positions: a programmable source that sends nothing
   * unless told. Chromium's emulated position feeds one watch only, so a recording thread
   * watching it would starve the screens' own requests.
   */
  posicionesDelRastreo: FakeLocation;
  /** Set before the app starts, the recording thread takes chromium's positions instead. */
  rastreoConPosicionesDelNavegador: boolean;
}

declare global {
  interface Window {
    __korvanePlatform?: E2ePlatformControls;
  }
}

export type PlatformTarget = 'native' | 'browser' | 'e2e';

let picked: Promise<Platform> | null = null;

/**
 * Picks the platform once per thread (later calls get the same one), installs it for
 * `platform()` and returns it. Each target's modules load only when picked.
 */
export function initPlatform(): Promise<Platform> {
  picked ??= createPlatform(
    isNativePlatform() ? 'native' : __E2E_PLATFORM__ ? 'e2e' : 'browser',
  ).then((p) => {
    setPlatform(p);
    return p;
  });
  return picked;
}

/**
 * The Android shell puts its bridge on the page before the app loads; asking it directly keeps
 * Capacitor's own module out of the browser's first bundle.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
}

export async function createPlatform(target: PlatformTarget): Promise<Platform> {
  if (target === 'native') {
    const { createCapacitorPlatform } = await import('./capacitor');
    return createCapacitorPlatform();
  }
  // The browser's own platform is part of the first bundle: one fewer round trip before the first screen.
  if (target === 'browser') return createBrowserPlatform();
  // The e2e build: real browser storage, with the Android-only behaviour programmable.
  const [{ FakeLifecycle }, { FakeLocation }, { FakeAppInfo }] = await Promise.all([
    import('./lifecycle/fake'),
    import('./location/fake'),
    import('./app_info/fake'),
  ]);
  const browser = createBrowserPlatform(() =>
    controls.rastreoConPosicionesDelNavegador ? browser.location : controls.posicionesDelRastreo,
  );
  const controls: E2ePlatformControls = {
    location: new FakeLocation(),
    lifecycle: new FakeLifecycle(),
    // Downloads are real HTTP to the server and offered as a file; the build is programmable.
    appInfo: new FakeAppInfo(browser.appInfo),
    secureStore: browser.secureStore,
    servicioPrimerPlano: browser.servicioPrimerPlano,
    posicionesDelRastreo: FakeLocation.silent(),
    rastreoConPosicionesDelNavegador: false,
  };
  if (typeof window !== 'undefined') {
    window.__korvanePlatform = controls;
    // A test opens a screen by its address, as a link into the installed app would.
    controls.lifecycle.launchPath = window.location.pathname;
  }
  // The system switch is the programmable one; permission and positions are chromium's own,
  // which Playwright sets per test.
  const real = browser.location;
  const location: LocationPlatform = {
    isServiceEnabled: () => controls.location.isServiceEnabled(),
    onServiceStatusChange: (l) => controls.location.onServiceStatusChange(l),
    checkPermission: () => real.checkPermission(),
    requestPermission: () => real.requestPermission(),
    checkPermissionAlways: () => real.checkPermissionAlways(),
    requestPermissionAlways: () => real.requestPermissionAlways(),
    checkRecordingPermission: () => real.checkRecordingPermission(),
    getCurrentPosition: (o) => real.getCurrentPosition(o),
    getLastKnownPosition: () => real.getLastKnownPosition(),
    watchPosition: (f, e) => real.watchPosition(f, e),
    streamPositions: (o, f, e) => real.streamPositions(o, f, e),
  };
  return {
    ...browser,
    location,
    lifecycle: controls.lifecycle,
    appInfo: controls.appInfo,
  };
}

// ---- The camera scanner: its implementations (and the decoder's wasm) load on the first call of
// `cameraScanner()`, so nothing of them is in the JavaScript of the first screen.

let scanner: Promise<CameraScanner> | null = null;

async function loadScanner(): Promise<CameraScanner> {
  if (isNativePlatform()) {
    const { CapacitorCameraScanner } = await import('./camera_scanner/capacitor');
    return new CapacitorCameraScanner();
  }
  const { BrowserCameraScanner } = await import('./camera_scanner/browser');
  return new BrowserCameraScanner();
}

/** The scanner of this target, loaded on first use. */
export function cameraScanner(): Promise<CameraScanner> {
  scanner ??= loadScanner().catch((e: unknown) => {
    // A chunk that failed to load (e.g. offline before it was cached) is tried again next time.
    scanner = null;
    throw e;
  });
  return scanner;
}

/** Installs a scanner (tests, the e2e build); `null` goes back to loading the target's own. */
export function setCameraScanner(installed: CameraScanner | null): void {
  scanner = installed ? Promise.resolve(installed) : null;
}

// ---- Gzip of large texts: on a pool of workers where the runtime has them (the browser, the
// WebView), on this thread where it has none (Node, where the unit tests run).

let compressor: TextCompressor | null = null;

/** This thread's compressor, made on first use. */
export function textCompressor(): TextCompressor {
  compressor ??=
    typeof Worker === 'function'
      ? new WorkerPoolCompressor(poolSize(globalThis.navigator?.hardwareConcurrency))
      : new InThreadCompressor();
  return compressor;
}

// ---- Where the SQLite engine keeps its files: IndexedDB blocks in the browser (both threads reach
// it), memory under Node, where tests run the same engine. Both load only when first asked for.

let sqlite: Promise<SqliteHost> | null = null;

/** This thread's SQLite engine and file system, loaded on first use. */
export function sqliteHost(): Promise<SqliteHost> {
  sqlite ??= (
    typeof indexedDB !== 'undefined'
      ? import('./sqlite/browser').then((m) => m.browserSqlite)
      : import('./sqlite/node').then((m) => m.nodeSqlite)
  ).catch((e: unknown) => {
    sqlite = null;
    throw e;
  });
  return sqlite;
}
