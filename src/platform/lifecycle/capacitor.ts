/*
 * Maps Capacitor's app events and launch URL onto the `Lifecycle` interface, reducing activity to
 * two states, resumed or paused.
 */
import { App } from '@capacitor/app';
import { pluginListener } from '../capacitor_listener';
import type { AppLifecycleState, Lifecycle } from './index';
import type { Unsubscribe } from '../types';

/** @capacitor/app: foreground/background, the hardware back button and the launch URL. */
export class CapacitorLifecycle implements Lifecycle {
  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return pluginListener(
      () => App.addListener('appStateChange', (s) => listener(s.isActive ? 'resumed' : 'paused')),
      'appStateChange',
    );
  }

  onBackButton(listener: () => void): Unsubscribe {
    return pluginListener(() => App.addListener('backButton', () => listener()), 'backButton');
  }

  async getLaunchPath(): Promise<string | null> {
    const launch = await App.getLaunchUrl();
    return launch?.url ? pathOf(launch.url) : null;
  }
}

/**
 * Keeps only the path: a URL ending in `/a/b?x=1` gives `/a/b`, without the query. An empty path
 * becomes `/`, and text that `URL` cannot parse gives null instead of throwing.
 */
export function pathOf(url: string): string | null {
  try {
    return new URL(url).pathname || '/';
  } catch {
    return null;
  }
}
