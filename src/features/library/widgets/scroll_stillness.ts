import { useEffect, useState, type RefObject } from 'react';

/** Frames without a scroll event after which a list counts as still. */
const QUIET_FRAMES = 2;

export interface FrameClock {
  request: (callback: () => void) => number;
  cancel: (handle: number) => void;
}

const browserFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Whether a scrolled list has come to rest, counted in frames rather than milliseconds: on a slow
 * phone a fling's frames can be further apart than any timeout, and the list would seem still between them.
 */
export class ScrollStillness {
  still = true;
  private quiet = 0;
  private frame: number | null = null;

  constructor(
    private readonly onChange: (still: boolean) => void,
    private readonly frames: FrameClock = browserFrames,
  ) {}

  readonly onScroll = (): void => {
    this.quiet = 0;
    if (this.frame !== null) return;
    this.set(false);
    this.frame = this.frames.request(this.tick);
  };

  private readonly tick = (): void => {
    if (++this.quiet < QUIET_FRAMES) {
      this.frame = this.frames.request(this.tick);
      return;
    }
    this.frame = null;
    this.set(true);
  };

  private set(still: boolean): void {
    if (this.still === still) return;
    this.still = still;
    this.onChange(still);
  }

  stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }
}

/** False while the element scrolls, true again once it has rested for a couple of frames. */
export function useScrollStill(scroller: RefObject<HTMLElement | null>, shown: boolean): boolean {
  const [still, setStill] = useState(true);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const stillness = new ScrollStillness(setStill);
    el.addEventListener('scroll', stillness.onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', stillness.onScroll);
      stillness.stop();
      setStill(true);
    };
  }, [scroller, shown]);
  return still;
}
