/** Runs `run` in the page's next idle moment (within `withinMs`, a few seconds, however busy it stays). */
export function whenIdle(run: () => void, withinMs = 5000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: withinMs });
  else setTimeout(run, 50);
}
