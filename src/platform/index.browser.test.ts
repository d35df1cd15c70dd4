/*
 * Checks which implementations `initPlatform` and `createPlatform` put together in a real page.
 * The first goes through the module's cached pick and installs it; the second builds an e2e
 * platform directly, leaving that cache alone. Both touch `window.__korvanePlatform`, so it is
 * cleared between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserLifecycle } from './lifecycle/browser';
import { BrowserLocation } from './location/browser';
import { BrowserPreferences } from './preferences/browser';
import { BrowserSecureStore } from './secure_store/browser';
import { FakeLifecycle, FakeLocation } from './fake';
import { createPlatform, initPlatform, platform } from './index';

afterEach(() => {
  delete window.__korvanePlatform;
});

describe('initPlatform in a browser', () => {
  it('installs the browser platform once', async () => {
    const p = await initPlatform();
    expect(await initPlatform()).toBe(p);
    expect(platform()).toBe(p);
    expect(p.preferences).toBeInstanceOf(BrowserPreferences);
    expect(p.secureStore).toBeInstanceOf(BrowserSecureStore);
    expect(p.location).toBeInstanceOf(BrowserLocation);
    expect(p.lifecycle).toBeInstanceOf(BrowserLifecycle);
    // Only the e2e branch sets this global, so a plain browser pick must leave it undefined.
    expect(window.__korvanePlatform).toBeUndefined();
  });
});

describe('the e2e platform', () => {
  it('keeps browser storage and hands Playwright the location switch and lifecycle it uses', async () => {
    const p = await createPlatform('e2e');
    expect(p.preferences).toBeInstanceOf(BrowserPreferences);
    expect(p.secureStore).toBeInstanceOf(BrowserSecureStore);
    const controls = window.__korvanePlatform!;
    expect(controls.location).toBeInstanceOf(FakeLocation);
    expect(controls.lifecycle).toBeInstanceOf(FakeLifecycle);
    const seen: unknown[] = [];
    // `p.location` is a wrapper that forwards the switch to `controls.location`, while
    // `p.lifecycle` is the control object itself. Both emit synchronously, so `seen` is filled in
    // call order without awaiting.
    p.location.onServiceStatusChange((e) => seen.push(e));
    p.lifecycle.onStateChange((s) => seen.push(s));
    controls.location.setServiceEnabled(false);
    controls.lifecycle.emitState('resumed');
    expect(seen).toEqual([false, 'resumed']);
    expect(await p.location.isServiceEnabled()).toBe(false);
  });
});
