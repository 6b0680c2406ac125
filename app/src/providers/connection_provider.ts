/** Whether the device has any network, and whether the server last answered. */
import type { ConnectionKind, ConnectivityMonitor } from '../platform/connectivity/definitions';
import type { ServerReachabilitySink } from '../services/server_reachability';
import { ChangeNotifier } from '../utils/change_notifier';
import { AppLogger } from '../utils/logger';

function anyNetwork(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

export class ConnectionProvider extends ChangeNotifier implements ServerReachabilitySink {
  #hasNetwork = true;
  #serverReachable = false;
  #changeSeen = false;
  readonly #unsubscribe: () => void;
  /** Settles once the first connectivity query has been answered (start-up and tests may wait for it). */
  readonly initialCheck: Promise<void>;

  constructor(monitor: ConnectivityMonitor) {
    super();
    this.#unsubscribe = monitor.onChange((kinds) => this._onConnectivityChanged(kinds));
    this.initialCheck = this._checkInitialConnectivity(monitor);
  }

  get hasNetwork(): boolean {
    return this.#hasNetwork;
  }

  get serverReachable(): boolean {
    return this.#serverReachable;
  }

  get isServerReachable(): boolean {
    return this.#serverReachable;
  }

  markServerReachable(): void {
    this.#serverReachable = true;
    this.notifyListeners();
  }

  markServerUnreachable(): void {
    this.#serverReachable = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.#unsubscribe();
    super.dispose();
  }

  private async _checkInitialConnectivity(monitor: ConnectivityMonitor): Promise<void> {
    let kinds: ConnectionKind[];
    try {
      kinds = await monitor.current();
    } catch (error) {
      AppLogger.warning(`Connectivity check failed: ${String(error)}`);
      return;
    }
    // A change reported while the query was pending is newer than its answer.
    if (this.#changeSeen || this.isDisposed) return;
    this.#hasNetwork = anyNetwork(kinds);
    this.notifyListeners();
  }

  private _onConnectivityChanged(kinds: readonly ConnectionKind[]): void {
    this.#changeSeen = true;
    const online = anyNetwork(kinds);
    this.#hasNetwork = online;
    this.notifyListeners();
    // Regaining the network optimistically counts the server as reachable; losing it, as unreachable.
    this.#serverReachable = online;
    this.notifyListeners();
  }
}
