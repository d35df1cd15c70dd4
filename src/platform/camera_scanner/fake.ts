// A camera that tests drive: they decide the permission answers and the start failures, and
// show it codes and errors.
import {
  CameraScannerError,
  type CameraPermission,
  type CameraScanner,
  type ScanListeners,
  type ScanSession,
  type ScannedCode,
} from './index';

class FakeScanSession implements ScanSession {
  running = true;
  torchOn = false;

  constructor(
    readonly owner: FakeCameraScanner,
    readonly host: HTMLElement,
    readonly listeners: ScanListeners,
    readonly torchAvailable: boolean,
  ) {}

  stop(): Promise<void> {
    if (this.running) {
      this.running = false;
      this.owner.stops++;
    }
    return this.owner.stopError ? Promise.reject(this.owner.stopError) : Promise.resolve();
  }

  setTorch(on: boolean): Promise<void> {
    if (this.running && this.torchAvailable) this.torchOn = on;
    return Promise.resolve();
  }
}

export class FakeCameraScanner implements CameraScanner {
  /** What the system has recorded; `prompt` until the user decides. */
  permission: CameraPermission | 'prompt' = 'prompt';
  /** What the user answers the next time the system asks. */
  userAnswer: CameraPermission = 'granted';
  permissionRequests = 0;
  settingsOpened = 0;
  /** When set, every start fails with it. */
  startError: Error | null = null;
  /** When set, every stop fails with it (the camera is released all the same). */
  stopError: Error | null = null;
  torchAvailable = true;
  starts = 0;
  stops = 0;
  readonly sessions: FakeScanSession[] = [];

  checkPermission(): Promise<CameraPermission | 'prompt'> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<CameraPermission> {
    this.permissionRequests++;
    if (this.permission !== 'prompt') return Promise.resolve(this.permission);
    // A plain refusal leaves the question open, as on Android and in browsers.
    if (this.userAnswer !== 'denied') this.permission = this.userAnswer;
    return Promise.resolve(this.userAnswer);
  }

  openAppSettings(): Promise<void> {
    this.settingsOpened++;
    return Promise.resolve();
  }

  start(host: HTMLElement, listeners: ScanListeners): Promise<ScanSession> {
    this.starts++;
    if (this.startError !== null) return Promise.reject(this.startError);
    if (this.permission !== 'granted') {
      return Promise.reject(new CameraScannerError('permissionDenied', null));
    }
    const session = new FakeScanSession(this, host, listeners, this.torchAvailable);
    this.sessions.push(session);
    return Promise.resolve(session);
  }

  /** The session whose camera runs, if any. */
  get running(): FakeScanSession | null {
    return this.sessions.find((s) => s.running) ?? null;
  }

  /** Shows the running camera one frame with these codes; false when no camera runs. */
  show(codes: (string | ScannedCode)[]): boolean {
    const session = this.running;
    if (!session) return false;
    session.listeners.onCodes(
      codes.map((c) => (typeof c === 'string' ? { rawValue: c, format: 'qr_code' } : c)),
    );
    return true;
  }

  /** The running camera fails on its own and ends. */
  fail(error: CameraScannerError): void {
    const session = this.running;
    if (!session) return;
    session.running = false;
    session.listeners.onError(error);
  }
}
