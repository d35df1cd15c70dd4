import { App } from '@capacitor/app';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { debugLog } from '../../utils/debug_log';
import type { AppInfo, PedidoDescarga, ResultadoInstalador } from './index';

const APK = 'application/vnd.android.package-archive';

/**
 * Android: the build number from the package, downloads written natively by the filesystem
 * plugin (with its progress events), the APK handed to the package installer through the file
 * opener, the system settings pages, and closing the app.
 */
const CARPETA_ACTUALIZACIONES = 'actualizaciones';

export class CapacitorAppInfo implements AppInfo {
  async buildNumber(): Promise<string> {
    return (await App.getInfo()).build;
  }

  async descargar(p: PedidoDescarga): Promise<{ ruta: string; bytes: number }> {
    // The one folder the app's file provider shares with the installer (res/xml/file_paths.xml).
    const path = `${CARPETA_ACTUALIZACIONES}/${p.archivo}`;
    const handle = await Filesystem.addListener('progress', (e) => {
      if (e.url === p.url) p.onProgress(e.bytes, e.contentLength);
    });
    try {
      const res = await Filesystem.downloadFile({
        url: p.url,
        path,
        directory: Directory.Cache,
        recursive: true,
        headers: { ...p.headers },
        progress: true,
        readTimeout: p.timeoutMs,
        connectTimeout: 30_000,
      });
      const ruta = res.path ?? (await Filesystem.getUri({ path, directory: Directory.Cache })).uri;
      const info = await Filesystem.stat({ path, directory: Directory.Cache });
      return { ruta, bytes: info.size };
    } finally {
      await handle.remove();
    }
  }

  async instalarApk(ruta: string): Promise<ResultadoInstalador> {
    try {
      // The system installer itself refuses an APK not signed with the installed app's key.
      await FileOpener.openFile({ path: ruta, mimeType: APK });
      return { ok: true };
    } catch (e) {
      return { ok: false, mensaje: e instanceof Error ? e.message : String(e) };
    }
  }

  async openAppSettings(): Promise<void> {
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  }

  async openLocationSettings(): Promise<void> {
    await NativeSettings.openAndroid({ option: AndroidSettings.Location });
  }

  async closeApp(): Promise<void> {
    await App.exitApp();
  }

  async batteryExemption(): Promise<boolean> {
    return !(await BatteryOptimization.isBatteryOptimizationEnabled()).enabled;
  }

  /**
   * Android's own question about the exemption; where the system cannot show it, the battery
   * optimisation settings. The system answers later: what is read right after may not be it.
   */
  async requestBatteryExemption(): Promise<boolean> {
    try {
      await BatteryOptimization.requestIgnoreBatteryOptimization();
    } catch (e) {
      debugLog('[Platform] ', 'battery exemption: the question failed, opening the settings: ', e);
      await BatteryOptimization.openBatteryOptimizationSettings();
    }
    return this.batteryExemption();
  }
}
