import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '../utils/debug_log';
import type { Unsubscribe } from './types';

/**
 * Turns a plugin's asynchronous listener registration into a synchronous unsubscribe; a
 * listener removed before its registration completed is removed as soon as it does.
 */
export function pluginListener(
  register: () => Promise<PluginListenerHandle>,
  what: string,
): Unsubscribe {
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  const drop = (h: PluginListenerHandle) => {
    h.remove().catch((e: unknown) =>
      debugLog('[Platform] ', `${what}: listener removal failed: `, e),
    );
  };
  register().then(
    (h) => {
      if (removed) drop(h);
      else handle = h;
    },
    (e: unknown) => debugLog('[Platform] ', `${what}: listener registration failed: `, e),
  );
  return () => {
    if (removed) return;
    removed = true;
    if (handle) drop(handle);
  };
}
