/*
 * Checks how OverlayStore moves a snack bar between its states, without React or timers: the tests
 * play the outlet's part by calling showingAt, screenSettled and dismissSnack themselves. The
 * store reads its location from a variable the tests move, so the router's position and what the
 * store has been told of it can differ.
 */
import { describe, expect, it } from 'vitest';
import { OverlayStore } from './overlay_store';

/** A store whose router location the test moves, as the outlet reports it. */
function storeAt(start: string) {
  let location = start;
  const store = new OverlayStore(() => location);
  return {
    store,
    /** The router moves; the outlet hears of it later. */
    move(to: string) {
      // Only the variable changes, so snack reads the new location before showingAt has been
      // called with it.
      location = to;
    },
    go(to: string) {
      location = to;
      store.showingAt(to);
    },
    shown: () => (store.snackBar ? [store.snackBar.text, store.snackBar.state] : null),
  };
}

describe('a snack bar belongs to its screen', () => {
  it('hides when its screen is left and does not come back with it', () => {
    const s = storeAt('/login');
    s.store.snack('شماره موبایل یا رمز عبور نادرست است');
    s.go('/login');
    expect(s.shown()).toEqual(['شماره موبایل یا رمز عبور نادرست است', 'shown']);
    s.go('/forgot');
    expect(s.shown()).toEqual(['شماره موبایل یا رمز عبور نادرست است', 'hiding']);
    // Plays the toast's onDidDismiss: a hiding snack bar stays in the store until it is dismissed
    // by its id.
    s.store.dismissSnack(s.store.snackBar!.id);
    s.go('/login');
    expect(s.shown()).toBeNull();
  });

  it('belongs to the screen that is opening when that screen shows it as it opens', () => {
    const s = storeAt('/flashcards');
    s.move('/quiz');
    s.store.snack('آزمونک یافت نشد');
    s.store.showingAt('/quiz');
    expect(s.shown()).toEqual(['آزمونک یافت نشد', 'shown']);
  });

  it('one for the next screen waits until that screen has settled, then belongs to it', () => {
    const s = storeAt('/support/new');
    s.store.snack('تیکت با موفقیت ثبت شد', { forNextScreen: true });
    // the outlet reports the screen it was asked on (it may only now mount): still waiting
    s.store.showingAt('/support/new');
    // Changes nothing yet: screen is still null, because showingAt was given the same location as
    // from.
    s.store.screenSettled();
    expect(s.shown()).toEqual(['تیکت با موفقیت ثبت شد', 'waiting']);
    s.go('/support');
    expect(s.shown()).toEqual(['تیکت با موفقیت ثبت شد', 'waiting']);
    s.store.screenSettled();
    expect(s.shown()).toEqual(['تیکت با موفقیت ثبت شد', 'shown']);
    s.go('/support/ticket/4');
    expect(s.shown()).toEqual(['تیکت با موفقیت ثبت شد', 'hiding']);
  });

  it('one for the next screen that is left before it showed goes without showing', () => {
    const s = storeAt('/profile/edit');
    s.store.snack('پروفایل با موفقیت بروزرسانی شد', { forNextScreen: true });
    s.go('/profile');
    // The first move made /profile its screen; this one finds it still waiting there, so it is
    // dropped without a hiding state.
    s.go('/');
    expect(s.shown()).toBeNull();
  });

  it('a newer snack bar replaces the one on screen and belongs to its own screen', () => {
    const s = storeAt('/otp?phone=09120000000');
    s.store.snack('کد جدید ارسال شد');
    s.go('/login');
    s.store.snack('خطا در ورود');
    expect(s.shown()).toEqual(['خطا در ورود', 'shown']);
    // Its screen was already /login when snack was called, so reporting that location again hides
    // nothing.
    s.go('/login');
    expect(s.shown()).toEqual(['خطا در ورود', 'shown']);
  });
});
