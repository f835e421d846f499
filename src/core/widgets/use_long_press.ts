import { useEffect, useState, type PointerEvent } from 'react';

const LONG_PRESS_MS = 500;
/** How far a finger may drift before the press counts as a scroll. */
const MOVE_SLOP = 10;
const CAPTURE = { capture: true };

interface Clock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: Clock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * One element's press. Once a long press fires, the click that ends it is swallowed wherever it
 * lands: a long press often changes the layout (selection mode), so the finger may lift over another row.
 */
export class LongPressGesture {
  private timer: unknown = null;
  private start: { x: number; y: number } | null = null;

  constructor(
    private readonly root: EventTarget = globalThis,
    private readonly clock: Clock = realClock,
  ) {}

  down(x: number, y: number, onLongPress: () => void): void {
    this.cancel();
    this.start = { x, y };
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.start = null;
      this.swallowNextClick();
      onLongPress();
    }, LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    const from = this.start;
    if (from && Math.hypot(x - from.x, y - from.y) > MOVE_SLOP) this.cancel();
  }

  /** The finger lifted, left or the browser took the pointer over: no long press from this one. */
  cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.start = null;
  }

  private swallowNextClick(): void {
    const swallow = (e: Event) => {
      e.preventDefault();
      e.stopImmediatePropagation();
      stop();
    };
    // no click followed (the pointer was dragged off): the next press must not lose its tap
    const stop = () => {
      this.root.removeEventListener('click', swallow, CAPTURE);
      this.root.removeEventListener('pointerdown', stop, CAPTURE);
      this.root.removeEventListener('keydown', stop, CAPTURE);
    };
    this.root.addEventListener('click', swallow, CAPTURE);
    this.root.addEventListener('pointerdown', stop, CAPTURE);
    this.root.addEventListener('keydown', stop, CAPTURE);
  }
}

/** Tap and long-press handlers for one element; a press that moves (a scroll) is neither. */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const [gesture] = useState(() => new LongPressGesture());
  // a pending press ends with the element; a fired one still swallows its click after a navigation
  useEffect(() => () => gesture.cancel(), [gesture]);
  return {
    onPointerDown(e: PointerEvent) {
      if (e.button === 0) gesture.down(e.clientX, e.clientY, onLongPress);
    },
    onPointerMove(e: PointerEvent) {
      gesture.move(e.clientX, e.clientY);
    },
    onPointerUp() {
      gesture.cancel();
    },
    onPointerCancel() {
      gesture.cancel();
    },
    onClick() {
      onTap();
    },
    onContextMenu(e: { preventDefault(): void }) {
      e.preventDefault();
    },
  };
}
