/*
 * Drives LongPressGesture with fake timers and plain EventTargets, so the hold time and the order
 * of events are exact and no DOM is needed. Each test presses with down, moves the clock forward,
 * and then checks whether the callback ran and what became of the following click. The click
 * listener exists only after a long press has fired, so the tests that look at taps must dispatch
 * on the same root that was given to the gesture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LongPressGesture } from './use_long_press';

/** A page stand-in: a click passes the window (capture) first and reaches its row unless stopped there. */
function page() {
  const root = new EventTarget();
  const taps: string[] = [];
  const click = (row: string) => {
    const e = new Event('click', { cancelable: true });
    root.dispatchEvent(e);
    // The row counts as tapped only when no listener on the root stopped the event, which is read
    // back after the dispatch.
    if (!e.cancelBubble) taps.push(row);
    return !e.defaultPrevented;
  };
  return { root, taps, click, pointerDown: () => root.dispatchEvent(new Event('pointerdown')) };
}

describe('LongPressGesture', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fires after the hold and swallows the click that ends it, even one that lands on another row', () => {
    const p = page();
    const gesture = new LongPressGesture(p.root);
    const fired = vi.fn();
    gesture.down(10, 10, fired);
    // The hold is 500 ms: at 499 nothing may have run, and the one further millisecond fires it.
    vi.advanceTimersByTime(499);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
    gesture.cancel(); // pointer up
    expect(p.click('next row')).toBe(false);
    expect(p.taps).toEqual([]);
    // only that one click
    p.click('next row');
    expect(p.taps).toEqual(['next row']);
  });

  it('a short press is a tap and swallows nothing', () => {
    const p = page();
    const gesture = new LongPressGesture(p.root);
    const fired = vi.fn();
    gesture.down(10, 10, fired);
    vi.advanceTimersByTime(300);
    gesture.cancel();
    vi.advanceTimersByTime(1000);
    p.click('row');
    expect(fired).not.toHaveBeenCalled();
    expect(p.taps).toEqual(['row']);
  });

  it.each([
    { what: 'drifts within the allowance', dx: 6, dy: 6, fires: true },
    { what: 'moves like a scroll', dx: 0, dy: 11, fires: false },
    { what: 'moves sideways', dx: -12, dy: 0, fires: false },
  ])('a press that $what fires: $fires', ({ dx, dy, fires }) => {
    // The drift is a straight-line distance with a limit of 10: (6, 6) is about 8.5 and keeps the
    // timer, while 11 down or 12 to the left clears it.
    const gesture = new LongPressGesture(new EventTarget());
    const fired = vi.fn();
    gesture.down(100, 100, fired);
    gesture.move(100 + dx, 100 + dy);
    vi.advanceTimersByTime(600);
    expect(fired).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  it('a long press with no click after it leaves the next press its tap', () => {
    const p = page();
    const gesture = new LongPressGesture(p.root);
    gesture.down(10, 10, () => {});
    vi.advanceTimersByTime(500);
    // This pointerdown removes the waiting click listener, so the click below belongs to the new
    // press.
    p.pointerDown();
    p.click('row');
    expect(p.taps).toEqual(['row']);
  });

  it('a new press starts the hold afresh', () => {
    const gesture = new LongPressGesture(new EventTarget());
    const first = vi.fn();
    const second = vi.fn();
    gesture.down(10, 10, first);
    vi.advanceTimersByTime(400);
    gesture.down(10, 10, second);
    // 800 ms have now passed since the first press, but the second down cleared that timer and has
    // itself waited only 400.
    vi.advanceTimersByTime(400);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
