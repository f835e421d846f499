/** What automatic turning needs of the reader. */
export interface AutoTurnPage {
  /** Seconds between turns; 0 is off. */
  seconds(): number;
  /** Something covers the page (a dialog, a sheet, a selection) or the app is hidden. */
  paused(): boolean;
  /** There is a page after this one. */
  canTurn(): boolean;
  turn(): void;
}

/** Turns the page every few seconds while nothing covers it; stops at the last page. */
export class AutoTurn {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _stopped = false;

  constructor(private readonly _page: AutoTurnPage) {}

  get running(): boolean {
    return this._timer !== null;
  }

  /** Starts the timer afresh, or leaves it stopped while the page is covered or there is nothing to turn to. */
  restart(): void {
    this._clear();
    const seconds = this._page.seconds();
    if (this._stopped || seconds <= 0 || this._page.paused() || !this._page.canTurn()) return;
    this._timer = setInterval(() => this._tick(), seconds * 1000);
  }

  /** For good: the reader closed. */
  stop(): void {
    this._stopped = true;
    this._clear();
  }

  private _tick(): void {
    if (this._page.canTurn()) this._page.turn();
    if (!this._page.canTurn()) this._clear();
  }

  private _clear(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
