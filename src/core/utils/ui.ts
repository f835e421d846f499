import type { ReactNode } from 'react';

/** A snack bar's `ms` for one that stays, with a close button, until the learner answers or closes it. */
export const UNTIL_DISMISSED = 0;

export interface SnackOptions {
  /** How long the snack bar stays; 4 s unless a screen says otherwise. `UNTIL_DISMISSED`: until the learner closes it. */
  ms?: number;
  action?: { label: string; onTap: () => void };
  /**
   * The message tells what closed the screen that shows it ("saved"): it waits for the screen the
   * learner lands on and belongs to that one. Any other snack bar belongs to the screen it is shown on.
   */
  forNextScreen?: boolean;
}

export interface DialogButton<T> {
  text: string;
  value: T;
  /** "filled" for the main action; the default is a text button. */
  kind?: 'text' | 'filled' | 'danger';
  icon?: string;
}

export interface DialogOptions<T> {
  title: string;
  /** Icon shown before the title (an ionicons icon) and its colour (a CSS colour). */
  icon?: string;
  iconColor?: string;
  message?: string;
  /** Extra body content below the message; scrolls when long. */
  content?: ReactNode;
  buttons: DialogButton<T>[];
  /** Whether the back gesture and a tap outside close it (answering undefined). Default true. */
  dismissible?: boolean;
}

export interface SheetOptions {
  /** Draggable sheet: the heights it may take, as fractions of the screen. */
  breakpoints?: number[];
  initialBreakpoint?: number;
  /** A sheet that covers the whole screen. */
  fullHeight?: boolean;
}

export interface DialogHandle<T> {
  /** Resolves with the tapped button's value, or undefined when dismissed. */
  result: Promise<T | undefined>;
  /** Closes the dialog from code (e.g. after a link opened). */
  close(value?: T): void;
  /** Whether the dialog is still shown. */
  readonly open: boolean;
}

/** What a screen controller may show besides its own page. */
export interface Ui {
  snack(text: string, options?: SnackOptions): void;
  dialog<T>(options: DialogOptions<T>): DialogHandle<T>;
  /** Opens a bottom sheet whose content gets a `close` to end it. */
  sheet<T>(render: (close: (value?: T) => void) => ReactNode, options?: SheetOptions): Promise<T | undefined>;
}
