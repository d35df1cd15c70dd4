import { AppLauncher } from '@capacitor/app-launcher';
import { debugLog } from '../../utils/debug_log';
import type { ExternalUrls } from './index';

/** Android: a view intent for the link, answered by the maps app or the browser. */
export class CapacitorExternalUrls implements ExternalUrls {
  async open(url: string): Promise<boolean> {
    try {
      const r = await AppLauncher.openUrl({ url });
      return r.completed;
    } catch (e) {
      debugLog('[Platform] ', 'no app opened the link: ', e);
      return false;
    }
  }
}
