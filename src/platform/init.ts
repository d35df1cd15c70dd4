import type { FakeLifecycle, FakeLocation } from './fake';
import { createBrowserPlatform } from './browser';
import { setPlatform, type Platform, type SecureStore } from './index';

/** What the e2e build exposes to Playwright: the phone's location switch and app lifecycle. */
export interface E2ePlatformControls {
  location: FakeLocation;
  lifecycle: FakeLifecycle;
  /** The real browser store, so a test can set up an enrolled phone. */
  secureStore: SecureStore;
}

declare global {
  interface Window {
    __korvanePlatform?: E2ePlatformControls;
  }
}

export type PlatformTarget = 'native' | 'browser' | 'e2e';

let picked: Promise<Platform> | null = null;

/**
 * Picks the platform once per thread (later calls get the same one), installs it for
 * `platform()` and returns it. Each target's modules load only when picked.
 */
export function initPlatform(): Promise<Platform> {
  picked ??= createPlatform(
    isNativePlatform() ? 'native' : __E2E_PLATFORM__ ? 'e2e' : 'browser',
  ).then((p) => {
    setPlatform(p);
    return p;
  });
  return picked;
}

/**
 * The Android shell puts its bridge on the page before the app loads; asking it directly keeps
 * Capacitor's own module out of the browser's first bundle.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
}

export async function createPlatform(target: PlatformTarget): Promise<Platform> {
  if (target === 'native') {
    const { createCapacitorPlatform } = await import('./capacitor');
    return createCapacitorPlatform();
  }
  // The browser's own platform is part of the first bundle: one fewer round trip before the first screen.
  if (target === 'browser') return createBrowserPlatform();
  // The e2e build: real browser storage, with the Android-only behaviour programmable.
  const { FakeLifecycle, FakeLocation } = await import('./fake');
  const browser = createBrowserPlatform();
  const controls: E2ePlatformControls = {
    location: new FakeLocation(),
    lifecycle: new FakeLifecycle(),
    secureStore: browser.secureStore,
  };
  if (typeof window !== 'undefined') window.__korvanePlatform = controls;
  return { ...browser, location: controls.location, lifecycle: controls.lifecycle };
}
