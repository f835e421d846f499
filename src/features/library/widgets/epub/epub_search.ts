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

const KEPT_TEXTS = 16;

/**
 * Folded text kept one byte per character: each folded character gets a code below 256 the first time
 * it is seen (a book uses far fewer), so the kept text takes half the memory of a plain string.
 */
class ByteCodes {
  private readonly _codes = new Map<string, string>();
  private _next = 0x80;

  /** The coded form of `folded`; null when the book has more distinct characters than codes. */
  encode(folded: string, learn: boolean): string | null {
    let out = '';
    for (const ch of folded) {
      if (ch.length === 1 && ch.charCodeAt(0) < 0x80) {
        out += ch;
        continue;
      }
      // a character outside the basic plane is two units, each coded on its own
      for (let k = 0; k < ch.length; k++) {
        const unit = ch[k];
        let code = this._codes.get(unit);
        if (code === undefined) {
          if (!learn || this._next > 0xff) return null;
          code = String.fromCharCode(this._next++);
          this._codes.set(unit, code);
        }
        out += code;
      }
    }
    return out;
  }
}

interface ChapterEntry {
  /** The folded text, coded one byte per unit (or plain, once the codes ran out). */
  folded: string;
  coded: boolean;
  /** Every CHECKPOINT words, a pair: where the word starts in the folded text and in the chapter text. */
  checkpoints: Int32Array;
}

const CHECKPOINT = 64;

/**
 * The folded text of every chapter, built once per open in idle slices and kept. Words are folded
 * once each (a book repeats its words), which keeps the build cheap; the chapter text itself is not
 * kept: it is read again, and a hit's place in it worked out, only for chapters that have hits.
 */
export class BookSearchIndex {
  private readonly _chapters: (ChapterEntry | undefined)[];
  private readonly _words = new Map<string, { plain: string; coded: string | null }>();
  private readonly _codes = new ByteCodes();
  /** The texts of the chapters read last, so a search does not read them again at once. */
  private readonly _texts = new Map<number, string>();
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
    this._texts.clear();
  }

  search(query: string): SearchMatch[] {
    const folded = foldPersian(query);
    if (!folded) return [];
    if (this._last?.query === folded) return this._last.matches;
    const matches: SearchMatch[] = [];
    for (let chapter = 0; chapter < this._chapters.length && matches.length < MAX_MATCHES; chapter++) {
      const entry = this._entry(chapter);
      // a query character the book never uses cannot match a coded chapter
      const needle = entry.coded ? this._codes.encode(folded, false) : folded;
      if (needle === null) continue;
      const hits = findFolded(entry.folded, needle, MAX_MATCHES - matches.length);
      if (!hits.length) continue;
      const text = this._text(chapter);
      for (const [start, end] of this._sourceRanges(text, entry.checkpoints, hits, folded.length)) {
        matches.push({ index: matches.length, page: chapter, start, end, snippet: snippetAt(text, start, end) });
      }
    }
    this._last = { query: folded, matches };
    return matches;
  }

  private _entry(chapter: number): ChapterEntry {
    let entry = this._chapters[chapter];
    if (!entry) {
      // words and the spaces between them, alternately: the spaces fold to nothing
      const parts = this._text(chapter).split(/(\s+)/);
      const checkpoints: number[] = [];
      let folded = '';
      let coded = true;
      for (let i = 0, source = 0, at = 0, words = 0; i < parts.length; source += parts[i].length, i++) {
        if (i % 2 || !parts[i]) continue;
        if (words++ % CHECKPOINT === 0) checkpoints.push(at, source);
        const word = this._fold(parts[i]);
        at += word.plain.length;
        if (coded && word.coded === null) coded = false;
        if (coded) folded += word.coded;
      }
      if (!coded) {
        folded = '';
        for (let i = 0; i < parts.length; i += 2) if (parts[i]) folded += this._fold(parts[i]).plain;
      }
      entry = { folded, coded, checkpoints: Int32Array.from(checkpoints) };
      this._chapters[chapter] = entry;
    }
    return entry;
  }

  private _fold(word: string): { plain: string; coded: string | null } {
    let folded = this._words.get(word);
    if (folded === undefined) {
      const plain = foldPersian(word);
      folded = { plain, coded: this._codes.encode(plain, true) };
      this._words.set(word, folded);
    }
    return folded;
  }

  /** A chapter's text, from the few kept or read again; only chapters with hits need it after indexing. */
  private _text(chapter: number): string {
    let text = this._texts.get(chapter);
    if (text === undefined) {
      text = this._textOf(chapter);
      if (this._texts.size >= KEPT_TEXTS) this._texts.delete(this._texts.keys().next().value!);
    } else {
      this._texts.delete(chapter);
    }
    this._texts.set(chapter, text);
    return text;
  }

  /** Chapter-text ranges of folded hits, each found from the nearest checkpoint before it. */
  private _sourceRanges(text: string, checkpoints: Int32Array, hits: number[], length: number): [number, number][] {
    return hits.map((hit) => [
      this._sourceOf(text, checkpoints, hit),
      this._sourceOf(text, checkpoints, hit + length - 1) + 1,
    ]);
  }

  /** The chapter-text index of the folded unit at `target`. */
  private _sourceOf(text: string, checkpoints: Int32Array, target: number): number {
    let low = 0;
    let high = checkpoints.length / 2 - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (checkpoints[mid * 2] <= target) low = mid;
      else high = mid - 1;
    }
    let at = checkpoints[low * 2];
    const words = /\S+/g;
    words.lastIndex = checkpoints[low * 2 + 1];
    for (let match = words.exec(text); match; match = words.exec(text)) {
      const length = this._fold(match[0]).plain.length;
      if (target < at + length) return match.index + this._offsets(match[0]).sourceIndex[target - at];
      at += length;
    }
    return text.length - 1;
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
