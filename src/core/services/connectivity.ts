// Whether the server can be reached: the API client reports each request's fate, the device reports
// losing and finding its network. The offline notice, and screens that must wait for the network, read it.
import { ChangeNotifier } from '../utils/change_notifier';

/** Subscribes to the device's network signals (true: back online); returns the unsubscribe. */
export type NetworkSignals = (onChange: (online: boolean) => void) => () => void;

/** The browser's and the Android web view's "online" and "offline" events. */
export function deviceNetworkSignals(onChange: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const online = () => onChange(true);
  const offline = () => onChange(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

function deviceSaysOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export class Connectivity extends ChangeNotifier {
  private static _instance: Connectivity | null = null;

  /** The one of the run, following the device's signals. */
  static get instance(): Connectivity {
    Connectivity._instance ??= new Connectivity();
    return Connectivity._instance;
  }

  /** True from a request that reached no server, or the device losing its network, until either comes back. */
  offline: boolean;
  private readonly _waiters = new Set<() => void>();

  constructor(signals: NetworkSignals = deviceNetworkSignals, startOffline = deviceSaysOffline()) {
    super();
    this.offline = startOffline;
    signals((online) => this._set(!online));
  }

  /** What one request found: an answer of any status (true), or no server at all (false). */
  reached(server: boolean): void {
    this._set(!server);
  }

  /** Resolves at once when online, else when the network is back. */
  whenOnline(): Promise<void> {
    if (!this.offline) return Promise.resolve();
    return new Promise((resolve) => this._waiters.add(resolve));
  }

  private _set(offline: boolean): void {
    if (offline === this.offline) return;
    this.offline = offline;
    this.notifyListeners();
    if (offline) return;
    const waiters = [...this._waiters];
    this._waiters.clear();
    for (const resolve of waiters) resolve();
  }
}
