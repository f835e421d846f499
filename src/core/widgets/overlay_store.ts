import type { ReactNode } from 'react';
import { ChangeNotifier } from '../utils/change_notifier';
import type { DialogHandle, DialogOptions, SheetOptions, SnackOptions, Ui } from '../utils/ui';

export interface ShownSnack {
  id: number;
  text: string;
  options: SnackOptions;
  /** The location of the screen it belongs to; null until the screen it waits for has come. */
  screen: string | null;
  /** Where it was asked for: the screen it waits to leave when it is for the next one. */
  from: string;
  /** "waiting" for its screen to settle, "shown", or "hiding" once that screen was left. */
  state: 'waiting' | 'shown' | 'hiding';
}

const windowLocation = () => window.location.pathname + window.location.search;

export interface ShownDialog {
  id: number;
  options: DialogOptions<unknown>;
  /** False once closed; the outlet then plays the closing animation and drops it. */
  open: boolean;
  finish(value: unknown): void;
}

export interface ShownSheet {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  options: SheetOptions;
  open: boolean;
  value: unknown;
  finish(): void;
}

/** What is shown over the pages: snack bar, dialogs and sheets; the outlet renders it. */
export class OverlayStore extends ChangeNotifier implements Ui {
  private _nextId = 1;
  snackBar: ShownSnack | null = null;
  dialogs: ShownDialog[] = [];
  sheets: ShownSheet[] = [];

  /** `location` gives the router's location at once, before any outlet has seen it. */
  constructor(private readonly location: () => string = windowLocation) {
    super();
  }

  snack(text: string, options: SnackOptions = {}): void {
    const here = this.location();
    const waits = options.forNextScreen === true;
    // a new snack bar replaces the one on screen, as on Android
    this.snackBar = {
      id: this._nextId++,
      text,
      options,
      screen: waits ? null : here,
      from: here,
      state: waits ? 'waiting' : 'shown',
    };
    this.notifyListeners();
  }

  /**
   * The router moved to `location`. A snack bar of another screen hides; one waiting for the next
   * screen takes this one, and shows once the screen has settled.
   */
  showingAt(location: string): void {
    const snack = this.snackBar;
    if (!snack) return;
    if (snack.screen === null) {
      if (location !== snack.from) snack.screen = location;
      return;
    }
    if (snack.screen === location || snack.state === 'hiding') return;
    // one that never showed simply goes; a shown one plays its closing animation first
    this.snackBar = snack.state === 'shown' ? { ...snack, state: 'hiding' } : null;
    this.notifyListeners();
  }

  /** The screen on show has finished coming in: a snack bar that waited for it is shown. */
  screenSettled(): void {
    const snack = this.snackBar;
    if (!snack || snack.state !== 'waiting' || snack.screen === null) return;
    this.snackBar = { ...snack, state: 'shown' };
    this.notifyListeners();
  }

  dismissSnack(id: number): void {
    if (this.snackBar?.id !== id) return;
    this.snackBar = null;
    this.notifyListeners();
  }

  dialog<T>(options: DialogOptions<T>): DialogHandle<T> {
    let resolve!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => (resolve = r));
    const shown: ShownDialog = {
      id: this._nextId++,
      options: options as DialogOptions<unknown>,
      open: true,
      finish: (value) => {
        if (!shown.open) return;
        shown.open = false;
        resolve(value as T | undefined);
        this.notifyListeners();
      },
    };
    this.dialogs = [...this.dialogs, shown];
    this.notifyListeners();
    return {
      result,
      close: (value?: T) => shown.finish(value),
      get open() {
        return shown.open;
      },
    };
  }

  sheet<T>(render: (close: (value?: T) => void) => ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      const shown: ShownSheet = {
        id: this._nextId++,
        render: render as (close: (value?: unknown) => void) => ReactNode,
        options,
        open: true,
        value: undefined,
        finish: () => resolve(shown.value as T | undefined),
      };
      this.sheets = [...this.sheets, shown];
      this.notifyListeners();
    });
  }

  /** Asks a sheet to close; it resolves once its closing animation is over. */
  closeSheet(id: number, value?: unknown): void {
    const sheet = this.sheets.find((s) => s.id === id);
    if (!sheet || !sheet.open) return;
    sheet.open = false;
    sheet.value = value;
    this.notifyListeners();
  }

  /** Called when an overlay's closing animation ended. */
  drop(id: number): void {
    const sheet = this.sheets.find((s) => s.id === id);
    if (sheet) {
      sheet.open = false;
      sheet.finish();
    }
    this.dialogs.find((d) => d.id === id)?.finish(undefined);
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    this.sheets = this.sheets.filter((s) => s.id !== id);
    this.notifyListeners();
  }
}
