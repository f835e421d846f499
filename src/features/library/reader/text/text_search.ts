import {
  findFolded,
  foldPersian,
  foldPersianWithOffsets,
  sourceRange,
  type FoldedText,
} from '../../../../core/utils/persian_text';
import { idleScheduler, type BookSearch, type SliceScheduler } from '../book_search';
import { snippetAt, type SearchMatch } from '../renderer';
import { pageOfOffset, type TextPage } from './text_layout';

/** Hits as [start, end) of the book's own text. */
type Ranges = [number, number][];

/** More hits than a learner reads through; the list says the search was cut short. */
export const MAX_MATCHES = 500;

/** Every hit of `query` in the folded book, as [start, end) of the book's own text, in reading order. */
export function findInBook(folded: FoldedText, query: string): Ranges {
  const q = foldPersian(query);
  return findFolded(folded.folded, q, MAX_MATCHES).map((at) => sourceRange(folded, at, at + q.length));
}

/** The hits as the reader lists them: each with its page and a snippet. */
export function bookMatches(text: string, pages: readonly TextPage[], ranges: Ranges): SearchMatch[] {
  return ranges.map(([start, end], index) => ({
    index,
    page: pageOfOffset(pages, start),
    start,
    end,
    snippet: snippetAt(text, start, end),
  }));
}

/** Every hit of `query` in the book's text, folded the Persian way, in reading order. */
export function searchBookText(
  text: string,
  folded: FoldedText,
  pages: readonly TextPage[],
  query: string,
): SearchMatch[] {
  return bookMatches(text, pages, findInBook(folded, query));
}

/** A text book's search: the hits of a query as ranges of its text. */
export type TextSearch = BookSearch<Ranges>;

interface Asked {
  query: string;
  answer: Promise<Ranges>;
  /** The answer, once it has come. */
  ranges: Ranges | null;
}

/**
 * A book's search that keeps its last answer: the text typed into the dialog is asked as it is
 * typed, so the search submitted for it finds the answer in hand.
 */
export class KeptSearch {
  private _last: Asked | null = null;

  constructor(private readonly _search: TextSearch) {}

  start(): void {
    this._search.start();
  }

  /** The hits of `query`, asked of the search once for the same query in a row. */
  ask(query: string): Promise<Ranges> {
    if (this._last?.query !== query) {
      const last: Asked = { query, answer: this._search.search(query), ranges: null };
      last.answer.then(
        (ranges) => void (last.ranges = ranges),
        () => {},
      );
      this._last = last;
    }
    return this._last.answer;
  }

  /** The hits of `query` when they have come already. */
  inHand(query: string): Ranges | null {
    return this._last?.query === query ? this._last.ranges : null;
  }
}

/** The search folded on this thread, a page at a time in idle slices. */
export function textSearchHere(
  text: string,
  pages: readonly TextPage[],
  schedule: SliceScheduler = idleScheduler,
): TextSearch {
  const index = new FoldIndex(text, pages);
  let stop = () => {};
  return {
    start: () => void (stop = schedule((timeLeft) => !index.advance(timeLeft))),
    search: async (query) => findInBook(index.complete(), query),
    dispose: () => stop(),
  };
}

/**
 * The book's folded text, built a page at a time while the reader is idle, so that opening stays
 * quick and a search only scans. `complete` finishes what is left at once.
 */
export class FoldIndex {
  private readonly _parts: FoldedText[] = [];
  private _next = 0;
  private _done: FoldedText | null = null;

  constructor(
    readonly text: string,
    private readonly _pages: readonly TextPage[],
  ) {}

  /** Folds pages until `timeLeft` runs out; true once every page is folded. */
  advance(timeLeft: () => number): boolean {
    while (this._next < this._pages.length && timeLeft() > 1) this._foldNext();
    return this._next >= this._pages.length;
  }

  complete(): FoldedText {
    if (this._done) return this._done;
    while (this._next < this._pages.length) this._foldNext();
    let size = 0;
    for (const p of this._parts) size += p.folded.length;
    const sourceIndex = new Int32Array(size);
    let at = 0;
    for (const p of this._parts) {
      sourceIndex.set(p.sourceIndex, at);
      at += p.folded.length;
    }
    this._done = { folded: this._parts.map((p) => p.folded).join(''), sourceIndex };
    this._parts.length = 0;
    return this._done;
  }

  private _foldNext(): void {
    const page = this._pages[this._next++];
    const part = foldPersianWithOffsets(this.text.slice(page.start, page.end));
    for (let i = 0; i < part.sourceIndex.length; i++) part.sourceIndex[i] += page.start;
    this._parts.push(part);
  }
}
