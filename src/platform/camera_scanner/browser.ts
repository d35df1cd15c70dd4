import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { debugLog } from '../../utils/debug_log';
import {
  CameraScannerError,
  type CameraPermission,
  type CameraScanner,
  type CameraScannerErrorCode,
  type ScanListeners,
  type ScanSession,
} from './index';

// The decoder would fetch its wasm from a CDN by default, which fails offline: the app serves
// its own copy. One function object, so the decoder's cache sees the same overrides every time.
const zxingOverrides = {
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? readerWasmUrl : prefix + path,
};

let decoder: Promise<void> | null = null;

function loadDecoder(): Promise<void> {
  decoder ??= prepareZXingModule({ overrides: zxingOverrides, fireImmediately: true }).then(
    () => undefined,
    (e: unknown) => {
      // The decoder keeps a failed instance cached; drop it so the next start tries again.
      purgeZXingModule();
      decoder = null;
      throw new CameraScannerError('genericError', errorText(e));
    },
  );
  return decoder;
}

const CAMERA: MediaStreamConstraints = {
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  audio: false,
};
// How long the stream opened to ask for the permission waits for the start that follows.
const HANDOVER_MS = 3_000;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null && 'name' in e ? String(e.name) : '';
}

function isRefusal(e: unknown): boolean {
  const name = errorName(e);
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

function mediaError(e: unknown): CameraScannerError {
  const name = errorName(e);
  let code: CameraScannerErrorCode = 'genericError';
  if (isRefusal(e)) code = 'permissionDenied';
  else if (
    ['NotFoundError', 'NotReadableError', 'OverconstrainedError', 'AbortError'].includes(name)
  )
    code = 'cameraUnavailable';
  return new CameraScannerError(code, errorText(e) || null);
}

function mediaDevices(): MediaDevices | null {
  // Missing outside a secure context (plain HTTP to a LAN address).
  return typeof navigator !== 'undefined' && 'mediaDevices' in navigator
    ? navigator.mediaDevices
    : null;
}

/** The browser's own record of the camera permission; null where it cannot be queried. */
async function queryCamera(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' });
    return status.state;
  } catch {
    return null;
  }
}

function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(() => resolve());
    else requestAnimationFrame(() => resolve());
  });
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

class BrowserScanSession implements ScanSession {
  private stopped = false;
  readonly torchAvailable: boolean;

  constructor(
    private readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
    private readonly listeners: ScanListeners,
  ) {
    const track = stream.getVideoTracks()[0];
    const caps = track?.getCapabilities?.() as TorchCapabilities | undefined;
    this.torchAvailable = caps?.torch === true;
    track?.addEventListener('ended', () => this.fail(new CameraScannerError('cameraUnavailable')));
    void this.readFrames();
  }

  private async readFrames(): Promise<void> {
    const detector = new BarcodeDetector();
    // play() has resolved, so a frame is there already: read it before waiting for the next.
    let first = true;
    while (!this.stopped) {
      if (!first || this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA)
        await nextFrame(this.video);
      first = false;
      if (this.stopped) return;
      let found;
      try {
        found = await detector.detect(this.video);
      } catch (e) {
        this.fail(new CameraScannerError('genericError', errorText(e)));
        return;
      }
      // The camera may have been stopped while the frame was decoded.
      if (this.stopped) return;
      if (found.length > 0) {
        this.listeners.onCodes(found.map((c) => ({ rawValue: c.rawValue, format: c.format })));
      }
    }
  }

  private fail(error: CameraScannerError): void {
    if (this.stopped) return;
    this.release();
    this.listeners.onError(error);
  }

  private release(): void {
    this.stopped = true;
    for (const t of this.stream.getTracks()) t.stop();
    this.video.srcObject = null;
    this.video.remove();
  }

  stop(): Promise<void> {
    if (!this.stopped) this.release();
    return Promise.resolve();
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.stream.getVideoTracks()[0];
    if (!this.torchAvailable || !track || this.stopped) return;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }
}

/** getUserMedia for the image and the zxing decoder for the codes. */
export class BrowserCameraScanner implements CameraScanner {
  private handover: { stream: MediaStream; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor() {
    // Compiling the wasm takes a while: it runs while the user answers the permission prompt.
    loadDecoder().catch(() => {});
  }

  async checkPermission(): Promise<CameraPermission | 'prompt'> {
    const state = await queryCamera();
    if (state === 'granted') return 'granted';
    // A browser only reports "denied" once the user has blocked the site.
    if (state === 'denied') return 'deniedForever';
    return 'prompt';
  }

  async requestPermission(): Promise<CameraPermission> {
    const known = await this.checkPermission();
    if (known !== 'prompt') return known;
    const devices = mediaDevices();
    // Nothing to ask with: starting the camera reports why.
    if (!devices) return 'granted';
    try {
      // Asking means opening the camera; the start that comes next takes it over rather than
      // opening it a second time.
      this.keepForStart(await devices.getUserMedia(CAMERA));
      return 'granted';
    } catch (e) {
      if (!isRefusal(e)) return 'granted';
      return (await queryCamera()) === 'denied' ? 'deniedForever' : 'denied';
    }
  }

  openAppSettings(): Promise<void> {
    debugLog(
      '[Platform] ',
      'browser has no app settings page: the site permission is changed in the browser',
    );
    return Promise.resolve();
  }

  async start(host: HTMLElement, listeners: ScanListeners): Promise<ScanSession> {
    const devices = mediaDevices();
    if (!devices) {
      throw new CameraScannerError(
        'unsupported',
        'El navegador no da acceso a la cámara (se necesita HTTPS).',
      );
    }
    const ready = loadDecoder();
    let stream = this.takeHandover();
    if (!stream) {
      try {
        stream = await devices.getUserMedia(CAMERA);
      } catch (e) {
        ready.catch(() => {});
        throw mediaError(e);
      }
    }
    try {
      await ready;
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      throw e;
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;';
    video.srcObject = stream;
    host.append(video);
    try {
      await video.play();
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      video.srcObject = null;
      video.remove();
      throw new CameraScannerError('genericError', errorText(e));
    }
    return new BrowserScanSession(stream, video, listeners);
  }

  private keepForStart(stream: MediaStream): void {
    this.takeHandover()
      ?.getTracks()
      .forEach((t) => t.stop());
    const timer = setTimeout(() => {
      if (this.handover?.stream !== stream) return;
      this.handover = null;
      for (const t of stream.getTracks()) t.stop();
    }, HANDOVER_MS);
    this.handover = { stream, timer };
  }

  private takeHandover(): MediaStream | null {
    const kept = this.handover;
    this.handover = null;
    if (!kept) return null;
    clearTimeout(kept.timer);
    if (kept.stream.getVideoTracks().some((t) => t.readyState === 'live')) return kept.stream;
    for (const t of kept.stream.getTracks()) t.stop();
    return null;
  }
}
