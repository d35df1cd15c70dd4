/*
 * Runs the browser's lifecycle and connectivity classes through shared contract suites, and checks
 * BrowserLocation directly. The contracts receive a factory plus callbacks that simulate the
 * page's changes, and the overrides those leave behind are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserConnectivity } from './connectivity/browser';
import { BrowserLifecycle } from './lifecycle/browser';
import { BrowserLocation } from './location/browser';
import { connectivityContract } from '../test_support/contract/connectivity_contract';
import { lifecycleContract } from '../test_support/contract/lifecycle_contract';

// Chromium cannot be sent to the background or offline from inside a test, so the page's own
// properties are overridden and the page's own events dispatched, as the browser would.
afterEach(() => {
  // The overrides are own properties that hide the prototype's getters, so deleting them brings
  // the real values back; with no override set, the deletion changes nothing.
  Reflect.deleteProperty(document, 'visibilityState');
  Reflect.deleteProperty(navigator, 'onLine');
  vi.restoreAllMocks();
});

function setVisibility(state: DocumentVisibilityState) {
  // The property changes before the event fires, so a listener that reads it sees the new state.
  // Without `configurable`, a second override or the cleanup would fail.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

function setOnline(online: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

lifecycleContract('BrowserLifecycle', () => ({
  lifecycle: new BrowserLifecycle(),
  background: () => setVisibility('hidden'),
  foreground: () => setVisibility('visible'),
}));

connectivityContract('BrowserConnectivity', () => ({
  connectivity: new BrowserConnectivity(),
  onlineKinds: ['other'],
  goOffline: () => setOnline(false),
  goOnline: () => setOnline(true),
}));

describe('BrowserLocation', () => {
  it('answers that the service is on, says why once, and never reports a change', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const location = new BrowserLocation();
    const seen: boolean[] = [];
    const stop = location.onServiceStatusChange((e) => seen.push(e));
    // Asking twice gives the count below its meaning: one message per query would make two calls,
    // not one.
    expect([await location.isServiceEnabled(), await location.isServiceEnabled()]).toEqual([
      true,
      true,
    ]);
    stop();
    expect(debug).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([]);
  });
});
