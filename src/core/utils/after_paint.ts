/** Longest wait for a paint: a hidden page paints nothing. */
const PAINT_WAIT_MS = 100;

/** Settles once the page has painted its next frame (at once where nothing paints). */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, PAINT_WAIT_MS);
    // a task queued from the frame's own callback runs once that frame is painted
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limit);
        resolve();
      }, 0),
    );
  });
}
