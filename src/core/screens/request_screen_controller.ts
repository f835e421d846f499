import { ScreenController } from '../utils/change_notifier';
import { log } from '../utils/log';

/** A rejected answer; its text goes to the log, the learner reads `LOAD_FAILED_TEXT`. */
export class FetchException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** What the error panel says under its title, whatever the cause: the English detail is only logged. */
export const LOAD_FAILED_TEXT = 'اطلاعات دریافت نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.';

export type RequestState<T> = { kind: 'loading' } | { kind: 'failed'; errorText: string } | { kind: 'done'; value: T };

/**
 * A screen whose body follows one request: running, failed or done. Only the newest request counts.
 * A failure shows `failedText` (the general text unless the screen names what failed).
 */
export abstract class RequestScreenController<T> extends ScreenController {
  request: RequestState<T> = { kind: 'loading' };
  private _latest = 0;

  constructor(private readonly _failedText = LOAD_FAILED_TEXT) {
    super();
  }

  protected _follow(run: Promise<T>): Promise<void> {
    const ticket = ++this._latest;
    this.request = { kind: 'loading' };
    this.notifyListeners();
    return run.then(
      (value) => this._settle(ticket, { kind: 'done', value }),
      (error: unknown) => {
        log('⚠️ Request failed: ', String(error));
        this._settle(ticket, { kind: 'failed', errorText: this._failedText });
      },
    );
  }

  /** Asks again while the shown value stays; a failed refresh keeps it. Without a value it is `_follow`. */
  protected _refresh(run: Promise<T>): Promise<void> {
    if (this.request.kind !== 'done') return this._follow(run);
    const ticket = ++this._latest;
    return run.then(
      (value) => this._settle(ticket, { kind: 'done', value }),
      () => undefined,
    );
  }

  /** Shows `value` without asking; an answer still on its way no longer counts. */
  protected _show(value: T): void {
    ++this._latest;
    this.request = { kind: 'done', value };
    this.notifyListeners();
  }

  private _settle(ticket: number, state: RequestState<T>): void {
    if (!this.mounted || ticket !== this._latest) return;
    this.request = state;
    this.notifyListeners();
  }
}
