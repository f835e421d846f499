import { ScreenController } from '../utils/change_notifier';

/** A rejected answer; its text form is what the error panel shows under its title. */
export class FetchException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export type RequestState<T> = { kind: 'loading' } | { kind: 'failed'; errorText: string } | { kind: 'done'; value: T };

/** A screen whose body follows one request: running, failed or done. Only the newest request counts. */
export abstract class RequestScreenController<T> extends ScreenController {
  request: RequestState<T> = { kind: 'loading' };
  private _latest = 0;

  protected _follow(run: Promise<T>): Promise<void> {
    const ticket = ++this._latest;
    this.request = { kind: 'loading' };
    this.notifyListeners();
    return run.then(
      (value) => this._settle(ticket, { kind: 'done', value }),
      (error: unknown) => this._settle(ticket, { kind: 'failed', errorText: String(error) }),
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

  private _settle(ticket: number, state: RequestState<T>): void {
    if (!this.mounted || ticket !== this._latest) return;
    this.request = state;
    this.notifyListeners();
  }
}
