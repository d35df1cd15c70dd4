// The e2e build's handle on the programmable platform, as seen from page.evaluate.
import type { E2ePlatformControls } from '../src/platform';

declare global {
  interface Window {
    __korvanePlatform?: E2ePlatformControls;
  }
}
