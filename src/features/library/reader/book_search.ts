// What the EPUB and text readers' searches share: an index built in slices of idle time, and the same
// index kept in a worker of its own, so that building it takes nothing from the page the learner reads.

/** Runs `step` in slices until it returns false; the returned function stops it. */
export type SliceScheduler = (step: (timeLeft: () => number) => boolean) => () => void;

/** Slices of the page's idle time. */
export const idleScheduler: SliceScheduler = (step) => {
  let stopped = false;
  const idle =
    globalThis.requestIdleCallback ??
    ((cb: IdleRequestCallback) => setTimeout(() => cb({ didTimeout: false, timeRemaining: () => 8 }), 1));
  const cancel = globalThis.cancelIdleCallback ?? clearTimeout;
  let handle: number | ReturnType<typeof setTimeout> = 0;
  const run: IdleRequestCallback = (deadline) => {
    if (stopped) return;
    if (step(() => deadline.timeRemaining())) handle = idle(run);
  };
  handle = idle(run);
  return () => {
    stopped = true;
    cancel(handle as number);
  };
};

/** A book's search: built once `start`ed, a search before it is done building the rest at once. */
export interface BookSearch<T> {
  start(): void;
  search(query: string): Promise<T>;
  dispose(): void;
}

/** The longest a worker waits for the page to be idle before it starts building. */
const START_WITHIN_MS = 300;

type SearchRequest = { kind: 'search'; id: number; query: string };
type SearchAnswer<T> = { kind: 'found'; id: number; result: T } | { kind: 'failed'; id: number };

/**
 * The search in the worker `spawn` starts, which is handed the book with `open` (transferred) and
 * answers searches as `serveSearches` does; started in idle time. Where no worker can be had, or one
 * fails, the search built on this thread (`here`) takes over.
 */
export function searchInWorker<T>(
  spawn: () => Worker,
  open: () => { message: object; transfer: Transferable[] },
  here: () => BookSearch<T>,
): BookSearch<T> {
  let worker: Worker | null = null;
  let started = false;
  let disposed = false;
  let fallback: BookSearch<T> | null = null;
  let nextId = 0;
  const waiting = new Map<number, (answer: SearchAnswer<T> | null) => void>();

  const local = (): BookSearch<T> => {
    if (!fallback) {
      fallback = here();
      fallback.start();
    }
    return fallback;
  };
  const stop = () => {
    worker?.terminate();
    worker = null;
    for (const done of waiting.values()) done(null);
    waiting.clear();
  };
  const begin = () => {
    if (disposed || worker || fallback) return;
    try {
      worker = spawn();
    } catch {
      local();
      return;
    }
    worker.onmessage = (event: MessageEvent<SearchAnswer<T>>) => {
      const done = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      done?.(event.data);
    };
    worker.onerror = stop;
    const { message, transfer } = open();
    worker.postMessage(message, transfer);
  };

  return {
    start() {
      if (started) return;
      started = true;
      // once the page is idle, and soon even if it is not: a search should find the index built
      if (typeof requestIdleCallback === 'function') requestIdleCallback(begin, { timeout: START_WITHIN_MS });
      else setTimeout(begin, 50);
    },
    async search(query) {
      started = true;
      begin();
      const current = worker;
      if (!current) return local().search(query);
      const id = ++nextId;
      const answer = await new Promise<SearchAnswer<T> | null>((resolve) => {
        waiting.set(id, resolve);
        const request: SearchRequest = { kind: 'search', id, query };
        current.postMessage(request);
      });
      if (answer?.kind === 'found') return answer.result;
      stop();
      return local().search(query);
    },
    dispose() {
      disposed = true;
      stop();
      fallback?.dispose();
    },
  };
}

/**
 * The worker's side: the first message opens the book (`open` gives the search over it), every later
 * one is a search, answered with its result, or as failed when the book could not be opened.
 */
export function serveSearches<T>(open: (message: unknown) => (query: string) => T): void {
  const scope = self as unknown as Worker;
  let search: ((query: string) => T) | null = null;
  let opened = false;
  scope.onmessage = (event: MessageEvent) => {
    const request = event.data as SearchRequest | object;
    if (!opened) {
      opened = true;
      try {
        search = open(request);
      } catch {
        search = null;
      }
      return;
    }
    const { id, query } = request as SearchRequest;
    let answer: SearchAnswer<T>;
    try {
      answer = search ? { kind: 'found', id, result: search(query) } : { kind: 'failed', id };
    } catch {
      answer = { kind: 'failed', id };
    }
    scope.postMessage(answer);
  };
}

/** Slices of a few milliseconds in a worker, so a search that arrives meanwhile is not kept waiting. */
export const workerScheduler: SliceScheduler = (step) => {
  let stopped = false;
  const run = () => {
    if (stopped) return;
    const end = performance.now() + 10;
    if (step(() => end - performance.now())) setTimeout(run, 0);
  };
  setTimeout(run, 0);
  return () => {
    stopped = true;
  };
};
