/*
 * Scans codes through the ML Kit plugin and adapts its permissions, events and errors to the
 * scanner interface. A start subscribes to the plugin's events, puts the active class on the page
 * and then starts the scan; the session it returns undoes all three when stopped. The plugin and
 * the class are global to the page, so a session holds no camera of its own, just its
 * subscriptions and a stopped flag.
 */
import type { PermissionState } from '@capacitor/core';
import { BarcodeScanner, type CameraPermissionState } from '@capacitor-mlkit/barcode-scanning';
import { debugLog } from '../../utils/debug_log';
import {
  CameraScannerError,
  type CameraPermission,
  type CameraScanner,
  type ScanListeners,
  type ScanSession,
} from './index';
import { pluginListener } from '../capacitor_listener';
import type { Unsubscribe } from '../types';

// ML Kit draws its preview natively behind the WebView; while this class is on <html> the app's
// styles let it show through where the scanner view is.
const ACTIVE_CLASS = 'barcode-scanner-active';

/**
 * Limited access counts as granted, and whatever is neither granted nor denied, such as
 * "prompt-with-rationale", stays open as a prompt.
 */
function mapState(state: CameraPermissionState | PermissionState): CameraPermission | 'prompt' {
  if (state === 'granted' || state === 'limited') return 'granted';
  // Android answers "denied" only once it will not show the dialog again; a single refusal
  // reads as "prompt-with-rationale".
  if (state === 'denied') return 'deniedForever';
  return 'prompt';
}

/**
 * The error is classified by its text: "Permission denied" becomes permissionDenied, any message
 * without that word a genericError. An empty message is passed on as null.
 */
function pluginError(e: unknown): CameraScannerError {
  const message = e instanceof Error ? e.message : String(e);
  return new CameraScannerError(
    /permission/i.test(message) ? 'permissionDenied' : 'genericError',
    message || null,
  );
}

class CapacitorScanSession implements ScanSession {
  private stopped = false;

  constructor(
    readonly torchAvailable: boolean,
    private readonly unsubscribe: Unsubscribe[],
  ) {}

  async stop(): Promise<void> {
    if (this.stopped) return;
    // Set before the await, so a second call made while stopScan is still pending returns without
    // stopping twice.
    this.stopped = true;
    for (const u of this.unsubscribe) u();
    document.documentElement.classList.remove(ACTIVE_CLASS);
    await BarcodeScanner.stopScan();
  }

  async setTorch(on: boolean): Promise<void> {
    if (!this.torchAvailable || this.stopped) return;
    await (on ? BarcodeScanner.enableTorch() : BarcodeScanner.disableTorch());
  }
}

/** The ML Kit plugin; the preview covers the screen behind the WebView, not `host`. */
export class CapacitorCameraScanner implements CameraScanner {
  async checkPermission(): Promise<CameraPermission | 'prompt'> {
    return mapState((await BarcodeScanner.checkPermissions()).camera);
  }

  async requestPermission(): Promise<CameraPermission> {
    const known = await this.checkPermission();
    if (known !== 'prompt') return known;
    const answer = mapState((await BarcodeScanner.requestPermissions()).camera);
    // Still open after the dialog means the user refused once but can be asked again, hence denied
    // and not deniedForever.
    return answer === 'prompt' ? 'denied' : answer;
  }

  openAppSettings(): Promise<void> {
    return BarcodeScanner.openSettings();
  }

  async start(_host: HTMLElement, listeners: ScanListeners): Promise<ScanSession> {
    let session: CapacitorScanSession | null = null;
    // Subscribed before the scan starts, so that codes or errors from its first moments have a
    // listener.
    const subscriptions = [
      pluginListener(
        () =>
          BarcodeScanner.addListener('barcodesScanned', (event) => {
            const codes = event.barcodes.map((b) => ({ rawValue: b.rawValue, format: b.format }));
            if (codes.length > 0) listeners.onCodes(codes);
          }),
        'barcodesScanned',
      ),
      pluginListener(
        () =>
          BarcodeScanner.addListener('scanError', (event) => {
            // Once the session exists, stop runs synchronously as far as the stopScan call, so the
            // listeners and the class are gone before onError is told.
            void session
              ?.stop()
              .catch((e: unknown) => debugLog('[Platform] ', 'stopScan failed: ', e));
            listeners.onError(new CameraScannerError('genericError', event.message || null));
          }),
        'scanError',
      ),
    ];
    document.documentElement.classList.add(ACTIVE_CLASS);
    try {
      await BarcodeScanner.startScan();
    } catch (e) {
      for (const u of subscriptions) u();
      document.documentElement.classList.remove(ACTIVE_CLASS);
      throw pluginError(e);
    }
    // A failed torch query counts as no torch and does not fail a scan that is already running.
    const torch = await BarcodeScanner.isTorchAvailable().then(
      (r) => r.available,
      () => false,
    );
    session = new CapacitorScanSession(torch, subscriptions);
    return session;
  }
}
