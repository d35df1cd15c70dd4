import { App } from '@capacitor/app';
import { Geolocation } from '@capacitor/geolocation';
import { debugLog } from '../../utils/debug_log';
import { pluginListener } from '../capacitor_listener';
import type { LocationPlatform } from './index';
import type { Unsubscribe } from '../types';

// Android's geolocation plugin fails checkPermissions with this code while the system's
// location switch is off; that is the only way it tells.
const LOCATION_DISABLED_CODE = 'OS-PLUG-GLOC-0007';
const POLL_MS = 5_000;

function isLocationDisabled(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  return (
    code === LOCATION_DISABLED_CODE ||
    (typeof message === 'string' && /location services are not enabled/i.test(message))
  );
}

/**
 * The system's location switch. The plugin sends no event when it flips, so while someone
 * listens it is checked again every few seconds and whenever the app comes back to the
 * foreground, and only changes are passed on.
 */
export class CapacitorLocation implements LocationPlatform {
  private readonly listeners = new Set<(enabled: boolean) => void>();
  private last: boolean | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopResume: Unsubscribe | null = null;

  async isServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      if (isLocationDisabled(e)) return false;
      throw e;
    }
  }

  onServiceStatusChange(listener: (enabled: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.startWatching();
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.stopWatching();
    };
  }

  private startWatching(): void {
    this.last = null;
    void this.poll();
    this.timer = setInterval(() => void this.poll(), POLL_MS);
    this.stopResume = pluginListener(
      () =>
        App.addListener('appStateChange', (s) => {
          if (s.isActive) void this.poll();
        }),
      'location resume',
    );
  }

  private stopWatching(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.stopResume?.();
    this.stopResume = null;
  }

  private async poll(): Promise<void> {
    let enabled: boolean;
    try {
      enabled = await this.isServiceEnabled();
    } catch (e) {
      debugLog('[Platform] ', 'location service check failed: ', e);
      return;
    }
    if (this.timer === null) return;
    const before = this.last;
    this.last = enabled;
    // The first answer is the baseline, not a change.
    if (before === null || before === enabled) return;
    for (const l of [...this.listeners]) l(enabled);
  }
}
