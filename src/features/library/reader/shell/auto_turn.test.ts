/*
 * Runs `AutoTurn` on fake timers against a tiny book whose state the tests change by hand. A
 * changed setting or pause takes effect through `restart()`, as the timer reads them only there.
 * Checking `running` beside the page tells a cleared timer from one that merely has not fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutoTurn } from './auto_turn';

/** A book of `pages` pages on page 0, turned by the timer. */
function book(pages: number, seconds: number) {
  // Shared with the callbacks below, which read it afresh at each call.
  const page = { current: 0, seconds, paused: false };
  const turner = new AutoTurn({
    seconds: () => page.seconds,
    paused: () => page.paused,
    // With 3 pages this allows a turn from 0 and from 1, but not from 2.
    canTurn: () => page.current < pages - 1,
    turn: () => page.current++,
  });
  return { page, turner };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('automatic turning', () => {
  it('turns every 10 s on a 3-page book and stops at the end', async () => {
    const { page, turner } = book(3, 10);
    turner.restart();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(page.current).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.current).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    // The turn to page 2 and the clearing of the timer happen in the same tick.
    expect([page.current, turner.running]).toEqual([2, false]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.current).toBe(2);
  });

  it('waits while paused and counts the full time again once restarted', async () => {
    const { page, turner } = book(5, 10);
    turner.restart();
    await vi.advanceTimersByTimeAsync(8_000);
    page.paused = true;
    // Setting `paused` does not halt a running timer; this call does.
    turner.restart();
    await vi.advanceTimersByTimeAsync(30_000);
    expect([page.current, turner.running]).toEqual([0, false]);
    page.paused = false;
    turner.restart();
    // The 8 s counted before the pause are lost, so 9 s more are not enough.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(page.current).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(page.current).toBe(1);
  });

  it.each([
    ['off', 3, 0],
    ['on the last page', 1, 10],
  ])('does not start when %s', async (_name, pages, seconds) => {
    // With 1 page `canTurn()` asks 0 < 0 and is false from the start.
    const { page, turner } = book(pages, seconds);
    turner.restart();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([page.current, turner.running]).toEqual([0, false]);
  });

  it('stops when the setting goes to 0, and for good once stopped', async () => {
    const { page, turner } = book(9, 10);
    turner.restart();
    page.seconds = 0;
    turner.restart();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([page.current, turner.running]).toEqual([0, false]);

    page.seconds = 10;
    turner.restart();
    // Sets a flag that is never reset, so the next `restart()` returns early although the setting
    // is 10 again.
    turner.stop();
    turner.restart();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([page.current, turner.running]).toEqual([0, false]);
  });
});
