export type Listener = () => void;

/** The one observable base of the app's state holders and screen controllers. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _disposed = false;
  /** Bumped on every notification; React reads it through useListenable. */
  version = 0;

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this.version++;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** A screen's controller: `mounted` turns false once the screen is gone. */
export class ScreenController extends ChangeNotifier {
  get mounted(): boolean {
    return !this.disposed;
  }
}
