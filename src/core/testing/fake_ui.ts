/*
 * Stands in for the app's Ui without drawing anything: each call is appended to a list, and the
 * promise of a dialog or sheet stays pending until the test closes the recorded entry. A dialog
 * closes through its handle or by tap, which passes on the button's value; closing it again is
 * ignored.
 */
import type { ReactNode } from 'react';
import type { DialogHandle, DialogOptions, SheetOptions, SnackOptions, Ui } from '../utils/ui';

interface ShownDialog {
  options: DialogOptions<unknown>;
  handle: DialogHandle<unknown>;
}

/** Records what a controller shows; a test answers dialogs and sheets itself. */
export class FakeUi implements Ui {
  snacks: { text: string; options?: SnackOptions }[] = [];
  dialogs: ShownDialog[] = [];
  sheets: {
    render: (close: (v?: unknown) => void) => ReactNode;
    options?: SheetOptions;
    close: (v?: unknown) => void;
  }[] = [];

  get lastSnack(): string | undefined {
    return this.snacks[this.snacks.length - 1]?.text;
  }

  snack(text: string, options?: SnackOptions): void {
    this.snacks.push({ text, options });
  }

  dialog<T>(options: DialogOptions<T>): DialogHandle<T> {
    // The promise runs its executor synchronously, so resolve is set before the handle can be
    // closed.
    let resolve!: (v: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => (resolve = r));
    const handle = {
      open: true,
      result,
      close(value?: T) {
        if (!handle.open) return;
        handle.open = false;
        resolve(value);
      },
    };
    this.dialogs.push({ options: options as DialogOptions<unknown>, handle: handle as DialogHandle<unknown> });
    return handle;
  }

  /** Taps the button with this text on the newest open dialog. */
  tap(text: string): void {
    // Copied first because reverse works in place and would reorder the record the test reads.
    const shown = [...this.dialogs].reverse().find((d) => d.handle.open);
    const button = shown?.options.buttons.find((b) => b.text === text);
    if (!shown || !button) throw new Error(`no open dialog with a "${text}" button`);
    shown.handle.close(button.value);
  }

  sheet<T>(render: (close: (value?: T) => void) => ReactNode, options?: SheetOptions): Promise<T | undefined> {
    return new Promise((resolve) => {
      // A sheet keeps no open flag; the promise itself ignores every close after the first.
      const close = (v?: unknown) => resolve(v as T | undefined);
      this.sheets.push({ render: render as (close: (v?: unknown) => void) => ReactNode, options, close });
    });
  }
}
