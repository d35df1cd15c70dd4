// The Android adapters over doubles of their plugins that answer as the plugins' Android code
// does (no device here); what they add on top of the plugins is what is checked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kindsOf } from './connectivity/capacitor';
import { CapacitorAppInfo } from './app_info/capacitor';
import { CapacitorLocation } from './location/capacitor';
import { CapacitorPreferences } from './preferences/capacitor';
import { pathOf } from './lifecycle/capacitor';
import { preferencesContract } from '../test_support/contract/preferences_contract';
import { createCapacitorPlatform } from './capacitor';
import { usarHiloDeRastreo } from './servicio_primer_plano/browser';
import { cerrarHilosDePrueba, hiloDePrueba } from '../test_support/hilo_rastreo';
import { CapacitorNotifications } from './notifications/capacitor';
import { archivosBasesContract } from '../test_support/contract/archivos_bases_contract';
import { CapacitorArchivosBases, carpetaDeBases } from './archivos_bases/capacitor';

/**
 * The doubles' shared state. Vitest lifts each vi.mock call above the imports, so a plain const
 * would not be initialised yet when a factory runs; vi.hoisted creates it early enough. The
 * doubles look fields up on this object at call time, which lets a test change a field, or the
 * reset replace a whole array, and have the next plugin call see it.
 */
const device = vi.hoisted(() => ({
  prefs: new Map<string, string>(),
  /** The app's files under their file URIs, and every URI the filesystem plugin was asked for. */
  files: new Map<string, Uint8Array>(),
  touched: [] as string[],
  locationOn: true,
  /** The geolocation plugin's answer: `location` is the precise grant, `coarseLocation` any. */
  permisos: { location: 'granted', coarseLocation: 'granted' },
  appStateListeners: new Set<(s: { isActive: boolean }) => void>(),
  actionListeners: new Set<(a: unknown) => void>(),
  scheduled: [] as unknown[],
  keystore: new Map<string, string>(),
  /** Android's battery optimisation for the app, and what the exemption plugin was asked. */
  batteryOptimized: true,
  batteryQuestionFails: false,
  batteryCalls: [] as string[],
}));

vi.mock('@capawesome-team/capacitor-android-battery-optimization', () => ({
  BatteryOptimization: {
    isBatteryOptimizationEnabled: () => Promise.resolve({ enabled: device.batteryOptimized }),
    // The question is recorded before the outcome is chosen, so a refused question still shows up
    // in batteryCalls, ahead of the settings call that follows it.
    requestIgnoreBatteryOptimization: () => {
      device.batteryCalls.push('pregunta');
      return device.batteryQuestionFails
        ? Promise.reject(new Error('not available'))
        : Promise.resolve();
    },
    // The void operator discards the number push returns, so the promise resolves to undefined as
    // a call without a result should. The other doubles use it the same way.
    openBatteryOptimizationSettings: () =>
      Promise.resolve(void device.batteryCalls.push('ajustes')),
  },
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    // A missing key answers null; a stored empty string comes back as it is, because ?? replaces
    // only null and undefined.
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
    // These three succeed without recording anything: the platform test needs the service to start
    // and stop, not to inspect its notification.
    createNotificationChannel: () => Promise.resolve(),
    startForegroundService: () => Promise.resolve(),
    stopForegroundService: () => Promise.resolve(),
  },
}));

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: () => Promise.resolve({ display: 'granted' }),
    // Keeps the very objects the adapter passed, so a test can check their shape and later hand
    // them back as the notification of a tap.
    schedule: (o: { notifications: unknown[] }) =>
      Promise.resolve(void device.scheduled.push(...o.notifications)),
    // The returned handle deletes the same function that was added, so the size of the set tells
    // whether the adapter is still listening.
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
    // A single call carries two facts: it rejects with the plugin's code while the switch is off
    // and otherwise gives the grants. They are spread into a new object so that the adapter cannot
    // alter the shared state.
    checkPermissions: () =>
      device.locationOn
        ? Promise.resolve({ ...device.permisos })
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

// The filesystem plugin as its Android code answers: "file://" URIs, the "does not exist" code,
// and a file read in pieces, each its own base64, then an empty piece.
vi.mock('@capacitor/filesystem', () => {
  const noExiste = (path: string) =>
    Object.assign(new Error(`'stat' failed because file at '${path}' does not exist.`), {
      code: 'OS-PLUG-FILE-0008',
    });
  // Notes the URI before looking it up, so requests for files that do not exist are listed too.
  // Each operation below goes through it exactly once, which keeps touched at one entry per plugin
  // call.
  const tocar = (path: string) => {
    device.touched.push(path);
    return device.files.get(path);
  };
  return {
    Directory: { Data: 'DATA', Cache: 'CACHE' },
    Filesystem: {
      // Only the root of the data directory is answered; any other request rejects, so an adapter
      // asking for a different folder fails its test instead of getting a plausible path.
      getUri: ({ directory, path }: { directory: string; path: string }) =>
        directory === 'DATA' && path === ''
          ? Promise.resolve({ uri: 'file:///data/user/0/com.korvane.movil/files' })
          : Promise.reject(new Error('unexpected getUri')),
      // The test is on the array object, not its length: an empty Uint8Array is truthy, so a file
      // of zero bytes exists with size 0.
      stat: ({ path }: { path: string }) =>
        tocar(path)
          ? Promise.resolve({ type: 'file', size: device.files.get(path)!.length })
          : Promise.reject(noExiste(path)),
      deleteFile: ({ path }: { path: string }) =>
        tocar(path) && device.files.delete(path)
          ? Promise.resolve()
          : Promise.reject(noExiste(path)),
      readFileInChunks: (
        { path, chunkSize }: { path: string; chunkSize: number },
        callback: (chunk: { data: string } | null, err?: unknown) => void,
      ) => {
        const bytes = tocar(path);
        // The pieces arrive in a later timer task, after the promise with the callback id has
        // resolved. A reader that took that promise for the end of the read would finish with no
        // data.
        setTimeout(() => {
          // A missing file is reported through the callback's second argument; the returned
          // promise has already resolved and says nothing about it.
          if (!bytes) return callback(null, noExiste(path));
          // With 40 bytes and a chunkSize of 16 the pieces hold 16, 16 and 8 bytes. Each is
          // encoded separately and may end in padding, so they have to be decoded one by one, not
          // joined as text first. An empty file skips the loop and sends just the closing empty
          // piece.
          for (let i = 0; i < bytes.length; i += chunkSize)
            callback({ data: Buffer.from(bytes.slice(i, i + chunkSize)).toString('base64') });
          callback({ data: '' });
        });
        return Promise.resolve('callback-1');
      },
    },
  };
});

const BASES = 'file:///data/user/0/com.korvane.movil/databases';

// Runs before the contract suites' tests as well. The keystore, the scheduled notifications and
// the listener sets are not reset here, so a test that counts on them being empty must see to it
// itself.
beforeEach(() => {
  device.files.clear();
  device.touched = [];
  device.prefs.clear();
  device.locationOn = true;
  device.permisos = { location: 'granted', coarseLocation: 'granted' };
  device.batteryOptimized = true;
  device.batteryQuestionFails = false;
  device.batteryCalls = [];
});

preferencesContract('CapacitorPreferences', () => new CapacitorPreferences());

archivosBasesContract('CapacitorArchivosBases', () => ({
  archivos: new CapacitorArchivosBases(),
  // Puts the bytes straight into the plugin's files, bypassing the adapter, so the contract reads
  // something the adapter did not write.
  poner: (nombre, bytes) => void device.files.set(`${BASES}/${nombre}`, bytes),
}));

describe('CapacitorArchivosBases', () => {
  it('reaches only the databases folder beside the files folder', async () => {
    const archivos = new CapacitorArchivosBases();
    // Same name, wrong folder: an adapter that looked in the files folder would find this one and
    // answer true.
    device.files.set('file:///data/user/0/com.korvane.movil/files/korvane.db', Uint8Array.of(1));
    expect(await archivos.existe('korvane.db')).toBe(false);
    await archivos.cabecera('ruta_buffer.db-wal', 16);
    await expect(archivos.borrar('../files/korvane.db')).rejects.toThrow();
    // Two entries for three calls: the name with "../" was rejected before any plugin call was
    // made with it.
    expect(device.touched).toEqual([`${BASES}/korvane.db`, `${BASES}/ruta_buffer.db-wal`]);
  });

  // The last folder of the path is swapped for databases, with or without a trailing slash, and
  // whatever comes before it is kept.
  it.each([
    ['file:///data/user/0/com.korvane.movil/files', BASES],
    ['file:///data/user/0/com.korvane.movil/files/', BASES],
    ['file:///data/data/com.korvane.movil/files', 'file:///data/data/com.korvane.movil/databases'],
  ])('finds the databases folder of %s', (archivos, bases) => {
    expect(carpetaDeBases(archivos)).toBe(bases);
  });

  it.each(['file:///data/user/0/com.korvane.movil/cache', 'content://x/files', '/files'])(
    'refuses a files folder it does not know: %s',
    (archivos) => {
      expect(() => carpetaDeBases(archivos)).toThrow('carpeta de datos inesperada');
    },
  );
});

describe('CapacitorAppInfo battery exemption', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['optimised', true, false],
    ['exempt', false, true],
  ])('reads an app the system keeps %s', async (_caso, optimizada, exenta) => {
    device.batteryOptimized = optimizada;
    expect(await new CapacitorAppInfo().batteryExemption()).toBe(exenta);
  });

  it.each([
    ["the system's question", false, ['pregunta']],
    ['the settings, where the question cannot be shown', true, ['pregunta', 'ajustes']],
  ])('is asked for with %s', async (_caso, falla, llamadas) => {
    device.batteryQuestionFails = falla;
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Neither double changes batteryOptimized, which the reset left true, so the answer is false
    // even in the row where the question itself succeeds.
    expect(await new CapacitorAppInfo().requestBatteryExemption()).toBe(false);
    expect(device.batteryCalls).toEqual(llamadas);
  });
});

describe('CapacitorLocation', () => {
  // Fake timers let the polling test step through seconds at once; the real ones return afterwards
  // for the suites below.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads the plugin\'s "location disabled" failure as the switch being off', async () => {
    const location = new CapacitorLocation();
    expect(await location.isServiceEnabled()).toBe(true);
    device.locationOn = false;
    expect(await location.isServiceEnabled()).toBe(false);
  });

  // Columns: the precise grant, the coarse grant, then the expected answers for screens and for
  // recording. An unanswered "prompt" reads as "denied", which can still be asked again, while a
  // refusal reads as "deniedForever".
  it.each([
    ['a precise grant', 'granted', 'granted', 'granted', 'granted'],
    // Android 12's "approximate" answer: no fix for a screen, enough to record the route.
    ['an approximate grant only', 'denied', 'granted', 'deniedForever', 'granted'],
    ['a question not answered yet', 'prompt', 'prompt', 'denied', 'denied'],
    ['a refusal', 'denied', 'denied', 'deniedForever', 'deniedForever'],
  ])('reads %s for the screens and for recording', async (_c, location, coarse, uso, rastreo) => {
    device.permisos = { location, coarseLocation: coarse };
    const l = new CapacitorLocation();
    expect([await l.checkPermission(), await l.checkRecordingPermission()]).toEqual([uso, rastreo]);
  });

  // The grants are still "granted" here, but the plugin rejects before giving them. The answer is
  // "denied" and not "deniedForever", since turning the switch on is enough to change it.
  it('reads recording as not permitted while the switch is off', async () => {
    device.locationOn = false;
    const l = new CapacitorLocation();
    expect(await l.checkRecordingPermission()).toBe('denied');
  });

  it('reports only flips of the switch, found by polling or on returning to the foreground', async () => {
    const location = new CapacitorLocation();
    const seen: boolean[] = [];
    const stop = location.onServiceStatusChange((e) => seen.push(e));
    // Lets the first reading finish while the switch is on, so that it becomes the state later
    // ones are compared with. It is not reported itself: seen starts with false.
    await vi.advanceTimersByTimeAsync(0);
    device.locationOn = false;
    await vi.advanceTimersByTimeAsync(5_000);
    // A further five seconds with the switch still off must add nothing to seen.
    await vi.advanceTimersByTimeAsync(5_000);
    device.locationOn = true;
    // The clock does not move between this and the check, so the true can only come from the
    // return to the foreground, not from a poll.
    for (const l of device.appStateListeners) l({ isActive: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([false, true]);
    stop();
    // Removing the listener is asynchronous; this lets it complete before the switch is flipped
    // again and the set is counted.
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
    // The key itself must be absent: toHaveProperty also matches a property that is present with
    // the value undefined.
    expect(device.scheduled[1]).not.toHaveProperty('extra.accion');

    const taps: unknown[] = [];
    const off = n.onTap((t) => taps.push(t));
    // onTap returns before the plugin has registered the listener; taps sent earlier would reach
    // nobody.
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
    // Four taps give three entries: the null notification is dropped, and an accion that is not a
    // string, such as 7, is read as null while the id is kept.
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
    const hilo = hiloDePrueba();
    // Set before the service starts, so the test holds the other end, hilo.par, and can ask
    // questions as the recording worker would.
    usarHiloDeRastreo(() => hilo.hilo);
    const p = createCapacitorPlatform();
    p.servicioPrimerPlano.configurar({ repeticionMs: 60_000, notificacion: {} } as never);
    expect(await p.servicioPrimerPlano.iniciar()).toEqual({ ok: true });
    // The question crosses the port to this thread, where the platform's secureStore answers it
    // from the keystore double.
    expect(await hilo.par.send('leerSecreto', { clave: 'auth_token' })).toEqual({
      valor: 'tok-keystore',
    });
    await p.servicioPrimerPlano.detener();
    cerrarHilosDePrueba();
    vi.unstubAllGlobals();
  });
});

describe('Android mappings', () => {
  // The connected flag decides first: a status of not connected is "none" even when it still names
  // wifi.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
    [{ connected: false, connectionType: 'none' }, ['none']],
  ] as const)('network status %o is %o', (status, kinds) => {
    expect(kindsOf(status)).toEqual(kinds);
  });

  // Only the path is kept: origin and query are dropped, a bare origin becomes "/", and text that
  // does not parse as a URL gives null instead of throwing.
  it.each([
    ['https://localhost/reparto-paradas/3?x=1', '/reparto-paradas/3'],
    ['https://localhost', '/'],
    ['not a url', null],
  ])('launch URL %s opens %s', (url, path) => {
    expect(pathOf(url)).toBe(path);
  });
});
