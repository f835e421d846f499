import type { ReactNode } from 'react';
import { ChangeNotifier } from '../utils/change_notifier';
import type { DialogHandle, DialogOptions, SheetOptions, SnackOptions, Ui } from '../utils/ui';

export interface ShownSnack {
  id: number;
  text: string;
  options: SnackOptions;
}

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

  snack(text: string, options: SnackOptions = {}): void {
    // a new snack bar replaces the one on screen, as on Android
    this.snackBar = { id: this._nextId++, text, options };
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
