import type { ExternalUrls } from './index';

/** A new tab; a blocked pop-up is "nothing opened it". */
export class BrowserExternalUrls implements ExternalUrls {
  open(url: string): Promise<boolean> {
    const w = window.open(url, '_blank');
    if (w === null) return Promise.resolve(false);
    // The maps page must not reach back into the app.
    w.opener = null;
    return Promise.resolve(true);
  }
}
