// The camera barcode/QR reader. Its implementations (and the decoder's wasm) load on the first
// call of `cameraScanner()` (platform/index.ts), so nothing of them is in the first screen's code.

/** A permission answer; `deniedForever` means the system will not ask the user again. */
export type CameraPermission = 'granted' | 'denied' | 'deniedForever';

/** One code found in a frame. */
export interface ScannedCode {
  /** The decoded text; empty when the code holds no text (binary content). */
  rawValue: string;
  /** The symbology as the implementation names it (e.g. "qr_code", "QR_CODE"). */
  format: string;
}

export type CameraScannerErrorCode =
  'permissionDenied' | 'unsupported' | 'cameraUnavailable' | 'genericError';

/** A failure of the scanner itself; `detail` is the underlying message when there is one. */
export class CameraScannerError extends Error {
  override readonly name = 'CameraScannerError';
  constructor(
    readonly code: CameraScannerErrorCode,
    readonly detail: string | null = null,
  ) {
    super(detail ? `${code}: ${detail}` : code);
  }
}

export interface ScanListeners {
  /** The codes found in one frame, in the decoder's order; only frames with at least one code. */
  onCodes(codes: ScannedCode[]): void;
  /** The camera failed while running; the session has ended. */
  onError(error: CameraScannerError): void;
}

/** A running camera. Nothing is reported after `stop` has been called. */
export interface ScanSession {
  /** Releases the camera; calling it again does nothing. */
  stop(): Promise<void>;
  readonly torchAvailable: boolean;
  setTorch(on: boolean): Promise<void>;
}

export interface CameraScanner {
  /** The current answer without asking; `prompt` while the user has not decided. */
  checkPermission(): Promise<CameraPermission | 'prompt'>;
  /** Asks the user when the permission is not decided yet, else answers at once. */
  requestPermission(): Promise<CameraPermission>;
  /** Opens the app's page in the system settings, where a blocked permission is lifted. */
  openAppSettings(): Promise<void>;
  /**
   * Starts the rear camera with its preview filling `host`, reading codes anywhere in the
   * image. Fails with a `CameraScannerError`.
   */
  start(host: HTMLElement, listeners: ScanListeners): Promise<ScanSession>;
}
