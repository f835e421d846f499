import { useRef, type PointerEvent } from 'react';

/** Slower drags than this, in logical pixels a second, do nothing. */
export const FLING_SPEED = 200;
/** A press that moved less than this is a tap. */
const TAP_SLOP = 10;
/** The speed at the end of a drag is measured over its last moments. */
const SPEED_WINDOW_MS = 100;

export type CardGesture = 'tap' | 'next' | 'previous' | 'turn' | null;

interface Sample {
  x: number;
  y: number;
  t: number;
}

/**
 * What a finished press over the card means: a tap, a horizontal fling (towards the left is the
 * previous card, towards the right the next), a vertical fling either way (turn the card), or nothing.
 */
export function gestureOf(samples: readonly Sample[]): CardGesture {
  if (samples.length === 0) return null;
  const first = samples[0];
  const last = samples[samples.length - 1];
  const dx = last.x - first.x;
  const dy = last.y - first.y;
  if (Math.hypot(dx, dy) < TAP_SLOP) return 'tap';
  let from = samples.length - 1;
  while (from > 0 && last.t - samples[from - 1].t <= SPEED_WINDOW_MS) from--;
  // a window holding the last sample alone still needs the one before it
  if (from === samples.length - 1) from = Math.max(0, from - 1);
  const start = samples[from];
  const dt = (last.t - start.t) / 1000;
  if (dt <= 0) return null;
  const vx = (last.x - start.x) / dt;
  const vy = (last.y - start.y) / dt;
  if (Math.abs(dx) >= Math.abs(dy)) {
    if (Math.abs(vx) < FLING_SPEED) return null;
    return vx < 0 ? 'previous' : 'next';
  }
  return Math.abs(vy) < FLING_SPEED ? null : 'turn';
}

/** Pointer handlers for the card area; the area takes drags even where the card paints nothing. */
export function useCardGestures(onGesture: (gesture: Exclude<CardGesture, null>) => void) {
  const samples = useRef<Sample[]>([]);
  const active = useRef<number | null>(null);
  const record = (e: PointerEvent) => samples.current.push({ x: e.clientX, y: e.clientY, t: e.timeStamp });
  return {
    onPointerDown(e: PointerEvent) {
      if (e.button !== 0) return;
      active.current = e.pointerId;
      samples.current = [];
      // keep the drag when the finger leaves the card
      e.currentTarget.setPointerCapture?.(e.pointerId);
      record(e);
    },
    onPointerMove(e: PointerEvent) {
      if (active.current !== e.pointerId) return;
      record(e);
      if (samples.current.length > 64) samples.current.splice(0, 32);
    },
    onPointerUp(e: PointerEvent) {
      if (active.current !== e.pointerId) return;
      active.current = null;
      record(e);
      const gesture = gestureOf(samples.current);
      samples.current = [];
      if (gesture) onGesture(gesture);
    },
    onPointerCancel() {
      active.current = null;
      samples.current = [];
    },
  };
}
