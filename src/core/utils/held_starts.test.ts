/*
 * Checks that a held value leaves HeldStarts by one way only: taken by a caller, or passed to the
 * drop callback on timeout, replacement or clear. Fake timers move the 1000 ms limit by hand, and
 * the dropped list records the callback's calls in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeldStarts } from './held_starts';

describe('HeldStarts', () => {
  let dropped: string[];
  let held: HeldStarts<string>;
  beforeEach(() => {
    vi.useFakeTimers();
    dropped = [];
    held = new HeldStarts<string>(1000, (value) => dropped.push(value));
  });
  afterEach(() => vi.useRealTimers());

  it('gives what it holds once, and what is taken is never dropped', () => {
    held.hold('5', 'answer');
    expect([held.take('5'), held.take('5')]).toEqual(['answer', undefined]);
    vi.advanceTimersByTime(5000);
    expect(dropped).toEqual([]);
  });

  it('drops what nobody takes in time', () => {
    held.hold('5', 'answer');
    vi.advanceTimersByTime(999);
    expect(held.has('5')).toBe(true);
    vi.advanceTimersByTime(1);
    expect([held.take('5'), dropped]).toEqual([undefined, ['answer']]);
  });

  it('is looked at without being taken, and holds by any key', () => {
    const owner = {};
    // No drop callback is given, so the default no-op applies. Map compares objects by identity,
    // so a fresh {} finds nothing.
    const byOwner = new HeldStarts<string, object>(1000);
    byOwner.hold(owner, 'answer');
    expect([byOwner.held(owner), byOwner.held({}), byOwner.take(owner), byOwner.held(owner)]).toEqual([
      'answer',
      undefined,
      'answer',
      undefined,
    ]);
  });

  it('a new hold drops the old one and gets its own time; clear drops all', () => {
    held.hold('5', 'old');
    vi.advanceTimersByTime(600);
    held.hold('5', 'new');
    // 1200 ms after the first hold but only 600 after the second: had the old timer's time still
    // counted, "new" would be gone.
    vi.advanceTimersByTime(600);
    expect([held.has('5'), dropped]).toEqual([true, ['old']]);
    held.hold('6', 'other');
    held.clear();
    // clear walks the keys in insertion order, so "new" is dropped before "other".
    expect([held.has('5'), held.has('6'), dropped]).toEqual([false, false, ['old', 'new', 'other']]);
  });
});
