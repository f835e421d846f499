// What a snack bar must not cover: the bottom bar, the floating add button and the like of the screen on show.

/** Marks a screen's own bottom controls that are neither an `ion-footer` nor an `ion-fab`. */
export const BOTTOM_CONTROLS_ATTRIBUTE = 'data-bottom-controls';

/** The mark as props, to spread onto such an element. */
export const BOTTOM_CONTROLS = { [BOTTOM_CONTROLS_ATTRIBUTE]: '' } as const;

const CONTROLS = `ion-footer, ion-fab, [${BOTTOM_CONTROLS_ATTRIBUTE}]`;

/** The highest of the page's visible bottom controls, which a snack bar sits above; null when it has none. */
export function bottomControlsOf(page: Element | null): HTMLElement | null {
  // the first screen after a load came in before anyone listened: the page on show stands in
  const shown = page?.isConnected ? page : [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop();
  if (!shown) return null;
  let highest: HTMLElement | null = null;
  let top = Infinity;
  for (const el of shown.querySelectorAll<HTMLElement>(CONTROLS)) {
    const box = el.getBoundingClientRect();
    // a floating button at the top of the screen is not in the way
    if (box.height === 0 || box.width === 0 || box.bottom < window.innerHeight / 2) continue;
    if (box.top < top) {
      top = box.top;
      highest = el;
    }
  }
  return highest;
}
