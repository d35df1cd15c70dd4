/*
 * Runs `gateRedirect` over a fake platform to check that a platform call that fails still leads to
 * a screen, through the fallback answers given to `seguro`. The tracking flag is static, so it is
 * reset with the platform before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from './platform';
import { createFakePlatform, type FakePlatform } from './platform/fake';
import { gateRedirect } from './router';
import { AjustesDispositivo } from './services/ajustes_dispositivo';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  AjustesDispositivo.rastreoGpsDeshabilitado = false;
});

describe('gates over the real platform calls', () => {
  it('a failing location-service check counts as on, so the app still gets a screen', async () => {
    vi.spyOn(fake.location, 'isServiceEnabled').mockRejectedValue(new Error('plugin'));
    fake.secureStore.values.set('auth_token', 'tok');
    // Null means no redirect: the location stands.
    expect(await gateRedirect('/home')).toBeNull();
  });

  it('an unreadable secure store counts as not enrolled', async () => {
    fake.secureStore.failWith = new Error('key material is damaged');
    expect(await gateRedirect('/home')).toBe('/enrollment');
    // Asked from the enrollment screen itself, the same failure must not redirect, or navigation
    // would loop.
    expect(await gateRedirect('/enrollment')).toBeNull();
  });
});
