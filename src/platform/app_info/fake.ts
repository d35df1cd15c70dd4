import type { AppInfo, PedidoDescarga, ResultadoInstalador } from './index';

/**
 * A programmable phone: its build, what a download yields, and what the installer answers.
 * Given a real implementation, downloads and installs go through it unless told otherwise.
 */
export class FakeAppInfo implements AppInfo {
  constructor(private readonly real: AppInfo | null = null) {}

  build = '1';
  /** Bytes a download writes, and the total it reports (0: unknown). */
  contenido: Uint8Array = new Uint8Array([1, 2, 3, 4]);
  totalInformado: number | null = null;
  /** When set, downloads fail with it. */
  fallaDescarga: Error | null = null;
  /** What the installer answers; null: the real one's answer, or success without one. */
  instalador: ResultadoInstalador | null = null;
  battery = false;
  readonly descargas: PedidoDescarga[] = [];
  readonly instalados: string[] = [];
  readonly abiertos: ('app' | 'ubicacion')[] = [];
  cerrada = 0;
  batteryRequests = 0;

  buildNumber(): Promise<string> {
    return Promise.resolve(this.build);
  }
  descargar(p: PedidoDescarga): Promise<{ ruta: string; bytes: number }> {
    this.descargas.push(p);
    if (this.fallaDescarga) return Promise.reject(this.fallaDescarga);
    if (this.real) return this.real.descargar(p);
    const total = this.totalInformado ?? this.contenido.length;
    p.onProgress(Math.floor(this.contenido.length / 2), total);
    p.onProgress(this.contenido.length, total);
    return Promise.resolve({ ruta: `/tmp/${p.archivo}`, bytes: this.contenido.length });
  }
  instalarApk(ruta: string): Promise<ResultadoInstalador> {
    this.instalados.push(ruta);
    if (this.instalador) return Promise.resolve(this.instalador);
    return this.real ? this.real.instalarApk(ruta) : Promise.resolve({ ok: true });
  }
  openAppSettings(): Promise<void> {
    this.abiertos.push('app');
    return Promise.resolve();
  }
  openLocationSettings(): Promise<void> {
    this.abiertos.push('ubicacion');
    return Promise.resolve();
  }
  closeApp(): Promise<void> {
    this.cerrada++;
    return Promise.resolve();
  }
  batteryExemption(): Promise<boolean> {
    return Promise.resolve(this.battery);
  }
  requestBatteryExemption(): Promise<boolean> {
    this.batteryRequests++;
    return Promise.resolve(this.battery);
  }
}
