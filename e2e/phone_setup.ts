import type { Page } from '@playwright/test';
import type { E2ePlatformControls } from '../src/platform';

/**
 * Sets up the programmable phone as the e2e build creates it, before the app asks it anything:
 * `setup` runs (in the page) the moment the platform is installed.
 */
export async function beforeStart<A>(
  page: Page,
  setup: (p: E2ePlatformControls, arg: A) => void,
  arg: A,
): Promise<void> {
  await page.addInitScript(
    ({ body, arg }) => {
      // eslint-disable-next-line @typescript-eslint/no-implied-eval
      const fn = new Function('p', 'arg', `(${body})(p, arg)`) as (p: unknown, a: unknown) => void;
      let installed: unknown;
      Object.defineProperty(window, '__korvanePlatform', {
        configurable: true,
        get: () => installed,
        set: (p: unknown) => {
          installed = p;
          fn(p, arg);
        },
      });
    },
    { body: setup.toString(), arg },
  );
}
