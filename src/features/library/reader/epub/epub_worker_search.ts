// The book's search index in a worker of its own, started in idle time after the first chapter is
// on screen; where a worker cannot be had or fails, the index is built on this thread instead.
import type { SearchMatch } from '../renderer';
import type { ChapterSearch } from './epub_search';
import type { SearchAnswer, SearchRequest } from './epub_search_worker';

export function searchInWorker(bytes: Uint8Array, paths: string[], here: () => ChapterSearch): ChapterSearch {
  let worker: Worker | null = null;
  let started = false;
  let disposed = false;
  let fallback: ChapterSearch | null = null;
  let nextId = 0;
  const waiting = new Map<number, (matches: SearchMatch[] | null) => void>();

  const local = (): ChapterSearch => {
    if (!fallback) {
      fallback = here();
      fallback.start();
    }
    return fallback;
  };
  const fail = () => {
    worker?.terminate();
    worker = null;
    for (const done of waiting.values()) done(null);
    waiting.clear();
  };
  const spawn = () => {
    if (disposed || worker || fallback) return;
    try {
      worker = new Worker(new URL('./epub_search_worker.ts', import.meta.url), { type: 'module', name: 'book search' });
    } catch {
      local();
      return;
    }
    worker.onmessage = (event: MessageEvent<SearchAnswer>) => {
      const answer = event.data;
      const done = waiting.get(answer.id);
      waiting.delete(answer.id);
      done?.(answer.kind === 'found' ? answer.matches : null);
    };
    worker.onerror = fail;
    // the reader keeps its own bytes: the worker gets a copy of them
    const copy = bytes.slice();
    const open: SearchRequest = { kind: 'open', bytes: copy, paths };
    worker.postMessage(open, [copy.buffer]);
  };

  return {
    start() {
      if (started) return;
      started = true;
      const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 50));
      idle(spawn);
    },
    async search(query) {
      if (disposed) return [];
      started = true;
      spawn();
      const current = worker;
      if (!current) return local().search(query);
      const id = ++nextId;
      const matches = await new Promise<SearchMatch[] | null>((resolve) => {
        waiting.set(id, resolve);
        const request: SearchRequest = { kind: 'search', id, query };
        current.postMessage(request);
      });
      if (matches) return matches;
      fail();
      return disposed ? [] : local().search(query);
    },
    dispose() {
      disposed = true;
      fail();
      fallback?.dispose();
    },
  };
}
