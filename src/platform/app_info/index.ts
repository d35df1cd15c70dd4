/** What a download reports while it runs: bytes so far and the total, 0 when not known. */
export type ProgresoDescarga = (recibidos: number, total: number) => void;

export interface PedidoDescarga {
  /** A whole URL. */
  url: string;
  headers: Readonly<Record<string, string>>;
  /** The file's name in the app's temporary directory. */
  archivo: string;
  timeoutMs: number;
  onProgress: ProgresoDescarga;
}

export type ResultadoInstalador = { ok: true } | { ok: false; mensaje: string };

/**
 * The installed app and the system around it: its build number, downloading and installing a
 * new build, the system settings pages and closing the app.
 */
export interface AppInfo {
  /** The installed build number as the system reports it (Android's versionCode). */
  buildNumber(): Promise<string>;
  /** Downloads into the temporary directory; answers the file's path and size. */
  descargar(pedido: PedidoDescarga): Promise<{ ruta: string; bytes: number }>;
  /** Hands a downloaded APK to the system's installer. */
  instalarApk(ruta: string): Promise<ResultadoInstalador>;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
  closeApp(): Promise<void>;
  /** Whether the app is exempt from battery optimisation, and the request for it. */
  batteryExemption(): Promise<boolean>;
  requestBatteryExemption(): Promise<boolean>;
}
