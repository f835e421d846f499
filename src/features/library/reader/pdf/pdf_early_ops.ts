// The worker builds a page's drawing instructions only when the page is first drawn. For the first
// page that would wait until the viewer has made every page of the book; asked here, the worker
// builds them meanwhile, and the viewer's drawing takes them up as a second ask of the same kind.

/** The pieces of a pdf.js page the early ask uses: those its own `render` uses to start one. */
interface PageInternals {
  _transport: { getRenderingIntent(intent: string, annotationMode: number): { cacheKey: string } };
  _intentStates: Map<string, Record<string, unknown>>;
  _pumpOperatorList(intentArgs: { cacheKey: string }): void;
}

/**
 * Starts the page's instructions for the screen, as `page.render` with the same annotation mode
 * would; a later `render` finds them under the same key and asks nothing more. Does nothing when
 * they are already asked.
 */
export function askDrawingEarly(page: unknown, annotationMode: number): void {
  const p = page as PageInternals;
  const intentArgs = p._transport.getRenderingIntent('display', annotationMode);
  let state = p._intentStates.get(intentArgs.cacheKey);
  if (!state) {
    state = Object.create(null) as Record<string, unknown>;
    p._intentStates.set(intentArgs.cacheKey, state);
  }
  if (state.displayReadyCapability) return;
  const ready: Record<string, unknown> = {};
  ready.promise = new Promise((resolve, reject) => Object.assign(ready, { resolve, reject }));
  // a book closed before it is drawn leaves no one to hear the failure
  (ready.promise as Promise<unknown>).catch(() => {});
  state.displayReadyCapability = ready;
  state.operatorList = { fnArray: [], argsArray: [], lastChunk: false, separateAnnots: null };
  state.renderTasks ??= new Set();
  p._pumpOperatorList(intentArgs);
}
