/*
 * Runs the shared contract suites against the in-memory fakes, then checks two things directly:
 * the browser's archivosBases and the location fake's switch. Each suite takes a factory, and some
 * factories also return handles, such as `background` or `goOffline`, through which the suite
 * drives the fake from outside.
 */
import { describe, expect, it } from 'vitest';
import { archivosBasesBrowser } from './archivos_bases/browser';
import { archivosBasesContract } from '../test_support/contract/archivos_bases_contract';
import { connectivityContract } from '../test_support/contract/connectivity_contract';
import { lifecycleContract } from '../test_support/contract/lifecycle_contract';
import { locksContract } from '../test_support/contract/locks_contract';
import { preferencesContract } from '../test_support/contract/preferences_contract';
import { secureStoreContract } from '../test_support/contract/secure_store_contract';
import {
  FakeArchivosBases,
  FakeConnectivity,
  FakeLifecycle,
  FakeLocation,
  FakeLocks,
  FakePreferences,
  FakeSecureStore,
} from './fake';

preferencesContract('FakePreferences', () => new FakePreferences());
archivosBasesContract('FakeArchivosBases', () => {
  const archivos = new FakeArchivosBases();
  return { archivos, poner: (nombre, bytes) => void archivos.archivos.set(nombre, bytes) };
});

describe('archivosBasesBrowser', () => {
  it('has none of the old files', async () => {
    expect(await archivosBasesBrowser.cabecera('korvane.db', 16)).toBeNull();
    expect(await archivosBasesBrowser.existe('ruta_buffer.db-wal')).toBe(false);
    await expect(archivosBasesBrowser.borrar('korvane.db')).rejects.toThrow('no existe');
    // A name with a path in it rejects, whereas a plain name that is absent answers false.
    await expect(archivosBasesBrowser.existe('../x.db')).rejects.toThrow('no es un nombre');
  });
});
secureStoreContract('FakeSecureStore', () => new FakeSecureStore());
/**
 * Kept outside the factory so the count never restarts: the first call gives lock-0, the next
 * lock-1, and no two calls share a name.
 */
let n = 0;
locksContract(
  'FakeLocks',
  () => new FakeLocks(),
  () => `lock-${n++}`,
);
lifecycleContract('FakeLifecycle', () => {
  const lifecycle = new FakeLifecycle();
  return {
    lifecycle,
    background: () => lifecycle.emitState('paused'),
    foreground: () => lifecycle.emitState('resumed'),
  };
});
connectivityContract('FakeConnectivity', () => {
  const connectivity = new FakeConnectivity();
  return {
    connectivity,
    onlineKinds: ['wifi'],
    goOffline: () => connectivity.set(['none']),
    goOnline: () => connectivity.set(['wifi']),
  };
});

describe('FakeLocation', () => {
  it('tells listeners of every flip of the switch and counts the checks', async () => {
    const location = new FakeLocation();
    const seen: boolean[] = [];
    const stop = location.onServiceStatusChange((e) => seen.push(e));
    // Listeners run inside this call, so `seen` holds false at once. The flip back to true comes
    // after `stop()` and adds nothing, while `checks` counts the single `isServiceEnabled()` call,
    // not the flips.
    location.setServiceEnabled(false);
    expect(await location.isServiceEnabled()).toBe(false);
    stop();
    location.setServiceEnabled(true);
    expect(seen).toEqual([false]);
    expect(location.checks).toBe(1);
  });
});
