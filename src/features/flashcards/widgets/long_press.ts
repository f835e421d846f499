import { useRef, type PointerEvent } from 'react';

const LONG_PRESS_MS = 500;
const MOVE_SLOP = 10;

/** Tap and long-press handlers for a row; a press that moves (a scroll) is neither. */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown(e: PointerEvent) {
      if (e.button !== 0) return;
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      clear();
      timer.current = setTimeout(() => {
        fired.current = true;
        start.current = null;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove(e: PointerEvent) {
      const from = start.current;
      if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > MOVE_SLOP) {
        clear();
        start.current = null;
      }
    },
    onPointerUp() {
      clear();
    },
    onPointerCancel() {
      clear();
      start.current = null;
    },
    onClick() {
      // the click that ends a long press is not also a tap
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
    onContextMenu(e: Event | React.MouseEvent) {
      e.preventDefault();
    },
  };
}
