// Programmable in-memory stand-ins for the device, used by unit tests and the e2e build.
import type { Connectivity, ConnectivityKind } from './connectivity';
import type { AppLifecycleState, Lifecycle } from './lifecycle';
import type { LocationPlatform } from './location';
import type { Locks } from './locks';
import type { LocalNotification, NotificationChannel, Notifications } from './notifications';
import { boolFromText, boolToText, intFromText, intToText } from './preferences/text';
import type { Preferences } from './preferences';
import type { SecureStore } from './secure_store';
import type { Platform } from './index';
import type { Unsubscribe } from './types';

function listeners<T>() {
  const set = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void): Unsubscribe {
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(value: T) {
      for (const l of [...set]) l(value);
    },
    get size() {
      return set.size;
    },
  };
}

export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  /** When set, every write fails with this error. */
  failWrites: Error | null = null;

  getString(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
  getInt(key: string): Promise<number | null> {
    return Promise.resolve(intFromText(this.values.get(key)));
  }
  setInt(key: string, value: number): Promise<void> {
    return Promise.resolve().then(() => this.write(key, intToText(value)));
  }
  getBool(key: string): Promise<boolean | null> {
    return Promise.resolve(boolFromText(this.values.get(key)));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, boolToText(value));
  }
  remove(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.values.delete(key);
    return Promise.resolve();
  }
  keys(): Promise<string[]> {
    return Promise.resolve([...this.values.keys()]);
  }
  private write(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.values.set(key, value);
    return Promise.resolve();
  }
}

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failWith: Error | null = null;

  read(key: string): Promise<string | null> {
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(this.values.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.values.set(key, value);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.values.delete(key);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.values.clear();
    return Promise.resolve();
  }
}

/** Per-name mutex within this process: each request starts after the previous one settled. */
export class FakeLocks implements Locks {
  private readonly tails = new Map<string, Promise<unknown>>();

  request<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    const run = previous.then(
      () => fn(),
      () => fn(),
    );
    const tail = run.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }
}

export class FakeLocation implements LocationPlatform {
  private enabled = true;
  private readonly changes = listeners<boolean>();
  /** How many times the app asked whether the service is on. */
  checks = 0;

  isServiceEnabled(): Promise<boolean> {
    this.checks++;
    return Promise.resolve(this.enabled);
  }
  onServiceStatusChange(listener: (enabled: boolean) => void): Unsubscribe {
    return this.changes.add(listener);
  }
  /**
   * Flips the system switch and tells the listeners, as the device would; `notify` false is a
   * switch flipped while the app was in the background, whose event the app never got.
   */
  setServiceEnabled(enabled: boolean, notify = true): void {
    this.enabled = enabled;
    if (notify) this.changes.emit(enabled);
  }
  get listenerCount(): number {
    return this.changes.size;
  }
}

export class FakeLifecycle implements Lifecycle {
  private readonly states = listeners<AppLifecycleState>();
  private readonly backs = listeners<undefined>();
  launchPath: string | null = null;

  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return this.states.add(listener);
  }
  onBackButton(listener: () => void): Unsubscribe {
    return this.backs.add(() => listener());
  }
  getLaunchPath(): Promise<string | null> {
    return Promise.resolve(this.launchPath);
  }
  emitState(state: AppLifecycleState): void {
    this.states.emit(state);
  }
  pressBack(): void {
    this.backs.emit(undefined);
  }
  get listenerCount(): number {
    return this.states.size;
  }
}

export class FakeConnectivity implements Connectivity {
  private kinds: ConnectivityKind[] = ['wifi'];
  private readonly changes = listeners<ConnectivityKind[]>();

  check(): Promise<ConnectivityKind[]> {
    return Promise.resolve([...this.kinds]);
  }
  onChange(listener: (kinds: ConnectivityKind[]) => void): Unsubscribe {
    return this.changes.add(listener);
  }
  /** Changes the connection; like the device, a state equal to the current one is not reported. */
  set(kinds: ConnectivityKind[]): void {
    const same = kinds.length === this.kinds.length && kinds.every((k, i) => k === this.kinds[i]);
    this.kinds = [...kinds];
    if (!same) this.changes.emit([...kinds]);
  }
}

/** Records what the app posts; the permission answer and a failure are programmable. */
export class FakeNotifications implements Notifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  permissionRequests = 0;
  /** What the user answers, and whether notifications are shown at all. */
  granted = true;
  /** When set, every `show` fails with this error. */
  failShow: Error | null = null;

  ensureChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push({ ...channel });
    return Promise.resolve();
  }
  requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return Promise.resolve(this.granted);
  }
  show(notification: LocalNotification): Promise<void> {
    if (this.failShow) return Promise.reject(this.failShow);
    if (this.granted) this.shown.push({ ...notification });
    return Promise.resolve();
  }
}

export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  location: FakeLocation;
  lifecycle: FakeLifecycle;
  connectivity: FakeConnectivity;
  locks: FakeLocks;
  notifications: FakeNotifications;
}

export function createFakePlatform(): FakePlatform {
  return {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    location: new FakeLocation(),
    lifecycle: new FakeLifecycle(),
    connectivity: new FakeConnectivity(),
    locks: new FakeLocks(),
    notifications: new FakeNotifications(),
  };
}
