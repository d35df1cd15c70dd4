/*
 * Reports the phone's network state as a list of exactly one kind, on request and on change.
 * Answers, baseline and events all go through the same mapping, so comparing first elements is
 * enough to tell a change.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import { pluginListener } from '../capacitor_listener';
import type { Connectivity, ConnectivityKind } from './index';
import type { Unsubscribe } from '../types';

export function kindsOf(status: ConnectionStatus): ConnectivityKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      // Connected over a type not listed above still counts as online, so it must not become
      // 'none'.
      return ['other'];
  }
}

/** @capacitor/network; the plugin may repeat a status, and only changes are passed on. */
export class CapacitorConnectivity implements Connectivity {
  async check(): Promise<ConnectivityKind[]> {
    return kindsOf(await Network.getStatus());
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void): Unsubscribe {
    // Undefined until the baseline or a first event sets it; ??= keeps a baseline that arrives
    // late from overwriting the kind of a newer event.
    let last: ConnectivityKind | undefined;
    // The state at subscription is the baseline, not a change.
    Network.getStatus().then(
      (s) => (last ??= kindsOf(s)[0]),
      () => {},
    );
    return pluginListener(
      () =>
        Network.addListener('networkStatusChange', (status) => {
          const kinds = kindsOf(status);
          if (kinds[0] === last) return;
          last = kinds[0];
          listener(kinds);
        }),
      'network',
    );
  }
}
