/*
 * Tests the order in which back handlers run, using a small imitation of Ionic's dispatcher and a
 * plain `EventTarget` in place of the document. Each test registers handlers, presses back and
 * compares the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { BACK_PRIORITY, onBackButton, startAndroidBackButton } from './back_button';

type Handler = (next: () => void) => void;

/** Presses back the way Ionic does: collect registrations, run the highest (latest on a tie). */
function pressBack(target: EventTarget): void {
  let handlers: { priority: number; handler: Handler; id: number }[] = [];
  let id = 0;
  // Dispatch is synchronous: the listeners have registered by the time this returns, so the choice
  // below sees them all.
  target.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: Handler) => handlers.push({ priority, handler, id: id++ }) },
    }),
  );
  const next = () => {
    if (handlers.length === 0) return;
    // `>=` lets a later registration replace an equal earlier one, which is the tie rule.
    const top = handlers.reduce((best, h) => (h.priority >= best.priority ? h : best));
    // Removed before it runs, so a handler that calls `next` reaches the one below and not itself
    // again.
    handlers = handlers.filter((h) => h.id !== top.id);
    top.handler(next);
  };
  next();
}

describe('back button', () => {
  it('lets a screen handler take the press before navigation, and stops after removal', () => {
    const target = new EventTarget();
    const calls: string[] = [];
    onBackButton(BACK_PRIORITY.navigation, () => void calls.push('pop'), target);
    const remove = onBackButton(BACK_PRIORITY.screen, () => void calls.push('screen'), target);
    pressBack(target);
    remove();
    pressBack(target);
    // The screen handler doesn't call `next`, so the first press ends there and `pop` comes only
    // from the second.
    expect(calls).toEqual(['screen', 'pop']);
  });

  it.each([
    [false, ['pop', 'exit']],
    [true, ['pop']],
  ])('on Android, with history=%s, leaves the app only when nothing is left to go back to', (canGoBack, expected) => {
    const target = new EventTarget();
    const calls: string[] = [];
    let listener: (state: { canGoBack: boolean }) => void = () => {};
    startAndroidBackButton({ addBackListener: (l) => (listener = l), exitApp: () => void calls.push('exit'), target });
    // Ionic's outlet pops and passes the press on.
    onBackButton(
      BACK_PRIORITY.navigation,
      (next) => {
        calls.push('pop');
        next();
      },
      target,
    );
    // Needed before the press, because history is assumed until the listener says otherwise. With
    // false, `pop` at 0 passes on to the exit handler at -1, which then leaves the app.
    listener({ canGoBack });
    pressBack(target);
    expect(calls).toEqual(expected);
  });

  it('does not leave the app when an overlay took the press', () => {
    const target = new EventTarget();
    const calls: string[] = [];
    let listener: (state: { canGoBack: boolean }) => void = () => {};
    startAndroidBackButton({ addBackListener: (l) => (listener = l), exitApp: () => void calls.push('exit'), target });
    onBackButton(BACK_PRIORITY.overlay, () => void calls.push('close sheet'), target);
    // Even with no history, the overlay at 100 runs first and keeps the press, so the exit handler
    // at -1 isn't reached.
    listener({ canGoBack: false });
    pressBack(target);
    expect(calls).toEqual(['close sheet']);
  });
});
