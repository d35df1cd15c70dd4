import { debugLog } from '../../utils/debug_log';
import type { AppInfo, PedidoDescarga, ResultadoInstalador } from './index';

/**
 * A web page has no build number, installer nor system settings. A downloaded build is offered
 * to the user as a file to save.
 */
export class BrowserAppInfo implements AppInfo {
  private readonly archivos = new Map<string, Blob>();

  buildNumber(): Promise<string> {
    // The web build carries no build number of its own: it is build 1, like the Android project's first versionCode.
    return Promise.resolve('1');
  }

  async descargar(p: PedidoDescarga): Promise<{ ruta: string; bytes: number }> {
    // The HTTP client stays out of the first bundle, which holds this platform.
    const { default: axios } = await import('axios');
    const res = await axios.get<Blob>(p.url, {
      headers: { ...p.headers },
      responseType: 'blob',
      timeout: p.timeoutMs,
      onDownloadProgress: (e) => p.onProgress(e.loaded, e.total ?? 0),
    });
    const ruta = `descargas/${p.archivo}`;
    this.archivos.set(ruta, res.data);
    return { ruta, bytes: res.data.size };
  }

  instalarApk(ruta: string): Promise<ResultadoInstalador> {
    const blob = this.archivos.get(ruta);
    if (!blob) return Promise.resolve({ ok: false, mensaje: `no hay archivo en ${ruta}` });
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = ruta.slice(ruta.lastIndexOf('/') + 1);
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    this.archivos.delete(ruta);
    debugLog('[Platform] ', 'browser has no package installer: the APK is offered as a file');
    return Promise.resolve({ ok: true });
  }

  openAppSettings(): Promise<void> {
    debugLog('[Platform] ', 'browser has no app settings page');
    return Promise.resolve();
  }

  openLocationSettings(): Promise<void> {
    debugLog('[Platform] ', 'browser has no location settings page');
    return Promise.resolve();
  }

  closeApp(): Promise<void> {
    debugLog('[Platform] ', 'a browser page cannot close itself');
    window.close();
    return Promise.resolve();
  }

  batteryExemption(): Promise<boolean> {
    return Promise.resolve(true);
  }

  requestBatteryExemption(): Promise<boolean> {
    debugLog('[Platform] ', 'browser has no battery optimisation: reporting the app as exempt');
    return Promise.resolve(true);
  }
}
