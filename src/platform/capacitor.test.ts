// The Android adapters over doubles of their plugins that answer as the plugins' Android code
// does (no device here); what they add on top of the plugins is what is checked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kindsOf } from './connectivity/capacitor';
import { CapacitorLocation } from './location/capacitor';
import { CapacitorPreferences } from './preferences/capacitor';
import { pathOf } from './lifecycle/capacitor';
import { preferencesContract } from './contract/preferences_contract';
import { createCapacitorPlatform } from './capacitor';
import { usarHiloDeRastreo, type HiloServicio } from './servicio_primer_plano/browser';
import type { AlHilo } from './servicio_primer_plano/protocolo';
import { CapacitorNotifications } from './notifications/capacitor';

const device = vi.hoisted(() => ({
  prefs: new Map<string, string>(),
  locationOn: true,
  appStateListeners: new Set<(s: { isActive: boolean }) => void>(),
  actionListeners: new Set<(a: unknown) => void>(),
  scheduled: [] as unknown[],
  keystore: new Map<string, string>(),
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: (key: string) => Promise.resolve(device.keystore.get(key) ?? null),
    setItem: (key: string, value: string) => Promise.resolve(void device.keystore.set(key, value)),
    removeItem: (key: string) => Promise.resolve(void device.keystore.delete(key)),
    clear: () => Promise.resolve(device.keystore.clear()),
  },
}));

vi.mock('@capawesome-team/capacitor-android-foreground-service', () => ({
  Importance: { Low: 2 },
  ServiceType: { Location: 8 },
  ForegroundService: {
    createNotificationChannel: () => Promise.resolve(),
    startForegroundService: () => Promise.resolve(),
    stopForegroundService: () => Promise.resolve(),
  },
}));

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: () => Promise.resolve({ display: 'granted' }),
    schedule: (o: { notifications: unknown[] }) =>
      Promise.resolve(void device.scheduled.push(...o.notifications)),
    addListener: (_event: 'localNotificationActionPerformed', fn: (a: unknown) => void) => {
      device.actionListeners.add(fn);
      return Promise.resolve({
        remove: () => Promise.resolve(void device.actionListeners.delete(fn)),
      });
    },
  },
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: ({ key }: { key: string }) => Promise.resolve({ value: device.prefs.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) =>
      Promise.resolve(void device.prefs.set(key, value)),
    remove: ({ key }: { key: string }) => Promise.resolve(void device.prefs.delete(key)),
    keys: () => Promise.resolve({ keys: [...device.prefs.keys()] }),
  },
}));

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: () =>
      device.locationOn
        ? Promise.resolve({ location: 'granted', coarseLocation: 'granted' })
        : Promise.reject(
            Object.assign(new Error('Location services are not enabled.'), {
              code: 'OS-PLUG-GLOC-0007',
            }),
          ),
  },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: 'appStateChange', fn: (s: { isActive: boolean }) => void) => {
      device.appStateListeners.add(fn);
      return Promise.resolve({
        remove: () => Promise.resolve(void device.appStateListeners.delete(fn)),
      });
    },
  },
}));

beforeEach(() => {
  device.prefs.clear();
  device.locationOn = true;
});

preferencesContract('CapacitorPreferences', () => new CapacitorPreferences());

describe('CapacitorLocation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads the plugin\'s "location disabled" failure as the switch being off', async () => {
    const location = new CapacitorLocation();
    expect(await location.isServiceEnabled()).toBe(true);
    device.locationOn = false;
    expect(await location.isServiceEnabled()).toBe(false);
  });

  it('reports only flips of the switch, found by polling or on returning to the foreground', async () => {
    const location = new CapacitorLocation();
    const seen: boolean[] = [];
    const stop = location.onServiceStatusChange((e) => seen.push(e));
    await vi.advanceTimersByTimeAsync(0);
    device.locationOn = false;
    await vi.advanceTimersByTimeAsync(5_000);
    await vi.advanceTimersByTimeAsync(5_000);
    device.locationOn = true;
    for (const l of device.appStateListeners) l({ isActive: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([false, true]);
    stop();
    await vi.advanceTimersByTimeAsync(0);
    device.locationOn = false;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(seen).toEqual([false, true]);
    expect(device.appStateListeners.size).toBe(0);
  });
});

describe('CapacitorNotifications', () => {
  it('keeps the action with the notification and reads it back from a tap', async () => {
    const n = new CapacitorNotifications();
    await n.show({ id: 3, title: 'Venta rechazada', body: 'b', channelId: 'c', accion: 'ver' });
    await n.show({ id: 1, title: 'Sincronización exitosa', body: 'b', channelId: 'c' });
    expect(device.scheduled).toMatchObject([{ id: 3, extra: { accion: 'ver' } }, { id: 1 }]);
    expect(device.scheduled[1]).not.toHaveProperty('extra.accion');

    const taps: unknown[] = [];
    const off = n.onTap((t) => taps.push(t));
    await vi.waitFor(() => expect(device.actionListeners.size).toBe(1));
    // As the plugin hands them over: the notification as scheduled, or null when it could not read it.
    for (const a of [
      { actionId: 'tap', notification: device.scheduled[0] },
      { actionId: 'tap', notification: device.scheduled[1] },
      { actionId: 'tap', notification: { id: 2, extra: { accion: 7 } } },
      { actionId: 'tap', notification: null },
    ]) {
      for (const l of device.actionListeners) l(a);
    }
    expect(taps).toEqual([
      { id: 3, accion: 'ver' },
      { id: 1, accion: null },
      { id: 2, accion: null },
    ]);
    off();
    await vi.waitFor(() => expect(device.actionListeners.size).toBe(0));
  });
});

describe('the Android platform', () => {
  it("answers the recording worker's secret questions from the Keystore, not from the WebView", async () => {
    // An install already moved out of the WebView, whose store is not even there.
    vi.stubGlobal('indexedDB', undefined);
    device.keystore.set('korvane.secure_store.migracion', 'hecho');
    device.keystore.set('auth_token', 'tok-keystore');
    const respuestas: AlHilo[] = [];
    const hilo: HiloServicio = {
      postMessage: (m) => {
        respuestas.push(m);
        if (m.t === 'fin') hilo.onmessage?.({ data: { t: 'terminado' } } as MessageEvent<unknown>);
      },
      onmessage: null,
      terminate: () => undefined,
    };
    usarHiloDeRastreo(() => hilo);
    const p = createCapacitorPlatform();
    p.servicioPrimerPlano.configurar({ repeticionMs: 60_000, notificacion: {} } as never);
    expect(await p.servicioPrimerPlano.iniciar()).toEqual({ ok: true });
    hilo.onmessage?.({
      data: { t: 'secreto', id: 7, pedido: { op: 'leer', clave: 'auth_token' } },
    } as MessageEvent<unknown>);
    await vi.waitFor(() =>
      expect(respuestas.find((m) => m.t === 'respuesta')).toMatchObject({
        id: 7,
        ok: true,
        valor: 'tok-keystore',
      }),
    );
    await p.servicioPrimerPlano.detener();
    vi.unstubAllGlobals();
  });
});

describe('Android mappings', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
    [{ connected: false, connectionType: 'none' }, ['none']],
  ] as const)('network status %o is %o', (status, kinds) => {
    expect(kindsOf(status)).toEqual(kinds);
  });

  it.each([
    ['https://localhost/reparto-paradas/3?x=1', '/reparto-paradas/3'],
    ['https://localhost', '/'],
    ['not a url', null],
  ])('launch URL %s opens %s', (url, path) => {
    expect(pathOf(url)).toBe(path);
  });
});
