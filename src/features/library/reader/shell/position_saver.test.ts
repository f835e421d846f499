/*
 * Checks the pace and the order of position writes on a fake clock, so waits of a second take no
 * real time. A helper joins a saver to a page variable and turns pages the way a reader would: the
 * page changes first, then the saver is queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logOfEachTest } from '../../../../core/testing/log_capture';
import { POSITION_WRITE_MS, PositionSaver } from './position_saver';

const log = logOfEachTest();

/** A saver over a page the test turns, recording every write in order. */
function saver(write?: (page: number) => Promise<void>) {
  const shown = { page: 0 };
  const writes: string[] = [];
  // A test that passes its own write must record the calls itself; the returned list then stays
  // empty.
  const s = new PositionSaver(() => shown.page, write ?? (async (page) => void writes.push(`position ${page}`)));
  const turn = (page: number) => {
    shown.page = page;
    s.queue();
  };
  return { s, turn, writes };
}

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe('the position saver', () => {
  it('writes at most once a second, the newest page last, and once more when leaving', async () => {
    const { s, turn, writes } = saver();
    turn(1);
    // The first write has no wait, yet it still runs from a timer, so the clock must be moved even
    // by 0.
    await vi.advanceTimersByTimeAsync(0);
    // These turns fall 0 to 400 ms after the first write and share one timer, due at 1000 ms.
    for (let p = 2; p <= 6; p++) {
      turn(p);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(writes).toEqual(['position 1']);
    await vi.advanceTimersByTimeAsync(POSITION_WRITE_MS);
    expect(writes).toEqual(['position 1', 'position 6']);
    turn(7);
    // Page 7 would have to wait for its timer; flush writes it at once.
    await s.flush();
    expect(writes).toEqual(['position 1', 'position 6', 'position 7']);
    // nothing waits: leaving again writes nothing, and no timer is left behind
    await s.flush();
    await vi.runAllTimersAsync();
    expect(writes).toHaveLength(3);
  });

  it('keeps writes in order while one is slow, and logs a failed one without stopping the next', async () => {
    const writes: string[] = [];
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const { s, turn } = saver(async (page) => {
      if (page === 1) await slow;
      if (page === 2) throw new Error('disk full');
      writes.push(`position ${page}`);
    });
    turn(1);
    // Not awaited: write 1 hangs until release, so writes 2 and 3 queue up behind it.
    void s.flush();
    turn(2);
    void s.flush();
    turn(3);
    const last = s.flush();
    release();
    await last;
    expect(writes).toEqual(['position 1', 'position 3']);
    expect(log.lines.join('\n')).toContain('Error saving reading position');
  });
});
