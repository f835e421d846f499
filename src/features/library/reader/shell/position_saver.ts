import { log } from '../../../../core/utils/log';

/** Position writes: at most one a second; the newest page wins. */
export const POSITION_WRITE_MS = 1000;

/**
 * Writes the reading position as the learner turns pages: at most one write a second, always
 * the page shown at the moment of writing, and whatever is still waiting when the reader leaves.
 */
export class PositionSaver {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _lastWriteAt = -Infinity;
  private _pending = false;
  private _writing: Promise<void> = Promise.resolve();

  constructor(
    /** The page on screen now. */
    private readonly _page: () => number,
    private readonly _write: (page: number) => Promise<void>,
  ) {}

  /** The page changed: it is written at once, or a second after the last write. */
  queue(): void {
    this._pending = true;
    if (this._timer !== null) return;
    const wait = Math.max(0, this._lastWriteAt + POSITION_WRITE_MS - Date.now());
    this._timer = setTimeout(() => void this.flush(), wait);
  }

  /** Writes the newest page now, if one is waiting; runs also when the reader closes or hides. */
  flush(): Promise<void> {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (!this._pending) return this._writing;
    this._pending = false;
    this._lastWriteAt = Date.now();
    const page = this._page();
    this._writing = this._writing
      .then(() => this._write(page))
      .catch((error) => log('Error saving reading position: ', error));
    return this._writing;
  }
}
