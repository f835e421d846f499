/*
 * Checks that searches go to the worker while it answers them, and move to the search on this
 * thread when the worker reports failure or cannot be created. The fake worker replies in a
 * microtask, and a shared log array records what the local search is asked. No test calls start():
 * the first search spawns the worker and hands it the book.
 */
import { describe, expect, it } from 'vitest';
import { searchInWorker, type BookSearch } from './book_search';

/** A worker that answers a search for "x" with `["x", n]`, n counting its searches; `fails` answers nothing usable. */
class FakeWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  received: unknown[] = [];
  terminated = false;
  private n = 0;
  constructor(private readonly fails = false) {}
  postMessage(message: { kind?: string; id?: number; query?: string }) {
    this.received.push(message);
    // The message that opens the book has no kind, so it is recorded but gets no reply, just as
    // serveSearches posts nothing for it.
    if (message.kind !== 'search') return;
    const answer = this.fails
      ? { kind: 'failed', id: message.id }
      : { kind: 'found', id: message.id, result: [`worker ${message.query}`, ++this.n] };
    queueMicrotask(() => this.onmessage?.({ data: answer } as MessageEvent));
  }
  terminate() {
    this.terminated = true;
  }
}

/** The search on this thread, recording what it was asked. */
function here(log: string[]): () => BookSearch<unknown> {
  return () => ({
    start: () => void log.push('here start'),
    search: async (query) => (log.push(`here ${query}`), [`here ${query}`]),
    dispose: () => void log.push('here dispose'),
  });
}

describe('a search in a worker', () => {
  it('hands the worker the book once and takes its answers', async () => {
    const worker = new FakeWorker();
    const log: string[] = [];
    const search = searchInWorker(
      () => worker as unknown as Worker,
      () => ({ message: { book: 'b' }, transfer: [] }),
      here(log),
    );
    expect(await search.search('قلب')).toEqual(['worker قلب', 1]);
    // The count of 2 shows that one worker served both searches; a worker spawned anew would count
    // from 1 again.
    expect(await search.search('خون')).toEqual(['worker خون', 2]);
    expect(worker.received[0]).toEqual({ book: 'b' });
    expect(worker.received.filter((m) => (m as { kind?: string }).kind === 'search')).toHaveLength(2);
    search.dispose();
    // The empty log shows the local search was never created, so dispose had none to dispose of.
    expect([worker.terminated, log]).toEqual([true, []]);
  });

  it.each<[string, () => Worker]>([
    ['a worker that cannot open the book', () => new FakeWorker(true) as unknown as Worker],
    [
      'no worker at all',
      () => {
        throw new Error('no Worker here');
      },
    ],
  ])('searches on this thread with %s', async (_name, spawn) => {
    const log: string[] = [];
    const search = searchInWorker(spawn, () => ({ message: {}, transfer: [] }), here(log));
    expect(await search.search('قلب')).toEqual(['here قلب']);
    expect(await search.search('خون')).toEqual(['here خون']);
    search.dispose();
    // A single start for two searches: the fallback is kept once made, and no worker is spawned
    // after it. The first query, which the worker failed, is asked again here, so its caller still
    // gets a result.
    expect(log).toEqual(['here start', 'here قلب', 'here خون', 'here dispose']);
  });
});
