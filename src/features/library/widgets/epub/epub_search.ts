import { findFolded, foldPersian, foldPersianWithOffsets, type FoldedText } from '../../../../core/utils/persian_text';
import { snippetAt, type SearchMatch } from '../reader/book_renderer';

/** Runs `step` in idle time until it returns false; the returned function stops it. */
export type SliceScheduler = (step: (deadline: () => number) => boolean) => () => void;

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

/** More hits than a learner can read through; the list stops here. */
export const MAX_MATCHES = 1000;

interface ChapterEntry {
  text: string;
  folded: string;
}

/**
 * The folded text of every chapter, built once per open in idle slices and kept. Words are folded
 * once each (a book repeats its words), which keeps the build cheap; a hit's place in the chapter text
 * is worked out only for chapters that have hits.
 */
export class BookSearchIndex {
  private readonly _chapters: (ChapterEntry | undefined)[];
  private readonly _words = new Map<string, string>();
  private readonly _wordOffsets = new Map<string, FoldedText>();
  private _stop: (() => void) | null = null;
  private _last: { query: string; matches: SearchMatch[] } | null = null;

  constructor(
    count: number,
    private readonly _textOf: (chapter: number) => string,
    private readonly _schedule: SliceScheduler = idleScheduler,
  ) {
    this._chapters = new Array(count);
  }

  get built(): number {
    return this._chapters.filter(Boolean).length;
  }

  /** Starts building in idle time; a search before it ends builds the rest at once. */
  start(): void {
    if (this._stop) return;
    let next = 0;
    this._stop = this._schedule((remaining) => {
      while (next < this._chapters.length && remaining() > 2) this._entry(next++);
      return next < this._chapters.length;
    });
  }

  dispose(): void {
    this._stop?.();
    this._chapters.fill(undefined);
  }

  search(query: string): SearchMatch[] {
    const folded = foldPersian(query);
    if (!folded) return [];
    if (this._last?.query === folded) return this._last.matches;
    const matches: SearchMatch[] = [];
    for (let chapter = 0; chapter < this._chapters.length && matches.length < MAX_MATCHES; chapter++) {
      const entry = this._entry(chapter);
      const hits = findFolded(entry.folded, folded, MAX_MATCHES - matches.length);
      if (!hits.length) continue;
      for (const [start, end] of this._sourceRanges(entry.text, hits, folded.length)) {
        matches.push({ index: matches.length, page: chapter, start, end, snippet: snippetAt(entry.text, start, end) });
      }
    }
    this._last = { query: folded, matches };
    return matches;
  }

  private _entry(chapter: number): ChapterEntry {
    let entry = this._chapters[chapter];
    if (!entry) {
      const text = this._textOf(chapter);
      let folded = '';
      for (const [word] of text.matchAll(/\S+/g)) folded += this._fold(word);
      entry = { text, folded };
      this._chapters[chapter] = entry;
    }
    return entry;
  }

  private _fold(word: string): string {
    let folded = this._words.get(word);
    if (folded === undefined) {
      folded = foldPersian(word);
      this._words.set(word, folded);
    }
    return folded;
  }

  /** Chapter-text ranges of folded hits (ascending), by walking the words up to each hit. */
  private _sourceRanges(text: string, hits: number[], length: number): [number, number][] {
    const ranges: [number, number][] = [];
    const ends = hits.map((h) => h + length - 1);
    let hit = 0;
    let start = -1;
    let foldedAt = 0;
    for (const match of text.matchAll(/\S+/g)) {
      const word = match[0];
      const wordFolded = this._fold(word).length;
      while (hit < hits.length) {
        const target = start < 0 ? hits[hit] : ends[hit];
        if (target >= foldedAt + wordFolded) break;
        const source = match.index + this._offsets(word).sourceIndex[target - foldedAt];
        if (start < 0) {
          start = source;
        } else {
          ranges.push([start, source + 1]);
          start = -1;
          hit++;
        }
      }
      if (hit >= hits.length) break;
      foldedAt += wordFolded;
    }
    return ranges;
  }

  private _offsets(word: string): FoldedText {
    let offsets = this._wordOffsets.get(word);
    if (!offsets) {
      offsets = foldPersianWithOffsets(word);
      this._wordOffsets.set(word, offsets);
    }
    return offsets;
  }
}
