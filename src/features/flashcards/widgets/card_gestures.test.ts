import { describe, expect, it } from 'vitest';
import { gestureOf, type CardGesture } from './card_gestures';

/** A drag of `dx`, `dy` pixels spread evenly over `ms` milliseconds, sampled every 10 ms. */
function drag(dx: number, dy: number, ms: number) {
  const steps = Math.max(1, Math.round(ms / 10));
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: 100 + (dx * i) / steps,
    y: 300 + (dy * i) / steps,
    t: i * 10,
  }));
}

describe('card gestures', () => {
  it.each<[string, ReturnType<typeof drag>, CardGesture]>([
    ['a press that barely moves is a tap', drag(4, 3, 80), 'tap'],
    ['a drag to the right at 250 px/s is the next card', drag(75, 5, 300), 'next'],
    ['a drag to the left at 250 px/s is the previous card', drag(-75, 5, 300), 'previous'],
    ['a drag at 150 px/s changes nothing', drag(60, 0, 400), null],
    ['a fast drag up turns the card', drag(5, -120, 200), 'turn'],
    ['a fast drag down turns the card too', drag(0, 120, 200), 'turn'],
    ['a slow vertical drag does nothing', drag(0, 40, 400), null],
  ])('%s', (_case, samples, expected) => {
    expect(gestureOf(samples)).toBe(expected);
  });

  it('judges the speed at the end of the drag, not over all of it', () => {
    // a long slow drag that ends with a flick
    const slow = drag(40, 0, 800);
    const flick = [...slow, { x: 170, y: 300, t: 850 }];
    expect(gestureOf(flick)).toBe('next');
    // a fast start that comes to rest before the finger lifts
    const rest = [...drag(120, 0, 100), { x: 221, y: 300, t: 400 }, { x: 221, y: 300, t: 600 }];
    expect(gestureOf(rest)).toBeNull();
  });
});
