/** Runs `run` in the page's next idle moment (within a few seconds however busy it stays). */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 5000 });
  else setTimeout(run, 50);
}
