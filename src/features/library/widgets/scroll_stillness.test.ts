/*
 * Drives ScrollStillness through a hand-drawn frame clock, so quiet frames are counted without a
 * browser or real time.
 */
import { describe, expect, it } from 'vitest';
import { ScrollStillness, type FrameClock } from './scroll_stillness';

/** Frames that come only when the test draws one. */
function fakeFrames(): FrameClock & { draw: () => void; waiting: () => number } {
  let queue = new Map<number, () => void>();
  let next = 1;
  return {
    request: (callback) => (queue.set(next, callback), next++),
    cancel: (handle) => void queue.delete(handle),
    draw: () => {
      const due = queue;
      // The queue is swapped before the callbacks run: a tick that asks for another frame must
      // wait for the next draw, not run within this one.
      queue = new Map();
      for (const callback of due.values()) callback();
    },
    waiting: () => queue.size,
  };
}

describe('ScrollStillness', () => {
  it('stays moving while each frame brings a scroll, however far apart the frames are, and rests after two quiet frames', () => {
    const frames = fakeFrames();
    const changes: boolean[] = [];
    const stillness = new ScrollStillness((still) => changes.push(still), frames);
    // Each scroll sets the quiet count to 0 and the frame after it makes it 1, so one more draw
    // reaches 2 and rests.
    for (let i = 0; i < 5; i++) {
      stillness.onScroll();
      frames.draw();
    }
    expect([stillness.still, changes]).toEqual([false, [false]]);
    frames.draw();
    expect([stillness.still, changes, frames.waiting()]).toEqual([true, [false, true], 0]);
  });

  it('a scroll after resting starts moving again; stopping leaves no frame asked for', () => {
    const frames = fakeFrames();
    const changes: boolean[] = [];
    const stillness = new ScrollStillness((still) => changes.push(still), frames);
    stillness.onScroll();
    frames.draw();
    frames.draw();
    stillness.onScroll();
    stillness.onScroll();
    // The second scroll finds a frame already waiting and only resets the count, so moving is
    // reported once.
    expect(changes).toEqual([false, true, false]);
    stillness.stop();
    expect(frames.waiting()).toBe(0);
  });
});
