/*
 * Reports the device's connection through the Capacitor Network plugin. The one-off query and the
 * change events go through the same mapping, so both give a list of exactly one kind.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, ConnectivityMonitor } from './definitions';

/** The part of the Network plugin we use (in a browser it follows navigator.onLine). */
export interface NetworkStatusSource {
  getStatus(): Promise<ConnectionStatus>;
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

export function kindsOf(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

export class CapacitorConnectivityMonitor implements ConnectivityMonitor {
  constructor(private readonly network: NetworkStatusSource = Network) {}

  async current(): Promise<ConnectionKind[]> {
    return kindsOf(await this.network.getStatus());
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    // Registration with the plugin is asynchronous, while the unsubscribe function is returned at
    // once. If that function runs before the handle arrives, this flag silences the listener and
    // makes the later callback remove the handle.
    let removed = false;
    let handle: { remove: () => Promise<void> } | null = null;
    void this.network
      .addListener('networkStatusChange', (status) => {
        if (!removed) listener(kindsOf(status));
      })
      .then((h) => {
        handle = h;
        if (removed) void h.remove();
      });
    return () => {
      removed = true;
      if (handle) void handle.remove();
    };
  }
}
